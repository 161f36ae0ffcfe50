// Serves a folder of static files (the web build) with a fallback to index.html for
// client-side routes. Paths never leave the folder. Files with a content hash in their name are
// cached by browsers for a year; the others (index.html first) are revalidated by their ETag.
// Text files are compressed by the client's Accept-Encoding.
import { createHash } from 'node:crypto';
import { createReadStream, existsSync, readFileSync, statSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';

import { compressForKeeping, encodingFor, isCompressible, type Encoding } from '../../compression';
import { servingServerElement } from '../../../lib/servingServer';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
  '.wasm': 'application/wasm',
};

export function contentTypeOf(file: string): string {
  return TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
}

/** The file under root for a URL path, or null when it would escape root or is no file. */
export function resolveStatic(root: string, urlPath: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  if (decoded.includes('\0')) return null;
  const full = path.resolve(root, '.' + path.posix.normalize('/' + decoded));
  if (full !== root && !full.startsWith(root + path.sep)) return null;
  try {
    const stat = statSync(full);
    if (stat.isFile()) return full;
    if (stat.isDirectory()) {
      const index = path.join(full, 'index.html');
      return existsSync(index) ? index : null;
    }
  } catch {
    return null;
  }
  return null;
}

/** Build files whose names carry a content hash never change: the browser keeps them a year. */
export function isHashedFile(file: string): boolean {
  return (
    file.includes(`${path.sep}_expo${path.sep}static${path.sep}`) ||
    /\.[0-9a-f]{32}(@\d+(\.\d+)?x)?\.[a-z0-9]+$/i.test(path.basename(file))
  );
}

/** index.html with the note that tells the page which server served it. */
export function withServingNote(html: string, anonKey: string): string {
  const note = servingServerElement(anonKey);
  return /<\/head>/i.test(html) ? html.replace(/<\/head>/i, `${note}</head>`) : `${note}${html}`;
}

const LONG_LIVED = 'public, max-age=31536000, immutable';
const REVALIDATE = 'no-cache';

/** One file of the web build as served: its bytes (text kinds only) and their compressed forms. */
interface WebFile {
  mtimeMs: number;
  size: number;
  etag: string;
  /** Kept in memory for compressible kinds; other files are streamed from disk. */
  body: Buffer | null;
  encoded: Partial<Record<Encoding, Promise<Buffer>>>;
}

/** Serves the files of one web root, keeping text files and their compressed forms in memory. */
export class WebFiles {
  private readonly files = new Map<string, WebFile>();

  constructor(
    readonly root: string,
    /** Rewrites index.html before it is served (the server's note to the page). */
    private readonly transformIndex: (html: string) => string = (html) => html,
    /** Headers of every HTML page of the build (its security policy). */
    private readonly pageHeaders: Record<string, string> = {},
  ) {}

  private load(file: string): WebFile {
    const stat = statSync(file);
    const known = this.files.get(file);
    if (known && known.mtimeMs === stat.mtimeMs && known.size === stat.size) return known;
    let body: Buffer | null = null;
    let etag = `W/"${stat.size.toString(36)}-${Math.floor(stat.mtimeMs).toString(36)}"`;
    if (isCompressible(contentTypeOf(file))) {
      body = readFileSync(file);
      if (path.basename(file) === 'index.html' && path.dirname(file) === this.root) {
        body = Buffer.from(this.transformIndex(body.toString('utf8')));
      }
      etag = `"${createHash('sha1').update(body).digest('base64url').slice(0, 22)}"`;
    }
    const entry: WebFile = {
      mtimeMs: stat.mtimeMs,
      size: stat.size,
      etag,
      body,
      encoded: {},
    };
    this.files.set(file, entry);
    return entry;
  }

  /** The compressed body, made once per file and encoding (requests in between share it). */
  private encodedBody(entry: WebFile, body: Buffer, encoding: Encoding): Promise<Buffer> {
    let encoded = entry.encoded[encoding];
    if (!encoded) {
      encoded = compressForKeeping(body, encoding);
      entry.encoded[encoding] = encoded;
      encoded.catch(() => {
        if (entry.encoded[encoding] === encoded) delete entry.encoded[encoding];
      });
    }
    return encoded;
  }

  send(req: IncomingMessage, res: ServerResponse, file: string, method: string): void {
    const entry = this.load(file);
    const type = contentTypeOf(file);
    const headers: Record<string, string> = {
      'content-type': type,
      'cache-control': isHashedFile(file) ? LONG_LIVED : REVALIDATE,
      etag: entry.etag,
      'x-content-type-options': 'nosniff',
      ...(type.startsWith('text/html') ? this.pageHeaders : {}),
    };
    if (entry.body) headers.vary = 'Accept-Encoding';
    const match = req.headers['if-none-match'];
    if (typeof match === 'string' && match.split(/\s*,\s*/).includes(entry.etag)) {
      res.writeHead(304, headers);
      res.end();
      return;
    }
    if (!entry.body) {
      headers['content-length'] = String(entry.size);
      res.writeHead(200, headers);
      if (method === 'HEAD') res.end();
      else createReadStream(file).pipe(res);
      return;
    }
    const encoding = encodingFor(req, type, entry.body.length);
    const finish = (body: Buffer, encodedAs: Encoding | null) => {
      if (encodedAs) headers['content-encoding'] = encodedAs;
      headers['content-length'] = String(body.length);
      res.writeHead(200, headers);
      res.end(method === 'HEAD' ? undefined : body);
    };
    const body = entry.body;
    if (!encoding) {
      finish(body, null);
      return;
    }
    this.encodedBody(entry, body, encoding).then(
      (encoded) => finish(encoded, encoding),
      (error: unknown) => {
        console.error('[server] compressing a web file failed:', error);
        finish(body, null);
      },
    );
  }

  /**
   * Answers a GET/HEAD under the web root. Paths without a file extension fall back to
   * index.html (routes of the app); returns false when nothing fits.
   */
  serve(req: IncomingMessage, res: ServerResponse, urlPath: string, method: string): boolean {
    if (method !== 'GET' && method !== 'HEAD') return false;
    const file = resolveStatic(this.root, urlPath);
    if (file) {
      this.send(req, res, file, method);
      return true;
    }
    if (path.extname(urlPath) === '') {
      const index = path.join(this.root, 'index.html');
      if (existsSync(index)) {
        this.send(req, res, index, method);
        return true;
      }
    }
    return false;
  }
}
