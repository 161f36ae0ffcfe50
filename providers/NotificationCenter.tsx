// The notification center over the navigator: registers the device for push, listens live
// for the administrators' notices to the signed-in user and shows them on a banner over every
// screen; on start, on each session change and on return to the foreground it shows the newest
// unread one. It gives nothing to the screens below and never navigates. It is mounted by
// NotificationCenterProvider once the backend client has loaded.
import { useCallback, useEffect, useRef, useState } from 'react';
import { Animated, Easing } from 'react-native';

import { config } from '@/lib/config';
import { fetchSignedInUser, onSessionChange } from '@/lib/data/auth';
import {
  loadNewestAdminNotice,
  storePushToken,
  subscribeToNotices,
} from '@/lib/data/notifications';
import {
  bannerFromLiveRow,
  bannerFromPush,
  bannerFromRow,
  isPushToken,
  shouldShowBanner,
  type BannerNotice,
} from '@/lib/notices';
import { loadDeviceKey, saveDeviceKey } from '@/lib/deviceKey';
import { rememberDeviceToken } from '@/lib/pushSession';
import { lastShownNotice, rememberShownNotice } from '@/lib/shownNotices';
import { whenSupabaseLoaded } from '@/lib/supabase';
import { spring, timing } from '@/platform/motion';
import { onAppForeground } from '@/platform/foreground';
import { onPushReceived, presentNoticesInForeground, registerForPush } from '@/platform/pushToken';

import { NoticeBanner } from './NoticeBanner';

export const BANNER_HIDE_MS = 5000;
const BANNER_OFFSET = 18;

presentNoticesInForeground();

async function registerPush(): Promise<void> {
  try {
    const registration = await registerForPush(config.pushProjectId);
    if (registration.status !== 'granted') return;
    if (!isPushToken(registration.token)) {
      console.warn('[Push] Token con formato desconocido, no se guarda.');
      return;
    }
    try {
      const { data: deviceKey, error } = await storePushToken(
        registration.token,
        await loadDeviceKey(),
      );
      if (error) console.error('[Push] Error guardando token:', error);
      else {
        rememberDeviceToken(registration.token);
        if (deviceKey) await saveDeviceKey(deviceKey);
      }
    } catch (error) {
      console.error('[Push] Excepcion guardando token:', error);
    }
  } catch (error) {
    console.error('[Push] No se pudo registrar el token push:', error);
  }
}

export function NotificationCenter() {
  const [userId, setUserId] = useState<string | null>(null);
  const [shown, setShown] = useState<BannerNotice | null>(null);
  const [opacity] = useState(() => new Animated.Value(0));
  const [offset] = useState(() => new Animated.Value(BANNER_OFFSET));
  const hideTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const lastShownId = useRef<string | null>(null);
  const userIdRef = useRef<string | null>(null);
  const mounted = useRef(true);

  const cancelHide = useCallback(() => {
    if (hideTimer.current) clearTimeout(hideTimer.current);
    hideTimer.current = null;
  }, []);

  const hide = useCallback(() => {
    cancelHide();
    Animated.parallel([
      timing(opacity, { toValue: 0, duration: 180 }),
      timing(offset, {
        toValue: BANNER_OFFSET,
        duration: 180,
      }),
    ]).start(() => {
      if (mounted.current) setShown(null);
    });
  }, [cancelHide, offset, opacity]);

  const show = useCallback(
    (notice: BannerNotice | null) => {
      if (!mounted.current || !shouldShowBanner(notice, lastShownId.current)) return;
      lastShownId.current = notice.id;
      if (userIdRef.current) void rememberShownNotice(userIdRef.current, notice.id);
      setShown(notice);
      opacity.setValue(0);
      offset.setValue(BANNER_OFFSET);
      Animated.parallel([
        timing(opacity, {
          toValue: 1,
          duration: 220,
          easing: Easing.out(Easing.quad),
        }),
        spring(offset, {
          toValue: 0,
          tension: 45,
          friction: 8,
        }),
      ]).start();
      cancelHide();
      hideTimer.current = setTimeout(hide, BANNER_HIDE_MS);
    },
    [cancelHide, hide, offset, opacity],
  );

  const checkNewest = useCallback(
    async (id: string) => {
      try {
        const [{ data, error }, shownBefore] = await Promise.all([
          loadNewestAdminNotice(id),
          lastShownNotice(id),
        ]);
        if (error) {
          console.error('[NotificationCenter] Error consultando notificaciones admin:', error);
          return;
        }
        // Shown on this device before, maybe by an earlier start of the app: not again.
        if (data && String(data.id) !== shownBefore) show(bannerFromRow(data));
      } catch (error) {
        console.error('[NotificationCenter] Excepcion consultando notificaciones admin:', error);
      }
    },
    [show],
  );

  // The signed-in user: read at start and followed through every session change.
  useEffect(() => {
    mounted.current = true;
    const follow = (id: string | null) => {
      if (!mounted.current) return;
      userIdRef.current = id;
      setUserId(id);
      if (id) {
        void checkNewest(id);
        void registerPush();
      }
    };
    let stopSession = () => undefined as void;
    // On the web the backend client loads with the first screen that needs it (never with the
    // welcome screen); the session is followed from then on.
    void whenSupabaseLoaded()
      .then((client) => {
        if (!mounted.current) return;
        void fetchSignedInUser(client)
          .then(({ data }) => follow(data.user ? String(data.user.id) : null))
          .catch((error: unknown) =>
            console.error('[NotificationCenter] Error leyendo sesión:', error),
          );
        stopSession = onSessionChange((event, session) => {
          if (event === 'INITIAL_SESSION') return;
          const id = session?.user ? String(session.user.id) : null;
          // Deferred: the client's own auth work must end before it is called again.
          setTimeout(() => follow(id), 0);
        }, client);
      })
      .catch((error: unknown) =>
        console.error('[NotificationCenter] Error leyendo sesión:', error),
      );
    const stopPush = onPushReceived((push) => show(bannerFromPush(push, Date.now())));
    return () => {
      mounted.current = false;
      stopSession();
      stopPush();
      cancelHide();
    };
  }, [cancelHide, checkNewest, show]);

  // For each signed-in user: the live channel and the check on return to the foreground.
  useEffect(() => {
    if (!userId) return undefined;
    const leave = subscribeToNotices({
      name: `admin-notifications-${userId}`,
      event: 'INSERT',
      userId,
      onChange: (row) => show(bannerFromLiveRow(row, Date.now())),
    });
    const stopForeground = onAppForeground(() => {
      void checkNewest(userId).then(() => registerPush());
    });
    return () => {
      stopForeground();
      leave();
    };
  }, [checkNewest, show, userId]);

  return <NoticeBanner notice={shown} opacity={opacity} offset={offset} onDismiss={hide} />;
}
