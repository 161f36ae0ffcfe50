// The website pages the sign-in and sign-up screens link to, and what they say when one does
// not open.
import { showAppAlert } from '@/components/appAlert';
import { openWebsitePage } from '@/platform/website';

export const MESSAGE_PAGE_NOT_OPENED = 'No pudimos abrir la página. Inténtalo de nuevo.';

export async function openPageOrSay(path: string): Promise<void> {
  if (!(await openWebsitePage(path))) showAppAlert('', MESSAGE_PAGE_NOT_OPENED);
}
