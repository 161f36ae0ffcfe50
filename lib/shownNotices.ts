// The administrator notice last shown on the banner, kept per user on the device, so that a new
// start of the app (on the web, every reload) does not show the same notice again.
import { keyValueStore } from '@/platform/keyValueStore';

const KEY_PREFIX = 'quelmaro.shown-notice.';

/** The id of the notice last shown to this user on this device, or null. */
export async function lastShownNotice(userId: string): Promise<string | null> {
  try {
    return await keyValueStore.getItem(KEY_PREFIX + userId);
  } catch (error) {
    console.warn('[NotificationCenter] No se pudo leer el último aviso mostrado:', error);
    return null;
  }
}

export async function rememberShownNotice(userId: string, noticeId: string): Promise<void> {
  try {
    await keyValueStore.setItem(KEY_PREFIX + userId, noticeId);
  } catch (error) {
    console.warn('[NotificationCenter] No se pudo guardar el último aviso mostrado:', error);
  }
}
