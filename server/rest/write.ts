// Writes of tables: inserts (upserts included), updates and deletes. The body and the
// query string are planned against the schema cache (columns, conflict target, filters,
// the select of the written rows), then rendered as one statement.
import type { Tx } from '../db/types';
import { errors } from './errors';
import { planRead, tableSource, type ReadNode, type WriteAction } from './plan';
import { countWrittenSql, returningSql, writeSql } from './render';
import { firstOf, type RestRequest, type RestResult } from './read';
import type { SchemaCache, TableInfo } from './schema';
import { Params } from './sql';

interface WritePlan {
  table: TableInfo;
  action: WriteAction;
  /** The select shaping the written rows, or null when they are only counted. */
  returning: ReadNode | null;
}

/**
 * Turns the body into a list of rows: one object becomes a list of one. An empty array passes when
 * arrays are allowed, so insertRows has to deal with zero rows itself.
 */
function bodyRows(body: unknown, allowArray: boolean): Record<string, unknown>[] {
  if (body === undefined || body === null) throw errors.invalidJson();
  const rows = Array.isArray(body) ? body : [body];
  if (Array.isArray(body) && !allowArray) throw errors.notAnObject();
  for (const row of rows) {
    // The null and array tests are needed because typeof reports 'object' for both.
    if (row === null || typeof row !== 'object' || Array.isArray(row)) {
      throw errors.rowNotAnObject();
    }
  }
  return rows as Record<string, unknown>[];
}

/**
 * Decides which columns are written. The columns parameter wins when present, even if empty, and
 * body keys outside it are then not listed. Otherwise it is the union of the keys of all rows in
 * order of first sight: rows {a} and {b, a} give a, b.
 */
function writeColumns(
  table: TableInfo,
  rows: Record<string, unknown>[],
  columnsParam: string | null,
): string[] {
  let columns: string[];
  if (columnsParam !== null) {
    columns = columnsParam
      .split(',')
      .map((c) => c.trim().replace(/^"(.*)"$/, '$1'))
      .filter(Boolean);
  } else {
    const seen = new Set<string>();
    for (const row of rows) for (const key of Object.keys(row)) seen.add(key);
    columns = [...seen];
  }
  // Names come from the request, so each must exist in the table before the list reaches writeSql.
  for (const column of columns) {
    if (!table.columns.has(column)) throw errors.unknownWriteColumn(table.name, column);
  }
  return columns;
}

/** The rows a write touches: the filters of the query string, without order or paging. */
function planFilter(cache: SchemaCache, table: TableInfo, request: RestRequest): ReadNode {
  const query = new URLSearchParams();
  // These two parameters shape the answer and the written columns rather than choose rows, so they
  // are withheld from planRead.
  for (const [key, value] of request.query)
    if (key !== 'select' && key !== 'columns') query.append(key, value);
  const node = planRead(cache, tableSource(table), query);
  // Comparing with null rather than testing for truth makes limit=0 count as paging too.
  if (node.order.length || node.limit !== null || node.offset !== null) throw errors.writePaging();
  return node;
}

/** With `return=representation`, the select (and embed keys) shaping the written rows. */
function planReturning(cache: SchemaCache, table: TableInfo, request: RestRequest) {
  // Null makes runWrite count the rows instead of returning them.
  if (request.prefs.return !== 'representation') return null;
  const query = new URLSearchParams();
  for (const [key, value] of request.query) {
    // Keys with a dot belong to embedded resources. A plain filter such as id=eq.5 is left out: it
    // has already chosen the rows to write, and an update may have changed the very value it
    // tests.
    if (key === 'select' || key.includes('.')) query.append(key, value);
  }
  return planRead(cache, tableSource(table), query, new Set(), false);
}

/**
 * Returns null for a plain insert. With columns id, name, city and target id, merging updates name
 * and city, while 'ignore-duplicates' gives an empty update list. The list is also empty when each
 * written column is part of the target.
 */
function planConflict(
  table: TableInfo,
  columns: string[],
  request: RestRequest,
): { target: string[]; update: string[] } | null {
  const resolution = request.prefs.resolution;
  const onConflict = request.query.get('on_conflict');
  if (!resolution && !onConflict) return null;
  const target = onConflict
    ? onConflict
        .split(',')
        .map((c) => c.trim())
        .filter(Boolean)
    : table.primaryKey;
  // Reached when the table has no primary key and the request names no target, or when on_conflict
  // holds nothing but commas and spaces.
  if (target.length === 0) throw errors.noConflictKey(table.name);
  for (const column of target) {
    if (!table.columns.has(column)) throw errors.unknownWriteColumn(table.name, column);
  }
  // Without a resolution preference, on_conflict alone doesn't make an upsert. Returning after the
  // checks means an unknown column in it is still reported.
  if (!resolution) return null;
  const update =
    resolution === 'ignore-duplicates' ? [] : columns.filter((c) => !target.includes(c));
  return { target, update };
}

