// The state and the actions of the support chat: opening the user's conversation, its live
// channel, sending, rating and starting anew. One busy flag keeps the three writes apart.
import { useCallback, useEffect, useRef, useState } from 'react';

import {
  getOrCreateConversation,
  loadSupportMessages,
  loadSupportMessagesSince,
  markConversationRead,
  rateConversation,
  resetConversation,
  sendSupportMessage,
  subscribeToSupportChat,
} from '@/lib/data/support';
import { nowIso } from '@/lib/data/answer';
import { fetchSignedInUser } from '@/lib/data/auth';
import { friendlyError } from '@/lib/friendlyError';
import { onAppForeground } from '@/platform/foreground';

import { messageToSend, sendFor, type PendingSend } from './composer';
import {
  appendMessages,
  laterTime,
  mergeConversationUpdate,
  newestMessageTime,
  normalizeRecord,
  toSentMessage,
  toSupportConversation,
  toSupportMessage,
  type SupportConversation,
  type SupportMessage,
  type SupportRecord,
} from '@/lib/supportRecords';

export const SIGNED_OUT_MESSAGE = 'Debes iniciar sesión para contactar a soporte.';
export const NO_CONVERSATION_MESSAGE = 'No se pudo preparar la conversación.';
export const NOT_ACTIVATED_MESSAGE = 'El chat todavía necesita activarse en Supabase.';

/** A failure whose message is already the sentence to show. */
class ChatError extends Error {}

function failureText(error: unknown, fallback: string): string {
  if (error instanceof ChatError) return error.message;
  return friendlyError(error, fallback);
}

function mentions(error: unknown, text: string): boolean {
  const message =
    typeof error === 'object' && error !== null && 'message' in error
      ? String((error as { message: unknown }).message)
      : String(error);
  return message.includes(text);
}

export type SupportChat = {
  userId: string | null;
  conversation: SupportConversation | null;
  messages: SupportMessage[];
  draft: string;
  setDraft: (text: string) => void;
  loading: boolean;
  busy: boolean;
  errorText: string;
  chosenRating: number;
  setChosenRating: (rating: number) => void;
  ratingComment: string;
  setRatingComment: (text: string) => void;
  handleRetry: () => void;
  handleSend: () => void;
  handleRate: (onThanked: () => void) => void;
  handleNewConversation: () => void;
};

