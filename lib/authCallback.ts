// The e-mail links that come back into the app through its scheme ("quelmaro://auth/callback",
// whatever the case of the scheme): the auth service has checked the link and puts the session
// in the address, as "#access_token=…&refresh_token=…&type=recovery", or a code to exchange, or
// the reason it refused the link.
export type AuthCallback =
  | { kind: 'session'; type: string; accessToken: string; refreshToken: string }
  | { kind: 'code'; type: string; code: string }
  | { kind: 'refused' };

const CALLBACK = /^quelmaro:\/\/auth\/callback\/?(?=[?#]|$)/i;

function params(text: string): Map<string, string> {
  const found = new Map<string, string>();
  for (const pair of text.split('&')) {
    if (!pair) continue;
    const at = pair.indexOf('=');
    const name = at < 0 ? pair : pair.slice(0, at);
    const value = at < 0 ? '' : pair.slice(at + 1);
    try {
      found.set(decodeURIComponent(name), decodeURIComponent(value.replace(/\+/g, ' ')));
    } catch {
      // A piece that is not valid percent-encoding is left out.
    }
  }
  return found;
}

/** What an address that opened the app says, when it is the auth callback; else null. */
export function readAuthCallback(url: string): AuthCallback | null {
  if (!CALLBACK.test(url)) return null;
  const hashAt = url.indexOf('#');
  const beforeHash = hashAt < 0 ? url : url.slice(0, hashAt);
  const queryAt = beforeHash.indexOf('?');
  const fragment = params(hashAt < 0 ? '' : url.slice(hashAt + 1));
  const query = params(queryAt < 0 ? '' : beforeHash.slice(queryAt + 1));
  const value = (name: string) => fragment.get(name) ?? query.get(name) ?? '';
  if (value('error') || value('error_code')) return { kind: 'refused' };
  const type = value('type');
  const accessToken = value('access_token');
  const refreshToken = value('refresh_token');
  if (accessToken && refreshToken) return { kind: 'session', type, accessToken, refreshToken };
  const code = value('code');
  if (code) return { kind: 'code', type, code };
  return { kind: 'refused' };
}
