// Where e-mail links and the verify endpoint may send the browser (with session tokens in
// the fragment). Addresses are compared parsed, never as text: a web entry allows exactly
// its scheme, host and port; an app scheme entry ("quelmaro://") allows that scheme.
interface AllowedEntry {
  scheme: string;
  /** host:port for web entries; null for an app scheme, which allows any address in it. */
  hostPort: string | null;
}

const WEB_SCHEMES = new Set(['http:', 'https:']);

function hostPort(url: URL): string {
  return `${url.hostname}:${url.port || (url.protocol === 'https:' ? '443' : '80')}`;
}

export function parseAllowEntry(entry: string): AllowedEntry | null {
  const trimmed = entry.trim();
  const scheme = /^([a-z][a-z0-9+.-]*):\/\/$/i.exec(trimmed);
  if (scheme) return { scheme: `${scheme[1].toLowerCase()}:`, hostPort: null };
  let url: URL;
  try {
    url = new URL(trimmed);
  } catch {
    return null;
  }
  if (!WEB_SCHEMES.has(url.protocol)) return { scheme: url.protocol, hostPort: null };
  return { scheme: url.protocol, hostPort: hostPort(url) };
}

/** Builds the check once from the allowed entries; it answers the address to use, or null. */
export function redirectCheck(entries: string[]): (value: string | null) => string | null {
  const allowed = entries
    .filter(Boolean)
    .map(parseAllowEntry)
    .filter((entry): entry is AllowedEntry => entry !== null);
  return (value) => {
    if (!value) return null;
    let url: URL;
    try {
      url = new URL(value);
    } catch {
      return null;
    }
    const web = WEB_SCHEMES.has(url.protocol);
    // User-info has no place in a redirect and is how look-alike addresses are built.
    if (web && (url.username || url.password)) return null;
    const ok = allowed.some((entry) =>
      entry.hostPort === null
        ? !web && entry.scheme === url.protocol
        : entry.scheme === url.protocol && entry.hostPort === hostPort(url),
    );
    if (!ok) return null;
    // Web addresses are handed on as parsed, so the browser goes where the check looked.
    return web ? url.href : value;
  };
}
