// Writes of tables: inserts (upserts included), updates and deletes. The body and the
// query string are planned against the schema cache (columns, conflict target, filters,
// the select of the written rows), then rendered as one statement.
import type { Tx } from '../db/types';
import { errors } from './errors';
import { planRead, tableSource, type ReadNode, type WriteAction } from './plan';
import { countWrittenSql, returningSql, writeSql } from './render';
import { CSV_MEDIA, firstOf, type RestRequest, type RestResult } from './read';
import type { SchemaCache, TableInfo } from './schema';
import { Params } from './sql';

interface WritePlan {
  table: TableInfo;
  /** One statement, or for an insert with `missing=default` one per run of rows alike. */
  actions: WriteAction[];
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
  if (target.length === 0) throw errors.noConflictKey(table.name);
  for (const column of target) {
    if (!table.columns.has(column)) throw errors.unknownWriteColumn(table.name, column);
  }
  if (!resolution) return null;
  if (resolution === 'ignore-duplicates') return { target, update: [] };
  // A body holding only the conflict columns still merges, so the rows come back.
  const others = columns.filter((c) => !target.includes(c));
  return { target, update: others.length ? others : target.filter((c) => columns.includes(c)) };
}

/** How a write answers: its status with and without rows, and the most rows it may touch. */
interface WriteAnswer {
  withBody: number;
  empty: number;
  /** An upsert that merges: 200 when it inserted nothing, `withBody`/`empty` otherwise. */
  merges?: boolean;
  maxAffected?: number | null;
}

/** Runs a planned write and answers with the written rows, or just their number. */
async function runWrite(
  tx: Tx,
  plan: WritePlan,
  request: RestRequest,
  answer: WriteAnswer,
): Promise<RestResult> {
  const params = new Params();
  const writes = plan.actions.map((action) => writeSql(plan.table, action, params));
  // Only a table's rows tell an insert from an update (a view's have no xmax).
  const track = Boolean(answer.merges) && plan.table.kind === 'table';
  const range = (n: number) => ({ 'content-range': `*/${request.prefs.count ? n : '*'}` });
  const check = (n: number) => {
    if (answer.maxAffected != null && n > answer.maxAffected) throw errors.maxAffected(n);
    if (request.single && n !== 1) throw errors.notSingle(n);
  };
  const status = (base: number, inserted: number | null) => (inserted === 0 ? 200 : base);
  if (!plan.returning) {
    let n: number;
    let inserted: number | null = null;
    if (request.single || writes.length > 1 || track) {
      const { rows } = await tx.query<{ n: number; inserted?: number }>(
        countWrittenSql(writes, track),
        params.values,
      );
      n = Number(rows[0].n);
      if (track) inserted = Number(rows[0].inserted);
    } else {
      n = (await tx.query(writes[0], params.values)).affectedRows ?? 0;
    }
    check(n);
    return { status: status(answer.empty, inserted), body: null, headers: range(n) };
  }
  const csv = request.csv && !request.single;
  const sql = returningSql(writes, plan.returning, params, track, csv);
  const { rows } = await tx.query<{ body: string; n: number; inserted?: number }>(
    sql,
    params.values,
  );
  const n = Number(rows[0].n);
  check(n);
  const code = status(answer.withBody, track ? Number(rows[0].inserted) : null);
  const body = request.single ? firstOf(rows[0].body) : rows[0].body;
  return { status: code, body, headers: range(n), ...(csv ? { contentType: CSV_MEDIA } : {}) };
}

/**
 * The inserts of a body. With `missing=default` a key a row leaves out takes the column's
 * default, so rows are inserted in runs of rows naming the same columns (a run of rows
 * naming none, one row at a time).
 */
function insertActions(
  table: TableInfo,
  rows: Record<string, unknown>[],
  columns: string[],
  request: RestRequest,
): WriteAction[] {
  const action = (cols: string[], run: Record<string, unknown>[]): WriteAction => ({
    kind: 'insert',
    columns: cols,
    rows: run,
    conflict: planConflict(table, cols, request),
  });
  if (!request.prefs.missingDefault || rows.length < 2) return [action(columns, rows)];
  const runs: { columns: string[]; rows: Record<string, unknown>[] }[] = [];
  for (const row of rows) {
    const present = columns.filter((c) => Object.hasOwn(row, c));
    const last = runs[runs.length - 1];
    const alike =
      last &&
      present.length > 0 &&
      last.columns.length === present.length &&
      last.columns.every((c, i) => c === present[i]);
    if (alike) last.rows.push(row);
    else runs.push({ columns: present, rows: [row] });
  }
  return runs.map((run) => action(run.columns, run.rows));
}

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
  if (columns.length === 0 && rows.length > 1) throw errors.rowsWithoutColumns();
  planConflict(table, columns, request);
  const actions = insertActions(table, rows, columns, request);
  const returning = planReturning(cache, table, request);
  return runWrite(tx, { table, actions, returning }, request, {
    withBody: 201,
    empty: 201,
    merges: request.prefs.resolution === 'merge-duplicates',
  });
}

export async function updateRows(
  cache: SchemaCache,
  tx: Tx,
  table: TableInfo,
  request: RestRequest,
): Promise<RestResult> {
  const [row] = bodyRows(await request.readBody(), false);
  const columns = writeColumns(table, [row], request.query.get('columns'));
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
  return runWrite(tx, { table, actions: [action], returning }, request, {
    withBody: 200,
    empty: 204,
    maxAffected: strictMaxAffected(request),
  });
}

export async function deleteRows(
  cache: SchemaCache,
  tx: Tx,
  table: TableInfo,
  request: RestRequest,
): Promise<RestResult> {
  const action: WriteAction = { kind: 'delete', filter: planFilter(cache, table, request) };
  const returning = planReturning(cache, table, request);
  return runWrite(tx, { table, actions: [action], returning }, request, {
    withBody: 200,
    empty: 204,
    maxAffected: strictMaxAffected(request),
  });
}

/** `max-affected` binds an update or delete only with `handling=strict`, as in PostgREST. */
function strictMaxAffected(request: RestRequest): number | null {
  return request.prefs.strict ? request.prefs.maxAffected : null;
}
