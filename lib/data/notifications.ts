// Reads and writes of `notifications` (a null `user_id` is a notice to everybody).
import { ADMIN_NOTIFICATION_TYPES, type NotificationRow } from '../database';
import { supabase, type AppClient } from '../supabase';
import type { Answer } from './answer';

export const HOME_NOTICES_LIMIT = 30;
export const BROADCAST_NOTICES_LIMIT = 10;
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

/** The newest notices to everybody. */
export async function loadBroadcastNotices(
  limit: number = BROADCAST_NOTICES_LIMIT,
  client: AppClient = supabase,
): Promise<Answer<NotificationRow[]>> {
  return client
    .from('notifications')
    .select('*')
    .is('user_id', null)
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
