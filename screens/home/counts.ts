// The home screen's notice and support counts: rows as it keeps them and what it counts.
import type { SupportReadState } from '@/lib/data/support';

import { firstString } from './format';
import type { Row } from './types';

export type HomeNotice = {
  id: string;
  title: string;
  body: string;
  createdAt: string;
  read: boolean;
  publicationId: string | null;
};

export function toHomeNotice(row: Row, position: number): HomeNotice {
  const id = row.id === null || row.id === undefined ? '' : String(row.id);
  const publication = row.publication_id;
  return {
    id: id || `notification-${position}`,
    title: firstString(row, ['title', 'titulo', 'subject'], 'Notificación'),
    body: firstString(row, ['body', 'message', 'mensaje', 'description', 'descripcion']),
    createdAt: firstString(row, ['created_at']),
    read: Boolean(row.read),
    publicationId:
      publication === null || publication === undefined || publication === ''
        ? null
        : String(publication),
  };
}

function timeOf(text: string | null | undefined): number {
  if (!text) return 0;
  const at = new Date(text).getTime();
  return Number.isNaN(at) ? 0 : at;
}

/**
 * The user's notices, newest first (no time counts as the oldest). Every notice has its
 * recipient (a notice to everybody is one row per account), so these are all the bell counts.
 */
export function homeNotices(own: readonly Row[]): HomeNotice[] {
  return own
    .map((row, position) => toHomeNotice(row, position))
    .sort((a, b) => timeOf(b.createdAt) - timeOf(a.createdAt));
}

export function unreadNoticeCount(notices: readonly HomeNotice[]): number {
  return notices.filter((notice) => !notice.read).length;
}

/** 1 when support wrote last and after the user's last read, else 0. */
export function supportUnreadFrom(state: SupportReadState | null): 0 | 1 {
  if (!state || state.last_sender_role !== 'support') return 0;
  return timeOf(state.last_message_at) > timeOf(state.user_last_read_at) ? 1 : 0;
}
