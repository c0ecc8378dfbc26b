// The two device records, over the browser store and over the phone's secure store.
type Stores = typeof import('../services/platform/deviceStores');

/**
 * The tests read and write the map under these keys directly, so they must equal the keys the
 * stores use. A changed key would make saved carts and sessions on devices unreachable.
 */
const CART = 'nuvaro_cart_v1';
const SESSION = 'nuvaro_tesk_session_v1';

/**
 * Exposes the map beside the storage methods, so a test can plant a raw text or look at what was
 * written without going through the stores.
 */
function memoryLocalStorage() {
  const data = new Map<string, string>();
  return {
    data,
    getItem: (key: string) => (data.has(key) ? data.get(key)! : null),
    // Browser storage keeps text only, hence the String conversion. void drops the map that set
    // returns.
    setItem: (key: string, value: string) => void data.set(key, String(value)),
    removeItem: (key: string) => void data.delete(key),
  };
}

// The web build resolves ./keyValueStore to its .web twin; load the stores over that twin.
function webStores(): { stores: Stores; data: Map<string, string> } {
  const storage = memoryLocalStorage();
  // Put in place before the stores are loaded, so that the module finds this storage from the
  // start.
  (globalThis as unknown as { localStorage: unknown }).localStorage = storage;
  let stores!: Stores;
  // A separate module registry makes the require below load a new copy of the stores over the mock
  // just registered, not one cached by an earlier test.
  jest.isolateModules(() => {
    jest.doMock('../services/platform/keyValueStore', () =>
      jest.requireActual('@/services/platform/keyValueStore.web'),
    );
    stores = require('@/services/platform/deviceStores');
  });
  return { stores, data: storage.data };
}

// On phones the secure store module is the boundary; keep its values in a map.
function phoneStores(failing?: Error): { stores: Stores; data: Map<string, string> } {
  const data = new Map<string, string>();
  // Each operation awaits this first, so a given error rejects the call before the map is touched.
  // Without one it does nothing.
  const fail = async () => {
    if (failing) throw failing;
  };
  let stores!: Stores;
  jest.isolateModules(() => {
    jest.doMock('expo-secure-store', () => ({
      // The comma expression waits for the possible failure and then yields the value. A missing
      // key becomes null, while a stored empty text stays an empty text.
      getItemAsync: async (k: string) => (await fail(), data.get(k) ?? null),
      setItemAsync: async (k: string, v: string) => (await fail(), void data.set(k, v)),
      deleteItemAsync: async (k: string) => (await fail(), void data.delete(k)),
    }));
    // webStores registers a mock for this module that outlives its isolated block. Without
    // removing it, the phone stores would be loaded over the browser twin.
    jest.dontMock('../services/platform/keyValueStore');
    stores = require('@/services/platform/deviceStores');
  });
  return { stores, data };
}

afterEach(() => jest.restoreAllMocks());

// The same expectations run over both stores, so the two platforms cannot drift apart. make is
// called without an error here, so the phone store works normally.
describe.each([
  ['web', webStores],
  ['phone', phoneStores],
])('device stores on the %s', (_platform, make) => {
  it.each([
    ['a missing key', undefined],
    ['an empty text', ''],
    ['an empty list', '[]'],
  ])('loadCart gives [] for %s', async (_case, stored) => {
    const { stores, data } = make();
    // undefined means that the key is not written at all, which is a different case from an empty
    // text.
    if (stored !== undefined) data.set(CART, stored);
    await expect(stores.loadCart()).resolves.toEqual([]);
  });

  it('saves the cart as JSON, and "[]" when given nothing', async () => {
    const { stores, data } = make();
    const line = {
      id: 'p1',
      name: 'Lamp',
      price: 12.5,
      sale_price: null,
      image_url: null,
      quantity: 2,
      vendor_id: 'v1',
    };
    await stores.saveCart([line]);
    expect(JSON.parse(data.get(CART)!)).toEqual([line]);
    await expect(stores.loadCart()).resolves.toEqual([line]);
    await stores.saveCart(undefined);
    // Saving nothing still writes an empty list, whereas clearCart removes the key itself. Both
    // load as [].
    expect(data.get(CART)).toBe('[]');
    await stores.clearCart();
    expect(data.has(CART)).toBe(false);
  });

  it('loadCart fails with the parse error on invalid JSON and returns a non-list unchanged', async () => {
    const { stores, data } = make();
    data.set(CART, '[{"id":');
    // A broken cart is reported to the caller, unlike a broken session, which loads as null.
    await expect(stores.loadCart()).rejects.toBeInstanceOf(SyntaxError);
    data.set(CART, '{"id":"p1"}');
    // The parsed value is not checked for being a list, so a caller can receive an object here.
    await expect(stores.loadCart()).resolves.toEqual({ id: 'p1' });
  });

  it('loadSession gives nothing for a missing, empty or non-JSON record', async () => {
    const { stores, data } = make();
    await expect(stores.loadSession()).resolves.toBeNull();
    data.set(SESSION, '');
    await expect(stores.loadSession()).resolves.toBeNull();
    data.set(SESSION, 'not json{');
    await expect(stores.loadSession()).resolves.toBeNull();
  });

  it('saveSession writes the record, and given nothing removes the key', async () => {
    const { stores, data } = make();
    await stores.saveSession({ access_token: 'a', refresh_token: 'r' });
    await expect(stores.loadSession()).resolves.toEqual({ access_token: 'a', refresh_token: 'r' });
    await stores.saveSession(null);
    // Unlike the cart, a session saved as null leaves no record behind.
    expect(data.has(SESSION)).toBe(false);
    await expect(stores.loadSession()).resolves.toBeNull();
    await stores.saveSession({ access_token: 'a' });
    await stores.clearSession();
    expect(data.has(SESSION)).toBe(false);
  });
});

// Only the phone store takes an injected error. The rejection must keep its message, so a caller
// can tell that nothing was saved.
it('passes a failure of the secure store itself to the caller', async () => {
  const { stores } = phoneStores(new Error('store unavailable'));
  await expect(stores.saveCart([])).rejects.toThrow('store unavailable');
});
