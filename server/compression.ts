// Compression of text answers by the client's Accept-Encoding: gzip, or brotli for a client
// that prefers it. Answers built per request are compressed quickly; files of the web build are
// compressed once, harder, and kept (see site/static.ts).
import type { IncomingMessage } from 'node:http';
import { brotliCompress, brotliCompressSync, constants, gzip, gzipSync } from 'node:zlib';

export type Encoding = 'br' | 'gzip';

/** Bodies smaller than this go as they are: compressing them gains nothing. */
export const MIN_COMPRESSED_BYTES = 1024;

const COMPRESSIBLE =
  /^(text\/|application\/(json|javascript|xml|wasm|manifest\+json)|image\/svg\+xml|font\/(ttf|otf)|image\/x-icon)/i;

export function isCompressible(contentType: string): boolean {
  return COMPRESSIBLE.test(contentType);
}

/** The encoding to answer with for an Accept-Encoding header, or null for none. */
export function preferredEncoding(accept: string | string[] | undefined): Encoding | null {
  const text = Array.isArray(accept) ? accept.join(',') : (accept ?? '');
  const weights = new Map<string, number>();
  for (const part of text.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = params.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)).find(Boolean);
    const weight = q ? Number(q[1]) : 1;
    weights.set(name, Number.isFinite(weight) ? weight : 0);
  }
  const weightOf = (name: Encoding) => weights.get(name) ?? weights.get('*') ?? 0;
  const br = weightOf('br');
  const gzip = weightOf('gzip');
  // gzip when the client rates it as high: Chromium unpacks it faster, and on a cold load of
  // the web app that outweighs brotli's smaller answers (npm run bench:load: about 250 ms
  // sooner on loopback, the same on a 9 Mbit/s link).
  if (gzip > 0 && gzip >= br) return 'gzip';
  if (br > 0) return 'br';
  return null;
}

/** The encoding to use for this body in answer to this request, or null. */
export function encodingFor(
  req: IncomingMessage | undefined,
  contentType: string,
  size: number,
): Encoding | null {
  if (!req || size < MIN_COMPRESSED_BYTES || !isCompressible(contentType)) return null;
  return preferredEncoding(req.headers['accept-encoding']);
}

function brotliOptions(quality: number, size: number) {
  return {
    params: {
      [constants.BROTLI_PARAM_QUALITY]: quality,
      [constants.BROTLI_PARAM_SIZE_HINT]: size,
    },
  };
}

/** Fast compression for answers made per request. */
export function compressQuickly(body: Buffer, encoding: Encoding): Buffer {
  return encoding === 'br'
    ? brotliCompressSync(body, brotliOptions(5, body.length))
    : gzipSync(body, { level: 6 });
}

/**
 * Compression for bodies made once and kept (the web build's files), off the event loop. Brotli
 * quality 9 gives nearly the size of the slowest setting at a small part of its time (a 1.4 MB
 * bundle in about 150 ms rather than 3 s), so even the first request does not wait long.
 */
export function compressForKeeping(body: Buffer, encoding: Encoding): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const done = (error: Error | null, out: Buffer) => (error ? reject(error) : resolve(out));
    if (encoding === 'br') brotliCompress(body, brotliOptions(9, body.length), done);
    else gzip(body, { level: 9 }, done);
  });
}
