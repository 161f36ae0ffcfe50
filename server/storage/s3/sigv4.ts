// AWS Signature Version 4 as S3 clients sign requests: the Authorization header's credential
// scope, signed headers and signature, checked against the canonical request rebuilt from
// what arrived. The secret is chosen by the caller of `verify` from the access key; the
// signatures are compared in constant time.
import { createHash, createHmac, timingSafeEqual } from 'node:crypto';
import type { IncomingHttpHeaders } from 'node:http';

export const UNSIGNED_PAYLOAD = 'UNSIGNED-PAYLOAD';
export const STREAMING_UNSIGNED_TRAILER = 'STREAMING-UNSIGNED-PAYLOAD-TRAILER';

/** How far a request's date may be from the server's clock. */
const MAX_SKEW_MS = 15 * 60 * 1000;

export interface SignedRequest {
  accessKeyId: string;
  /** yyyymmdd */
  date: string;
  region: string;
  signedHeaders: string[];
  signature: string;
  /** x-amz-date: yyyymmddThhmmssZ */
  amzDate: string;
}

export class SignatureError extends Error {
  constructor(
    readonly code: 'AccessDenied' | 'SignatureDoesNotMatch' | 'RequestTimeTooSkewed',
    message: string,
  ) {
    super(message);
  }
}

const AUTHORIZATION =
  /^AWS4-HMAC-SHA256 Credential=([^/\s,]+)\/(\d{8})\/([^/\s,]+)\/s3\/aws4_request, ?SignedHeaders=([a-z0-9;-]+), ?Signature=([0-9a-f]{64})$/;

/** The parts of an Authorization header, or null when it is not a SigV4 one. */
export function parseAuthorization(headers: IncomingHttpHeaders): SignedRequest | null {
  const header = headers.authorization;
  const amzDate = headers['x-amz-date'];
  if (typeof header !== 'string' || typeof amzDate !== 'string') return null;
  const match = AUTHORIZATION.exec(header.trim());
  if (!match) return null;
  const [, accessKeyId, date, region, signed, signature] = match;
  return { accessKeyId, date, region, signedHeaders: signed.split(';'), signature, amzDate };
}

function sha256Hex(data: string | Buffer): string {
  return createHash('sha256').update(data).digest('hex');
}

function hmac(key: Buffer | string, data: string): Buffer {
  return createHmac('sha256', key).update(data).digest();
}

/** RFC 3986 encoding, as SigV4 wants it. */
function encode(text: string): string {
  return encodeURIComponent(text).replace(
    /[!'()*]/g,
    (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`,
  );
}

function canonicalQuery(rawQuery: string): string {
  if (rawQuery === '') return '';
  const pairs = rawQuery
    .split('&')
    .filter((pair) => pair !== '')
    .map((pair) => {
      const eq = pair.indexOf('=');
      const key = eq === -1 ? pair : pair.slice(0, eq);
      const value = eq === -1 ? '' : pair.slice(eq + 1);
      const decode = (part: string) => decodeURIComponent(part.replace(/\+/g, '%20'));
      return [encode(decode(key)), encode(decode(value))] as const;
    });
  pairs.sort(([a, x], [b, y]) => (a === b ? (x < y ? -1 : x > y ? 1 : 0) : a < b ? -1 : 1));
  return pairs.map(([key, value]) => `${key}=${value}`).join('&');
}

/** The date of an x-amz-date value, or null when it is not one. */
function dateOf(amzDate: string): Date | null {
  const match = /^(\d{4})(\d{2})(\d{2})T(\d{2})(\d{2})(\d{2})Z$/.exec(amzDate);
  if (!match) return null;
  const [, y, mo, d, h, mi, s] = match.map(Number);
  return new Date(Date.UTC(y, mo - 1, d, h, mi, s));
}

/**
 * Checks the signature of a request made with `secret`. `rawPath` and `rawQuery` are the
 * address as sent (still encoded); `payloadHash` is the x-amz-content-sha256 value.
 */
export function verifySignature(
  signed: SignedRequest,
  secret: string,
  request: {
    method: string;
    rawPath: string;
    rawQuery: string;
    headers: IncomingHttpHeaders;
    payloadHash: string;
  },
  now = Date.now(),
): void {
  const when = dateOf(signed.amzDate);
  if (!when || signed.amzDate.slice(0, 8) !== signed.date) {
    throw new SignatureError('AccessDenied', 'The request date is not valid');
  }
  if (Math.abs(now - when.getTime()) > MAX_SKEW_MS) {
    throw new SignatureError(
      'RequestTimeTooSkewed',
      'The difference between the request time and the current time is too large.',
    );
  }
  if (!signed.signedHeaders.includes('host')) {
    throw new SignatureError('AccessDenied', 'The host header must be signed');
  }
  let canonicalQueryText: string;
  try {
    canonicalQueryText = canonicalQuery(request.rawQuery);
  } catch {
    throw new SignatureError('AccessDenied', 'The query is not valid');
  }
  const canonicalHeaders = signed.signedHeaders
    .map((name) => {
      const value = request.headers[name];
      const text = Array.isArray(value) ? value.join(',') : (value ?? '');
      return `${name}:${String(text).trim().replace(/\s+/g, ' ')}\n`;
    })
    .join('');
  const canonicalRequest = [
    request.method,
    request.rawPath,
    canonicalQueryText,
    canonicalHeaders,
    signed.signedHeaders.join(';'),
    request.payloadHash,
  ].join('\n');
  const scope = `${signed.date}/${signed.region}/s3/aws4_request`;
  const stringToSign = [
    'AWS4-HMAC-SHA256',
    signed.amzDate,
    scope,
    sha256Hex(canonicalRequest),
  ].join('\n');
  const key = hmac(
    hmac(hmac(hmac(`AWS4${secret}`, signed.date), signed.region), 's3'),
    'aws4_request',
  );
  const expected = createHmac('sha256', key).update(stringToSign).digest();
  const given = Buffer.from(signed.signature, 'hex');
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) {
    throw new SignatureError(
      'SignatureDoesNotMatch',
      'The request signature we calculated does not match the signature you provided.',
    );
  }
}

/** Whether two secrets are the same, in constant time. */
export function sameSecret(a: string, b: string): boolean {
  const left = createHash('sha256').update(a).digest();
  const right = createHash('sha256').update(b).digest();
  return timingSafeEqual(left, right);
}

/** The hex SHA-256 of a body, as x-amz-content-sha256 carries it. */
export function payloadHashOf(body: Buffer): string {
  return sha256Hex(body);
}

/**
 * The data of an aws-chunked body (`size;ext\r\n data \r\n` … `0\r\n` trailers `\r\n`), or
 * null when it is malformed.
 */
export function decodeAwsChunked(body: Buffer): Buffer | null {
  const parts: Buffer[] = [];
  let at = 0;
  for (;;) {
    const lineEnd = body.indexOf('\r\n', at);
    if (lineEnd === -1) return null;
    const sizeText = body.subarray(at, lineEnd).toString('latin1').split(';')[0].trim();
    if (!/^[0-9a-fA-F]{1,12}$/.test(sizeText)) return null;
    const size = parseInt(sizeText, 16);
    at = lineEnd + 2;
    if (size === 0) return Buffer.concat(parts);
    if (at + size + 2 > body.length || body.toString('latin1', at + size, at + size + 2) !== '\r\n')
      return null;
    parts.push(body.subarray(at, at + size));
    at += size + 2;
  }
}
