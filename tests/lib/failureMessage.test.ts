import { failureMessage } from '@/lib/failureMessage';

describe('failure message', () => {
  it.each([
    [
      'an error with a message',
      new Error('Invalid login credentials'),
      'Invalid login credentials',
    ],
    ['an error value with an empty message', { message: '' }, 'Unknown error'],
    ['an error value without a message', { status: 500 }, 'Unknown error'],
    ['a message that is not text', { message: 42 }, 'Unknown error'],
    ['nothing', undefined, 'Unknown error'],
    ['a thrown text', 'boom', 'Unknown error'],
  ])('%s', (_case, error, expected) => {
    expect(failureMessage(error)).toBe(expected);
  });
});
