// The upload handlers of the storage service: an upload or update as the caller, with its
// content type checked against the bucket and its bytes, and custom metadata; signed upload
// addresses, and uploads through them. The bytes live in the blob store keyed by a random
// version id, and replaced bytes are removed once the row no longer names them.
import { createHash, randomUUID } from 'node:crypto';

import type { ApiRequest, JwtClaims } from '../context';
import { sendJson } from '../http';
import { errors, fromDbError } from './errors';
import { canonicalMediaType, contentMatchesType, mimeAllowed } from './mediaTypes';
import { boundaryOf, parseMultipart } from './multipart';
import { objectTarget } from './names';
import { checkUploadToken, signUploadToken, signedUploadPath } from './signedUrls';
import { ownerOf, type Store } from './store';

/** The bytes of an upload and what they are stored with. */
export interface UploadContent {
  data: Buffer;
  contentType: string;
  cacheControl: string;
  userMetadata: Record<string, unknown> | null;
}

/**
 * Where an upload goes: a new object, a replaced one (`update`), or either (`upsert`). The
 * row is written as `writer` (null: the server, for an upload whose rights were checked
 * beforehand), recording `owner`.
 */
export interface WriteTarget {
  bucketId: string;
  name: string;
  mode: 'create' | 'update';
  upsert: boolean;
  writer: JwtClaims | null;
  owner: string | null;
}

/** The canonical type of a declared content type; anything but one media type is refused. */
export function checkedContentType(value: string): string {
  if (value.trim() === '') return 'application/octet-stream';
  const type = canonicalMediaType(value);
  if (!type) throw errors.badRequest('The content type is not valid');
  return type;
}

/** The custom metadata of an upload: a JSON object, or none. */
export function userMetadataOf(text: string | undefined): Record<string, unknown> | null {
  if (text === undefined || text.trim() === '') return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw errors.badRequest('metadata must be a JSON object');
  }
  if (!value || typeof value !== 'object' || Array.isArray(value)) {
    throw errors.badRequest('metadata must be a JSON object');
  }
  return value as Record<string, unknown>;
}

/** The cache header of a number of seconds given as text; the default for anything else. */
export function cacheControlOf(seconds: string | undefined): string {
  const text = seconds?.trim();
  return text && /^\d+$/.test(text) ? `max-age=${text}` : 'max-age=3600';
}

