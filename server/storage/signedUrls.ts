// Signed addresses of objects: a token signed with the server's secret that names one
// object and expires. It carries no role, so it is never accepted as an API key or session.
// An upload token is marked as one (with its owner and upsert choice): it opens no download,
// and a download token allows no upload.
import { HttpError } from '../context';
import { signJwt, verifySignedJwt } from '../jwt';
import { errors } from './errors';

/**
 * The token of a signed address for `bucket/name`, valid `expiresIn` seconds; with
 * `transformations` (address parameters), of the transformed picture.
 */
export function signObjectToken(
  secret: string,
  bucket: string,
  name: string,
  expiresIn: number,
  transformations?: string,
): string {
  const now = Math.floor(Date.now() / 1000);
  return signJwt(
    { url: `${bucket}/${name}`, transformations, iat: now, exp: now + expiresIn },
    secret,
  );
}

/** The address the client appends to its storage URL (it encodes it itself). */
export function signedPath(bucket: string, name: string, token: string, render = false): string {
  return `${render ? '/render/image/sign' : '/object/sign'}/${bucket}/${name}?token=${token}`;
}

function verifiedClaims(secret: string, token: string | null): Record<string, unknown> {
  if (!token) throw errors.badRequest("querystring must have required property 'token'");
  try {
    return verifySignedJwt(token, secret);
  } catch (error) {
    const expired = error instanceof HttpError && error.payload.code === 'PGRST303';
    throw errors.invalidJwt(expired ? 'jwt expired' : 'invalid signature');
  }
}

/**
 * Checks a signed address's token: signed here, not expired, and naming this object; returns
 * the transformations it was signed with.
 */
export function checkObjectToken(
  secret: string,
  token: string | null,
  bucket: string,
  name: string,
): { transformations: string | null } {
  const claims = verifiedClaims(secret, token);
  if (claims.url !== `${bucket}/${name}` || claims.upload !== undefined) {
    throw errors.signatureMismatch();
  }
  return {
    transformations: typeof claims.transformations === 'string' ? claims.transformations : null,
  };
}

/** Signed upload addresses last two hours. */
const UPLOAD_SECONDS = 2 * 3600;

export interface UploadGrant {
  /** The user recorded as the object's owner: the one who asked for the address. */
  owner: string | null;
  upsert: boolean;
}

export function signUploadToken(
  secret: string,
  bucket: string,
  name: string,
  grant: UploadGrant,
): string {
  const now = Math.floor(Date.now() / 1000);
  return signJwt(
    {
      url: `${bucket}/${name}`,
      upload: true,
      owner: grant.owner,
      upsert: grant.upsert,
      iat: now,
      exp: now + UPLOAD_SECONDS,
    },
    secret,
  );
}

export function signedUploadPath(bucket: string, name: string, token: string): string {
  return `/object/upload/sign/${encodeURIComponent(bucket)}/${name
    .split('/')
    .map(encodeURIComponent)
    .join('/')}?token=${token}`;
}

/** Checks an upload token for this object and returns what it grants. */
export function checkUploadToken(
  secret: string,
  token: string | null,
  bucket: string,
  name: string,
): UploadGrant {
  const claims = verifiedClaims(secret, token);
  if (claims.url !== `${bucket}/${name}` || claims.upload !== true) {
    throw errors.signatureMismatch();
  }
  return {
    owner: typeof claims.owner === 'string' ? claims.owner : null,
    upsert: claims.upsert === true,
  };
}

/** `expiresIn` of a signing request: whole seconds, at least one. */
export function expiresInOf(body: Record<string, unknown> | null): number {
  const value = Number(body?.expiresIn);
  if (!Number.isInteger(value) || value < 1) {
    throw errors.badRequest('body/expiresIn must be >= 1');
  }
  return Math.min(value, 10 * 365 * 24 * 3600);
}
