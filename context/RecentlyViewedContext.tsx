import { createContext, type ReactNode, useCallback, useContext, useMemo, useState } from 'react';

/** A product whose detail screen was opened, as the detail screen records it. */
export type RecentItem = {
  id: string;
  name?: string | null;
  price?: number | string | null;
  vendor_id?: string | null;
  image_url?: string | null;
};

export type RecentlyViewedValue = {
  recentItems: RecentItem[];
  addRecent: (record: RecentItem) => void;
};

export const RECENT_LIMIT = 10;

/** The record first, then the older records without its id, at most ten. */
export function withRecent(list: readonly RecentItem[], record: RecentItem): RecentItem[] {
  return [record, ...list.filter((item) => item.id !== record.id)].slice(0, RECENT_LIMIT);
}

const OUTSIDE_PROVIDER: RecentlyViewedValue = Object.freeze({
  recentItems: [],
  addRecent: () => {},
});

const RecentlyViewedContext = createContext<RecentlyViewedValue>(OUTSIDE_PROVIDER);

/**
 * The last products opened, most recent first. Kept in memory only and tied to no account: it
 * survives sign-out and sign-in and ends with the app.
 */
export function RecentlyViewedProvider({ children }: { children: ReactNode }) {
  const [recentItems, setRecentItems] = useState<RecentItem[]>([]);
  const addRecent = useCallback((record: RecentItem) => {
    setRecentItems((current) => withRecent(current, record));
  }, []);
  const value = useMemo(() => ({ recentItems, addRecent }), [recentItems, addRecent]);
  return <RecentlyViewedContext.Provider value={value}>{children}</RecentlyViewedContext.Provider>;
}

export function useRecentlyViewed(): RecentlyViewedValue {
  return useContext(RecentlyViewedContext);
}
