// Small HTTP helpers shared by the services: bounded body reading, JSON answers, CORS as
// Supabase's gateway sends it, and turning thrown errors into safe responses.
import type { IncomingMessage, ServerResponse } from 'node:http';

import { compressQuickly, encodingFor } from './compression';
import { HttpError } from './context';

export const CORS_HEADERS: Record<string, string> = {
  'access-control-allow-origin': '*',
  'access-control-allow-methods': 'GET, HEAD, POST, PUT, PATCH, DELETE, OPTIONS',
  'access-control-allow-headers':
    'authorization, x-client-info, apikey, content-type, prefer, accept, accept-profile, content-profile, range, range-unit, x-upsert, x-supabase-api-version, cache-control, x-retry-count, x-metadata',
  'access-control-expose-headers': 'content-range, content-location, location, x-total-count',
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

/** The caller's token: the bearer token, else the apikey header; null when neither is sent. */
export function bearerToken(req: IncomingMessage): string | null {
  const auth = req.headers.authorization;
  if (typeof auth === 'string') {
    const match = /^Bearer\s+(\S+)\s*$/i.exec(auth);
    if (match) return match[1];
  }
  const key = req.headers.apikey;
  if (typeof key === 'string' && key.trim()) return key.trim();
  return null;
}
