// Push notices on the phone: the Android channel, the permission, the device's token for the
// build's project, notices received while the app is open and how those are presented.
import * as Device from 'expo-device';
import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';

import type { ReceivedPush } from '@/lib/notices';

import type { PushRegistration } from './types';
import { colors } from '@/components/theme';

/** Every notice that arrives while the app is open is still presented by the system. */
export function presentNoticesInForeground(): void {
  Notifications.setNotificationHandler({
    handleNotification: async () => ({
      shouldShowAlert: true,
      shouldShowBanner: true,
      shouldShowList: true,
      shouldPlaySound: true,
      shouldSetBadge: true,
    }),
  });
}

export async function registerForPush(projectId: string): Promise<PushRegistration> {
  if (!Device.isDevice) {
    console.log('[Push] Se requiere dispositivo fisico para registrar push.');
    return { status: 'unavailable' };
  }
  if (Platform.OS === 'android') {
    await Notifications.setNotificationChannelAsync('default', {
      name: 'default',
      importance: Notifications.AndroidImportance.MAX,
      vibrationPattern: [0, 250, 250, 250],
      lightColor: colors.primaryLight,
      sound: 'default',
    });
  }
  let permission = await Notifications.getPermissionsAsync();
  if (!permission.granted) permission = await Notifications.requestPermissionsAsync();
  if (!permission.granted) {
    console.log('[Push] Permiso de notificaciones no concedido.');
    return { status: 'denied' };
  }
  if (!projectId) {
    console.info('[Push] Falta el identificador del proyecto: push en segundo plano desactivado.');
    return { status: 'unavailable' };
  }
  const token = await Notifications.getExpoPushTokenAsync({ projectId });
  return token.data ? { status: 'granted', token: token.data } : { status: 'unavailable' };
}

/** Calls `onPush` for each notice received while the app is open; gives the way to stop. */
export function onPushReceived(onPush: (push: ReceivedPush) => void): () => void {
  const subscription = Notifications.addNotificationReceivedListener((notification) => {
    const { content, identifier } = notification.request;
    const data = (content.data ?? {}) as Record<string, unknown>;
    onPush({
      title: content.title,
      body: content.body,
      requestId: identifier,
      notificationId: data.notificationId,
    });
  });
  return () => subscription.remove();
}
