// The object handlers of the storage service: download (public, as the caller, or by a
// signed address, transformed or not), signed addresses, info, move, copy and remove. Every
// object row is read and written as the caller, so the row-level security of storage.objects
// decides.
import { randomUUID } from 'node:crypto';

import type { ApiRequest, JwtClaims } from '../context';
import { parseJsonObject, sendJson } from '../http';
import { errors, fromDbError } from './errors';
import { canonicalMediaType, mimeAllowed } from './mediaTypes';
import { decodeSegments, isValidObjectName, objectTarget } from './names';
import { checkObjectToken, expiresInOf, signObjectToken, signedPath } from './signedUrls';
import { OBJECT_COLUMNS, ownerOf, type ObjectRow, type Store } from './store';
import {
  outputFormatOf,
  transformImage,
  transformKey,
  transformOf,
  transformParams,
  type ImageTransform,
} from './transforms';

export function objectHandlers(store: Store) {
  const { ctx, blobs, transforms, sizeLimitOf, callerOf, bucketOf, objectRows } = store;

  async function serve(
    request: ApiRequest,
    row: ObjectRow | undefined,
    transform: ImageTransform | null,
  ) {
    const version = row?.version;
    if (!row || !version) throw errors.objectNotFound();
    const stored = async () => {
      const bytes = await blobs.get(version);
      if (!bytes) throw errors.objectNotFound();
      return bytes;
    };
    const metadata = row.metadata ?? {};
    // Objects stored before content types were checked may hold anything there.
    const storedType =
      canonicalMediaType(String(metadata.mimetype ?? '')) ?? 'application/octet-stream';
    let data: Buffer;
    let mediaType = storedType;
    if (transform) {
      const target = outputFormatOf(
        storedType,
        transform,
        String(request.req.headers.accept ?? ''),
      );
      ({ data, mediaType } = await transforms.get(
        version,
        transformKey(transform, target),
        async () => transformImage(await stored(), storedType, transform, target),
      ));
    } else {
      data = await stored();
    }
    const headers: Record<string, string> = {
      'content-type': mediaType,
      'content-length': String(data.length),
      'cache-control': String(metadata.cacheControl ?? 'max-age=3600'),
    };
    if (transform) headers.vary = 'Accept';
    else if (metadata.eTag) headers.etag = String(metadata.eTag);
    if (request.query.has('download')) {
      const fileName = request.query.get('download') || row.name.split('/').pop() || 'download';
      headers['content-disposition'] =
        `attachment; filename*=UTF-8''${encodeURIComponent(fileName)}`;
    }
    request.res.writeHead(200, headers);
    request.res.end(request.method === 'HEAD' ? undefined : data);
  }

  /**
   * Serves an object: of a public bucket, one the caller may read, or through a signed
   * address; `render` transforms the picture (from the address's parameters, or for a signed
   * address from those it was signed with).
   */
  async function download(
    request: ApiRequest,
    rest: string,
    visibility: 'public' | 'caller' | 'signed',
    render = false,
  ) {
    const { bucket: bucketId, name } = objectTarget(rest);
    let transform = render && visibility !== 'signed' ? transformOf(request.query) : null;
    if (visibility === 'public') {
      const bucket = await bucketOf(bucketId).catch(() => null);
      if (!bucket?.public) throw errors.objectNotFound();
    }
    if (visibility === 'signed') {
      const signed = checkObjectToken(
        ctx.config.jwtSecret,
        request.query.get('token'),
        bucketId,
        name,
      );
      if (render) transform = transformOf(new URLSearchParams(signed.transformations ?? ''));
    }
    const reader = visibility === 'caller' ? callerOf(request) : null;
    return serve(request, (await objectRows(reader, bucketId, [name]))[0], transform);
  }

  /**
   * Signed addresses: of one object (`{signedURL}`), or of `paths` in one bucket (an answer
   * for each). Only an object the caller may read is signed.
   */
  async function sign(request: ApiRequest, rest: string) {
    const caller = callerOf(request);
    const body = parseJsonObject(await request.body());
    const expiresIn = expiresInOf(body);
    const secret = ctx.config.jwtSecret;
    const segments = decodeSegments(rest);
    if (segments?.length === 1) {
      const bucketId = segments[0];
      await bucketOf(bucketId);
      const paths = body?.paths;
      if (!Array.isArray(paths) || !paths.every((entry) => typeof entry === 'string')) {
        throw errors.badRequest("body must have required property 'paths'");
      }
      const names = (paths as string[]).filter(isValidObjectName);
      const readable = new Set((await objectRows(caller, bucketId, names)).map((r) => r.name));
      const answers = (paths as string[]).map((name) =>
        readable.has(name)
          ? {
              error: null,
              path: name,
              signedURL: signedPath(
                bucketId,
                name,
                signObjectToken(secret, bucketId, name, expiresIn),
              ),
            }
          : {
              error: 'Either the object does not exist or you do not have access to it',
              path: name,
              signedURL: null,
            },
      );
      return sendJson(request.res, 200, answers);
    }
    const { bucket: bucketId, name } = objectTarget(rest);
    await bucketOf(bucketId);
    if ((await objectRows(caller, bucketId, [name])).length === 0) throw errors.objectNotFound();
    const asked = body?.transform;
    if (asked && typeof asked === 'object' && !Array.isArray(asked)) {
      // Checked now, so that a bad transformation is never signed.
      const params = transformParams(asked as Record<string, unknown>);
      transformOf(params);
      const transformations = params.toString();
      const token = signObjectToken(secret, bucketId, name, expiresIn, transformations);
      return sendJson(request.res, 200, { signedURL: signedPath(bucketId, name, token, true) });
    }
    const token = signObjectToken(secret, bucketId, name, expiresIn);
    return sendJson(request.res, 200, { signedURL: signedPath(bucketId, name, token) });
  }

  /** What the info call tells of an object the caller may read. */
  async function info(request: ApiRequest, rest: string) {
    const caller = callerOf(request);
    const { bucket: bucketId, name } = objectTarget(rest);
    await bucketOf(bucketId);
    const row = (await objectRows(caller, bucketId, [name]))[0];
    if (!row) throw errors.objectNotFound();
    const metadata = row.metadata ?? {};
    sendJson(request.res, 200, {
      id: row.id,
      version: row.version,
      name: row.name,
      bucket_id: row.bucket_id,
      size: metadata.size ?? null,
      content_type: metadata.mimetype ?? null,
      cache_control: metadata.cacheControl ?? null,
      etag: metadata.eTag ?? null,
      last_modified: metadata.lastModified ?? null,
      created_at: row.created_at,
      metadata: row.user_metadata ?? null,
    });
  }

  /** The source and destination of a move or copy, checked as object names. */
  function transfer(body: Record<string, unknown> | null) {
    const field = (key: string) => (typeof body?.[key] === 'string' ? (body[key] as string) : '');
    const bucketId = field('bucketId');
    const from = field('sourceKey');
    const to = field('destinationKey');
    const toBucket = field('destinationBucket') || bucketId;
    if (!bucketId) throw errors.badRequest("body must have required property 'bucketId'");
    for (const name of [from, to]) if (!isValidObjectName(name)) throw errors.invalidKey(name);
    return { bucketId, from, toBucket, to };
  }

  /** Renames an object; the update policies decide on both its old and its new name. */
  async function move(request: ApiRequest) {
    const caller = callerOf(request);
    const { bucketId, from, toBucket, to } = transfer(parseJsonObject(await request.body()));
    await bucketOf(bucketId);
    if (toBucket !== bucketId) await bucketOf(toBucket);
    const moved = await ctx.db
      .transaction(caller, async (tx) => {
        const { rows } = await tx.query<{ id: string }>(
          `update storage.objects set bucket_id = $3, name = $4, updated_at = now()
           where bucket_id = $1 and name = $2 returning id`,
          [bucketId, from, toBucket, to],
        );
        return rows.length > 0;
      })
      .catch((error: unknown) => {
        throw fromDbError(error);
      });
    if (!moved) throw errors.objectNotFound();
    sendJson(request.res, 200, { message: 'Successfully moved' });
  }

  /** Copies an object the caller may read to a name the caller may write, bytes included. */
  async function copy(request: ApiRequest) {
    const caller = callerOf(request);
    const { bucketId, from, toBucket, to } = transfer(parseJsonObject(await request.body()));
    await bucketOf(bucketId);
    const target = await bucketOf(toBucket);
    const source = (await objectRows(caller, bucketId, [from]))[0];
    const data = source?.version ? await blobs.get(source.version) : null;
    if (!source || !data) throw errors.objectNotFound();
    // The destination bucket's limits hold for a copy as for an upload.
    const type = String(source.metadata?.mimetype ?? 'application/octet-stream');
    if (data.length > sizeLimitOf(target)) throw errors.tooLarge();
    if (!mimeAllowed(type, target.allowed_mime_types)) throw errors.mimeType(type);
    const version = randomUUID();
    const id = randomUUID();
    const owner = ownerOf(caller);
    await blobs.put(version, data);
    try {
      await ctx.db.transaction(caller, (tx) =>
        tx.query(
          `insert into storage.objects (id, bucket_id, name, owner, owner_id, metadata, version)
           values ($1, $2, $3, $4, $5, $6::jsonb, $7)`,
          [id, toBucket, to, owner, owner, JSON.stringify(source.metadata ?? {}), version],
        ),
      );
    } catch (error) {
      await blobs.delete(version);
      throw fromDbError(error);
    }
    sendJson(request.res, 200, { Id: id, Key: `${toBucket}/${to}` });
  }

  function remove(request: ApiRequest, names: string[], bucketId: string) {
    return removeAs(callerOf(request), names, bucketId);
  }

  /** Removes the named objects that `caller` may delete; returns their rows. */
  async function removeAs(caller: JwtClaims, names: string[], bucketId: string) {
    await bucketOf(bucketId);
    for (const name of names) if (!isValidObjectName(name)) throw errors.invalidKey(name);
    const { rows } = await ctx.db
      .query<ObjectRow>(
        caller,
        `delete from storage.objects where bucket_id = $1 and name = any($2::text[])
         returning ${OBJECT_COLUMNS}`,
        [bucketId, names],
      )
      .catch((error: unknown) => {
        throw fromDbError(error);
      });
    for (const row of rows) if (row.version) await blobs.delete(row.version);
    return rows.map(({ version: _version, user_metadata: _custom, ...row }) => row);
  }

  return { download, sign, info, move, copy, remove, removeAs };
}
