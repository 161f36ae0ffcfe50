// The system share sheet (Android). The web build has its own module beside this one.
import { Share } from 'react-native';

import type { ShareContent } from './shareContent';

export type { ShareContent } from './shareContent';

/** Opens the share sheet with the text; a dismissed or failed sheet is not an error. */
export async function shareText(content: ShareContent): Promise<void> {
  try {
    await Share.share(
      { title: content.title, message: content.message },
      { dialogTitle: content.title },
    );
  } catch (error) {
    console.warn('[Share] No se pudo compartir:', error);
  }
}
