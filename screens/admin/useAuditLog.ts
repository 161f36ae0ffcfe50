// The audit log, newest first, a page at a time.
import { useCallback, useState } from 'react';

import { reportFailure } from '@/components/reportFailure';
import { AUDIT_PAGE_SIZE, listAuditLog } from '@/lib/data/admin';
import type { AdminAuditEntry } from '@/lib/database';
import { useFocusLoad } from '@/lib/hooks';

const TAG = '[AdminAudit]';

type Loaded = { entries: AdminAuditEntry[]; error: unknown };

async function loadFirstPage(): Promise<Loaded> {
  try {
    const { data, error } = await listAuditLog();
    return { entries: data ?? [], error };
  } catch (error) {
    return { entries: [], error };
  }
}

export function useAuditLog() {
  const [entries, setEntries] = useState<AdminAuditEntry[]>([]);
  const [hasMore, setHasMore] = useState(false);
  const [loadingMore, setLoadingMore] = useState(false);
  const [failed, setFailed] = useState(false);

  const apply = useCallback((loaded: Loaded) => {
    setEntries(loaded.entries);
    setHasMore(loaded.entries.length === AUDIT_PAGE_SIZE);
    setFailed(Boolean(loaded.error));
    if (loaded.error) {
      reportFailure(
        `${TAG} Error cargando el registro:`,
        loaded.error,
        'No se pudo cargar el registro.',
      );
    }
  }, []);
  const { loading, reload } = useFocusLoad(loadFirstPage, apply, { tag: TAG });

  const handleLoadMore = useCallback(async () => {
    const oldest = entries[entries.length - 1];
    if (!oldest) return;
    setLoadingMore(true);
    try {
      const { data, error } = await listAuditLog(oldest.created_at);
      if (error) throw error;
      const page = data ?? [];
      setEntries((list) => {
        const known = new Set(list.map((entry) => entry.id));
        return [...list, ...page.filter((entry) => !known.has(entry.id))];
      });
      setHasMore(page.length === AUDIT_PAGE_SIZE);
    } catch (error) {
      reportFailure(`${TAG} Error cargando el registro:`, error, 'No se pudo cargar el registro.');
    } finally {
      setLoadingMore(false);
    }
  }, [entries]);

  return { entries, loading, failed, hasMore, loadingMore, reload, handleLoadMore };
}
