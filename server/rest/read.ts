// Reads of tables, views and function results: plan the query string, render one
// statement that filters, orders, pages and counts, and shape the answer.
import type { Tx } from '../db/types';
import { errors } from './errors';
import { REST_LIMITS } from './limits';
import type { PlanRequest, Preferences } from './parse';
import { planRead, topPaging, type Source } from './plan';
import { readSql } from './render';
import type { SchemaCache } from './schema';
import { Params } from './sql';

export interface RestResult {
  status: number;
  /** JSON text, or null for an empty body. */
  body: string | null;
  headers: Record<string, string>;
  /** The media type of a body other than JSON. */
  contentType?: string;
  /** How many rows the answer holds, where it holds rows. */
  rowCount?: number;
}

export interface RestRequest {
  method: string;
  query: URLSearchParams;
  prefs: Preferences;
  single: boolean;
  /** The rows as CSV (`Accept: text/csv`) instead of JSON. */
  csv: boolean;
  /** The plan instead of the rows (only where plans are enabled). */
  plan: PlanRequest | null;
  range: { offset: number; limit: number | null } | null;
  schemaName: string;
  readBody: () => Promise<unknown>;
}

export const CSV_MEDIA = 'text/csv; charset=utf-8';

export function contentRange(offset: number, count: number, total: number | null): string {
  const span = count === 0 ? '*' : `${offset}-${offset + count - 1}`;
  return `${span}/${total === null ? '*' : total}`;
}

/**
 * The status of a read, as PostgREST gives it once the total is counted: 206 for a part
 * of the rows, and an offset past the end is refused.
 */
export function rangeStatus(offset: number, count: number, total: number | null): number {
  if (total === null) return 200;
  if (offset > total) throw errors.rangeNotSatisfiable(offset, total);
  return count < total ? 206 : 200;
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
  const paging = topPaging(node, request.range);
  const wantCount = request.prefs.count !== null;
  const csv = request.csv && !request.single;
  const sql = readSql(node, from, paging, wantCount, REST_LIMITS.maxResponseBytes, params, csv);
  if (request.plan) return explainRead(tx, sql, params.values, request.plan);
  const { rows } = await tx.query<{
    body: string | null;
    bytes: number;
    n: number;
    total?: string;
  }>(sql, params.values);
  if (rows[0].body === null) {
    throw errors.responseTooLarge(Number(rows[0].bytes), REST_LIMITS.maxResponseBytes);
  }
  const n = Number(rows[0].n);
  const total = wantCount ? Number(rows[0].total) : null;
  const headers = { 'content-range': contentRange(paging.offset, n, total) };
  if (request.single) {
    if (n !== 1) throw errors.notSingle(n);
    return { status: 200, body: firstOf(rows[0].body), headers, rowCount: 1 };
  }
  const status = rangeStatus(paging.offset, n, total);
  return {
    status,
    body: request.method === 'HEAD' ? null : rows[0].body,
    headers,
    rowCount: n,
    ...(csv ? { contentType: CSV_MEDIA } : {}),
  };
}

/** The plan of a read's statement, in the format and with the options asked for. */
async function explainRead(
  tx: Tx,
  sql: string,
  values: unknown[],
  plan: PlanRequest,
): Promise<RestResult> {
  const options = [`format ${plan.format}`, ...plan.options].join(', ');
  const { rows } = await tx.query<{ 'QUERY PLAN': unknown }>(`explain (${options}) ${sql}`, values);
  const body =
    plan.format === 'json'
      ? JSON.stringify(rows[0]?.['QUERY PLAN'])
      : rows.map((row) => String(row['QUERY PLAN'])).join('\n');
  const contentType = `application/vnd.pgrst.plan+${plan.format}; charset=utf-8`;
  return { status: 200, body, headers: { 'content-type': contentType } };
}

/** The one element of a JSON array text `[x]`. */
export function firstOf(arrayText: string): string {
  return JSON.stringify((JSON.parse(arrayText) as unknown[])[0]);
}
