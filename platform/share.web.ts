// Sharing in a browser: the Web Share API where the browser has it; otherwise the text goes to
// the clipboard and the app's alert says so. A share never ends without an answer.
import { showAppAlert } from '@/components/appAlert';

import {
  SHARE_ALERT_TITLE,
  SHARE_COPIED_MESSAGE,
  SHARE_FAILED_MESSAGE,
  type ShareContent,
} from './shareContent';

export type { ShareContent } from './shareContent';

type WebNavigator = {
  share?: (data: { title?: string; text?: string }) => Promise<void>;
  clipboard?: { writeText?: (text: string) => Promise<void> };
};

function browserNavigator(): WebNavigator | undefined {
  return (globalThis as { navigator?: WebNavigator }).navigator;
}

function isAbort(error: unknown): boolean {
  return (
    typeof error === 'object' &&
    error !== null &&
    (error as { name?: unknown }).name === 'AbortError'
  );
}

export async function shareText(content: ShareContent): Promise<void> {
  const nav = browserNavigator();
  if (typeof nav?.share === 'function') {
    try {
      await nav.share({ title: content.title, text: content.message });
      return;
    } catch (error) {
      // The person closed the sheet: nothing more to say.
      if (isAbort(error)) return;
      console.warn('[Share] El navegador no pudo compartir:', error);
    }
  }
  try {
    if (typeof nav?.clipboard?.writeText !== 'function') throw new Error('no clipboard');
    await nav.clipboard.writeText(content.message);
    showAppAlert(SHARE_ALERT_TITLE, SHARE_COPIED_MESSAGE);
  } catch (error) {
    console.warn('[Share] No se pudo copiar el texto:', error);
    showAppAlert(SHARE_ALERT_TITLE, SHARE_FAILED_MESSAGE);
  }
}
