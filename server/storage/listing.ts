// The listings of a bucket's objects that the caller may read: by folder with offsets, and
// the second listing with cursors (listV2.ts).
import type { ApiRequest, JwtClaims } from '../context';
import { parseJsonObject } from '../http';
import { errors, fromDbError } from './errors';
import { listV2Options, listV2Page, type ListV2Options } from './listV2';
import { OBJECT_COLUMNS, type ObjectRow, type Store } from './store';

export function listingHandlers(store: Store) {
  const { ctx, callerOf, bucketOf } = store;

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
    return listV2As(caller, bucketId, listV2Options(body));
  }

  /** A page of the v2 listing of the objects `caller` may read. */
  async function listV2As(caller: JwtClaims, bucketId: string, options: ListV2Options) {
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

  return { list, listV2, listV2As };
}
