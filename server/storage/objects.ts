// The object handlers of the storage service: upload and update, download (public, as the
// caller, or by a signed address), signed addresses, info, move, copy, remove and list. Every
// object row is written and read as the caller, so the row-level security of storage.objects
// decides; the bytes live in the blob store keyed by a random version id.
import { createHash, randomUUID } from 'node:crypto';

import type { ApiRequest, JwtClaims } from '../context';
import { parseJsonObject, sendJson } from '../http';
import { errors, fromDbError } from './errors';
import { canonicalMediaType, contentMatchesType, mimeAllowed } from './mediaTypes';
import { boundaryOf, parseMultipart } from './multipart';
import { listV2Options, listV2Page } from './listV2';
import { transformImage, transformOf, transformParams, type ImageTransform } from './transforms';
import { decodeSegments, isValidObjectName, objectTarget } from './names';
import {
  checkObjectToken,
  checkUploadToken,
  expiresInOf,
  signObjectToken,
  signUploadToken,
  signedPath,
  signedUploadPath,
} from './signedUrls';
import { OBJECT_COLUMNS, ownerOf, type ObjectRow, type Store } from './store';

export function objectHandlers(store: Store) {
  const { ctx, blobs, defaultLimit, callerOf, bucketOf, objectRows } = store;

  /** The canonical type of a declared content type; anything but one media type is refused. */
  function checkedContentType(value: string): string {
    if (value.trim() === '') return 'application/octet-stream';
    const type = canonicalMediaType(value);
    if (!type) throw errors.badRequest('The content type is not valid');
    return type;
  }

  /** The custom metadata of an upload: a JSON object, or none. */
  function userMetadataOf(text: string | undefined): Record<string, unknown> | null {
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

  async function readUpload(request: ApiRequest): Promise<{
    data: Buffer;
    contentType: string;
    cacheControl: string;
    userMetadata: Record<string, unknown> | null;
  }> {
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
      const seconds = field('cacheControl')?.trim();
      return {
        data: file.data,
        contentType: checkedContentType(file.contentType ?? ''),
        cacheControl: seconds && /^\d+$/.test(seconds) ? `max-age=${seconds}` : 'max-age=3600',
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

  /**
   * Stores the uploaded bytes under the name: a new object, a replaced one (`update`), or
   * either (`upsert`). The row is written as `writer` (null: the server, for a signed upload
   * whose rights were checked when it was signed), recording `owner`. Returns the object id.
   */
  async function writeObject(
    request: ApiRequest,
    target: {
      bucketId: string;
      name: string;
      mode: 'create' | 'update';
      upsert: boolean;
      writer: JwtClaims | null;
      owner: string | null;
    },
  ): Promise<string> {
    const { bucketId, name, mode, upsert, writer, owner } = target;
    const bucket = await bucketOf(bucketId);
    const { data, contentType, cacheControl, userMetadata } = await readUpload(request);
    const limit = bucket.file_size_limit === null ? defaultLimit : Number(bucket.file_size_limit);
    if (data.length > limit) throw errors.tooLarge();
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
    return result.id;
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
   * A signed upload address for a name the caller may write now: the insert (or, with
   * x-upsert, the insert or update) is tried as the caller and rolled back. The token
   * carries the caller as owner and the upsert choice, for two hours.
   */
  async function signUpload(request: ApiRequest, rest: string) {
    const caller = callerOf(request);
    const { bucket: bucketId, name } = objectTarget(rest);
    await bucketOf(bucketId);
    const upsert = String(request.req.headers['x-upsert']) === 'true';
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

  async function serve(
    request: ApiRequest,
    row: ObjectRow | undefined,
    transform: ImageTransform | null,
  ) {
    if (!row?.version) throw errors.objectNotFound();
    const stored = await blobs.get(row.version);
    if (!stored) throw errors.objectNotFound();
    const metadata = row.metadata ?? {};
    // Objects stored before content types were checked may hold anything there.
    let mediaType =
      canonicalMediaType(String(metadata.mimetype ?? '')) ?? 'application/octet-stream';
    let data = stored;
    if (transform) {
      ({ data, mediaType } = await transformImage(
        stored,
        mediaType,
        transform,
        String(request.req.headers.accept ?? ''),
      ));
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
    const limit = target.file_size_limit === null ? defaultLimit : Number(target.file_size_limit);
    if (data.length > limit) throw errors.tooLarge();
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

  async function remove(request: ApiRequest, names: string[], bucketId: string) {
    const caller = callerOf(request);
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

  async function list(request: ApiRequest, bucketId: string) {
    const caller = callerOf(request);
    await bucketOf(bucketId);
    const body = parseJsonObject(await request.body());
    if (!body) throw errors.badRequest('The body must be a JSON object');
    const prefix = typeof body.prefix === 'string' ? body.prefix.replace(/^\/+|\/+$/g, '') : '';
    const limit = Math.min(1000, Math.max(1, Number(body.limit) || 100));
    const offset = Math.max(0, Number(body.offset) || 0);
    const search = typeof body.search === 'string' ? body.search : '';
    const sort = (body.sortBy ?? {}) as { column?: unknown; order?: unknown };
    const descending = String(sort.order ?? 'asc').toLowerCase() === 'desc';
    const { rows } = await ctx.db
      .query<ObjectRow>(
        caller,
        `select ${OBJECT_COLUMNS} from storage.objects
         where bucket_id = $1 and ($2 = '' or starts_with(name, $2 || '/'))
         order by name`,
        [bucketId, prefix],
      )
      .catch((error: unknown) => {
        throw fromDbError(error);
      });
    const skip = prefix ? prefix.length + 1 : 0;
    const entries = new Map<string, Record<string, unknown>>();
    for (const row of rows) {
      const restName = row.name.slice(skip);
      const slash = restName.indexOf('/');
      const entryName = slash === -1 ? restName : restName.slice(0, slash);
      if (search && !entryName.toLowerCase().includes(search.toLowerCase())) continue;
      if (slash !== -1) {
        if (!entries.has(entryName)) {
          entries.set(entryName, {
            name: entryName,
            id: null,
            updated_at: null,
            created_at: null,
            last_accessed_at: null,
            metadata: null,
          });
        }
      } else {
        entries.set(entryName, {
          name: entryName,
          id: row.id,
          updated_at: row.updated_at,
          created_at: row.created_at,
          last_accessed_at: row.last_accessed_at,
          metadata: row.metadata,
        });
      }
    }
    const sorted = [...entries.values()].sort((a, b) =>
      String(a.name).localeCompare(String(b.name)),
    );
    if (descending) sorted.reverse();
    return sorted.slice(offset, offset + limit);
  }

  /** The v2 listing: the objects the caller may read, a page at a time. */
  async function listV2(request: ApiRequest, bucketId: string) {
    const caller = callerOf(request);
    await bucketOf(bucketId);
    const body = parseJsonObject(await request.body());
    if (!body) throw errors.badRequest('The body must be a JSON object');
    const options = listV2Options(body);
    const { rows } = await ctx.db
      .query<ObjectRow>(
        caller,
        `select ${OBJECT_COLUMNS} from storage.objects
         where bucket_id = $1 and starts_with(name, $2)`,
        [bucketId, options.prefix],
      )
      .catch((error: unknown) => {
        throw fromDbError(error);
      });
    return listV2Page(rows, options);
  }

  return {
    listV2,
    upload,
    signUpload,
    uploadSigned,
    download,
    sign,
    info,
    move,
    copy,
    remove,
    list,
  };
}
