// The HTTP toolbox of every service: bounded body reading, JSON, HTML and redirect answers,
// CORS as Supabase's gateway sends it, the caller's token, the client address, the guard of
// the developer pages, and turning thrown errors into safe responses.
import type { IncomingMessage, ServerResponse } from 'node:http';

import { compressQuickly, encodingFor } from './compression';
import { HttpError } from './context';

export const CORS_HEADERS: Record<string, string> = {
  'access-control-allow-origin': '*',
  'access-control-allow-methods': 'GET, HEAD, POST, PUT, PATCH, DELETE, OPTIONS',
  'access-control-allow-headers':
    'authorization, x-client-info, apikey, content-type, prefer, accept, accept-profile, content-profile, range, range-unit, x-upsert, x-supabase-api-version, cache-control, x-retry-count, x-metadata, tus-resumable, upload-length, upload-metadata, upload-offset, upload-defer-length',
  'access-control-expose-headers':
    'content-range, content-location, location, x-total-count, tus-resumable, tus-version, upload-offset, upload-length, upload-expires',
  'access-control-max-age': '86400',
};

export function readBody(req: IncomingMessage, maxBytes: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const declared = Number(req.headers['content-length']);
    if (Number.isFinite(declared) && declared > maxBytes) {
      req.resume();
      reject(payloadTooLarge(maxBytes));
      return;
    }
    const chunks: Buffer[] = [];
    let size = 0;
    let failed = false;
    req.on('data', (chunk: Buffer) => {
      if (failed) return;
      size += chunk.length;
      if (size > maxBytes) {
        failed = true;
        reject(payloadTooLarge(maxBytes));
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => {
      if (!failed) resolve(Buffer.concat(chunks));
    });
    req.on('error', (error) => {
      if (!failed) reject(error);
    });
  });
}

function payloadTooLarge(maxBytes: number): HttpError {
  return new HttpError(413, {
    code: 'PGRST413',
    details: `The request body is larger than ${maxBytes} bytes`,
    hint: null,
    message: 'Payload Too Large',
  });
}

export function sendJson(
  res: ServerResponse,
  status: number,
  body: unknown,
  headers: Record<string, string> = {},
): void {
  sendText(res, status, JSON.stringify(body), headers);
}

/** Sends an already serialised JSON text (or another text type), compressed when it pays. */
export function sendText(
  res: ServerResponse,
  status: number,
  text: string,
  headers: Record<string, string> = {},
  contentType = 'application/json; charset=utf-8',
): void {
  let body: Buffer = Buffer.from(text);
  const encoding = status === 204 ? null : encodingFor(res.req, contentType, body.length);
  if (encoding) body = compressQuickly(body, encoding);
  res.writeHead(status, {
    'content-type': contentType,
    'content-length': String(body.length),
    ...(encoding ? { 'content-encoding': encoding, vary: 'Accept-Encoding' } : {}),
    ...headers,
  });
  res.end(res.req?.method === 'HEAD' ? undefined : body);
}

export function sendEmpty(
  res: ServerResponse,
  status: number,
  headers: Record<string, string> = {},
) {
  res.writeHead(status, headers);
  res.end();
}

/** Answers any error: HttpErrors with their payload, anything else as a bare 500. */
export function sendError(res: ServerResponse, error: unknown): void {
  if (res.headersSent) {
    res.destroy();
    return;
  }
  if (error instanceof HttpError) {
    sendJson(res, error.status, error.payload);
    return;
  }
  console.error('[server] unexpected error:', error);
  sendJson(res, 500, {
    code: 'PGRST000',
    details: null,
    hint: null,
    message: 'Internal server error',
  });
}

/** The token of an `Authorization: Bearer …` header, or null. */
export function authorizationBearer(req: IncomingMessage): string | null {
  const auth = req.headers.authorization;
  if (typeof auth !== 'string') return null;
  const match = /^Bearer\s+(\S+)\s*$/i.exec(auth);
  return match ? match[1] : null;
}

/** The caller's token: the bearer token, else the apikey header; null when neither is sent. */
export function bearerToken(req: IncomingMessage): string | null {
  const bearer = authorizationBearer(req);
  if (bearer) return bearer;
  const key = req.headers.apikey;
  if (typeof key === 'string' && key.trim()) return key.trim();
  return null;
}

export function sendHtml(res: ServerResponse, status: number, html: string): void {
  res.writeHead(status, {
    'content-type': 'text/html; charset=utf-8',
    'content-length': String(Buffer.byteLength(html)),
    'cache-control': 'no-store',
    'content-security-policy':
      "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; frame-ancestors 'none'",
    'x-frame-options': 'DENY',
  });
  res.end(html);
}

export function redirect(res: ServerResponse, location: string): void {
  res.writeHead(303, { location, 'content-length': '0', 'cache-control': 'no-store' });
  res.end();
}

export function escapeHtml(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

/** The address of the client as the socket sees it (forwarding headers are not trusted). */
export function clientIp(req: IncomingMessage): string {
  return req.socket.remoteAddress ?? 'unknown';
}

/** A plain JSON object from a body, or null when the body is not one. Empty → {}. */
export function parseJsonObject(body: Buffer): Record<string, unknown> | null {
  const text = body.toString('utf8').trim();
  if (text === '') return {};
  try {
    const value: unknown = JSON.parse(text);
    if (value && typeof value === 'object' && !Array.isArray(value)) {
      return value as Record<string, unknown>;
    }
    return null;
  } catch {
    return null;
  }
}

export function toIso(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  if (value instanceof Date) return value.toISOString();
  const date = new Date(String(value));
  return Number.isNaN(date.getTime()) ? String(value) : date.toISOString();
}

/** Reads an integer setting from the environment, with a default. */
export function intSetting(raw: string | undefined, fallback: number): number {
  if (raw === undefined || raw.trim() === '') return fallback;
  const value = Number(raw);
  return Number.isFinite(value) && value >= 0 ? Math.floor(value) : fallback;
}

function isLoopbackAddress(address: string | undefined): boolean {
  if (!address) return false;
  const plain = address.replace(/^::ffff:/, '');
  return plain === '::1' || /^127\.\d+\.\d+\.\d+$/.test(plain);
}

function isLoopbackHostName(host: string): boolean {
  const name = host.replace(/^\[(.*)\](:\d+)?$/, '$1').replace(/:\d+$/, '');
  return name === 'localhost' || name === '::1' || /^127\.\d+\.\d+\.\d+$/.test(name);
}

/**
 * Whether a request may reach a developer page: it comes from a loopback client, names a
 * loopback host (so a rebound DNS name of another site cannot reach it), and is not a
 * request that another origin's page made (Origin and Sec-Fetch-Site, when sent).
 */
export function isLocalSameOrigin(req: IncomingMessage): boolean {
  if (!isLoopbackAddress(req.socket.remoteAddress)) return false;
  const host = req.headers.host ?? '';
  if (!isLoopbackHostName(host)) return false;
  const origin = req.headers.origin;
  if (origin !== undefined && origin !== `http://${host}` && origin !== `https://${host}`) {
    return false;
  }
  const site = req.headers['sec-fetch-site'];
  return site === undefined || site === 'same-origin' || site === 'none';
}
