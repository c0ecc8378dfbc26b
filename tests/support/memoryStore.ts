// The one in-memory stand-in for the device's secure key-value store (services/platform/keyValueStore),
// the platform service under the cart and the session record. A test file swaps it in with
//   jest.mock('@/services/platform/keyValueStore', () => require('../support/memoryStore').keyValueStore); It can hold the start-up read back, fail operations, and
// finish later writes sooner than earlier ones, which is what a real store is free to do when
// writes are issued without waiting for each other.

type Operation = { kind: 'get' | 'set' | 'delete'; key: string; value?: string };

let data = new Map<string, string>();
let applied: Operation[] = [];
let calls: Operation[] = [];
let inFlight = 0;
let heldRead: Promise<void> | null = null;
let failNext: { kind: Operation['kind']; error: Error }[] = [];
let reverseLatency = false;

async function ticks(count: number) {
  for (let i = 0; i < count; i += 1) await Promise.resolve();
}

async function run<T>(operation: Operation, body: () => T): Promise<T> {
  calls.push(operation);
  const position = calls.length;
  inFlight += 1;
  try {
    if (operation.kind === 'get' && heldRead) await heldRead;
    // Earlier calls take longer: unordered writers would see them land last.
    if (reverseLatency) await ticks(Math.max(0, 400 - position));
    else await ticks(1);
    const failure = failNext.findIndex((f) => f.kind === operation.kind);
    if (failure >= 0) throw failNext.splice(failure, 1)[0].error;
    const result = body();
    applied.push(operation);
    return result;
  } finally {
    inFlight -= 1;
  }
}

export const keyValueStore = {
  getItem: (key: string) => run({ kind: 'get', key }, () => data.get(key) ?? null),
  setItem: (key: string, value: string) =>
    run({ kind: 'set', key, value }, () => void data.set(key, value)),
  deleteItem: (key: string) => run({ kind: 'delete', key }, () => void data.delete(key)),
};

export const memoryStore = {
  reset() {
    // Emptied in place: a test may hold on to `data`.
    data.clear();
    applied = [];
    calls = [];
    inFlight = 0;
    heldRead = null;
    failNext = [];
    reverseLatency = false;
  },
  get data() {
    return data;
  },
  /** Operations in the order the store applied them. */
  get applied() {
    return applied;
  },
  /** Operations in the order they were handed to the store. */
  get calls() {
    return calls;
  },
  get inFlight() {
    return inFlight;
  },
  /** Keeps reads waiting until the returned function is called. */
  holdReads(): () => void {
    let release!: () => void;
    heldRead = new Promise<void>((resolve) => (release = resolve));
    return () => {
      heldRead = null;
      release();
    };
  },
  failNext(kind: Operation['kind'], error = new Error('store unavailable')) {
    failNext.push({ kind, error });
  },
  finishLaterWritesFirst() {
    reverseLatency = true;
  },
};
