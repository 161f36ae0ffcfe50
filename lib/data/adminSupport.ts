// The support team's side of the console: the inbox of conversations, one conversation with its
// messages, the team's replies and status changes, and the notices administrators send.
import type {
  AdminNoticeType,
  SupportConversationStatus,
  SupportInboxRow,
  SupportMessageRow,
} from '../database';
import { supabase, type AppClient } from '../supabase';
import type { Answer } from './answer';

export const SUPPORT_INBOX_LIMIT = 100;

/** The conversations with messages, those with unread user messages first, then the newest. */
export async function loadSupportInbox(
  client: AppClient = supabase,
): Promise<Answer<SupportInboxRow[]>> {
  return client.rpc('admin_support_inbox', { p_limit: SUPPORT_INBOX_LIMIT });
}

/** One conversation as the inbox lists it (also one without messages); null data when unknown. */
export async function loadSupportInboxConversation(
  conversationId: string,
  client: AppClient = supabase,
): Promise<Answer<SupportInboxRow>> {
  const { data, error } = await client.rpc('admin_support_inbox', {
    p_limit: 1,
    p_conversation_id: conversationId,
  });
  return { data: data?.[0] ?? null, error };
}

export async function markConversationReadByTeam(
  conversationId: string,
  client: AppClient = supabase,
): Promise<Answer<undefined>> {
  return client.rpc('mark_support_conversation_read_by_team', {
    p_conversation_id: conversationId,
  });
}

/** The team's reply; gives the stored message. */
export async function replyToConversation(
  conversationId: string,
  body: string,
  client: AppClient = supabase,
): Promise<Answer<SupportMessageRow | SupportMessageRow[]>> {
  return client.rpc('reply_support_conversation', {
    p_conversation_id: conversationId,
    p_body: body,
  });
}

/** Sets the status; true when it changed, false when the conversation already had it. */
export async function setConversationStatus(
  conversationId: string,
  status: SupportConversationStatus,
  client: AppClient = supabase,
): Promise<Answer<boolean>> {
  return client.rpc('set_support_conversation_status', {
    p_conversation_id: conversationId,
    p_status: status,
  });
}

export type InboxEvents = { onChange: () => void };

/** Any new message or changed conversation, for the inbox to read again; gives the way to stop. */
export function subscribeToSupportInbox(
  events: InboxEvents,
  client: AppClient = supabase,
): () => void {
  const channel = client
    .channel(`admin-support-inbox-${Date.now().toString(36)}`)
    .on('postgres_changes', { event: 'INSERT', schema: 'public', table: 'support_messages' }, () =>
      events.onChange(),
    )
    .on('postgres_changes', { event: '*', schema: 'public', table: 'support_conversations' }, () =>
      events.onChange(),
    )
    .subscribe();
  return () => {
    void client.removeChannel(channel);
  };
}

export type NoticeAudience = { kind: 'all' } | { kind: 'user'; userId: string };

/** Sends a notice to one user or to every account; gives how many notices were written. */
export async function sendAdminNotice(
  audience: NoticeAudience,
  type: AdminNoticeType,
  title: string,
  body: string,
  client: AppClient = supabase,
): Promise<Answer<number>> {
  return client.rpc('send_admin_notice', {
    p_user_id: audience.kind === 'user' ? audience.userId : null,
    p_type: type,
    p_title: title,
    p_body: body,
  });
}
