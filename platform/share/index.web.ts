// Sharing in a browser: the Web Share API where the browser has it; otherwise the text goes to
// the clipboard. The outcome says which, so that the caller can tell the person.
import type { ShareContent, ShareOutcome } from '@/lib/shareContent';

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

export async function shareText(content: ShareContent): Promise<ShareOutcome> {
  const nav = browserNavigator();
  if (typeof nav?.share === 'function') {
    try {
      await nav.share({ title: content.title, text: content.message });
      return 'shared';
    } catch (error) {
      // The person closed the sheet: nothing more to say.
      if (isAbort(error)) return 'closed';
      console.warn('[Share] El navegador no pudo compartir:', error);
    }
  }
  try {
    if (typeof nav?.clipboard?.writeText !== 'function') throw new Error('no clipboard');
    await nav.clipboard.writeText(content.message);
    return 'copied';
  } catch (error) {
    console.warn('[Share] No se pudo copiar el texto:', error);
    return 'failed';
  }
}
