// The featured publications of the console: those featured now, a search of the active ones by
// title, and featuring or unfeaturing one (the backend refuses anyone but an administrator).
import { useCallback, useRef, useState } from 'react';

import { showAppAlert } from '@/components/appAlert';
import {
  loadFeaturedForAdmin,
  searchPublicationsToFeature,
  setPublicationFeatured,
  type AdminPublicationRow,
} from '@/lib/data/adminBusinesses';
import { friendlyError } from '@/lib/friendlyError';
import { useFocusLoad } from '@/lib/hooks';

/**
 * Fetches the featured list and the search results together, so one load refreshes both. `search`
 * is the text being typed and `searched` the text last submitted, which also serves as the
 * loader's key. Submitting a new text or toggling a publication leads to a new load; the rows are
 * not edited locally.
 */
export const TAG = '[AdminFeatured]';

/** Longest search text sent. */
export const SEARCH_MAX_LENGTH = 100;

type Loaded = {
  featured: AdminPublicationRow[];
  results: AdminPublicationRow[];
  error: unknown;
};

export function useFeaturedPublications() {
  const [featured, setFeatured] = useState<AdminPublicationRow[]>([]);
  const [results, setResults] = useState<AdminPublicationRow[]>([]);
  const [failed, setFailed] = useState(false);
  const [search, setSearch] = useState('');
  const [searched, setSearched] = useState('');
  const [busyId, setBusyId] = useState<string | null>(null);
  /** The reason typed for the next change, kept in the audit log; cleared once it is used. */
  const [reason, setReason] = useState('');
  // Lets `load` read the submitted text without depending on it, so the callback keeps one
  // identity across searches.
  const searchedRef = useRef('');

  const load = useCallback(async (): Promise<Loaded> => {
    try {
      // If either call throws, both lists come back empty. If one merely returns an error, the
      // other's rows are still shown beside the failure flag, and the featured list's error is
      // reported first.
      const [current, found] = await Promise.all([
        loadFeaturedForAdmin(),
        searchPublicationsToFeature(searchedRef.current),
      ]);
      return {
        featured: current.data ?? [],
        results: found.data ?? [],
        error: current.error ?? found.error,
      };
    } catch (error) {
      return { featured: [], results: [], error };
    }
  }, []);
  const apply = useCallback((loaded: Loaded) => {
    setFeatured(loaded.featured);
    setResults(loaded.results);
    setFailed(Boolean(loaded.error));
    if (loaded.error) console.error(`${TAG} Error cargando publicaciones:`, loaded.error);
  }, []);
  const { loading, reload } = useFocusLoad(load, apply, { tag: TAG, key: searched });

  const handleSearch = useCallback(() => {
    // Trimmed before cutting, so leading spaces do not use up the limit: 3 spaces and 120 letters
    // send the first 100 letters.
    const text = search.trim().slice(0, SEARCH_MAX_LENGTH);
    // Written before the load is triggered, because `load` reads the ref and not the state.
    searchedRef.current = text;
    // Setting the same text again would change no state and so trigger nothing; repeating a search
    // needs an explicit reload.
    if (text === searched) reload();
    else setSearched(text);
  }, [reload, search, searched]);

  const handleToggleFeatured = useCallback(
    async (row: AdminPublicationRow) => {
      // One change at a time for the whole screen, not per row.
      if (busyId) return;
      const feature = !row.is_featured;
      setBusyId(row.id);
      try {
        const { error } = await setPublicationFeatured(row.id, feature, reason.trim() || null);
        // Thrown so a returned error takes the same path as a failed call; the reason is then kept
        // for another try.
        if (error) throw error;
        setReason('');
        showAppAlert(
          feature ? 'Publicación destacada' : 'Publicación sin destacar',
          feature
            ? `«${row.title}» aparece ahora entre los destacados del inicio.`
            : `«${row.title}» ya no aparece entre los destacados.`,
        );
        // Refreshes both lists, since the same publication may stand in each with its own
        // `is_featured`.
        reload();
      } catch (error) {
        console.error(`${TAG} Error cambiando destacado:`, error);
        showAppAlert(
          'Error',
          friendlyError(
            error,
            feature ? 'No se pudo destacar la publicación.' : 'No se pudo quitar de destacados.',
          ),
        );
      } finally {
        setBusyId(null);
      }
    },
    [busyId, reason, reload],
  );

  return {
    reason,
    setReason,
    featured,
    results,
    failed,
    loading,
    reload,
    search,
    setSearch,
    searched,
    busyId,
    handleSearch,
    handleToggleFeatured,
  };
}
