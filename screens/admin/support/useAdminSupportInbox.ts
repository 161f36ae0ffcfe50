// The inbox's loads: on focus, on pull and whenever a message or a conversation changes live.
import { useCallback, useEffect, useRef, useState } from 'react';

import { loadSupportInbox, subscribeToSupportInbox } from '@/lib/data/adminSupport';
import { friendlyError } from '@/lib/friendlyError';
import { useFocusLoad } from '@/lib/hooks';

import { toInboxItem, type InboxItem } from './inbox';

/** Changes that arrive together (a message and its conversation) start one read. */
const LIVE_RELOAD_DELAY_MS = 250;

export type AdminSupportInbox = {
  items: InboxItem[];
  /** When the list last changed: the cards' ages count from it. */
  now: number;
  /** True until the first answer, and while a read runs without any item to show. */
  loading: boolean;
  refreshing: boolean;
  /** The failure of the newest read, shown with a retry; empty when it worked. */
  errorText: string;
  handleRefresh: () => void;
};

type Loaded = { items: InboxItem[] } | { failure: string };

async function readInbox(): Promise<Loaded> {
  const { data, error } = await loadSupportInbox();
  if (error) {
    console.error('[AdminSupport] Error cargando conversaciones:', error);
    return { failure: friendlyError(error, 'No se pudieron cargar las conversaciones.') };
  }
  return { items: (data ?? []).map(toInboxItem) };
}

export function useAdminSupportInbox(): AdminSupportInbox {
  const [items, setItems] = useState<InboxItem[] | null>(null);
  const [errorText, setErrorText] = useState('');
  const [refreshing, setRefreshing] = useState(false);
  const [now, setNow] = useState(() => Date.now());

  const apply = useCallback((loaded: Loaded) => {
    setRefreshing(false);
    if ('failure' in loaded) {
      setErrorText(loaded.failure);
      return;
    }
    setErrorText('');
    setItems(loaded.items);
    setNow(Date.now());
  }, []);

  const load = useCallback(async () => {
    try {
      return await readInbox();
    } catch (error) {
      console.error('[AdminSupport] Error cargando conversaciones:', error);
      return { failure: friendlyError(error, 'No se pudieron cargar las conversaciones.') };
    }
  }, []);

  const { loading, reload } = useFocusLoad(load, apply, { tag: '[AdminSupport]' });

  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(() => {
    const stop = subscribeToSupportInbox({
      onChange: () => {
        if (timer.current) clearTimeout(timer.current);
        timer.current = setTimeout(reload, LIVE_RELOAD_DELAY_MS);
      },
    });
    return () => {
      if (timer.current) clearTimeout(timer.current);
      stop();
    };
  }, [reload]);

  const handleRefresh = useCallback(() => {
    setRefreshing(true);
    reload();
  }, [reload]);

  return {
    items: items ?? [],
    now,
    loading: items === null && (loading || errorText === ''),
    refreshing,
    errorText,
    handleRefresh,
  };
}
