// How a support conversation is drawn, in the chat and in the console: its status, its senders, its
// times and its stars.
import type { SupportMessage } from '@/lib/supportRecords';
import { colors } from '@/components/theme';

export interface StatusPill {
  label: string;
  color: string;
  /** The pill's background: its colour at 13 % opacity. */
  tint: string;
  closed: boolean;
}

function pill(label: string, color: string, closed: boolean): StatusPill {
  return { label, color, tint: `${color}21`, closed };
}

export const STATUS_PILLS: Readonly<Record<string, StatusPill>> = {
  open: pill('Conversación abierta', colors.infoSoft, false),
  waiting_on_support: pill('Esperando respuesta', colors.amber, false),
  waiting_on_user: pill('Soporte respondió', colors.success, false),
  resolved: pill('Caso resuelto', colors.lavender, true),
  closed: pill('Conversación cerrada', colors.grey, true),
};

/** The pill of a status; an unknown status is drawn as an open conversation. */
export function statusPill(status: string): StatusPill {
  return Object.prototype.hasOwnProperty.call(STATUS_PILLS, status)
    ? STATUS_PILLS[status]
    : STATUS_PILLS.open;
}

/** Closed and resolved conversations show the closed panel instead of the composer. */
export function isClosedStatus(status: string): boolean {
  return statusPill(status).closed;
}

export function isOwnMessage(message: SupportMessage, userId: string | null): boolean {
  return Boolean(userId) && message.senderId === userId;
}

/**
 * The label above the message at `index`: at the start of the list and where the sender
 * changes, "Tú" for the user's own messages and "Equipo Quelmaro" for every other one.
 */
export function senderLabel(
  messages: readonly SupportMessage[],
  index: number,
  userId: string | null,
): string | null {
  const message = messages[index];
  if (!message) return null;
  if (index > 0 && messages[index - 1].senderId === message.senderId) return null;
  return isOwnMessage(message, userId) ? 'Tú' : 'Equipo Quelmaro';
}

/** The time of day of a timestamp for es-US ("3:07 p.m."), empty when there is none. */
export function formatMessageTime(value: string): string {
  if (!value) return '';
  const time = Date.parse(value);
  if (Number.isNaN(time)) return '';
  return new Date(time).toLocaleTimeString('es-US', { hour: 'numeric', minute: '2-digit' });
}

export type StarGlyph = 'star' | 'star-outline';

export const STAR_COUNT = 5;

/** Five stars, filled up to `rating`. */
export function starGlyphs(rating: number): StarGlyph[] {
  return Array.from({ length: STAR_COUNT }, (_, i) => (i < rating ? 'star' : 'star-outline'));
}