export function uploadHandlers(store: Store) {
  const { ctx, blobs, callerOf, bucketOf, sizeLimitOf } = store;

  async function readUpload(request: ApiRequest): Promise<UploadContent> {
    const body = await request.body();
    const header = String(request.req.headers['content-type'] ?? '');
    const cacheHeader = String(request.req.headers['cache-control'] ?? 'max-age=3600');
    if (header.toLowerCase().startsWith('multipart/form-data')) {
      const boundary = boundaryOf(header);
      const parts = boundary ? parseMultipart(body, boundary) : null;
      const file = parts?.find((part) => part.filename !== null) ?? null;
      if (!parts || !file) throw errors.badRequest('The multipart body has no file');
      const field = (name: string) =>
        parts.find((part) => part.name === name && part.filename === null)?.data.toString('utf8');
      return {
        data: file.data,
        contentType: checkedContentType(file.contentType ?? ''),
        cacheControl: cacheControlOf(field('cacheControl')),
        userMetadata: userMetadataOf(field('metadata')),
      };
    }
    const encoded = request.req.headers['x-metadata'];
    return {
      data: body,
      contentType: checkedContentType(header),
      cacheControl: cacheHeader,
      userMetadata: userMetadataOf(
        typeof encoded === 'string' ? Buffer.from(encoded, 'base64').toString('utf8') : undefined,
      ),
    };
  }

  /** Stores the bytes of the request under the target's name. Returns the object id. */
  async function writeObject(request: ApiRequest, target: WriteTarget): Promise<string> {
    await bucketOf(target.bucketId);
    return (await storeObject(target, await readUpload(request))).id;
  }

  /**
   * Stores `content` under the target's name, after the bucket's size limit, its media types
   * and the bytes' own format are checked. Returns the object id and the bytes' entity tag.
   */
  async function storeObject(
    target: WriteTarget,
    content: UploadContent,
  ): Promise<{ id: string; eTag: string }> {
    const { bucketId, name, mode, upsert, writer, owner } = target;
    const bucket = await bucketOf(bucketId);
    const { data, contentType, cacheControl, userMetadata } = content;
    if (data.length > sizeLimitOf(bucket)) throw errors.tooLarge();
    if (!mimeAllowed(contentType, bucket.allowed_mime_types)) throw errors.mimeType(contentType);
    if (!contentMatchesType(contentType, data)) throw errors.contentMismatch(contentType);

    const version = randomUUID();
    const metadata = {
      eTag: `"${createHash('md5').update(data).digest('hex')}"`,
      size: data.length,
      mimetype: contentType,
      cacheControl,
      lastModified: new Date().toISOString(),
      contentLength: data.length,
      httpStatusCode: 200,
    };
    const custom = userMetadata === null ? null : JSON.stringify(userMetadata);
    await blobs.put(version, data);
    let result: { id: string; previous: string | null };
    try {
      result = await ctx.db.transaction(writer, async (tx) => {
        // The version whose bytes this write replaces (a row the caller cannot see is
        // one it cannot replace either).
        const { rows: existing } = await tx.query<{ version: string | null }>(
          `select version from storage.objects where bucket_id = $1 and name = $2 for update`,
          [bucketId, name],
        );
        const previous = existing[0]?.version ?? null;
        if (mode === 'update') {
          const { rows } = await tx.query<{ id: string }>(
            `update storage.objects set metadata = $3::jsonb, version = $4, owner = coalesce($5::uuid, owner),
               owner_id = coalesce($6, owner_id), user_metadata = $7::jsonb, updated_at = now()
             where bucket_id = $1 and name = $2 returning id`,
            [bucketId, name, JSON.stringify(metadata), version, owner, owner, custom],
          );
          if (!rows[0]) throw errors.objectNotFound();
          return { id: rows[0].id, previous };
        }
        const id = randomUUID();
        if (upsert) {
          const { rows } = await tx.query<{ id: string }>(
            `insert into storage.objects (id, bucket_id, name, owner, owner_id, metadata, version, user_metadata)
             values ($1, $2, $3, $4, $5, $6::jsonb, $7, $8::jsonb)
             on conflict (bucket_id, name) do update set metadata = excluded.metadata,
               version = excluded.version, owner = excluded.owner, owner_id = excluded.owner_id,
               user_metadata = excluded.user_metadata, updated_at = now()
             returning id`,
            [id, bucketId, name, owner, owner, JSON.stringify(metadata), version, custom],
          );
          return { id: rows[0].id, previous };
        }
        await tx.query(
          `insert into storage.objects (id, bucket_id, name, owner, owner_id, metadata, version, user_metadata)
           values ($1, $2, $3, $4, $5, $6::jsonb, $7, $8::jsonb)`,
          [id, bucketId, name, owner, owner, JSON.stringify(metadata), version, custom],
        );
        return { id, previous: null };
      });
    } catch (error) {
      await blobs.delete(version);
      throw fromDbError(error);
    }
    if (result.previous && result.previous !== version) await blobs.delete(result.previous);
    return { id: result.id, eTag: metadata.eTag };
  }

  async function upload(request: ApiRequest, rest: string, mode: 'create' | 'update') {
    const caller = callerOf(request);
    const { bucket: bucketId, name } = objectTarget(rest);
    const upsert = mode === 'create' && String(request.req.headers['x-upsert']) === 'true';
    const owner = ownerOf(caller);
    const id = await writeObject(request, { bucketId, name, mode, upsert, writer: caller, owner });
    sendJson(request.res, 200, { Id: id, Key: `${bucketId}/${name}` });
  }

  /**
   * Whether the caller may write the name now: the insert (or, with `upsert`, the insert or
   * update) is tried as the caller and rolled back. Throws the answer of a refusal.
   */
  async function checkWritable(
    caller: JwtClaims,
    bucketId: string,
    name: string,
    upsert: boolean,
  ): Promise<void> {
    const owner = ownerOf(caller);
    const tried = new Error('rolled back');
    await ctx.db
      .transaction(caller, async (tx) => {
        await tx.query(
          `insert into storage.objects (bucket_id, name, owner, owner_id, metadata, version)
           values ($1, $2, $3, $4, '{}'::jsonb, null)
           ${upsert ? 'on conflict (bucket_id, name) do update set updated_at = now()' : ''}`,
          [bucketId, name, owner, owner],
        );
        throw tried;
      })
      .catch((error: unknown) => {
        if (error !== tried) throw fromDbError(error);
      });
  }

  /**
   * A signed upload address for a name the caller may write now. The token carries the
   * caller as owner and the upsert choice, for two hours.
   */
  async function signUpload(request: ApiRequest, rest: string) {
    const caller = callerOf(request);
    const { bucket: bucketId, name } = objectTarget(rest);
    await bucketOf(bucketId);
    const upsert = String(request.req.headers['x-upsert']) === 'true';
    const owner = ownerOf(caller);
    await checkWritable(caller, bucketId, name, upsert);
    const token = signUploadToken(ctx.config.jwtSecret, bucketId, name, { owner, upsert });
    sendJson(request.res, 200, { url: signedUploadPath(bucketId, name, token), token });
  }

  /** An upload through a signed upload address, as its signer, with no other credentials. */
  async function uploadSigned(request: ApiRequest, rest: string) {
    const { bucket: bucketId, name } = objectTarget(rest);
    const grant = checkUploadToken(
      ctx.config.jwtSecret,
      request.query.get('token'),
      bucketId,
      name,
    );
    const id = await writeObject(request, {
      bucketId,
      name,
      mode: 'create',
      upsert: grant.upsert,
      writer: null,
      owner: grant.owner,
    });
    sendJson(request.res, 200, { Id: id, Key: `${bucketId}/${name}` });
  }

  return { upload, signUpload, uploadSigned, storeObject, checkWritable };
}
