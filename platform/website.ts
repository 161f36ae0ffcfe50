// Opens a page of the app's website ("/ayuda.html", "/terminos.html", …) with the system's
// address opener.
import { showAppAlert } from '@/components/appAlert';
import { config } from '@/lib/config';
import { openAddress } from './openAddress';

export const MESSAGE_PAGE_NOT_OPENED = 'No pudimos abrir la página. Inténtalo de nuevo.';

export function websitePageUrl(path: string, baseUrl: string = config.websiteBaseUrl): string {
  return `${baseUrl.replace(/\/+$/, '')}/${path.replace(/^\/+/, '')}`;
}

export async function openWebsitePage(path: string): Promise<void> {
  const url = websitePageUrl(path);
  try {
    await openAddress(url);
  } catch (error) {
    console.warn('[Accounts] No se pudo abrir la página:', url, error);
    showAppAlert('', MESSAGE_PAGE_NOT_OPENED);
  }
}
