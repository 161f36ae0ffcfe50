// The limits of the chat's fields and the id each send carries, so that the backend stores a
// message once however often it is sent.
import { TEXT_LIMITS } from '@/lib/textLimits';

export const MAX_MESSAGE_LENGTH = TEXT_LIMITS.support_messages.body;
export const MAX_RATING_COMMENT_LENGTH = TEXT_LIMITS.support_conversations.rating_comment;

/** What the send button would send: the draft without surrounding white space. */
export function messageToSend(draft: string): string {
  return draft.trim();
}

export function canSend(draft: string, busy: boolean): boolean {
  return !busy && messageToSend(draft) !== '';
}

export interface PendingSend {
  clientId: string;
  body: string;
}

function randomHex(length: number): string {
  let out = '';
  for (let i = 0; i < length; i += 1) out += Math.floor(Math.random() * 16).toString(16);
  return out;
}

/** A random version-4 UUID. */
export function newClientId(): string {
  const cryptoApi = (globalThis as { crypto?: { randomUUID?: () => string } }).crypto;
  if (typeof cryptoApi?.randomUUID === 'function') return cryptoApi.randomUUID();
  const variant = ((Math.floor(Math.random() * 4) + 8) as number).toString(16);
  return `${randomHex(8)}-${randomHex(4)}-4${randomHex(3)}-${variant}${randomHex(3)}-${randomHex(12)}`;
}

/**
 * The send of `body`: a send of the same text that did not get an answer (a lost reply, a
 * refusal) keeps its id, so that trying again cannot store it twice; any other text gets a new one.
 */
export function sendFor(pending: PendingSend | null, body: string): PendingSend {
  if (pending && pending.body === body) return pending;
  return { clientId: newClientId(), body };
}
