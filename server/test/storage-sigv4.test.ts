// SigV4 checks of S3 requests against the GET example of the S3 signing guide: the signature
// holds for the request as signed and fails for any change to what it covers or for a
// request too far from the clock; and aws-chunked bodies are decoded or refused.
import assert from 'node:assert/strict';
import type { IncomingHttpHeaders } from 'node:http';
import { test } from 'node:test';

import {
  SignatureError,
  decodeAwsChunked,
  parseAuthorization,
  verifySignature,
} from '../storage/s3/sigv4';

const SECRET = 'wJalrXUtnFEMI/K7MDENG/bPxRfiCYEXAMPLEKEY';
const EMPTY_HASH = 'e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855';
const WHEN = Date.UTC(2013, 4, 24, 0, 5, 0);
const HEADERS: IncomingHttpHeaders = {
  host: 'examplebucket.s3.amazonaws.com',
  range: 'bytes=0-9',
  'x-amz-content-sha256': EMPTY_HASH,
  'x-amz-date': '20130524T000000Z',
  authorization:
    'AWS4-HMAC-SHA256 Credential=AKIAIOSFODNN7EXAMPLE/20130524/us-east-1/s3/aws4_request,SignedHeaders=host;range;x-amz-content-sha256;x-amz-date,Signature=f0e8bdb87c964420e857bd35b5d6ed310bd44f0170aba48dd91039c6036bdb41',
};

function check(
  change: {
    headers?: IncomingHttpHeaders;
    method?: string;
    path?: string;
    query?: string;
    secret?: string;
    now?: number;
  } = {},
): string | null {
  const headers = { ...HEADERS, ...change.headers };
  const signed = parseAuthorization(headers);
  if (!signed) return 'unparsed';
  try {
    verifySignature(
      signed,
      change.secret ?? SECRET,
      {
        method: change.method ?? 'GET',
        rawPath: change.path ?? '/test.txt',
        rawQuery: change.query ?? '',
        headers,
        payloadHash: String(headers['x-amz-content-sha256']),
      },
      change.now ?? WHEN,
    );
    return null;
  } catch (error) {
    return error instanceof SignatureError ? error.code : String(error);
  }
}

test('the signature holds for the request as signed, and for nothing else', () => {
  assert.equal(check(), null);
  const cases: [string, Parameters<typeof check>[0], string][] = [
    ['another secret', { secret: 'otro' }, 'SignatureDoesNotMatch'],
    ['another method', { method: 'DELETE' }, 'SignatureDoesNotMatch'],
    ['another object', { path: '/other.txt' }, 'SignatureDoesNotMatch'],
    ['a query added', { query: 'versionId=1' }, 'SignatureDoesNotMatch'],
    ['a signed header changed', { headers: { range: 'bytes=0-99' } }, 'SignatureDoesNotMatch'],
    [
      'another body hash',
      { headers: { 'x-amz-content-sha256': 'UNSIGNED-PAYLOAD' } },
      'SignatureDoesNotMatch',
    ],
    ['a date a day later', { now: WHEN + 24 * 3600 * 1000 }, 'RequestTimeTooSkewed'],
    ['a date not of the scope', { headers: { 'x-amz-date': '20130525T000000Z' } }, 'AccessDenied'],
    ['no Authorization', { headers: { authorization: undefined } }, 'unparsed'],
    ['another scheme', { headers: { authorization: 'Bearer abc' } }, 'unparsed'],
  ];
  for (const [label, change, expected] of cases) {
    assert.equal(check(change), expected, label);
  }
});

test('aws-chunked bodies are decoded, and malformed ones refused', () => {
  const cases: [string, string, string | null][] = [
    [
      'two chunks and trailers',
      '5\r\nhola \r\n5\r\nmundo\r\n0\r\nx-amz-checksum-crc32:AAAA\r\n\r\n',
      'hola mundo',
    ],
    ['chunk extensions', '4;chunk-signature=abc\r\ndata\r\n0;chunk-signature=def\r\n\r\n', 'data'],
    ['an empty body', '0\r\n\r\n', ''],
    ['a chunk shorter than its size', 'a\r\nhola\r\n0\r\n\r\n', null],
    ['a size that is not hexadecimal', 'zz\r\nhola\r\n0\r\n\r\n', null],
    ['no final chunk', '4\r\nhola\r\n', null],
  ];
  for (const [label, body, expected] of cases) {
    const decoded = decodeAwsChunked(Buffer.from(body, 'latin1'));
    assert.equal(decoded === null ? null : decoded.toString('latin1'), expected, label);
  }
});
