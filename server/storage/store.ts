// What the storage handlers share: the caller of a request, the buckets and object rows as
// the database holds them, the blob store and the default size limit.
import path from 'node:path';

import { HttpError, type ApiRequest, type JwtClaims, type ServerContext } from '../context';
import { bearerToken, intSetting } from '../http';
import { FileBlobStore, MemoryBlobStore, type BlobStore } from './blobs';
import { errors, fromDbError } from './errors';
import { TransformCache } from './transformCache';

export interface BucketRow {
  id: string;
  name: string;
  owner: string | null;
  public: boolean;
  file_size_limit: number | string | null;
  allowed_mime_types: string[] | null;
  created_at: unknown;
  updated_at: unknown;
}

export interface ObjectRow {
  id: string;
  name: string;
  bucket_id: string;
  owner: string | null;
  version: string | null;
  metadata: Record<string, unknown> | null;
  /** What the uploader gave as the object's metadata. */
  user_metadata: Record<string, unknown> | null;
  created_at: unknown;
  updated_at: unknown;
  last_accessed_at: unknown;
}

export const OBJECT_COLUMNS =
  'id, name, bucket_id, owner, version, metadata, user_metadata, created_at, updated_at, last_accessed_at';

export const BUCKET_COLUMNS =
  'id, name, owner, public, file_size_limit, allowed_mime_types, created_at, updated_at';

/** Who a caller is, for telling one caller's unfinished uploads from another's. */
export function callerKey(caller: JwtClaims): string {
  return `${caller.role}:${caller.sub ?? ''}`;
}

/** The owner recorded for an object the caller writes: a user's id, or none. */
export function ownerOf(caller: JwtClaims): string | null {
  return typeof caller.sub === 'string' && /^[0-9a-f-]{36}$/i.test(caller.sub) ? caller.sub : null;
}

/** The folder of stored bytes (STORAGE_DIR, or beside the database), none in memory. */
function storageDirFor(ctx: ServerContext): string | null {
  const configured = process.env.STORAGE_DIR;
  const dataDir = ctx.config.dataDir;
  if (configured) return path.resolve(configured);
  if (dataDir) return path.join(dataDir, 'storage');
  return null;
}

export interface Store {
  ctx: ServerContext;
  /** The folder of stored bytes; null for a server that keeps them in memory. */
  storageDir: string | null;
  /** Stored bytes; removing a version also drops the pictures transformed from it. */
  blobs: BlobStore;
  transforms: TransformCache;
  /** Bytes an object may have in the bucket (STORAGE_FILE_SIZE_LIMIT without its own). */
  sizeLimitOf(bucket: BucketRow): number;
  callerOf(request: ApiRequest): JwtClaims;
  bucketOf(id: string): Promise<BucketRow>;
  /** The rows of the named objects that `reader` may see (null: every row). */
  objectRows(reader: JwtClaims | null, bucketId: string, names: string[]): Promise<ObjectRow[]>;
}

export function createStore(ctx: ServerContext): Store {
  function callerOf(request: ApiRequest): JwtClaims {
    const token = bearerToken(request.req);
    if (!token) throw errors.noToken();
    try {
      return ctx.verifyJwt(token);
    } catch (error) {
      const expired = error instanceof HttpError && error.payload.code === 'PGRST303';
      throw errors.invalidJwt(expired ? 'jwt expired' : 'invalid signature');
    }
  }

  async function bucketOf(id: string): Promise<BucketRow> {
    let rows: BucketRow[];
    try {
      ({ rows } = await ctx.db.query<BucketRow>(
        null,
        `select ${BUCKET_COLUMNS} from storage.buckets where id = $1`,
        [id],
      ));
    } catch (error) {
      throw fromDbError(error);
    }
    if (!rows[0]) throw errors.bucketNotFound();
    return rows[0];
  }

  async function objectRows(
    reader: JwtClaims | null,
    bucketId: string,
    names: string[],
  ): Promise<ObjectRow[]> {
    const { rows } = await ctx.db
      .query<ObjectRow>(
        reader,
        `select ${OBJECT_COLUMNS} from storage.objects where bucket_id = $1 and name = any($2::text[])`,
        [bucketId, names],
      )
      .catch((error: unknown) => {
        throw fromDbError(error);
      });
    return rows;
  }

  const defaultLimit = intSetting(process.env.STORAGE_FILE_SIZE_LIMIT, 50 * 1024 * 1024);
  const storageDir = storageDirFor(ctx);
  const transforms = new TransformCache(
    intSetting(process.env.STORAGE_TRANSFORM_CACHE_BYTES, 64 * 1024 * 1024),
  );
  const stored = storageDir ? new FileBlobStore(storageDir) : new MemoryBlobStore();
  const blobs: BlobStore = {
    put: (version, data) => stored.put(version, data),
    get: (version) => stored.get(version),
    async delete(version) {
      transforms.forget(version);
      await stored.delete(version);
    },
  };
  return {
    ctx,
    storageDir,
    blobs,
    transforms,
    sizeLimitOf: (bucket) =>
      bucket.file_size_limit === null ? defaultLimit : Number(bucket.file_size_limit),
    callerOf,
    bucketOf,
    objectRows,
  };
}
