// Push notices in the browser: there is no device token; the banner still comes from the live
// channel.
import type { ReceivedPush } from '@/lib/notices';

import type { PushRegistration } from './types';

export function presentNoticesInForeground(): void {}

export async function registerForPush(projectId: string): Promise<PushRegistration> {
  void projectId;
  console.log('[Push] Se requiere dispositivo fisico para registrar push.');
  return { status: 'unavailable' };
}

export function onPushReceived(onPush: (push: ReceivedPush) => void): () => void {
  void onPush;
  return () => undefined;
}
