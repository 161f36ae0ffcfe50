// The support conversation and its messages as the chat holds them, read from backend records
// and from the rows that arrive on the live channel.

export type SupportRecord = Record<string, unknown>;

export interface SupportConversation {
  id: string;
  status: string;
  subject: string;
  lastMessageAt: string;
  rating: number | null;
  ratingComment: string | null;
  /** When the backend last changed the row: a row of an earlier change is out of date. */
  updatedAt: string;
}

export interface SupportMessage {
  id: string;
  senderId: string;
  senderRole: string;
  body: string;
  createdAt: string;
}

export const DEFAULT_SUPPORT_SUBJECT = 'Soporte general';

function isRecord(value: unknown): value is SupportRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A procedure's answer as one record: the first of a list (none for an empty one), or the object. */
export function normalizeRecord(value: unknown): SupportRecord | null {
  if (Array.isArray(value)) return isRecord(value[0]) ? value[0] : null;
  return isRecord(value) ? value : null;
}

function isMissing(value: unknown): boolean {
  return value === null || value === undefined || value === '';
}

function asText(value: unknown, fallback = ''): string {
  return isMissing(value) ? fallback : String(value);
}

function asRating(value: unknown): number | null {
  if (isMissing(value)) return null;
  const rating = Number(value);
  return Number.isFinite(rating) && rating !== 0 ? rating : null;
}

function asOptionalText(value: unknown): string | null {
  return value === null || value === undefined ? null : String(value);
}

export function toSupportConversation(record: SupportRecord): SupportConversation {
  return {
    id: asText(record.id),
    status: asText(record.status, 'open'),
    subject: asText(record.subject, DEFAULT_SUPPORT_SUBJECT),
    lastMessageAt: asText(record.last_message_at),
    rating: asRating(record.rating),
    ratingComment: asOptionalText(record.rating_comment),
    updatedAt: asText(record.updated_at),
  };
}

export function toSupportMessage(record: SupportRecord): SupportMessage {
  return {
    id: asText(record.id),
    senderId: asText(record.sender_id),
    senderRole: asText(record.sender_role, 'user'),
    body: asText(record.body),
    createdAt: asText(record.created_at),
  };
}

/** Whether the row is of a change older than the one the held conversation shows. */
function isOlderChange(held: SupportConversation, row: SupportRecord): boolean {
  if (isMissing(row.updated_at) || !held.updatedAt) return false;
  const rowTime = Date.parse(String(row.updated_at));
  const heldTime = Date.parse(held.updatedAt);
  return !Number.isNaN(rowTime) && !Number.isNaN(heldTime) && rowTime < heldTime;
}

/**
 * A changed conversation row merged into the held conversation: fields the row lacks stay,
 * an empty rating clears it. A row of an older change than the held one (a live event that
 * arrives after the answer of a later write) changes nothing.
 */
export function mergeConversationUpdate(
  held: SupportConversation,
  row: SupportRecord,
): SupportConversation {
  if (isOlderChange(held, row)) return held;
  const next = { ...held };
  if (!isMissing(row.status)) next.status = String(row.status);
  if (!isMissing(row.last_message_at)) next.lastMessageAt = String(row.last_message_at);
  if ('rating' in row) next.rating = asRating(row.rating);
  if ('rating_comment' in row) next.ratingComment = asOptionalText(row.rating_comment);
  if (!isMissing(row.updated_at)) next.updatedAt = String(row.updated_at);
  return next;
}

function timeKey(message: SupportMessage): number {
  const time = Date.parse(message.createdAt);
  return Number.isNaN(time) ? Number.POSITIVE_INFINITY : time;
}

/**
 * The held messages with those of `incoming` whose id is not held yet. Messages that come in
 * late (read again after the live channel was down) are put back into time order.
 */
export function appendMessages(
  held: readonly SupportMessage[],
  incoming: readonly SupportMessage[],
): SupportMessage[] {
  const ids = new Set(held.map((m) => m.id));
  const added: SupportMessage[] = [];
  for (const message of incoming) {
    if (message.id === '' || ids.has(message.id)) continue;
    ids.add(message.id);
    added.push(message);
  }
  if (added.length === 0) return held as SupportMessage[];
  const all = [...held, ...added];
  const last = held.length > 0 ? timeKey(held[held.length - 1]) : Number.NEGATIVE_INFINITY;
  if (added.every((m) => timeKey(m) >= last)) return all;
  return all.sort((a, b) => timeKey(a) - timeKey(b));
}

/** The newest `createdAt` of the list, empty when there is none. */
export function newestMessageTime(messages: readonly SupportMessage[]): string {
  let newest = '';
  let newestKey = Number.NEGATIVE_INFINITY;
  for (const message of messages) {
    const key = Date.parse(message.createdAt);
    if (!Number.isNaN(key) && key > newestKey) {
      newest = message.createdAt;
      newestKey = key;
    }
  }
  return newest;
}

/** The message a send answered with; what the record lacks comes from the send itself. */
export function toSentMessage(
  record: SupportRecord,
  sent: { userId: string; body: string; now: string },
): SupportMessage {
  const message = toSupportMessage(record);
  return {
    ...message,
    senderId: message.senderId || sent.userId,
    body: message.body || sent.body,
    createdAt: message.createdAt || sent.now,
  };
}

/** The later of two timestamp texts; one that does not parse counts as the earliest. */
export function laterTime(a: string, b: string): string {
  const ta = Date.parse(a);
  const tb = Date.parse(b);
  if (Number.isNaN(tb)) return Number.isNaN(ta) ? '' : a;
  if (Number.isNaN(ta)) return b;
  return tb > ta ? b : a;
}
