// What the web app's service worker (serviceWorker/) and the page agree on: the names of the
// caches that may hold a member's data, and the messages the page sends the worker. Shared by
// both sides; no platform code here.

/** The backend's reads for signed-in members, each kept under its member's id. */
export const READS_CACHE = 'quelmaro-reads';
/** Pictures from the backend's public storage. */
export const PICTURES_CACHE = 'quelmaro-pictures';
/** Every cache that a sign-out or an account deletion empties. */
export const MEMBER_CACHES: readonly string[] = [READS_CACHE, PICTURES_CACHE];

/** Page → worker: forget every member's data now (answered on the message's port). */
export const CLEAR_MEMBER_DATA = 'clear-member-data';
/** Page → waiting worker: take over from the running version. */
export const SKIP_WAITING = 'skip-waiting';

export type WorkerMessage = { type: typeof CLEAR_MEMBER_DATA } | { type: typeof SKIP_WAITING };
