// Which requests the service worker keeps, and under which key: pure rules over a request's
// address and headers, apart from the worker itself so that they can be tested in Node.

/** Paths of the local server's services: a navigation there is never the app's page. */
const SERVER_PATHS = /^\/(rest|auth|storage|realtime|functions|mailbox|site|weather|push)(\/|$)/;

/** Paths of public pictures in the backend's storage. */
const PUBLIC_PICTURE_PATHS = /^\/storage\/v1\/(object|render\/image)\/public\//;

/** Search parameters that keep cached reads of one member, and of one answer form, apart. */
export const MEMBER_KEY_PARAM = '__member';
export const FORM_KEY_PARAM = '__accept';

/** The claims of a JWT, read without checking it (the backend checks it; this only sorts). */
function claimsOf(token: string): Record<string, unknown> | null {
  const payload = token.split('.')[1];
  if (!payload) return null;
  try {
    const base64 = payload.replace(/-/g, '+').replace(/_/g, '/');
    const padded = base64 + '='.repeat((4 - (base64.length % 4)) % 4);
    const claims: unknown = JSON.parse(atob(padded));
    return claims !== null && typeof claims === 'object'
      ? (claims as Record<string, unknown>)
      : null;
  } catch {
    return null;
  }
}

/**
 * The signed-in member a request speaks for: the `sub` of a bearer token whose role is
 * "authenticated". Null for the public key (a signed-out visitor) and anything else.
 */
export function memberOf(authorization: string | null): string | null {
  const match = /^Bearer\s+(\S+)$/i.exec(authorization ?? '');
  if (!match) return null;
  const claims = claimsOf(match[1]);
  if (!claims || claims.role !== 'authenticated') return null;
  return typeof claims.sub === 'string' && claims.sub !== '' ? claims.sub : null;
}

/** True when `url` is on the backend: the worker's own origin or the configured backend's. */
export function onBackend(url: URL, ownOrigin: string, backendOrigin: string): boolean {
  return url.origin === ownOrigin || (backendOrigin !== '' && url.origin === backendOrigin);
}

/** A read of the backend's REST interface. */
export function isBackendRead(method: string, url: URL): boolean {
  return method === 'GET' && url.pathname.startsWith('/rest/v1/');
}

/** A public picture of the backend's storage. */
export function isPublicPicture(method: string, url: URL): boolean {
  return method === 'GET' && PUBLIC_PICTURE_PATHS.test(url.pathname);
}

/** A navigation the app's page answers: no server service, no file name. */
export function isAppNavigation(url: URL): boolean {
  const last = url.pathname.split('/').pop() ?? '';
  return !SERVER_PATHS.test(url.pathname) && !last.includes('.');
}

/**
 * The cache key of one member's read: the address with the member's id added, and the answer
 * form when the request asked for one of its own (a single object instead of a list).
 */
export function memberCacheKey(url: string, member: string, accept: string | null): string {
  const keyed = new URL(url);
  keyed.searchParams.set(MEMBER_KEY_PARAM, member);
  if (accept && /vnd\.pgrst/i.test(accept)) keyed.searchParams.set(FORM_KEY_PARAM, accept);
  return keyed.href;
}
