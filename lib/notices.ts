// Rules for the notice banner: which rows raise it and how their texts read.
import { ADMIN_NOTIFICATION_TYPES } from './database';

export type BannerNotice = { id: string; title: string; body: string };

const SUPPORT_TYPO = 'Soporte respondio';
const SUPPORT_FIXED = 'Soporte respondió';

function text(value: unknown): string {
  if (value === null || value === undefined) return '';
  return String(value);
}

/** The title, or the fallback when there is none; the support reply's missing accent is restored. */
export function noticeTitle(title: unknown, fallback: string): string {
  const value = text(title) || fallback;
  return value.replace(SUPPORT_TYPO, SUPPORT_FIXED);
}

export function isAdminNoticeType(type: unknown): boolean {
  return (ADMIN_NOTIFICATION_TYPES as readonly string[]).includes(text(type));
}

const TEAM_TITLE = 'Notificación del equipo';

type NoticeLike = { id?: unknown; title?: unknown; body?: unknown };

/** A stored notice as the banner shows it. */
export function bannerFromRow(row: NoticeLike): BannerNotice {
  return { id: text(row.id), title: noticeTitle(row.title, TEAM_TITLE), body: text(row.body) };
}

/** A row that arrived on the live channel; null unless it comes from the administrators. */
export function bannerFromLiveRow(
  row: NoticeLike & { type?: unknown; created_at?: unknown },
  now: number,
): BannerNotice | null {
  if (!isAdminNoticeType(row.type)) return null;
  const notice = bannerFromRow(row);
  if (!notice.id) {
    notice.id = `${text(row.title)}-${text(row.created_at) || String(now)}`;
  }
  return notice;
}

export type ReceivedPush = {
  title?: string | null;
  body?: string | null;
  requestId?: string | null;
  notificationId?: unknown;
};

/** A push notice received while the app is open. */
export function bannerFromPush(push: ReceivedPush, now: number): BannerNotice {
  const title = push.title || 'Notificación';
  const id = push.requestId || `${title}-${text(push.notificationId) || String(now)}`;
  return { id, title, body: push.body || '' };
}

/** Only a notice other than the one shown last goes on the banner. */
export function shouldShowBanner(
  notice: BannerNotice | null,
  lastShownId: string | null,
): notice is BannerNotice {
  return notice !== null && notice.id !== lastShownId;
}

/** The push service's token shape: "ExponentPushToken[…]" or "ExpoPushToken[…]". */
export const PUSH_TOKEN_PATTERN = /^Expo(nent)?PushToken\[[A-Za-z0-9_-]{1,200}\]$/;

export function isPushToken(value: unknown): value is string {
  return typeof value === 'string' && PUSH_TOKEN_PATTERN.test(value);
}
