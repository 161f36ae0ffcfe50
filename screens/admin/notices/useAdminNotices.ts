// Writing and sending an administrator notice: its kind and texts, the search for one
// recipient by name or e-mail, and the send, confirmed first when it goes to everybody.
import { useCallback, useEffect, useRef, useState } from 'react';

import { showAppAlert } from '@/components/appAlert';
import { reportFailure } from '@/components/reportFailure';
import type { AdminNoticeType } from '@/lib/database';
import { searchUsers } from '@/lib/data/admin';
import { sendAdminNotice } from '@/lib/data/adminSupport';
import { friendlyError } from '@/lib/friendlyError';

import {
  noticeProblem,
  searchQuery,
  sentText,
  type NoticeAudienceChoice,
  type Recipient,
} from './noticeForm';

const SEARCH_DELAY_MS = 300;

export type AdminNotices = {
  type: AdminNoticeType;
  setType: (type: AdminNoticeType) => void;
  audience: NoticeAudienceChoice;
  handleChooseAll: () => void;
  handleChooseOneUser: () => void;
  handlePickUser: (user: Recipient) => void;
  handleClearUser: () => void;
  title: string;
  setTitle: (text: string) => void;
  body: string;
  setBody: (text: string) => void;
  search: string;
  setSearch: (text: string) => void;
  results: Recipient[];
  searching: boolean;
  /** The failure of the newest search, or empty. */
  searchError: string;
  /** True once a search for the current text has answered. */
  searched: boolean;
  sending: boolean;
  handleSend: () => void;
};

export function useAdminNotices(initialUser: Recipient | null = null): AdminNotices {
  const [type, setType] = useState<AdminNoticeType>('admin_message');
  const [audience, setAudience] = useState<NoticeAudienceChoice>(
    initialUser ? { kind: 'user', user: initialUser } : { kind: 'all' },
  );
  const [title, setTitle] = useState('');
  const [body, setBody] = useState('');
  const [search, setSearch] = useState('');
  const [results, setResults] = useState<Recipient[]>([]);
  const [searching, setSearching] = useState(false);
  const [searchError, setSearchError] = useState('');
  const [searchedFor, setSearchedFor] = useState<string | null>(null);
  const [sending, setSendingState] = useState(false);
  const sendingRef = useRef(false);
  const searchRun = useRef(0);
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const choosingUser = audience.kind === 'user' && audience.user === null;
  const query = choosingUser ? searchQuery(search) : null;

  // The search runs a moment after the typing stops; only the newest answer is shown.
  useEffect(() => {
    const run = ++searchRun.current;
    if (!query) return undefined;
    const timer = setTimeout(() => {
      setSearching(true);
      void (async () => {
        const isCurrent = () => mounted.current && run === searchRun.current;
        try {
          const { data, error } = await searchUsers(query);
          if (error) throw error;
          if (!isCurrent()) return;
          setResults(
            (data ?? []).map((row) => ({
              id: String(row.user_id),
              name: row.full_name || 'Usuario',
              email: row.email ?? '',
            })),
          );
          setSearchError('');
          setSearchedFor(query);
        } catch (error) {
          console.error('[AdminNotices] Error buscando usuarios:', error);
          if (isCurrent()) {
            setResults([]);
            setSearchError(friendlyError(error, 'No se pudo buscar usuarios.'));
            setSearchedFor(query);
          }
        } finally {
          if (isCurrent()) setSearching(false);
        }
      })();
    }, SEARCH_DELAY_MS);
    return () => clearTimeout(timer);
  }, [query]);

  const handleChooseAll = useCallback(() => setAudience({ kind: 'all' }), []);
  const handleChooseOneUser = useCallback(
    () => setAudience((held) => (held.kind === 'user' ? held : { kind: 'user', user: null })),
    [],
  );
  const handlePickUser = useCallback((user: Recipient) => setAudience({ kind: 'user', user }), []);
  const handleClearUser = useCallback(() => setAudience({ kind: 'user', user: null }), []);

  const setSending = useCallback((value: boolean) => {
    sendingRef.current = value;
    if (mounted.current) setSendingState(value);
  }, []);

  const send = useCallback(
    (draft: {
      type: AdminNoticeType;
      audience: NoticeAudienceChoice;
      title: string;
      body: string;
    }) => {
      if (sendingRef.current) return;
      setSending(true);
      void (async () => {
        try {
          const target =
            draft.audience.kind === 'user' && draft.audience.user
              ? ({ kind: 'user', userId: draft.audience.user.id } as const)
              : ({ kind: 'all' } as const);
          const { data, error } = await sendAdminNotice(
            target,
            draft.type,
            draft.title.trim(),
            draft.body.trim(),
          );
          if (error) throw error;
          if (mounted.current) {
            setTitle('');
            setBody('');
          }
          showAppAlert('Aviso enviado', sentText(Number(data ?? 0)));
        } catch (error) {
          reportFailure(
            '[AdminNotices] Error enviando aviso:',
            error,
            'No se pudo enviar el aviso.',
          );
        } finally {
          setSending(false);
        }
      })();
    },
    [setSending],
  );

  const handleSend = useCallback(() => {
    if (sendingRef.current) return;
    const draft = { type, audience, title, body };
    const problem = noticeProblem(draft);
    if (problem) {
      showAppAlert('Error', problem);
      return;
    }
    if (audience.kind === 'all') {
      showAppAlert(
        '¿Enviar a todos?',
        'El aviso llegará a todas las cuentas de Quelmaro y no se puede deshacer.',
        [
          { text: 'Cancelar', style: 'cancel' },
          { text: 'Enviar a todos', onPress: () => send(draft) },
        ],
      );
      return;
    }
    send(draft);
  }, [audience, body, send, title, type]);

  return {
    type,
    setType,
    audience,
    handleChooseAll,
    handleChooseOneUser,
    handlePickUser,
    handleClearUser,
    title,
    setTitle,
    body,
    setBody,
    search,
    setSearch,
    results: query ? results : [],
    searching: Boolean(query) && searching,
    searchError: query ? searchError : '',
    searched: query !== null && searchedFor === query,
    sending,
    handleSend,
  };
}
