// The home screen's unread notices and support reply, kept live while it exists: one realtime
// channel, a 10-second poll while the app is in the foreground, and a reload on focus. Of
// overlapping loads only the newest one started is applied.
import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import {
  HOME_NOTICES_LIMIT,
  loadOwnNotices,
  subscribeToHomeCounts,
} from '@/lib/data/notifications';
import { loadSupportReadState } from '@/lib/data/support';
import { supabase, type AppClient } from '@/lib/supabase';
import { isAppActive, onAppActivity } from '@/platform/foreground';

import { homeNotices, supportUnreadFrom, unreadNoticeCount, type HomeNotice } from './counts';

export const HOME_POLL_MS = 10_000;

export type HomeCounts = { notices: HomeNotice[]; unreadNotices: number; supportUnread: number };

function mentionsSupportTable(error: unknown): boolean {
  const message =
    error && typeof error === 'object' && 'message' in error ? String(error.message) : '';
  return message.includes('support_conversations');
}

export function useHomeCounts(userId: string | null, client: AppClient = supabase): HomeCounts {
  const [notices, setNotices] = useState<HomeNotice[]>([]);
  const [supportUnread, setSupportUnread] = useState(0);
  const noticesRun = useRef(0);
  const supportRun = useRef(0);
  const mounted = useRef(true);
  const userIdRef = useRef(userId);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  useEffect(() => {
    userIdRef.current = userId;
  }, [userId]);

  const loadNotices = useCallback(
    async (uid: string | null) => {
      const run = ++noticesRun.current;
      let next: HomeNotice[] = [];
      if (uid) {
        try {
          const own = await loadOwnNotices(uid, HOME_NOTICES_LIMIT, client);
          if (own.error) console.error('[Home] Error cargando notificaciones:', own.error);
          next = homeNotices(own.error ? [] : (own.data ?? []));
        } catch (error) {
          console.error('[Home] Excepcion cargando notificaciones:', error);
          next = [];
        }
      }
      if (mounted.current && run === noticesRun.current) setNotices(next);
    },
    [client],
  );

  const loadSupport = useCallback(
    async (uid: string | null) => {
      const run = ++supportRun.current;
      let next = 0;
      if (uid) {
        try {
          const { data, error } = await loadSupportReadState(uid, client);
          if (error) {
            if (!mentionsSupportTable(error)) {
              console.error('[Home] Error consultando chat de soporte:', error);
            }
          } else {
            next = supportUnreadFrom(data);
          }
        } catch (error) {
          console.error('[Home] Excepcion consultando chat de soporte:', error);
        }
      }
      if (mounted.current && run === supportRun.current) setSupportUnread(next);
    },
    [client],
  );

  useEffect(() => {
    const runBoth = () => {
      void loadNotices(userId);
      void loadSupport(userId);
    };
    // Started from a timer: its state changes come from outside the effect.
    const first = setTimeout(runBoth, 0);
    if (!userId) return () => clearTimeout(first);

    const leave = subscribeToHomeCounts(
      `home-realtime-all-${userId}-${Date.now()}`,
      userId,
      {
        onNotices: () => {
          void loadNotices(userId);
          void loadSupport(userId);
        },
        onSupport: () => {
          void loadSupport(userId);
          void loadNotices(userId);
        },
      },
      client,
    );
    let poll: ReturnType<typeof setInterval> | null = null;
    const startPoll = () => {
      if (!poll) poll = setInterval(runBoth, HOME_POLL_MS);
    };
    const stopPoll = () => {
      if (poll) clearInterval(poll);
      poll = null;
    };
    if (isAppActive()) startPoll();
    // In the background the poll rests; back in the foreground the counts are read at once.
    const stopWatching = onAppActivity((active) => {
      if (active) {
        runBoth();
        startPoll();
      } else {
        stopPoll();
      }
    });
    return () => {
      clearTimeout(first);
      stopPoll();
      stopWatching();
      leave();
    };
  }, [client, loadNotices, loadSupport, userId]);

  useFocusEffect(
    useCallback(() => {
      const uid = userIdRef.current;
      if (!uid) return;
      void loadNotices(uid);
      void loadSupport(uid);
    }, [loadNotices, loadSupport]),
  );

  return useMemo(
    () => ({ notices, unreadNotices: unreadNoticeCount(notices), supportUnread }),
    [notices, supportUnread],
  );
}
