// The notices screen's loads and actions: the list (newest load wins), the live channel,
// marking one or all read and where an opened notice leads.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { showAppAlert } from '@/components/appAlert';
import {
  loadNoticeList,
  markAllNoticesRead,
  markNoticeRead,
  subscribeToNotices,
} from '@/lib/data/notifications';
import { fetchSignedInUser } from '@/lib/data/auth';
import { loadPublicationsByIds } from '@/lib/data/publications';
import { useRouteOpener } from '@/lib/hooks';

import {
  noticeDestination,
  toListNotice,
  unreadCount,
  visibleNotices,
  type ListNotice,
  type NoticeFilter,
} from './noticeList';

const TAG = '[Notifications]';

export function useNotifications() {
  const openRoute = useRouteOpener(TAG);
  const [userId, setUserId] = useState<string | null>(null);
  const [notices, setNotices] = useState<ListNotice[]>([]);
  const [filter, setFilter] = useState<NoticeFilter>('all');
  const [loading, setLoading] = useState(true);
  const [refreshing, setRefreshing] = useState(false);
  const [markingAll, setMarkingAll] = useState(false);
  // The time the ages are counted from: when the list last changed.
  const [now, setNow] = useState(() => Date.now());

  const noticesRef = useRef<ListNotice[]>([]);
  const userIdRef = useRef<string | null>(null);
  const markingAllRef = useRef(false);
  const loadRun = useRef(0);
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const showNotices = useCallback((next: ListNotice[]) => {
    noticesRef.current = next;
    if (!mounted.current) return;
    setNotices(next);
    setNow(Date.now());
  }, []);

  const load = useCallback(
    async (withSpinner: boolean) => {
      const run = ++loadRun.current;
      const isCurrent = () => mounted.current && run === loadRun.current;
      if (withSpinner && mounted.current) setLoading(true);
      try {
        const { user } = (await fetchSignedInUser()).data;
        const id = user ? String(user.id) : null;
        if (!isCurrent()) return;
        userIdRef.current = id;
        setUserId(id);
        if (!id) {
          showNotices([]);
          return;
        }
        const answer = await loadNoticeList(id);
        if (answer.error) throw answer.error;
        if (isCurrent()) showNotices((answer.data ?? []).map((row) => toListNotice(row)));
      } catch (error) {
        console.error(`${TAG} Error cargando notificaciones:`, error);
        if (isCurrent()) showNotices([]);
      } finally {
        if (isCurrent()) {
          setLoading(false);
          setRefreshing(false);
        }
      }
    },
    [showNotices],
  );

  useEffect(() => {
    // Started from a timer: its state changes come from outside the effect.
    const timer = setTimeout(() => void load(true), 0);
    return () => clearTimeout(timer);
  }, [load]);

  useEffect(() => {
    if (!userId) return undefined;
    return subscribeToNotices({
      name: `notification-center-${userId}`,
      event: '*',
      userId,
      onChange: () => void load(false),
    });
  }, [userId, load]);

  const handleRefresh = useCallback(() => {
    setRefreshing(true);
    void load(false);
  }, [load]);

  const setRead = useCallback(
    (ids: ReadonlySet<string> | null) => {
      showNotices(
        noticesRef.current.map((item) =>
          ids === null || ids.has(item.id) ? { ...item, read: true } : item,
        ),
      );
    },
    [showNotices],
  );

  /** A publication that is gone opens nothing; the user is told so. */
  const openPublication = useCallback(
    async (publicationId: string, openComments: boolean) => {
      try {
        const found = await loadPublicationsByIds([publicationId]);
        if (!found.error && (found.data ?? []).length === 0) {
          showAppAlert('Publicación no disponible', 'Esta publicación ya no está disponible.');
          return;
        }
      } catch (error) {
        console.error(`${TAG} Error comprobando publicación:`, error);
      }
      openRoute('PublicationDetail', { publicationId, openComments });
    },
    [openRoute],
  );

  const handleOpenNotice = useCallback(
    async (notice: ListNotice) => {
      if (!notice.read) {
        setRead(new Set([notice.id]));
        try {
          const { error } = await markNoticeRead(notice.id);
          if (error) throw error;
        } catch (error) {
          console.error(`${TAG} Error marcando como leída:`, error);
          void load(false);
        }
      }
      const destination = noticeDestination(notice);
      if (!destination || !mounted.current) return;
      if (destination.route === 'SupportChat') openRoute('SupportChat');
      else await openPublication(destination.publicationId, destination.openComments);
    },
    [load, openPublication, openRoute, setRead],
  );

  const handleMarkAll = useCallback(async () => {
    const id = userIdRef.current;
    if (!id || markingAllRef.current || unreadCount(noticesRef.current) === 0) return;
    markingAllRef.current = true;
    setMarkingAll(true);
    setRead(null);
    try {
      const { error } = await markAllNoticesRead(id);
      if (error) throw error;
    } catch (error) {
      console.error(`${TAG} Error marcando todas como leídas:`, error);
      await load(false);
    } finally {
      markingAllRef.current = false;
      if (mounted.current) setMarkingAll(false);
    }
  }, [load, setRead]);

  const unread = useMemo(() => unreadCount(notices), [notices]);
  const visible = useMemo(() => visibleNotices(notices, filter), [notices, filter]);

  return {
    notices,
    now,
    visible,
    unread,
    filter,
    setFilter,
    loading,
    refreshing,
    markingAll,
    handleRefresh,
    handleOpenNotice,
    handleMarkAll,
  };
}
