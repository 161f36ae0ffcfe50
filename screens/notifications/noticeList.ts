// The notices screen's rules: rows as the list holds them, looks by type, ages and counts.
import type { IoniconName } from '@/lib/categories';
import { noticeTitle } from '@/lib/notices';
import { colors } from '@/components/theme';

export type ListNotice = {
  id: string;
  type: string;
  title: string;
  body: string;
  publicationId: string | null;
  supportConversationId: string | null;
  read: boolean;
  createdAt: string;
};

export type NoticeFilter = 'all' | 'unread';

function text(value: unknown): string {
  if (value === null || value === undefined) return '';
  return String(value);
}

function optionalText(value: unknown): string | null {
  const value2 = text(value);
  return value2 ? value2 : null;
}

export function toListNotice(row: Record<string, unknown>): ListNotice {
  return {
    id: text(row.id),
    type: text(row.type),
    title: noticeTitle(row.title, 'Notificación'),
    body: text(row.body),
    publicationId: optionalText(row.publication_id),
    supportConversationId: optionalText(row.support_conversation_id),
    read: row.read === true,
    createdAt: text(row.created_at),
  };
}

export type NoticeLook = { label: string; icon: IoniconName; color: string };

const LOOKS: Record<string, NoticeLook> = {
  like: { label: 'Me gusta', icon: 'heart', color: colors.likedPink },
  comment: { label: 'Comentario', icon: 'chatbubble-ellipses', color: colors.info },
  admin_message: { label: 'Comunidad', icon: 'megaphone', color: colors.violet },
  warning: { label: 'Moderación', icon: 'shield-checkmark', color: colors.amber },
  support_message: { label: 'Soporte', icon: 'headset', color: colors.success },
};
const OTHER_LOOK: NoticeLook = {
  label: 'Actualización',
  icon: 'notifications',
  color: colors.lilac,
};

export function noticeLook(type: string): NoticeLook {
  return Object.prototype.hasOwnProperty.call(LOOKS, type) ? LOOKS[type] : OTHER_LOOK;
}

/** A short Spanish age: "Ahora", "Hace 5 min", "Hace 3 h", "Hace 2 d", then the date. */
export function relativeTime(time: string, now: number): string {
  if (!time) return '';
  const at = new Date(time).getTime();
  if (Number.isNaN(at)) return '';
  const seconds = Math.max(0, Math.floor((now - at) / 1000));
  if (seconds < 60) return 'Ahora';
  const minutes = Math.floor(seconds / 60);
  if (minutes < 60) return `Hace ${minutes} min`;
  const hours = Math.floor(minutes / 60);
  if (hours < 24) return `Hace ${hours} h`;
  const days = Math.floor(hours / 24);
  if (days < 7) return `Hace ${days} d`;
  return new Date(at).toLocaleDateString('es-US', { day: 'numeric', month: 'short' });
}

export function unreadCount(notices: readonly ListNotice[]): number {
  return notices.filter((notice) => !notice.read).length;
}

export function visibleNotices(notices: readonly ListNotice[], filter: NoticeFilter): ListNotice[] {
  return filter === 'unread' ? notices.filter((notice) => !notice.read) : [...notices];
}

export function unreadBadgeText(unread: number): string {
  return unread > 99 ? '99+' : String(unread);
}

export function summaryTitle(unread: number): string {
  if (unread <= 0) return 'Todo al día';
  return `${unread} ${unread === 1 ? 'novedad' : 'novedades'} para ti`;
}

function opensSupport(notice: ListNotice): boolean {
  return notice.supportConversationId !== null || notice.type === 'support_message';
}

/** The hint under a card that opens something; null when it opens nothing. */
export function actionHint(notice: ListNotice): string | null {
  if (notice.type === 'support_message') return 'Abrir conversación';
  if (notice.publicationId !== null || notice.supportConversationId !== null) return 'Ver detalle';
  return null;
}

export type NoticeDestination =
  | { route: 'SupportChat' }
  | { route: 'PublicationDetail'; publicationId: string; openComments: boolean }
  | null;

export function noticeDestination(notice: ListNotice): NoticeDestination {
  if (opensSupport(notice)) return { route: 'SupportChat' };
  if (notice.publicationId !== null) {
    return {
      route: 'PublicationDetail',
      publicationId: notice.publicationId,
      openComments: notice.type === 'comment',
    };
  }
  return null;
}
