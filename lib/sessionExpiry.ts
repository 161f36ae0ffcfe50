// Notices that the backend has ended the signed-in session (the password was reset, the account
// signed out everywhere, the user is gone), whichever screen's request finds it out. The backend
// client sends every request through `watchSessionFetch`, which tells the listeners; the app's
// root listens once and leads to sign-in (app/useSessionExpiredRedirect.ts).

/** What the app tells the user when the backend has ended the session. */
export const SESSION_EXPIRED_MESSAGE = 'Tu sesión expiró. Inicia sesión de nuevo.';

/** Auth error codes that mean the session no longer exists on the backend. */
const SESSION_GONE_CODES = new Set(['session_not_found', 'refresh_token_not_found']);

export type AuthAnswer = {
  /** The request's address. */
  url: string;
  /** The answer's HTTP status. */
  status: number;
  /** The auth service's error code of the answer (`code` or `error_code`), when it has one. */
  code: string | null;
};

function authPath(url: string): string | null {
  let path: string;
  try {
    path = new URL(url).pathname;
  } catch {
    return null;
  }
  const at = path.indexOf('/auth/v1/');
  return at < 0 ? null : path.slice(at + '/auth/v1'.length).replace(/\/+$/, '');
}

/**
 * True when an answer of the auth service says that the session is gone: a refusal of the user
 * (401 or 403 on `/user`), or a session or refresh token the service no longer knows. Signing out
 * is left out: ending a session that is already gone is what the user asked for.
 */
export function isSessionGone(answer: AuthAnswer): boolean {
  if (answer.status < 400) return false;
  const path = authPath(answer.url);
  if (path === null || path === '/logout') return false;
  if (path === '/user' && (answer.status === 401 || answer.status === 403)) return true;
  return answer.code !== null && SESSION_GONE_CODES.has(answer.code);
}

type Listener = () => void;
const listeners = new Set<Listener>();

/** Calls the listener each time a request finds the session gone; returns how to stop. */
export function onSessionExpired(listener: Listener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

function announceSessionExpired(): void {
  for (const listener of [...listeners]) {
    try {
      listener();
    } catch (error) {
      console.error('[Auth] Error atendiendo la sesión expirada:', error);
    }
  }
}

async function errorCodeOf(response: Response): Promise<string | null> {
  try {
    const body = (await response.clone().json()) as { code?: unknown; error_code?: unknown };
    const code = body.error_code ?? body.code;
    return typeof code === 'string' ? code : null;
  } catch {
    return null;
  }
}

function addressOf(input: string | URL | Request): string {
  if (typeof input === 'string') return input;
  if (input instanceof URL) return input.href;
  return input.url;
}

/**
 * A fetch for the backend client: the global fetch of the moment, which also tells the
 * listeners when an auth answer says the session is gone. The answer itself reaches the client
 * unchanged.
 */
export const watchSessionFetch: typeof fetch = async (input, init) => {
  const response = await globalThis.fetch(input as RequestInfo, init);
  if (response.status >= 400) {
    const url = addressOf(input);
    if (authPath(url) !== null) {
      const code = await errorCodeOf(response);
      if (isSessionGone({ url, status: response.status, code })) announceSessionExpired();
    }
  }
  return response;
};
