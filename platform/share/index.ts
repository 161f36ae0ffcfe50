// The system share sheet (Android). The web build has its own module beside this one.
import { Share } from 'react-native';

import type { ShareContent, ShareOutcome } from '@/lib/shareContent';

/** Opens the share sheet with the text; a dismissed or failed sheet is not an error. */
export async function shareText(content: ShareContent): Promise<ShareOutcome> {
  try {
    const result = await Share.share(
      { title: content.title, message: content.message },
      { dialogTitle: content.title },
    );
    return result.action === Share.dismissedAction ? 'closed' : 'shared';
  } catch (error) {
    // The system has shown its own word on a sheet that failed.
    console.warn('[Share] No se pudo compartir:', error);
    return 'closed';
  }
}
