// Opens a page of the app's website ("/ayuda.html", "/terminos.html", …) with the system's
// address opener. The caller tells the person when the page did not open.
import { websitePageUrl } from '@/lib/websites';
import { openAddress } from '@/platform/openAddress';

/** Opens the page; false when the system could not open it. */
export async function openWebsitePage(path: string): Promise<boolean> {
  const url = websitePageUrl(path);
  try {
    await openAddress(url);
    return true;
  } catch (error) {
    console.warn('[Accounts] No se pudo abrir la página:', url, error);
    return false;
  }
}
