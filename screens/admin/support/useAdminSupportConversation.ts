// One conversation as the team works on it: the user and the status, the messages kept live
// over the conversation's channel, the team's reply and the status changes.
import { useCallback, useEffect, useRef, useState } from 'react';

import { showAppAlert } from '@/components/appAlert';
import {
  loadSupportInboxConversation,
  markConversationReadByTeam,
  replyToConversation,
  setConversationStatus,
} from '@/lib/data/adminSupport';
import {
  loadSupportMessages,
  loadSupportMessagesSince,
  subscribeToSupportChat,
} from '@/lib/data/support';
import { friendlyError } from '@/lib/friendlyError';
import {
  appendMessages,
  newestMessageTime,
  normalizeRecord,
  toSupportMessage,
  type SupportMessage,
  type SupportRecord,
} from '@/lib/supportRecords';

import { replyProblem, toInboxItem, toMessages, type InboxItem, type StatusAction } from './inbox';

export const MISSING_CONVERSATION = 'Esta conversación ya no existe.';

export type AdminSupportConversation = {
  conversation: InboxItem | null;
  messages: SupportMessage[];
  loading: boolean;
  /** The failure of opening the conversation; shown instead of it, with a retry. */
  errorText: string;
  draft: string;
  setDraft: (text: string) => void;
  /** The write under way: a reply or a status, or null. */
  busy: 'reply' | StatusAction['status'] | null;
  handleRetry: () => void;
  handleReply: () => void;
  handleSetStatus: (status: StatusAction['status']) => void;
};

function failure(error: unknown, fallback: string): string {
  return friendlyError(error, fallback);
}

