// Signed addresses of objects: a token signed with the server's secret that names one
// object and expires. It carries no role, so it is never accepted as an API key or session.
import { HttpError } from '../context';
import { signJwt, verifySignedJwt } from '../jwt';
import { errors } from './errors';

/** The token of a signed address for `bucket/name`, valid `expiresIn` seconds. */
export function signObjectToken(
  secret: string,
  bucket: string,
  name: string,
  expiresIn: number,
): string {
  const now = Math.floor(Date.now() / 1000);
  return signJwt({ url: `${bucket}/${name}`, iat: now, exp: now + expiresIn }, secret);
}

/** The address the client appends to its storage URL (it encodes it itself). */
export function signedPath(bucket: string, name: string, token: string): string {
  return `/object/sign/${bucket}/${name}?token=${token}`;
}

/** Checks a signed address's token: signed here, not expired, and naming this object. */
export function checkObjectToken(
  secret: string,
  token: string | null,
  bucket: string,
  name: string,
): void {
  if (!token) throw errors.badRequest("querystring must have required property 'token'");
  let claims: Record<string, unknown>;
  try {
    claims = verifySignedJwt(token, secret);
  } catch (error) {
    const expired = error instanceof HttpError && error.payload.code === 'PGRST303';
    throw errors.invalidJwt(expired ? 'jwt expired' : 'invalid signature');
  }
  if (claims.url !== `${bucket}/${name}`) throw errors.signatureMismatch();
}

/** `expiresIn` of a signing request: whole seconds, at least one. */
export function expiresInOf(body: Record<string, unknown> | null): number {
  const value = Number(body?.expiresIn);
  if (!Number.isInteger(value) || value < 1) {
    throw errors.badRequest('body/expiresIn must be >= 1');
  }
  return Math.min(value, 10 * 365 * 24 * 3600);
}
