// The note the local server writes into the web page it serves, so that a build made for the
// local server finds the server that served it, whatever its port. Shared by the server (which
// writes it) and the app (which reads it); no platform code here.

/** What the page learns from its note: where the server is and its public key. */
export interface ServingServer {
  origin: string;
  anonKey: string;
}

/** Id of the JSON script element that holds the note. */
export const SERVING_SERVER_ELEMENT_ID = 'quelmaro-server';

/** The note as an HTML element: JSON in a script that is never run, "<" escaped. */
export function servingServerElement(anonKey: string): string {
  const json = JSON.stringify({ anonKey }).replace(/</g, '\\u003c');
  return `<script id="${SERVING_SERVER_ELEMENT_ID}" type="application/json">${json}</script>`;
}

/** Reads a note's text; null when it is missing or malformed, or the origin is no web origin. */
export function parseServingServer(
  note: string | null | undefined,
  origin: string,
): ServingServer | null {
  if (!note || !/^https?:\/\/[^/]+$/i.test(origin)) return null;
  try {
    const parsed = JSON.parse(note) as { anonKey?: unknown } | null;
    const anonKey = typeof parsed?.anonKey === 'string' ? parsed.anonKey.trim() : '';
    return anonKey ? { origin, anonKey } : null;
  } catch {
    return null;
  }
}
