// JSON Web Tokens. The API keys are signed with the server's secret (HS256); access tokens
// are too, unless signing keys are configured: then the first of them signs (ES256 or
// RS256), and the public keys are published as a JWKS. One verifier checks them all, for
// every service. Only the three API roles are ever accepted.
import {
  createHmac,
  createPrivateKey,
  createPublicKey,
  sign as signWithKey,
  timingSafeEqual,
  verify as verifyWithKey,
  type KeyObject,
  type webcrypto,
} from 'node:crypto';

import { HttpError, type ApiRole, type JwtClaims } from './context';

type JsonWebKey = webcrypto.JsonWebKey;

export const API_ROLES: readonly ApiRole[] = ['anon', 'authenticated', 'service_role'];

function base64url(input: Buffer | string): string {
  return Buffer.from(input).toString('base64url');
}

function signature(data: string, secret: string): Buffer {
  return createHmac('sha256', secret).update(data).digest();
}

export type AsymmetricAlg = 'ES256' | 'RS256';

/** A configured signing key: its private half signs, its public half verifies. */
export interface SigningKey {
  kid: string;
  alg: AsymmetricAlg;
  privateKey: KeyObject;
  publicKey: KeyObject;
  /** The public half as published in the JWKS. */
  publicJwk: Record<string, unknown>;
}

/** What tokens are checked against: the secret, and the public signing keys. */
export interface JwtKeys {
  secret: string;
  signingKeys: readonly SigningKey[];
}

function keyError(message: string): Error {
  return new Error(`JWT_SIGNING_KEYS: ${message}`);
}

/**
 * The signing keys of a JSON array of private JWKs (the format of `supabase gen signing-key`):
 * EC P-256 keys for ES256, RSA keys of at least 2048 bits for RS256, each with its `kid`.
 */
export function parseSigningKeys(json: string): SigningKey[] {
  let list: unknown;
  try {
    list = JSON.parse(json);
  } catch {
    throw keyError('not JSON');
  }
  if (!Array.isArray(list)) list = [list];
  return (list as unknown[]).map((entry, index) => {
    const jwk = entry as JsonWebKey & { kid?: unknown; alg?: unknown };
    if (!jwk || typeof jwk !== 'object') throw keyError(`key ${index + 1} is not an object`);
    const kid = typeof jwk.kid === 'string' && jwk.kid !== '' ? jwk.kid : null;
    if (!kid) throw keyError(`key ${index + 1} has no kid`);
    const alg = jwk.kty === 'EC' ? 'ES256' : jwk.kty === 'RSA' ? 'RS256' : null;
    if (!alg || (jwk.alg !== undefined && jwk.alg !== alg)) {
      throw keyError(`key ${kid} must be an EC P-256 key (ES256) or an RSA key (RS256)`);
    }
    if (alg === 'ES256' && jwk.crv !== 'P-256') throw keyError(`key ${kid} must use P-256`);
    if (!jwk.d) throw keyError(`key ${kid} is not a private key`);
    let privateKey: KeyObject;
    try {
      privateKey = createPrivateKey({ key: jwk, format: 'jwk' });
    } catch (error) {
      throw keyError(`key ${kid} cannot be read (${(error as Error).message})`);
    }
    const bits = privateKey.asymmetricKeyDetails?.modulusLength ?? 0;
    if (alg === 'RS256' && bits < 2048) throw keyError(`key ${kid} has fewer than 2048 bits`);
    const publicKey = createPublicKey(privateKey);
    // A private part that is not the public part's would sign tokens nobody can verify.
    const probe = Buffer.from(`probe ${kid}`);
    if (!verifyWithKey('sha256', probe, publicKey, signWithKey('sha256', probe, privateKey))) {
      throw keyError(`key ${kid}: its private and public parts do not match`);
    }
    const publicJwk = {
      ...publicKey.export({ format: 'jwk' }),
      kid,
      alg,
      use: 'sig',
      key_ops: ['verify'],
    };
    return { kid, alg, privateKey, publicKey, publicJwk };
  });
}

export function signJwt(claims: Record<string, unknown>, secret: string): string {
  const header = base64url(JSON.stringify({ alg: 'HS256', typ: 'JWT' }));
  const body = base64url(JSON.stringify(claims));
  return `${header}.${body}.${base64url(signature(`${header}.${body}`, secret))}`;
}

/** Signs with the key: ES256 signatures are the raw r and s, as JWS has them. */
export function signJwtWithKey(claims: Record<string, unknown>, key: SigningKey): string {
  const header = base64url(JSON.stringify({ alg: key.alg, typ: 'JWT', kid: key.kid }));
  const body = base64url(JSON.stringify(claims));
  const data = Buffer.from(`${header}.${body}`);
  const sig = signWithKey('sha256', data, {
    key: key.privateKey,
    ...(key.alg === 'ES256' ? { dsaEncoding: 'ieee-p1363' as const } : {}),
  });
  return `${header}.${body}.${base64url(sig)}`;
}

function validSignature(
  head: { alg?: unknown; kid?: unknown },
  data: string,
  sig: string,
  keys: JwtKeys,
): boolean {
  const given = Buffer.from(sig, 'base64url');
  if (head.alg === 'HS256') {
    const expected = signature(data, keys.secret);
    return given.length === expected.length && timingSafeEqual(given, expected);
  }
  const candidates = keys.signingKeys.filter(
    (key) => key.alg === head.alg && (head.kid === undefined || key.kid === head.kid),
  );
  return candidates.some((key) =>
    verifyWithKey(
      'sha256',
      Buffer.from(data),
      {
        key: key.publicKey,
        ...(key.alg === 'ES256' ? { dsaEncoding: 'ieee-p1363' as const } : {}),
      },
      given,
    ),
  );
}

function knownAlg(alg: unknown, keys: JwtKeys): boolean {
  return alg === 'HS256' || keys.signingKeys.some((key) => key.alg === alg);
}

function jwtError(code: string, message: string): HttpError {
  return new HttpError(401, { code, details: null, hint: null, message });
}

/**
 * Checks signature, algorithm and expiry of a token signed with the secret or one of the
 * signing keys, whatever it claims. Errors are PostgREST-shaped 401s: PGRST303 for an
 * expired token, PGRST301 for anything else wrong with it.
 */
export function verifySignedJwt(
  token: string,
  secretOrKeys: string | JwtKeys,
  nowSeconds = Date.now() / 1000,
): Record<string, unknown> {
  const keys: JwtKeys =
    typeof secretOrKeys === 'string' ? { secret: secretOrKeys, signingKeys: [] } : secretOrKeys;
  const parts = token.split('.');
  if (parts.length !== 3)
    throw jwtError('PGRST301', 'Expected 3 parts in JWT; got ' + parts.length);
  const [header, body, sig] = parts;
  let head: { alg?: unknown; kid?: unknown };
  let claims: Record<string, unknown>;
  try {
    head = JSON.parse(Buffer.from(header, 'base64url').toString('utf8'));
    claims = JSON.parse(Buffer.from(body, 'base64url').toString('utf8'));
  } catch {
    throw jwtError('PGRST301', 'JWT could not be decoded');
  }
  if (!head || !knownAlg(head.alg, keys)) {
    throw jwtError('PGRST301', 'Wrong or unsupported encoding algorithm');
  }
  if (!validSignature(head, `${header}.${body}`, sig, keys)) {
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
  secretOrKeys: string | JwtKeys,
  nowSeconds = Date.now() / 1000,
): JwtClaims {
  const claims = verifySignedJwt(token, secretOrKeys, nowSeconds);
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
  secret: string | JwtKeys,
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
