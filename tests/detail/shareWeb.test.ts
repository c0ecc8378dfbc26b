import { shareContent } from '@/services/platform/share.web';

const content = { title: 'Linen Shirt', message: 'Check out Linen Shirt ...' };

/**
 * Browsers report a dismissed share dialog under this name, so the name, not the message, marks
 * the case.
 */
function abortError(): Error {
  const error = new Error('Share canceled');
  error.name = 'AbortError';
  return error;
}

describe('sharing in the browser', () => {
  const scope = globalThis as { navigator?: unknown };
  const original = Object.getOwnPropertyDescriptor(scope, 'navigator');
  // Restores the global as it was found, or removes it where there was none.
  afterEach(() => {
    if (original) Object.defineProperty(scope, 'navigator', original);
    else delete scope.navigator;
  });

  // Given undefined, navigator exists but has no share function. It stays configurable so that it
  // can be redefined and deleted.
  function browserShare(share: ((data: ShareData) => Promise<void>) | undefined) {
    Object.defineProperty(scope, 'navigator', {
      value: share ? { share } : {},
      configurable: true,
      writable: true,
    });
  }

  it('fails with a message where the browser has no share dialog', async () => {
    browserShare(undefined);
    await expect(shareContent(content)).rejects.toThrow('Sharing is not supported in this browser');
  });

  it.each([
    ['a completed share', () => Promise.resolve(), undefined],
    ['a dismissed dialog', () => Promise.reject(abortError()), undefined],
    ['a refused share', () => Promise.reject(new Error('Permission denied')), 'Permission denied'],
  ])('%s', async (_name, behaviour, failure) => {
    const share = jest.fn(behaviour);
    browserShare(share);
    const result = shareContent(content);
    if (failure) await expect(result).rejects.toThrow(failure);
    else await expect(result).resolves.toBeUndefined();
    expect(share).toHaveBeenCalledWith({ title: content.title, text: content.message });
  });
});
