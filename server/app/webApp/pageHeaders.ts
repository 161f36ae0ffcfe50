// Security headers of the pages the server hands out: no page of ours may be framed by another
// site, and the web app's page may load only what the app itself uses.

/** Headers that keep a page out of every frame. */
export const NO_FRAMING_HEADERS: Record<string, string> = {
  'x-frame-options': 'DENY',
  'content-security-policy': "frame-ancestors 'none'",
};

export interface WebAppSources {
  /** Addresses the app talks to besides the page's own origin (backend, weather service). */
  connect: string[];
  /** Addresses of pictures besides the page's own origin (stored objects, map tiles). */
  images: string[];
}

/** The origin of an http(s) address or tile template, or null for a path or anything else. */
export function originOf(address: string | undefined): string | null {
  const match = /^(https?):\/\/([^/?#\s{}]+)/i.exec(address?.trim() ?? '');
  return match ? `${match[1].toLowerCase()}://${match[2].toLowerCase()}` : null;
}

/** The realtime socket's origin for an http(s) origin. */
function socketOrigin(origin: string): string {
  return origin.replace(/^http/, 'ws');
}

function unique(values: (string | null)[]): string[] {
  return [...new Set(values.filter((value): value is string => value !== null))];
}

/**
 * The web app's Content-Security-Policy: its scripts, workers and manifest from its own origin
 * only; styles inline too (the styling library and the fonts write style elements); pictures
 * and fonts from its origin, data and blob addresses and the given picture sources; requests to
 * its origin, the given addresses and their realtime sockets, and reads of data and blob
 * addresses (picked photos); never framed.
 */
export function webAppContentSecurityPolicy(sources: WebAppSources): string {
  const connect = unique(sources.connect.map(originOf));
  const images = unique(sources.images.map(originOf));
  const directives: [string, string[]][] = [
    ['default-src', ["'self'"]],
    ['script-src', ["'self'"]],
    ['style-src', ["'self'", "'unsafe-inline'"]],
    ['img-src', ["'self'", 'data:', 'blob:', ...images]],
    ['font-src', ["'self'", 'data:']],
    // blob: and data: are the photos a member picks, read back into bytes before their upload.
    ['connect-src', ["'self'", 'blob:', 'data:', ...connect, ...connect.map(socketOrigin)]],
    ['worker-src', ["'self'"]],
    ['manifest-src', ["'self'"]],
    ['object-src', ["'none'"]],
    ['base-uri', ["'self'"]],
    ['form-action', ["'self'"]],
    ['frame-ancestors', ["'none'"]],
  ];
  return directives.map(([name, values]) => `${name} ${unique(values).join(' ')}`).join('; ');
}

/**
 * The sources of the web app's page from the server's settings: its public address (where
 * stored pictures are linked) and the build settings of the app that name other addresses
 * (backend, weather service, map tiles), read from the same environment variables.
 */
export function webAppSourcesFromEnv(
  publicUrl: string,
  env: NodeJS.ProcessEnv = process.env,
): WebAppSources {
  const backend = env.EXPO_PUBLIC_SUPABASE_URL ?? '';
  const weather = env.EXPO_PUBLIC_WEATHER_URL ?? '';
  const tiles = env.EXPO_PUBLIC_MAP_TILES_URL ?? '';
  return {
    connect: [publicUrl, backend, weather],
    images: [publicUrl, backend, tiles],
  };
}

/** Headers of the web app's page. */
export function webAppPageHeaders(sources: WebAppSources): Record<string, string> {
  return {
    'content-security-policy': webAppContentSecurityPolicy(sources),
    'x-frame-options': 'DENY',
  };
}