export function useAdminSupportConversation(conversationId: string): AdminSupportConversation {
  const [conversation, setConversation] = useState<InboxItem | null>(null);
  const [messages, setMessages] = useState<SupportMessage[]>([]);
  const [loading, setLoading] = useState(true);
  const [errorText, setErrorText] = useState('');
  const [draft, setDraft] = useState('');
  const [busy, setBusyState] = useState<AdminSupportConversation['busy']>(null);

  const busyRef = useRef<AdminSupportConversation['busy']>(null);
  const messagesRef = useRef<SupportMessage[]>([]);
  const mounted = useRef(true);
  const openRun = useRef(0);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const setBusy = useCallback((value: AdminSupportConversation['busy']) => {
    busyRef.current = value;
    if (mounted.current) setBusyState(value);
  }, []);

  const showMessages = useCallback((next: SupportMessage[]) => {
    messagesRef.current = next;
    setMessages(next);
  }, []);

  const addMessages = useCallback(
    (incoming: SupportMessage[]) => {
      const next = appendMessages(messagesRef.current, incoming);
      if (next !== messagesRef.current) showMessages(next);
    },
    [showMessages],
  );

  const markRead = useCallback(async () => {
    try {
      const { error } = await markConversationReadByTeam(conversationId);
      if (error) throw error;
    } catch (error) {
      console.error('[AdminSupport] Error marcando conversación:', error);
    }
  }, [conversationId]);

  /** The conversation's row again (its status, its user); a failure keeps what is shown. */
  const refreshConversation = useCallback(async () => {
    try {
      const { data, error } = await loadSupportInboxConversation(conversationId);
      if (error) throw error;
      if (data && mounted.current) setConversation(toInboxItem(data));
    } catch (error) {
      console.error('[AdminSupport] Error leyendo conversación:', error);
    }
  }, [conversationId]);

  const open = useCallback(async () => {
    const run = ++openRun.current;
    const isCurrent = () => mounted.current && run === openRun.current;
    try {
      const { data, error } = await loadSupportInboxConversation(conversationId);
      if (error) throw error;
      if (!data) throw new Error(MISSING_CONVERSATION);
      const listed = await loadSupportMessages(conversationId);
      if (listed.error) throw listed.error;
      if (!isCurrent()) return;
      setConversation(toInboxItem(data));
      showMessages(toMessages((listed.data ?? []) as SupportRecord[]));
      setErrorText('');
      await markRead();
    } catch (error) {
      console.error('[AdminSupport] Error abriendo conversación:', error);
      if (isCurrent()) {
        setErrorText(
          error instanceof Error && error.message === MISSING_CONVERSATION
            ? MISSING_CONVERSATION
            : failure(error, 'No se pudo abrir la conversación.'),
        );
      }
    } finally {
      if (isCurrent()) setLoading(false);
    }
  }, [conversationId, markRead, showMessages]);

  useEffect(() => {
    // Started from a timer: its state changes come from outside the effect.
    const timer = setTimeout(() => void open(), 0);
    return () => clearTimeout(timer);
  }, [open]);

  /** What the channel may have missed before it was joined or while it was down. */
  const catchUp = useCallback(async () => {
    try {
      const newest = newestMessageTime(messagesRef.current);
      const listed = newest
        ? await loadSupportMessagesSince(conversationId, newest)
        : await loadSupportMessages(conversationId);
      if (listed.error) throw listed.error;
      if (!mounted.current) return;
      addMessages(toMessages((listed.data ?? []) as SupportRecord[]));
      await refreshConversation();
    } catch (error) {
      console.error('[AdminSupport] Error recuperando mensajes:', error);
    }
  }, [addMessages, conversationId, refreshConversation]);

  const ready = !loading && conversation !== null;
  useEffect(() => {
    if (!ready) return undefined;
    const stop = subscribeToSupportChat(conversationId, {
      onMessage: (row) => {
        if (!mounted.current) return;
        const message = toSupportMessage(row);
        addMessages([message]);
        if (message.senderRole === 'user') void markRead();
      },
      onConversation: (row) => {
        if (!mounted.current) return;
        // A conversation the user started anew has lost its messages: read them again.
        if (row.last_sender_role === null && messagesRef.current.length > 0) {
          showMessages([]);
          void catchUp();
          return;
        }
        if (typeof row.status === 'string') {
          const status = row.status;
          setConversation((held) => (held ? { ...held, status } : held));
        }
      },
      onJoined: () => void catchUp(),
    });
    return stop;
  }, [ready, conversationId, addMessages, catchUp, markRead, showMessages]);

  const handleReply = useCallback(() => {
    if (busyRef.current) return;
    const problem = replyProblem(draft);
    if (problem) {
      showAppAlert('Error', problem);
      return;
    }
    const body = draft.trim();
    setBusy('reply');
    setDraft('');
    void (async () => {
      try {
        const { data, error } = await replyToConversation(conversationId, body);
        if (error) throw error;
        const record = normalizeRecord(data);
        if (record) addMessages([toSupportMessage(record)]);
        if (mounted.current) {
          setConversation((held) => (held ? { ...held, status: 'waiting_on_user' } : held));
        }
      } catch (error) {
        console.error('[AdminSupport] Error enviando respuesta:', error);
        if (mounted.current) {
          setDraft(body);
          showAppAlert('Error', failure(error, 'No se pudo enviar la respuesta.'));
        }
      } finally {
        setBusy(null);
      }
    })();
  }, [addMessages, conversationId, draft, setBusy]);

  const handleSetStatus = useCallback(
    (status: StatusAction['status']) => {
      if (busyRef.current) return;
      setBusy(status);
      void (async () => {
        try {
          const { data, error } = await setConversationStatus(conversationId, status);
          if (error) throw error;
          if (mounted.current) setConversation((held) => (held ? { ...held, status } : held));
          if (data === false) {
            showAppAlert('Sin cambios', 'La conversación ya tenía ese estado.');
          }
        } catch (error) {
          console.error('[AdminSupport] Error cambiando estado:', error);
          showAppAlert('Error', failure(error, 'No se pudo cambiar el estado.'));
        } finally {
          setBusy(null);
        }
      })();
    },
    [conversationId, setBusy],
  );

  const handleRetry = useCallback(() => {
    setLoading(true);
    setErrorText('');
    void open();
  }, [open]);

  return {
    conversation,
    messages,
    loading,
    errorText,
    draft,
    setDraft,
    busy,
    handleRetry,
    handleReply,
    handleSetStatus,
  };
}
