import { type MorePages, useMorePages } from '@/hooks/useMorePages';
import { showAlert } from '@/services/alert';
import type { LineCursor, Result, SellerPage } from '@/services/seller';

/**
 * The rest of a seller list whose first page came with the screen's read, page by page as it
 * is scrolled. A page that fails shows "Error" with its message, and the next scroll asks
 * for it again.
 */
export function useVendorPage<T>(
  first: SellerPage<T> | undefined,
  readMore: (after: LineCursor, signal: AbortSignal) => Promise<Result<SellerPage<T>>>,
): MorePages<T> {
  return useMorePages(first, async (after, signal) => {
    const { data, error } = await readMore(after, signal);
    if (error) {
      if (!signal.aborted) showAlert('Error', error.message);
      return null;
    }
    return data;
  });
}
