// Finding users by name or e-mail address and marking them verified or not. The newest search
// wins; a verification change waits for the backend before the row changes.
import { useCallback, useRef, useState } from 'react';

import { reportFailure } from '@/components/reportFailure';
import { searchUsers, setUserVerified } from '@/lib/data/admin';
import type { AdminUserRow } from '@/lib/database';

const TAG = '[AdminUsers]';

export const SEARCH_MIN_LENGTH = 2;
export const SEARCH_MAX_LENGTH = 100;
export const SEARCH_TOO_SHORT = 'Escribe al menos 2 letras del nombre o del correo.';

/** Null when the query can be sent, else the Spanish reason it cannot. */
export function searchQueryProblem(query: string): string | null {
  const trimmed = query.trim();
  if (trimmed.length < SEARCH_MIN_LENGTH) return SEARCH_TOO_SHORT;
  if (trimmed.length > SEARCH_MAX_LENGTH)
    return `La búsqueda no puede pasar de ${SEARCH_MAX_LENGTH} caracteres.`;
  return null;
}

export function useUserSearch() {
  const [results, setResults] = useState<AdminUserRow[] | null>(null);
  const [searchedFor, setSearchedFor] = useState('');
  const [searching, setSearching] = useState(false);
  const [problem, setProblem] = useState<string | null>(null);
  const [changingId, setChangingId] = useState<string | null>(null);
  const run = useRef(0);

  const handleSearch = useCallback(async (query: string) => {
    const reason = searchQueryProblem(query);
    setProblem(reason);
    if (reason) return;
    const current = ++run.current;
    const trimmed = query.trim();
    setSearching(true);
    try {
      const { data, error } = await searchUsers(trimmed);
      if (current !== run.current) return;
      if (error) throw error;
      setResults(data ?? []);
      setSearchedFor(trimmed);
    } catch (error) {
      if (current !== run.current) return;
      reportFailure(`${TAG} Error buscando usuarios:`, error, 'No se pudo buscar usuarios.');
    } finally {
      if (current === run.current) setSearching(false);
    }
  }, []);

  const handleToggleVerified = useCallback(async (user: AdminUserRow) => {
    const verified = !user.verified;
    setChangingId(user.user_id);
    try {
      const { error } = await setUserVerified(user.user_id, verified);
      if (error) throw error;
      setResults(
        (list) =>
          list?.map((item) => (item.user_id === user.user_id ? { ...item, verified } : item)) ??
          list,
      );
    } catch (error) {
      reportFailure(
        `${TAG} Error cambiando la verificación:`,
        error,
        'No se pudo cambiar la verificación.',
      );
    } finally {
      setChangingId(null);
    }
  }, []);

  return {
    results,
    searchedFor,
    searching,
    problem,
    changingId,
    handleSearch,
    handleToggleVerified,
  };
}
