// The bucket handlers of the storage service: list, read and create.
import type { ApiRequest } from '../context';
import { parseJsonObject, sendJson } from '../http';
import { errors, fromDbError } from './errors';
import { BUCKET_COLUMNS, type BucketRow, type Store } from './store';

export function bucketHandlers(store: Store) {
  const { ctx, callerOf, bucketOf } = store;

  async function listBuckets(request: ApiRequest) {
    callerOf(request);
    const { rows } = await ctx.db
      .query<BucketRow>(null, `select ${BUCKET_COLUMNS} from storage.buckets order by name`)
      .catch((error: unknown) => {
        throw fromDbError(error);
      });
    sendJson(request.res, 200, rows);
  }

  async function getBucket(request: ApiRequest, id: string) {
    callerOf(request);
    sendJson(request.res, 200, await bucketOf(id));
  }

  async function createBucket(request: ApiRequest) {
    const caller = callerOf(request);
    if (caller.role !== 'service_role') throw errors.forbidden();
    const body = parseJsonObject(await request.body());
    const name =
      typeof body?.name === 'string' ? body.name : typeof body?.id === 'string' ? body.id : '';
    if (!body || !/^[A-Za-z0-9_.-]{1,100}$/.test(name))
      throw errors.badRequest('Invalid bucket name');
    const mime = Array.isArray(body.allowed_mime_types)
      ? body.allowed_mime_types.filter((entry): entry is string => typeof entry === 'string')
      : null;
    const sizeLimit =
      body.file_size_limit === undefined || body.file_size_limit === null
        ? null
        : Number(body.file_size_limit);
    if (sizeLimit !== null && !Number.isFinite(sizeLimit)) {
      throw errors.badRequest('file_size_limit must be a number of bytes');
    }
    await ctx.db
      .query(
        null,
        `insert into storage.buckets (id, name, public, file_size_limit, allowed_mime_types)
         values ($1, $1, $2, $3, $4::text[])`,
        [name, body.public === true, sizeLimit, mime],
      )
      .catch((error: unknown) => {
        throw fromDbError(error);
      });
    sendJson(request.res, 200, { name });
  }

  return { listBuckets, getBucket, createBucket };
}
