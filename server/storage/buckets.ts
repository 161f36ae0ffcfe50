// The bucket handlers of the storage service: list, read, create, update, empty and delete.
// Each runs as the caller, so the row-level security of storage.buckets decides (the service
// role passes it); emptying removes only the objects the caller may delete.
import type { ApiRequest, JwtClaims } from '../context';
import { parseJsonObject, sendJson } from '../http';
import { errors, fromDbError } from './errors';
import {
  BUCKET_COLUMNS,
  OBJECT_COLUMNS,
  ownerOf,
  type BucketRow,
  type ObjectRow,
  type Store,
} from './store';

const BUCKET_NAME = /^[A-Za-z0-9_.-]{1,100}$/;
const SIZE_UNITS: Record<string, number> = { b: 1, kb: 1e3, mb: 1e6, gb: 1e9, tb: 1e12 };

/**
 * A bucket's size limit as given: a whole number of bytes, or text such as '1mb' or '500 KB'
 * (decimal units); null for none. Throws the answer for anything else.
 */
export function fileSizeLimitOf(value: unknown): number | null {
  if (value === undefined || value === null) return null;
  if (typeof value === 'number' && Number.isSafeInteger(value) && value >= 0) return value;
  if (typeof value === 'string') {
    const match = /^\s*(\d+(?:\.\d+)?)\s*(b|kb|mb|gb|tb)?\s*$/i.exec(value);
    if (match) {
      const bytes = Math.floor(Number(match[1]) * SIZE_UNITS[(match[2] ?? 'b').toLowerCase()]);
      if (Number.isSafeInteger(bytes)) return bytes;
    }
  }
  throw errors.badRequest(
    'file_size_limit must be a number of bytes or a size such as "1mb" (b, kb, mb, gb, tb)',
  );
}

function mimeTypesOf(value: unknown): string[] | null {
  if (value === undefined || value === null) return null;
  if (!Array.isArray(value) || !value.every((entry) => typeof entry === 'string')) {
    throw errors.badRequest('allowed_mime_types must be a list of media types');
  }
  return value as string[];
}

export function bucketHandlers(store: Store) {
  const { ctx, blobs, callerOf } = store;

  async function asCaller<T extends object>(
    caller: JwtClaims,
    sql: string,
    params: unknown[] = [],
  ): Promise<T[]> {
    const { rows } = await ctx.db.query<T>(caller, sql, params).catch((error: unknown) => {
      throw fromDbError(error);
    });
    return rows;
  }

  async function listBuckets(request: ApiRequest) {
    const caller = callerOf(request);
    const rows = await asCaller<BucketRow>(
      caller,
      `select ${BUCKET_COLUMNS} from storage.buckets order by name`,
    );
    sendJson(request.res, 200, rows);
  }

  async function getBucket(request: ApiRequest, id: string) {
    const caller = callerOf(request);
    const [row] = await asCaller<BucketRow>(
      caller,
      `select ${BUCKET_COLUMNS} from storage.buckets where id = $1`,
      [id],
    );
    if (!row) throw errors.bucketNotFound();
    sendJson(request.res, 200, row);
  }

  async function createBucket(request: ApiRequest) {
    const caller = callerOf(request);
    const body = parseJsonObject(await request.body());
    const name =
      typeof body?.name === 'string' ? body.name : typeof body?.id === 'string' ? body.id : '';
    if (!body || !BUCKET_NAME.test(name)) throw errors.badRequest('Invalid bucket name');
    const sizeLimit = fileSizeLimitOf(body.file_size_limit);
    const mime = mimeTypesOf(body.allowed_mime_types);
    const owner = ownerOf(caller);
    await asCaller(
      caller,
      `insert into storage.buckets (id, name, owner, owner_id, public, file_size_limit, allowed_mime_types)
       values ($1, $1, $2, $3, $4, $5, $6::text[])`,
      [name, owner, owner, body.public === true, sizeLimit, mime],
    );
    sendJson(request.res, 200, { name });
  }

  /** Changes what the body names (public, file_size_limit, allowed_mime_types), nothing else. */
  async function updateBucket(request: ApiRequest, id: string) {
    const caller = callerOf(request);
    const body = parseJsonObject(await request.body());
    if (!body) throw errors.badRequest('The body must be a JSON object');
    if (body.public !== undefined && typeof body.public !== 'boolean') {
      throw errors.badRequest('public must be true or false');
    }
    const rows = await asCaller<{ id: string }>(
      caller,
      `update storage.buckets set
         public = case when $2 then $3 else public end,
         file_size_limit = case when $4 then $5 else file_size_limit end,
         allowed_mime_types = case when $6 then $7::text[] else allowed_mime_types end,
         updated_at = now()
       where id = $1 returning id`,
      [
        id,
        body.public !== undefined,
        body.public ?? false,
        'file_size_limit' in body,
        fileSizeLimitOf(body.file_size_limit),
        'allowed_mime_types' in body,
        mimeTypesOf(body.allowed_mime_types),
      ],
    );
    if (rows.length === 0) throw errors.bucketNotFound();
    sendJson(request.res, 200, { message: 'Successfully updated' });
  }

  /** Removes the bucket's objects that the caller may delete, bytes included. */
  async function emptyBucket(request: ApiRequest, id: string) {
    const caller = callerOf(request);
    const [bucket] = await asCaller<{ id: string }>(
      caller,
      'select id from storage.buckets where id = $1',
      [id],
    );
    if (!bucket) throw errors.bucketNotFound();
    const removed = await asCaller<ObjectRow>(
      caller,
      `delete from storage.objects where bucket_id = $1 returning ${OBJECT_COLUMNS}`,
      [id],
    );
    for (const row of removed) if (row.version) await blobs.delete(row.version);
    sendJson(request.res, 200, { message: 'Successfully emptied' });
  }

  /** Deletes an empty bucket. */
  async function deleteBucket(request: ApiRequest, id: string) {
    const caller = callerOf(request);
    const { rows } = await ctx.db
      .query<{ held: boolean }>(
        null,
        'select exists (select 1 from storage.objects where bucket_id = $1) as held',
        [id],
      )
      .catch((error: unknown) => {
        throw fromDbError(error);
      });
    if (rows[0]?.held) throw errors.bucketNotEmpty();
    const deleted = await asCaller<{ id: string }>(
      caller,
      'delete from storage.buckets where id = $1 returning id',
      [id],
    );
    if (deleted.length === 0) throw errors.bucketNotFound();
    sendJson(request.res, 200, { message: 'Successfully deleted' });
  }

  return { listBuckets, getBucket, createBucket, updateBucket, emptyBucket, deleteBucket };
}