export function useSupportChat(): SupportChat {
  const [userId, setUserId] = useState<string | null>(null);
  const [conversation, setConversation] = useState<SupportConversation | null>(null);
  const [messages, setMessages] = useState<SupportMessage[]>([]);
  const [draft, setDraft] = useState('');
  const [loading, setLoading] = useState(true);
  const [busy, setBusyState] = useState(false);
  const [errorText, setErrorText] = useState('');
  const [chosenRating, setChosenRating] = useState(0);
  const [ratingComment, setRatingComment] = useState('');

  // Read synchronously by the handlers, so that two taps in one frame start one write.
  const busyRef = useRef(false);
  const messagesRef = useRef<SupportMessage[]>([]);
  const conversationRef = useRef<SupportConversation | null>(null);
  const userIdRef = useRef<string | null>(null);
  const pendingSend = useRef<PendingSend | null>(null);
  // The conversation's newest message time when it was opened: what came after it would have
  // arrived live, so catching up never reads further back (a long conversation opens on its
  // oldest messages, and the ones past them are not read in later).
  const catchUpFloor = useRef('');
  // Counts the fresh starts of the conversation: a catch-up read begun before one holds messages
  // and a status that the start has since removed, and applies nothing.
  const freshStarts = useRef(0);
  const openRun = useRef(0);
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const setBusy = useCallback((value: boolean) => {
    busyRef.current = value;
    if (mounted.current) setBusyState(value);
  }, []);

  const showMessages = useCallback((next: SupportMessage[]) => {
    messagesRef.current = next;
    setMessages(next);
  }, []);

  const addMessages = useCallback(
    (incoming: SupportMessage[]): boolean => {
      const next = appendMessages(messagesRef.current, incoming);
      if (next === messagesRef.current) return false;
      showMessages(next);
      return true;
    },
    [showMessages],
  );

  const showConversation = useCallback((next: SupportConversation | null) => {
    conversationRef.current = next;
    setConversation(next);
  }, []);

  const markRead = useCallback(async (conversationId: string) => {
    try {
      const { error } = await markConversationRead(conversationId);
      if (error) throw error;
    } catch (error) {
      console.error('[SupportChat] Error marcando conversación:', error);
    }
  }, []);

  // Opening starts with loading set and no error text (the initial state, or `handleRetry`).
  const openChat = useCallback(async () => {
    const run = ++openRun.current;
    const isCurrent = () => mounted.current && run === openRun.current;
    try {
      const { user } = (await fetchSignedInUser()).data;
      if (!user) throw new ChatError(SIGNED_OUT_MESSAGE);
      const id = String(user.id);
      userIdRef.current = id;
      if (isCurrent()) setUserId(id);

      const { data, error } = await getOrCreateConversation();
      if (error) throw error;
      const record = normalizeRecord(data);
      const held = record ? toSupportConversation(record) : null;
      if (!held?.id) throw new ChatError(NO_CONVERSATION_MESSAGE);
      if (!isCurrent()) return;
      catchUpFloor.current = held.lastMessageAt;
      showConversation(held);

      const listed = await loadSupportMessages(held.id);
      if (listed.error) throw listed.error;
      if (!isCurrent()) return;
      showMessages((listed.data ?? []).map((row) => toSupportMessage(row as SupportRecord)));
      await markRead(held.id);
    } catch (error) {
      console.error('[SupportChat] Error inicializando chat:', error);
      if (isCurrent()) {
        setErrorText(
          mentions(error, 'get_or_create_support_conversation')
            ? NOT_ACTIVATED_MESSAGE
            : failureText(error, 'No se pudo abrir el chat de soporte.'),
        );
      }
    } finally {
      if (isCurrent()) setLoading(false);
    }
  }, [markRead, showConversation, showMessages]);

  useEffect(() => {
    // Started from a timer: its state changes come from outside the effect.
    const timer = setTimeout(() => void openChat(), 0);
    return () => clearTimeout(timer);
  }, [openChat]);

  /**
   * Reads what the channel may have missed (before it was joined, or while it was down): the
   * messages since the newest held one and the conversation's current status and rating.
   */
  const catchUp = useCallback(
    async (conversationId: string) => {
      const start = freshStarts.current;
      const stillCurrent = () =>
        mounted.current &&
        freshStarts.current === start &&
        conversationRef.current?.id === conversationId;
      try {
        const newest = newestMessageTime(messagesRef.current);
        const since = laterTime(newest, catchUpFloor.current);
        // From the newest held message on, that time included (another may share it); from the
        // floor only what came after it.
        const listed = since
          ? await loadSupportMessagesSince(conversationId, since, since === newest)
          : await loadSupportMessages(conversationId);
        if (listed.error) throw listed.error;
        if (!stillCurrent()) return;
        const added = addMessages(
          (listed.data ?? []).map((row) => toSupportMessage(row as SupportRecord)),
        );
        const current = await getOrCreateConversation();
        if (current.error) throw current.error;
        const record = normalizeRecord(current.data);
        const held = conversationRef.current;
        if (record && held && String(record.id) === held.id && stillCurrent()) {
          showConversation(mergeConversationUpdate(held, record));
        }
        if (added) await markRead(conversationId);
      } catch (error) {
        console.error('[SupportChat] Error recuperando mensajes:', error);
      }
    },
    [addMessages, markRead, showConversation],
  );

  const conversationId = conversation?.id ?? null;
  useEffect(() => {
    if (!conversationId || loading) return undefined;
    const stop = subscribeToSupportChat(conversationId, {
      onMessage: (row) => {
        if (!mounted.current) return;
        addMessages([toSupportMessage(row)]);
        void markRead(conversationId);
      },
      onConversation: (row) => {
        const held = conversationRef.current;
        if (!mounted.current || !held || held.id !== conversationId) return;
        showConversation(mergeConversationUpdate(held, row));
      },
      onJoined: () => void catchUp(conversationId),
    });
    const stopForeground = onAppForeground(() => void catchUp(conversationId));
    return () => {
      stopForeground();
      stop();
    };
  }, [conversationId, loading, addMessages, catchUp, markRead, showConversation]);

  const handleSend = useCallback(() => {
    const body = messageToSend(draft);
    const held = conversationRef.current;
    if (!body || !held || busyRef.current) return;
    const send = sendFor(pendingSend.current, body);
    pendingSend.current = send;
    setBusy(true);
    setDraft('');
    setErrorText('');
    void (async () => {
      try {
        const { data, error } = await sendSupportMessage(held.id, body, send.clientId);
        if (error) throw error;
        pendingSend.current = null;
        const record = normalizeRecord(data);
        if (record && !(record.id === null || record.id === undefined || record.id === '')) {
          addMessages([
            toSentMessage(record, { userId: userIdRef.current ?? '', body, now: nowIso() }),
          ]);
        }
      } catch (error) {
        console.error('[SupportChat] Error enviando mensaje:', error);
        if (mounted.current) {
          setDraft(body);
          setErrorText(failureText(error, 'No se pudo enviar. Inténtalo nuevamente.'));
        }
      } finally {
        setBusy(false);
      }
    })();
  }, [draft, addMessages, setBusy]);

  const handleRate = useCallback(
    (onThanked: () => void) => {
      const held = conversationRef.current;
      if (!held || chosenRating === 0 || busyRef.current) return;
      const rating = chosenRating;
      const comment = ratingComment.trim() || null;
      setBusy(true);
      setErrorText('');
      void (async () => {
        try {
          const { error } = await rateConversation(held.id, rating, comment);
          if (error) throw error;
          const current = conversationRef.current;
          if (current && mounted.current) {
            showConversation({ ...current, rating, ratingComment: comment });
          }
          onThanked();
        } catch (error) {
          console.error('[SupportChat] Error enviando valoración:', error);
          if (mounted.current) setErrorText(failureText(error, 'No se pudo enviar la valoración.'));
        } finally {
          setBusy(false);
        }
      })();
    },
    [chosenRating, ratingComment, setBusy, showConversation],
  );

  const handleNewConversation = useCallback(() => {
    if (!conversationRef.current || busyRef.current) return;
    setBusy(true);
    setErrorText('');
    void (async () => {
      try {
        const { error } = await resetConversation();
        if (error) throw error;
        // The reopened row as stored: live events of the changes before it are out of date.
        const reopened = await getOrCreateConversation();
        const current = conversationRef.current;
        if (!mounted.current || !current) return;
        freshStarts.current += 1;
        showMessages([]);
        catchUpFloor.current = '';
        const stored = reopened.error ? null : normalizeRecord(reopened.data);
        showConversation(
          stored
            ? mergeConversationUpdate({ ...current, updatedAt: '' }, stored)
            : { ...current, status: 'open', lastMessageAt: nowIso() },
        );
        setChosenRating(0);
        setRatingComment('');
      } catch (error) {
        console.error('[SupportChat] Error iniciando nueva conversación:', error);
        if (mounted.current) {
          setErrorText(failureText(error, 'No se pudo iniciar una nueva conversación.'));
        }
      } finally {
        setBusy(false);
      }
    })();
  }, [setBusy, showConversation, showMessages]);

  const handleRetry = useCallback(() => {
    setLoading(true);
    setErrorText('');
    void openChat();
  }, [openChat]);

  return {
    userId,
    conversation,
    messages,
    draft,
    setDraft,
    loading,
    busy,
    errorText,
    chosenRating,
    setChosenRating,
    ratingComment,
    setRatingComment,
    handleRetry,
    handleSend,
    handleRate,
    handleNewConversation,
  };
}
