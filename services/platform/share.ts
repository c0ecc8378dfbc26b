import { Share } from 'react-native';

import type { ShareContent } from '@/lib/shareMessage';

/**
 * Opens the phone's share sheet. Resolves once the sheet is closed, whether the user shared or
 * dismissed it; rejects when the sheet cannot be shown.
 */
export async function shareContent(content: ShareContent): Promise<void> {
  await Share.share({ title: content.title, message: content.message }, { subject: content.title });
}
