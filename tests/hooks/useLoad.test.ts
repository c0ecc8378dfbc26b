// A screen's load and what it does when the load fails: an alert in the failure's words, or
// silence that keeps or drops what the screen held; an overtaken load does nothing at all.
import { act, renderHook } from '@testing-library/react-native';

import { type FailurePolicy, useLoad } from '@/hooks/useLoad';
import { failed, ok, type Result } from '@/services/backend/result';
import * as alerts from '@/services/platform/alert';

/** A load whose answers the test hands out, one per call, in any order. */
function loadSource() {
  // One entry is added each time a load starts, so the array shows how many loads ran, with which
  // input and in what order. An entry can be answered long after a later one has started.
  const calls: {
    input: string;
    signal: AbortSignal;
    answer: (r: Result<string>) => Promise<void>;
  }[] = [];
  const load = (input: string) => (signal: AbortSignal) =>
    new Promise<Result<string>>((resolve, reject) => {
      calls.push({
        input,
        signal,
        // Settles the promise inside act, so the hook's state updates are done when the await
        // returns. A result with the code THROW rejects with its message, which lets one table
        // cover both returned and thrown failures.
        answer: async (result) => {
          await act(async () =>
            result.error?.code === 'THROW'
              ? reject(new Error(result.error.message))
              : resolve(result),
          );
        },
      });
    });
  return { calls, load };
}

// A refusal by one of the database's named checks, as the backend words it.
const CHECK_REFUSAL = {
  code: '23514',
  message:
    'new row for relation "products" violates check constraint "products_price_not_negative"',
};
/**
 * Describes a throw in the shape of a failed result. The code THROW is a signal between this
 * helper and answer, and never reaches the hook.
 */
const thrown = (message: string): Result<string> => ({
  data: null,
  error: { message, code: 'THROW' },
});

/**
 * Recreated for every test, so the recorded calls start empty and the counts below concern one
 * test only.
 */
let alert: jest.SpyInstance;
beforeEach(() => {
  alert = jest.spyOn(alerts, 'showAlert').mockImplementation(() => {});
});
afterEach(() => alert.mockRestore());

function mount(policy: FailurePolicy) {
  const source = loadSource();
  // source.load(input) makes a new function at every render. The list [input] is what decides when
  // to load again, so a render with the same input must not start another load.
  const hook = renderHook(
    ({ input }: { input: string }) => useLoad(source.load(input), [input], policy),
    { initialProps: { input: 'a' } },
  );
  return { source, ...hook };
}

describe('a failed load', () => {
  // The first case expects a readable sentence in place of the constraint text. The other two
  // expect the message to pass through as it is.
  it.each<[string, Result<string>, string]>([
    ['a refusal by a named check', failed(CHECK_REFUSAL), 'The price cannot be negative.'],
    [
      'a backend message',
      failed({ message: 'permission denied', code: '42501' }),
      'permission denied',
    ],
    ['something thrown on the way', thrown('Network request failed'), 'Network request failed'],
  ])(
    '{ alert }: %s is told under the title, in its words, and the held data stays',
    async (_case, failure, words) => {
      const { source, result } = mount({ alert: 'Error' });
      // A first success gives the hook something to hold. Without it, the test could not tell kept
      // data from data that never came.
      await source.calls[0].answer(ok('first'));
      act(() => result.current.reload());
      await source.calls[1].answer(failure);
      // Comparing the whole call list also proves that the alert was shown just once.
      expect(alert.mock.calls).toEqual([['Error', words]]);
      expect(result.current).toMatchObject({ data: 'first', loading: false });
      expect(result.current.error).toBeDefined();
    },
  );

  it('{ alert, message } tells the fixed words instead; with drop the held data goes', async () => {
    const { source, result } = mount({
      alert: 'Error',
      message: 'Could not load product',
      drop: true,
    });
    await source.calls[0].answer(ok('first'));
    act(() => result.current.reload());
    await source.calls[1].answer(failed({ message: 'JSON object requested', code: 'PGRST116' }));
    // The backend's own words must not appear when the policy brings a fixed message.
    expect(alert.mock.calls).toEqual([['Error', 'Could not load product']]);
    // Same steps as in the test above, but drop clears 'first', so the screen has nothing left to
    // show.
    expect(result.current).toMatchObject({ data: undefined, loading: false });
  });

  // The two policies differ only in what is left after a failure: 'first' under keep, undefined
  // under drop.
  it.each<[FailurePolicy, string | undefined]>([
    ['keep', 'first'],
    ['drop', undefined],
  ])('%p says nothing, and the data is then %p', async (policy, after) => {
    const { source, result, rerender } = mount(policy);
    await source.calls[0].answer(ok('first'));
    // New inputs whose load fails, and a reload that throws.
    rerender({ input: 'b' });
    await source.calls[1].answer(failed({ message: 'gone', code: null }));
    expect(result.current).toMatchObject({ data: after, loading: false });
    act(() => result.current.reload());
    // The second failure follows directly on the first, which shows that kept data survives
    // repeated failures, whether returned or thrown.
    await source.calls[2].answer(thrown('offline'));
    expect(result.current).toMatchObject({ data: after, loading: false });
    expect(alert).not.toHaveBeenCalled();
    // A later success clears the failure.
    act(() => result.current.reload());
    await source.calls[3].answer(ok('again'));
    expect(result.current).toMatchObject({ data: 'again', error: undefined });
  });
});

