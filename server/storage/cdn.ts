// The cache purges (`purgeCache`, `purgeBucketCache`): a hosted project invalidates its CDN;
// here the only cache in front of the stored bytes is the one of transformed pictures, so a
// purge drops the pictures made from the object, or from every object of the bucket. Only
// the service role may purge, as hosted.
import type { ApiRequest } from '../context';
import { sendJson } from '../http';
import { errors, fromDbError } from './errors';
import { decodeSegments, objectTarget } from './names';
import type { Store } from './store';

export function cdnHandlers(store: Store) {
  const { ctx, callerOf, bucketOf, transforms } = store;

  /** DELETE /cdn/<bucket> or /cdn/<bucket>/<name…>. */
  async function purge(request: ApiRequest, rest: string): Promise<void> {
    if (callerOf(request).role !== 'service_role') throw errors.forbidden();
    const segments = decodeSegments(rest);
    if (!segments || segments.length === 0) throw errors.bucketNotFound();
    const whole = segments.length === 1;
    const target = whole ? { bucket: segments[0], name: null } : objectTarget(rest);
    await bucketOf(target.bucket);
    const { rows } = await ctx.db
      .query<{ version: string | null }>(
        null,
        `select version from storage.objects where bucket_id = $1 and ($2::text is null or name = $2)`,
        [target.bucket, target.name],
      )
      .catch((error: unknown) => {
        throw fromDbError(error);
      });
    transforms.forget(new Set(rows.flatMap((row) => (row.version ? [row.version] : []))));
    sendJson(request.res, 200, { message: 'success' });
  }

  return { purge };
}