/** Runs a planned write and answers with the written rows, or just their number. */
async function runWrite(
  tx: Tx,
  plan: WritePlan,
  request: RestRequest,
  status: { withBody: number; empty: number },
): Promise<RestResult> {
  // One Params serves both renderers: placeholders are numbered by position, so returningSql must
  // continue the list that writeSql began, and params.values is complete only once both have run.
  const params = new Params();
  const write = writeSql(plan.table, plan.action, params);
  const range = (n: number) => ({ 'content-range': `*/${request.prefs.count ? n : '*'}` });
  if (!plan.returning) {
    let n: number;
    if (request.single) {
      // The object media type still demands exactly one affected row.
      const { rows } = await tx.query<{ n: number }>(countWrittenSql(write), params.values);
      n = Number(rows[0].n);
      // The statement has already run when this throws. Nothing here undoes it, so the rollback
      // belongs to the owner of tx.
      if (n !== 1) throw errors.notSingle(n);
    } else {
      n = (await tx.query(write, params.values)).affectedRows ?? 0;
    }
    return { status: status.empty, body: null, headers: range(n) };
  }
  const sql = returningSql(write, plan.returning, params);
  const { rows } = await tx.query<{ body: string; n: number }>(sql, params.values);
  const n = Number(rows[0].n);
  // The single-object form unwraps the one row with firstOf; zero or several rows are an error,
  // again after the write has run.
  if (request.single) {
    if (n !== 1) throw errors.notSingle(n);
    return { status: status.withBody, body: firstOf(rows[0].body), headers: range(n) };
  }
  return { status: status.withBody, body: rows[0].body, headers: range(n) };
}

/**
 * Reads and checks the body, plans columns, conflict and returned rows, then runs one statement.
 * It answers 201 with or without a body, also when an upsert updated or skipped rows.
 */
export async function insertRows(
  cache: SchemaCache,
  tx: Tx,
  table: TableInfo,
  request: RestRequest,
): Promise<RestResult> {
  const rows = bodyRows(await request.readBody(), true);
  if (rows.length === 0) {
    // An empty array inserts nothing (never a row of defaults).
    if (request.single) throw errors.notSingle(0);
    const representation = request.prefs.return === 'representation';
    return {
      status: 201,
      body: representation ? '[]' : null,
      headers: { 'content-range': request.prefs.count ? '*/0' : '*/*' },
    };
  }
  const columns = writeColumns(table, rows, request.query.get('columns'));
  // A single {} may go on with no columns, but [{}, {}] is refused here.
  if (columns.length === 0 && rows.length > 1) throw errors.rowsWithoutColumns();
  const conflict = planConflict(table, columns, request);
  const action: WriteAction = { kind: 'insert', columns, rows, conflict };
  const returning = planReturning(cache, table, request);
  return runWrite(tx, { table, action, returning }, request, { withBody: 201, empty: 201 });
}

export async function updateRows(
  cache: SchemaCache,
  tx: Tx,
  table: TableInfo,
  request: RestRequest,
): Promise<RestResult> {
  // With arrays disallowed, bodyRows returns exactly one row, so the destructured value is
  // defined.
  const [row] = bodyRows(await request.readBody(), false);
  const columns = writeColumns(table, [row], request.query.get('columns'));
  // An empty object or an empty columns parameter ends here, before any filter is planned or
  // statement built.
  if (columns.length === 0) {
    // Nothing to change: answer as PostgREST does, with no rows touched.
    return {
      status: request.prefs.return === 'representation' ? 200 : 204,
      body: request.prefs.return === 'representation' ? '[]' : null,
      headers: { 'content-range': '*/*' },
    };
  }
  const action: WriteAction = {
    kind: 'update',
    columns,
    row,
    filter: planFilter(cache, table, request),
  };
  const returning = planReturning(cache, table, request);
  return runWrite(tx, { table, action, returning }, request, { withBody: 200, empty: 204 });
}

export async function deleteRows(
  cache: SchemaCache,
  tx: Tx,
  table: TableInfo,
  request: RestRequest,
): Promise<RestResult> {
  // The filter is planned before anything runs, so paging parameters are rejected with no row
  // deleted.
  const action: WriteAction = { kind: 'delete', filter: planFilter(cache, table, request) };
  const returning = planReturning(cache, table, request);
  return runWrite(tx, { table, action, returning }, request, { withBody: 200, empty: 204 });
}
