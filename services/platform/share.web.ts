import type { ShareContent } from '@/lib/shareMessage';

/**
 * Opens the browser's share dialog. Browsers without one cannot share: the call rejects so that
 * the screen reports it. A dismissed dialog is not a failure.
 */
export async function shareContent(content: ShareContent): Promise<void> {
  const nav = typeof navigator === 'undefined' ? undefined : navigator;
  if (!nav || typeof nav.share !== 'function') {
    throw new Error('Sharing is not supported in this browser');
  }
  try {
    await nav.share({ title: content.title, text: content.message });
  } catch (error) {
    if (error instanceof Error && error.name === 'AbortError') return;
    throw error;
  }
}
