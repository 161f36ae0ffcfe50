// Reads and writes of `notifications`. Every notice has its recipient: a notice to everybody is
// one row per account, and a report notice one row per administrator.
import { ADMIN_NOTIFICATION_TYPES, type NotificationRow } from '../database';
import { supabase, type AppClient } from '../supabase';
import type { Answer } from './answer';

export const HOME_NOTICES_LIMIT = 30;
export const NOTICES_SCREEN_LIMIT = 100;

/** The user's newest notices, whole rows, for the home counts. */
export async function loadOwnNotices(
  userId: string,
  limit: number = HOME_NOTICES_LIMIT,
  client: AppClient = supabase,
): Promise<Answer<NotificationRow[]>> {
  return client
    .from('notifications')
    .select('*')
    .eq('user_id', userId)
    .order('created_at', { ascending: false })
    .limit(limit);
}

export type NoticeListRow = Pick<
  NotificationRow,
  | 'id'
  | 'type'
  | 'title'
  | 'body'
  | 'publication_id'
  | 'support_conversation_id'
  | 'read'
  | 'created_at'
>;

/** The notices screen's list: the user's newest notices. */
export async function loadNoticeList(
  userId: string,
  client: AppClient = supabase,
): Promise<Answer<NoticeListRow[]>> {
  return client
    .from('notifications')
    .select('id,type,title,body,publication_id,support_conversation_id,read,created_at')
    .eq('user_id', userId)
    .order('created_at', { ascending: false })
    .limit(NOTICES_SCREEN_LIMIT);
}

export async function markNoticeRead(
  noticeId: string,
  client: AppClient = supabase,
): Promise<Answer<null>> {
  return client.from('notifications').update({ read: true }).eq('id', noticeId);
}

export async function markAllNoticesRead(
  userId: string,
  client: AppClient = supabase,
): Promise<Answer<null>> {
  return client
    .from('notifications')
    .update({ read: true })
    .eq('user_id', userId)
    .eq('read', false);
}

export type NewNotice = Pick<NotificationRow, 'type' | 'title' | 'body'> &
  Partial<Pick<NotificationRow, 'user_id' | 'actor_user_id' | 'publication_id' | 'read'>>;

/** Writes a like, comment or report notice. */
export async function insertNotice(
  notice: NewNotice,
  client: AppClient = supabase,
): Promise<Answer<null>> {
  return client.from('notifications').insert(notice);
}

export type AdminNoticeRow = Pick<
  NotificationRow,
  'id' | 'title' | 'body' | 'type' | 'read' | 'created_at'
>;

/** The user's newest unread notice from the administrators; null data when there is none. */
export async function loadNewestAdminNotice(
  userId: string,
  client: AppClient = supabase,
): Promise<Answer<AdminNoticeRow>> {
  return client
    .from('notifications')
    .select('id,title,body,type,read,created_at')
    .eq('user_id', userId)
    .eq('read', false)
    .in('type', [...ADMIN_NOTIFICATION_TYPES])
    .order('created_at', { ascending: false })
    .limit(1)
    .maybeSingle();
}

export type NoticeChannel = {
  /** The channel's name. */
  name: string;
  /** "INSERT" for new notices only, "*" for every change. */
  event: '*' | 'INSERT';
  /** The recipient whose notices are heard; every notice when null. */
  userId: string | null;
  onChange: (row: Record<string, unknown>) => void;
};

/** Listens to changes of `notifications`; gives the way to leave, which acts once. */
export function subscribeToNotices(
  channel: NoticeChannel,
  client: AppClient = supabase,
): () => void {
  const filter = channel.userId === null ? {} : { filter: `user_id=eq.${channel.userId}` };
  const joined = client
    .channel(channel.name)
    .on(
      'postgres_changes',
      { event: channel.event, schema: 'public', table: 'notifications', ...filter },
      (change) => channel.onChange((change.new ?? {}) as Record<string, unknown>),
    )
    .subscribe();
  let left = false;
  return () => {
    if (left) return;
    left = true;
    void client.removeChannel(joined);
  };
}

/**
 * Registers this device's push token for the signed-in user, with the device key this device
 * keeps (null before its first registration). Answers the device key to keep: a token another
 * account holds moves only with the key it was registered with.
 */
export async function storePushToken(
  token: string,
  deviceKey: string | null,
  client: AppClient = supabase,
): Promise<Answer<string>> {
  return client.rpc('register_push_token', {
    p_token: token,
    p_platform: 'android',
    p_device_key: deviceKey,
  });
}

/** Stops pushes to this device's token (while the session that owns it is still open). */
export async function deactivatePushToken(
  token: string,
  client: AppClient = supabase,
): Promise<Answer<null>> {
  return client
    .from('device_push_tokens')
    .update({ is_active: false, updated_at: new Date().toISOString() })
    .eq('expo_push_token', token);
}

export type HomeCountsEvents = { onNotices: () => void; onSupport: () => void };

/** The home counts' channel: any notice change, and changes of the user's support conversation. */
export function subscribeToHomeCounts(
  name: string,
  userId: string,
  events: HomeCountsEvents,
  client: AppClient = supabase,
): () => void {
  const joined = client
    .channel(name)
    .on('postgres_changes', { event: '*', schema: 'public', table: 'notifications' }, () =>
      events.onNotices(),
    )
    .on(
      'postgres_changes',
      {
        event: '*',
        schema: 'public',
        table: 'support_conversations',
        filter: `user_id=eq.${userId}`,
      },
      () => events.onSupport(),
    )
    .subscribe();
  let left = false;
  return () => {
    if (left) return;
    left = true;
    void client.removeChannel(joined);
  };
}
