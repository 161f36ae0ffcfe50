// HS256 JSON Web Tokens: the API keys and the access tokens are both signed with the
// server's secret and checked here. Only the three API roles are ever accepted.
import { createHmac, timingSafeEqual } from 'node:crypto';

import { HttpError, type ApiRole, type JwtClaims } from './context';

export const API_ROLES: readonly ApiRole[] = ['anon', 'authenticated', 'service_role'];

function base64url(input: Buffer | string): string {
  return Buffer.from(input).toString('base64url');
}

function signature(data: string, secret: string): Buffer {
  return createHmac('sha256', secret).update(data).digest();
}

export function signJwt(claims: Record<string, unknown>, secret: string): string {
  const header = base64url(JSON.stringify({ alg: 'HS256', typ: 'JWT' }));
  const body = base64url(JSON.stringify(claims));
  return `${header}.${body}.${base64url(signature(`${header}.${body}`, secret))}`;
}

function jwtError(code: string, message: string): HttpError {
  return new HttpError(401, { code, details: null, hint: null, message });
}

/**
 * Checks signature, algorithm and expiry of a token signed with `secret`, whatever it
 * claims. Errors are PostgREST-shaped 401s: PGRST303 for an expired token, PGRST301 for
 * anything else wrong with it.
 */
export function verifySignedJwt(
  token: string,
  secret: string,
  nowSeconds = Date.now() / 1000,
): Record<string, unknown> {
  const parts = token.split('.');
  if (parts.length !== 3)
    throw jwtError('PGRST301', 'Expected 3 parts in JWT; got ' + parts.length);
  const [header, body, sig] = parts;
  let head: { alg?: unknown };
  let claims: Record<string, unknown>;
  try {
    head = JSON.parse(Buffer.from(header, 'base64url').toString('utf8'));
    claims = JSON.parse(Buffer.from(body, 'base64url').toString('utf8'));
  } catch {
    throw jwtError('PGRST301', 'JWT could not be decoded');
  }
  if (head?.alg !== 'HS256') throw jwtError('PGRST301', 'Wrong or unsupported encoding algorithm');
  const expected = signature(`${header}.${body}`, secret);
  const given = Buffer.from(sig, 'base64url');
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) {
    throw jwtError('PGRST301', 'JWT cryptographic operation failed');
  }
  if (!claims || typeof claims !== 'object' || Array.isArray(claims)) {
    throw jwtError('PGRST301', 'JWT could not be decoded');
  }
  if (claims.exp !== undefined) {
    if (typeof claims.exp !== 'number') throw jwtError('PGRST301', 'JWT claim exp is not a number');
    if (claims.exp <= nowSeconds) throw jwtError('PGRST303', 'JWT expired');
  }
  return claims;
}

/** verifySignedJwt, and the token's role must be one of the API roles. */
export function verifyJwt(
  token: string,
  secret: string,
  nowSeconds = Date.now() / 1000,
): JwtClaims {
  const claims = verifySignedJwt(token, secret, nowSeconds);
  const role = claims.role;
  if (typeof role !== 'string' || !(API_ROLES as readonly string[]).includes(role)) {
    throw jwtError('PGRST301', 'JWT role is not allowed');
  }
  return claims as JwtClaims;
}

/**
 * verifyJwt that remembers the tokens it accepted, so that a client sending the same token
 * with every request has it checked once: a remembered token is answered from memory until
 * its expiry, and checked again after it (to fail as expired). Refused tokens are not kept.
 * The oldest entries make room once `capacity` tokens are held.
 */
export function rememberingVerifier(
  secret: string,
  capacity = 5000,
  now: () => number = () => Date.now() / 1000,
): (token: string) => JwtClaims {
  const accepted = new Map<string, JwtClaims>();
  return (token) => {
    const at = now();
    const known = accepted.get(token);
    if (known && (known.exp === undefined || known.exp > at)) return known;
    accepted.delete(token);
    // Frozen: every request with this token shares the one object.
    const claims = Object.freeze(verifyJwt(token, secret, at));
    if (accepted.size >= capacity) {
      const oldest = accepted.keys().next();
      if (!oldest.done) accepted.delete(oldest.value);
    }
    accepted.set(token, claims);
    return claims;
  };
}

/** The API keys, shaped like a Supabase project's (no iat, a far expiry). */
export function apiKey(role: 'anon' | 'service_role', secret: string): string {
  return signJwt({ iss: 'supabase-demo', role, exp: 1983812996 }, secret);
}
