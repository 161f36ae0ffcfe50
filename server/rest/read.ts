// The read path shared by tables and functions: one statement that filters, orders, pages
// and counts, building the JSON answer in SQL.
import { HttpError } from '../context';
import type { Tx } from '../db/types';
import { restError } from './errors';
import { cappedLimit, REST_LIMITS, responseTooLarge } from './limits';
import type { Preferences } from './parse';
import {
  AliasCounter,
  orderSql,
  pagingSql,
  planRead,
  selectListSql,
  whereTerms,
  type ReadNode,
  type Source,
} from './plan';
import type { SchemaCache } from './schema';
import { Params } from './sql';

export interface RestResult {
  status: number;
  /** JSON text, or null for an empty body. */
  body: string | null;
  headers: Record<string, string>;
}

export interface RestRequest {
  method: string;
  query: URLSearchParams;
  prefs: Preferences;
  single: boolean;
  range: { offset: number; limit: number | null } | null;
  schemaName: string;
  readBody: () => Promise<unknown>;
}

export function singleError(count: number): HttpError {
  return restError(
    406,
    'PGRST116',
    'Cannot coerce the result to a single JSON object',
    `The result contains ${count} rows`,
  );
}

export function contentRange(offset: number, count: number, total: number | null): string {
  const span = count === 0 ? '*' : `${offset}-${offset + count - 1}`;
  return `${span}/${total === null ? '*' : total}`;
}

/** Limit and offset of the top level: the query keys, narrowed by a Range header. */
function paging(node: ReadNode, request: RestRequest): { limit: number | null; offset: number } {
  let limit = node.limit;
  let offset = node.offset ?? 0;
  if (request.range) {
    offset += request.range.offset;
    if (request.range.limit !== null)
      limit = limit === null ? request.range.limit : Math.min(limit, request.range.limit);
  }
  return { limit: cappedLimit(limit), offset };
}

/** Reads rows of a table, view or set-returning function call (`from`). */
export async function readTable(
  cache: SchemaCache,
  tx: Tx,
  source: Source,
  from: string,
  request: RestRequest,
  skip?: Set<string>,
  params = new Params(),
): Promise<RestResult> {
  const node = planRead(cache, source, request.query, skip);
  const aliases = new AliasCounter();
  const alias = aliases.next();
  const { limit, offset } = paging(node, request);
  const list = selectListSql(node, alias, params, aliases);
  const terms = whereTerms(node, alias, params, aliases);
  const where = terms.length ? ` where ${terms.join(' and ')}` : '';
  const inner = `select ${list} from ${from} ${alias}${where}${orderSql(node.order, alias)}${pagingSql(limit, offset, params)}`;
  const wantCount = request.prefs.count !== null;
  const countSql = wantCount
    ? `, (select count(*) from ${from} ${alias}${where})::bigint::text as total`
    : '';
  const aggregate = `select coalesce(json_agg(_r), '[]'::json)::text as b, count(*)::int as n${countSql} from (${inner}) _r`;
  // An answer over the size limit is measured, not carried out of the database.
  const max = params.add(REST_LIMITS.maxResponseBytes);
  const sql = `select case when octet_length(_a.b) <= ${max}::int then _a.b end as body, octet_length(_a.b) as bytes, _a.n${wantCount ? ', _a.total' : ''} from (${aggregate}) _a`;
  const { rows } = await tx.query<{
    body: string | null;
    bytes: number;
    n: number;
    total?: string;
  }>(sql, params.values);
  if (rows[0].body === null) throw responseTooLarge(Number(rows[0].bytes));
  const n = Number(rows[0].n);
  const total = wantCount ? Number(rows[0].total) : null;
  const headers = { 'content-range': contentRange(offset, n, total) };
  if (request.single) {
    if (n !== 1) throw singleError(n);
    return { status: 200, body: firstOf(rows[0].body), headers };
  }
  return { status: 200, body: request.method === 'HEAD' ? null : rows[0].body, headers };
}

/** The one element of a JSON array text `[x]`. */
export function firstOf(arrayText: string): string {
  return JSON.stringify((JSON.parse(arrayText) as unknown[])[0]);
}
