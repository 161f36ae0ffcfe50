// The second listing of a bucket: the objects whose names start with a prefix, flat or grouped
// into folders at the next '/', sorted by name, creation or update time, a page at a time with
// an opaque cursor (the sort key of the last entry given).
import { errors } from './errors';
import type { ObjectRow } from './store';

export interface ListV2Options {
  prefix: string;
  limit: number;
  cursor: string | null;
  withDelimiter: boolean;
  column: 'name' | 'created_at' | 'updated_at';
  descending: boolean;
}

export interface ListV2Page {
  hasNext: boolean;
  nextCursor?: string;
  folders: { name: string; key: string }[];
  objects: {
    id: string;
    name: string;
    key: string;
    created_at: unknown;
    updated_at: unknown;
    last_accessed_at: unknown;
    metadata: Record<string, unknown> | null;
  }[];
}

const COLUMNS = ['name', 'created_at', 'updated_at'] as const;

/** Reads the request body of a v2 listing; throws the answer for a malformed one. */
export function listV2Options(body: Record<string, unknown>): ListV2Options {
  const prefix = body.prefix === undefined ? '' : body.prefix;
  if (typeof prefix !== 'string') throw errors.badRequest('prefix must be text');
  const limit = body.limit === undefined ? 1000 : Number(body.limit);
  if (!Number.isInteger(limit) || limit < 1) throw errors.badRequest('limit must be at least 1');
  const cursor = body.cursor === undefined || body.cursor === null ? null : body.cursor;
  if (cursor !== null && typeof cursor !== 'string') throw errors.badRequest('cursor must be text');
  const sort = (body.sortBy ?? {}) as { column?: unknown; order?: unknown };
  const column = sort.column ?? 'name';
  if (!COLUMNS.includes(column as (typeof COLUMNS)[number])) {
    throw errors.badRequest(`sortBy.column must be one of ${COLUMNS.join(', ')}`);
  }
  const order = String(sort.order ?? 'asc').toLowerCase();
  if (order !== 'asc' && order !== 'desc')
    throw errors.badRequest('sortBy.order must be asc or desc');
  return {
    prefix,
    limit: Math.min(limit, 1000),
    cursor,
    withDelimiter: body.with_delimiter === true,
    // Folders have no times of their own: a listing with folders goes by name.
    column: body.with_delimiter === true ? 'name' : (column as ListV2Options['column']),
    descending: order === 'desc',
  };
}

type Entry =
  | { folder: true; name: string; sortKey: string }
  | { folder: false; row: ObjectRow; name: string; sortKey: string };

function timeKey(value: unknown): string {
  const date = value instanceof Date ? value : new Date(String(value));
  return Number.isNaN(date.getTime()) ? '' : date.toISOString();
}

function encodeCursor(entry: Entry): string {
  return Buffer.from(JSON.stringify([entry.sortKey, entry.name])).toString('base64url');
}

/** The cursor of a name-sorted listing that starts after `name`. */
export function cursorAfterName(name: string): string {
  return Buffer.from(JSON.stringify([name, name])).toString('base64url');
}

function decodeCursor(cursor: string): [string, string] {
  try {
    const value: unknown = JSON.parse(Buffer.from(cursor, 'base64url').toString('utf8'));
    if (
      Array.isArray(value) &&
      value.length === 2 &&
      value.every((part) => typeof part === 'string')
    ) {
      return value as [string, string];
    }
  } catch {
    // answered below
  }
  throw errors.badRequest('The cursor is not valid');
}

function compare(a: [string, string], b: [string, string]): number {
  if (a[0] !== b[0]) return a[0] < b[0] ? -1 : 1;
  return a[1] === b[1] ? 0 : a[1] < b[1] ? -1 : 1;
}

/** One page of the listing of `rows` (the readable objects of the bucket). */
export function listV2Page(rows: ObjectRow[], options: ListV2Options): ListV2Page {
  const entries: Entry[] = [];
  const folders = new Set<string>();
  for (const row of rows) {
    if (!row.name.startsWith(options.prefix)) continue;
    const slash = options.withDelimiter ? row.name.indexOf('/', options.prefix.length) : -1;
    if (slash !== -1) {
      const folder = row.name.slice(0, slash + 1);
      if (!folders.has(folder)) {
        folders.add(folder);
        entries.push({ folder: true, name: folder, sortKey: folder });
      }
      continue;
    }
    const sortKey = options.column === 'name' ? row.name : timeKey(row[options.column]);
    entries.push({ folder: false, row, name: row.name, sortKey });
  }
  const direction = options.descending ? -1 : 1;
  entries.sort((a, b) => direction * compare([a.sortKey, a.name], [b.sortKey, b.name]));
  const after = options.cursor === null ? null : decodeCursor(options.cursor);
  const rest =
    after === null
      ? entries
      : entries.filter((entry) => direction * compare([entry.sortKey, entry.name], after) > 0);
  const page = rest.slice(0, options.limit);
  const hasNext = rest.length > page.length;
  const answer: ListV2Page = { hasNext, folders: [], objects: [] };
  for (const entry of page) {
    if (entry.folder) {
      answer.folders.push({ name: entry.name, key: entry.name });
    } else {
      const { row } = entry;
      answer.objects.push({
        id: row.id,
        name: row.name,
        key: row.name,
        created_at: row.created_at,
        updated_at: row.updated_at,
        last_accessed_at: row.last_accessed_at,
        metadata: row.metadata,
      });
    }
  }
  if (hasNext) answer.nextCursor = encodeCursor(page[page.length - 1]);
  return answer;
}