describe('an overtaken load', () => {
  it.each<[string, Result<string>]>([
    ['success', ok('old')],
    ['failure', failed({ message: 'refused', code: '42501' })],
    ['throw', thrown('offline')],
  ])('is aborted, and its %s changes nothing and tells nobody', async (_case, late) => {
    const { source, result, rerender } = mount({ alert: 'Error' });
    // The input changes while the first load is still unanswered, which is what makes that load
    // overtaken.
    rerender({ input: 'b' });
    expect(source.calls.map((c) => [c.input, c.signal.aborted])).toEqual([
      ['a', true],
      ['b', false],
    ]);
    // The answers come in reverse order, the newer first. If the late one were still accepted,
    // 'old' would replace 'new', or a failure would raise an alert for a load nobody is waiting
    // for.
    await source.calls[1].answer(ok('new'));
    await source.calls[0].answer(late);
    expect(result.current).toMatchObject({ data: 'new', loading: false, error: undefined });
    expect(alert).not.toHaveBeenCalled();
  });

  it('by leaving the screen: the load is aborted and its failure not told', async () => {
    const { source, unmount } = mount({ alert: 'Error' });
    // Leaving counts as overtaking although no newer load exists: the signal is aborted at once,
    // before the answer comes.
    unmount();
    expect(source.calls[0].signal.aborted).toBe(true);
    await source.calls[0].answer(failed({ message: 'refused', code: '42501' }));
    expect(alert).not.toHaveBeenCalled();
  });
});

describe('data already in at the first draw', () => {
  // Like mount, but passes initial data and records what every render returned. result.current
  // holds just the latest value, so a brief loading state in the first draw would go unseen
  // without the draws list.
  function mountWith(initial: string | undefined) {
    const source = loadSource();
    const draws: { data: string | undefined; loading: boolean }[] = [];
    const hook = renderHook(
      ({ input }: { input: string }) => {
        const load = useLoad(source.load(input), [input], 'keep', initial);
        draws.push({ data: load.data, loading: load.loading });
        return load;
      },
      { initialProps: { input: 'a' } },
    );
    return { source, draws, ...hook };
  }

  it('is shown by the first draw, and the first load does not run', () => {
    const { source, draws } = mountWith('ahead');
    expect(draws[0]).toEqual({ data: 'ahead', loading: false });
    // Every draw is checked, since a flash of loading after the first one would also be wrong.
    expect(draws.every((draw) => draw.data === 'ahead' && !draw.loading)).toBe(true);
    // An empty list proves that the load was not even started, not merely that its answer was
    // ignored.
    expect(source.calls).toEqual([]);
  });

  it('is followed by the loads of a reload and of changed inputs, as after a first load', async () => {
    const { source, result, rerender } = mountWith('ahead');
    act(() => result.current.reload());
    // During a reload the old data stays in view while loading is true, so a screen can keep
    // showing it.
    expect(result.current).toMatchObject({ data: 'ahead', loading: true });
    await source.calls[0].answer(ok('reloaded'));
    expect(result.current).toMatchObject({ data: 'reloaded', loading: false });
    rerender({ input: 'b' });
    expect(result.current.loading).toBe(true);
    await source.calls[1].answer(ok('for b'));
    // Two loads in all: the 'a' comes from the reload and the 'b' from the changed input. A
    // skipped first load must not suppress either of them.
    expect(source.calls.map((c) => c.input)).toEqual(['a', 'b']);
    expect(result.current).toMatchObject({ data: 'for b', loading: false });
  });

  it('when there is none, the screen loads as usual', async () => {
    const { source, draws, result } = mountWith(undefined);
    // An undefined initial value means no data, so the first draw already reports loading and the
    // load runs.
    expect(draws[0]).toEqual({ data: undefined, loading: true });
    await source.calls[0].answer(ok('loaded'));
    expect(result.current).toMatchObject({ data: 'loaded', loading: false });
  });
});
