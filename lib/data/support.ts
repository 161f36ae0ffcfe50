// The support conversation: its procedures and its reads.
import type { SupportConversationRow, SupportMessageRow } from '../database';
import { supabase, type AppClient } from '../supabase';
import type { Answer, Row } from './answer';

export const SUPPORT_SUBJECT = 'Soporte general';
export const SUPPORT_MESSAGES_LIMIT = 300;

/** A procedure that returns one record may give it as a record or as a list of records. */
export function firstRecord<T>(value: T | T[] | null | undefined): T | null {
  if (Array.isArray(value)) return value[0] ?? null;
  return value ?? null;
}

/** The user's conversation, created when there is none. */
export async function getOrCreateConversation(
  client: AppClient = supabase,
): Promise<Answer<SupportConversationRow | SupportConversationRow[]>> {
  return client.rpc('get_or_create_support_conversation', { p_subject: SUPPORT_SUBJECT });
}

export async function markConversationRead(
  conversationId: string,
  client: AppClient = supabase,
): Promise<Answer<undefined>> {
  return client.rpc('mark_support_conversation_read', { p_conversation_id: conversationId });
}

/**
 * Sends a message (the body trimmed and not empty); gives the stored message. A send with the
 * `clientId` of an earlier one gives that message again instead of storing a second one.
 */
export async function sendSupportMessage(
  conversationId: string,
  body: string,
  clientId: string | null = null,
  client: AppClient = supabase,
): Promise<Answer<SupportMessageRow | SupportMessageRow[]>> {
  return client.rpc('send_support_message', {
    p_conversation_id: conversationId,
    p_body: body,
    p_client_id: clientId,
  });
}

export async function rateConversation(
  conversationId: string,
  rating: number,
  comment: string | null,
  client: AppClient = supabase,
): Promise<Answer<undefined>> {
  return client.rpc('rate_support_conversation', {
    p_conversation_id: conversationId,
    p_rating: rating,
    p_comment: comment,
  });
}

/** Opens the user's conversation again, empty. */
export async function resetConversation(client: AppClient = supabase): Promise<Answer<undefined>> {
  return client.rpc('reset_support_conversation', {});
}

export type SupportMessageListRow = Pick<
  SupportMessageRow,
  'id' | 'sender_id' | 'sender_role' | 'body' | 'created_at'
>;

/** The messages of a conversation, oldest first. */
export async function loadSupportMessages(
  conversationId: string,
  client: AppClient = supabase,
): Promise<Answer<SupportMessageListRow[]>> {
  return client
    .from('support_messages')
    .select('id,sender_id,sender_role,body,created_at')
    .eq('conversation_id', conversationId)
    .order('created_at', { ascending: true })
    .limit(SUPPORT_MESSAGES_LIMIT);
}

/** The messages of a conversation from `since` on (that time included unless told), oldest first. */
export async function loadSupportMessagesSince(
  conversationId: string,
  since: string,
  includeSince = true,
  client: AppClient = supabase,
): Promise<Answer<SupportMessageListRow[]>> {
  const query = client
    .from('support_messages')
    .select('id,sender_id,sender_role,body,created_at')
    .eq('conversation_id', conversationId);
  return (includeSince ? query.gte('created_at', since) : query.gt('created_at', since))
    .order('created_at', { ascending: true })
    .limit(SUPPORT_MESSAGES_LIMIT);
}

export type SupportChatEvents = {
  /** A new message row of the conversation. */
  onMessage: (row: Row) => void;
  /** The conversation's changed row. */
  onConversation: (row: Row) => void;
  /** The channel was joined: the first time, and again after each reconnect. */
  onJoined: () => void;
};

/** Listens to the conversation's new messages and changes; gives the way to stop. */
export function subscribeToSupportChat(
  conversationId: string,
  events: SupportChatEvents,
  client: AppClient = supabase,
): () => void {
  const channel = client
    .channel(`support-chat-${conversationId}`)
    .on(
      'postgres_changes',
      {
        event: 'INSERT',
        schema: 'public',
        table: 'support_messages',
        filter: `conversation_id=eq.${conversationId}`,
      },
      (change) => events.onMessage(change.new as Row),
    )
    .on(
      'postgres_changes',
      {
        event: 'UPDATE',
        schema: 'public',
        table: 'support_conversations',
        filter: `id=eq.${conversationId}`,
      },
      (change) => events.onConversation(change.new as Row),
    )
    .subscribe((status) => {
      if (status === 'SUBSCRIBED') events.onJoined();
    });
  return () => {
    void client.removeChannel(channel);
  };
}

export type SupportReadState = Pick<
  SupportConversationRow,
  'last_message_at' | 'last_sender_role' | 'user_last_read_at'
>;

/** What the home count of unread support replies needs; null data without a conversation. */
export async function loadSupportReadState(
  userId: string,
  client: AppClient = supabase,
): Promise<Answer<SupportReadState>> {
  return client
    .from('support_conversations')
    .select('last_message_at,last_sender_role,user_last_read_at')
    .eq('user_id', userId)
    .maybeSingle();
}
