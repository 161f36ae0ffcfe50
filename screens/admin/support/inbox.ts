// The support inbox as the console draws it: the conversations, their unread counts, the team's
// status changes and the limits of a reply.
import { TEXT_LIMITS } from '@/lib/textLimits';
import type { SupportConversationStatus, SupportInboxRow } from '@/lib/database';
import { toSupportMessage, type SupportMessage, type SupportRecord } from '@/lib/supportRecords';

export const MAX_REPLY_LENGTH = TEXT_LIMITS.support_messages.body;

export interface InboxItem {
  id: string;
  userId: string;
  userName: string;
  userEmail: string;
  status: string;
  lastBody: string;
  lastMessageAt: string;
  lastFromUser: boolean;
  unread: number;
  rating: number | null;
}

function text(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

export function toInboxItem(row: SupportInboxRow): InboxItem {
  const unread = Number(row.unread_count);
  const rating = Number(row.rating);
  return {
    id: text(row.id),
    userId: text(row.user_id),
    userName: text(row.user_name) || 'Usuario',
    userEmail: text(row.user_email),
    status: text(row.status) || 'open',
    lastBody: text(row.last_body),
    lastMessageAt: text(row.last_message_at),
    lastFromUser: row.last_sender_role === 'user',
    unread: Number.isFinite(unread) && unread > 0 ? Math.floor(unread) : 0,
    rating: Number.isFinite(rating) && rating > 0 ? rating : null,
  };
}

/** The unread badge: the count, or "99+" above 99; none without unread messages. */
export function unreadBadge(count: number): string | null {
  if (count <= 0) return null;
  return count > 99 ? '99+' : String(count);
}

/** The inbox heading's summary of what waits for the team. */
export function inboxSummary(items: readonly InboxItem[]): string {
  const waiting = items.filter((item) => item.unread > 0).length;
  if (waiting === 0) return 'No hay mensajes sin leer';
  return waiting === 1
    ? '1 conversación con mensajes sin leer'
    : `${waiting} conversaciones con mensajes sin leer`;
}

export interface StatusAction {
  status: Extract<SupportConversationStatus, 'waiting_on_user' | 'resolved' | 'closed'>;
  label: string;
  icon: 'hourglass-outline' | 'checkmark-circle-outline' | 'lock-closed-outline';
}

/** The status changes the team makes from a conversation. */
export const STATUS_ACTIONS: readonly StatusAction[] = [
  { status: 'waiting_on_user', label: 'Esperando al usuario', icon: 'hourglass-outline' },
  { status: 'resolved', label: 'Marcar resuelta', icon: 'checkmark-circle-outline' },
  { status: 'closed', label: 'Cerrar conversación', icon: 'lock-closed-outline' },
];

/** Why a reply cannot be sent, or null when it can. */
export function replyProblem(draft: string): string | null {
  const body = draft.trim();
  if (body === '') return 'Escribe una respuesta antes de enviarla.';
  if (body.length > MAX_REPLY_LENGTH) {
    return `La respuesta es demasiado larga (máximo ${MAX_REPLY_LENGTH} caracteres).`;
  }
  return null;
}

/** A message of the conversation; the team's messages stand on the right. */
export function isTeamMessage(message: SupportMessage): boolean {
  return message.senderRole === 'support';
}

/** The label above the message at `index`: where the sender changes, the user's name or the team. */
export function teamSenderLabel(
  messages: readonly SupportMessage[],
  index: number,
  userName: string,
): string | null {
  const message = messages[index];
  if (!message) return null;
  const previous = index > 0 ? messages[index - 1] : null;
  if (
    previous &&
    previous.senderRole === message.senderRole &&
    previous.senderId === message.senderId
  ) {
    return null;
  }
  return isTeamMessage(message) ? 'Equipo Quelmaro' : userName;
}

export function toMessages(rows: readonly SupportRecord[]): SupportMessage[] {
  return rows.map((row) => toSupportMessage(row));
}
