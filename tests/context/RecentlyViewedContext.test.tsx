// The recently viewed list: newest first, ten at most, kept for the run only.
import { act, renderHook } from '@testing-library/react-native';

import {
  type RecentItem,
  RecentlyViewedProvider,
  useRecentlyViewed,
} from '@/context/RecentlyViewedContext';
import { supabase } from '@/services/backend/supabase';

// Push registration needs a phone; it is not what these tests look at.
jest.mock(
  '@/services/backend/NotificationService',
  () => require('../support/standIns').noPushService,
);

// The supabase client is shared by the tests, so a session left signed in by one of them would
// otherwise carry over into the next.
beforeEach(async () => {
  await act(() => supabase.auth.signOut());
});

afterEach(() => jest.restoreAllMocks());

describe('recently viewed', () => {
  // The id doubles as the name, and the price stays 1 unless a test overrides it, so two records
  // with the same id are equal by default.
  const record = (id: string): RecentItem => ({ id, name: id, price: 1, image_url: null });
  it.each([
    ['A, B, A gives A, B', ['A', 'B', 'A'], ['A', 'B']],
    ['the most recent comes first', ['A', 'B', 'C'], ['C', 'B', 'A']],
    [
      'eleven distinct products keep the ten most recent',
      ['1', '2', '3', '4', '5', '6', '7', '8', '9', '10', '11'],
      ['11', '10', '9', '8', '7', '6', '5', '4', '3', '2'],
    ],
    [
      'a product viewed again within a full list moves to the front',
      ['1', '2', '3', '4', '5', '6', '7', '8', '9', '10', '3'],
      ['3', '10', '9', '8', '7', '6', '5', '4', '2', '1'],
    ],
  ])('%s', (_case, views, expected) => {
    const { result } = renderHook(() => useRecentlyViewed(), {
      wrapper: ({ children }) => <RecentlyViewedProvider>{children}</RecentlyViewedProvider>,
    });
    // Each view gets its own act, so the next addRecent is read from the re-rendered hook. For A,
    // B, A the list goes [A], then [B, A], then [A, B]: the repeat moves A instead of adding it
    // twice.
    for (const id of views) act(() => result.current.addRecent(record(id)));
    expect(result.current.recentItems.map((item) => item.id)).toEqual(expected);
  });

  it('keeps the newest record of a product viewed again', () => {
    const { result } = renderHook(() => useRecentlyViewed(), {
      wrapper: ({ children }) => <RecentlyViewedProvider>{children}</RecentlyViewedProvider>,
    });
    act(() => result.current.addRecent({ ...record('A'), price: 1 }));
    act(() => result.current.addRecent({ ...record('A'), price: 2 }));
    // Comparing the whole list checks two rules at once: the second view leaves a single entry,
    // and that entry carries price 2, not the 1 stored first.
    expect(result.current.recentItems).toEqual([{ ...record('A'), price: 2 }]);
  });

  it('outside the provider the list is empty and adding does nothing', () => {
    const { result } = renderHook(() => useRecentlyViewed());
    // With no wrapper the hook has no provider above it, so addRecent must still be callable and
    // must not throw.
    act(() => result.current.addRecent(record('A')));
    expect(result.current.recentItems).toEqual([]);
  });
});
