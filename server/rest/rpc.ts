// Functions under /rest/v1/rpc/<name>: arguments from the JSON body (POST) or the query
// string (GET/HEAD), bound by name and cast to the declared types. Results that are sets
// or rows can be filtered, ordered and paged like tables.
import type { Tx } from '../db/types';
import { errors } from './errors';
import { contentRange, readTable, type RestRequest, type RestResult } from './read';
import type { CallPlan, Source } from './plan';
import { callSql, scalarRowsSql, valueCallSql } from './render';
import {
  isJsonType,
  tableKey,
  type FunctionInfo,
  type SchemaCache,
  type TableInfo,
} from './schema';
import { Params } from './sql';

/**
 * A candidate fits when it knows every given name and every argument without a default is given.
 * Named matches come before the unnamed json parameter.
 */
function chooseFunction(candidates: FunctionInfo[], names: Set<string>): FunctionInfo | null {
  const fits = candidates.filter(
    (f) =>
      [...names].every((n) => f.args.some((a) => a.name === n)) &&
      f.args.every((a) => a.hasDefault || names.has(a.name)),
  );
  // The overload with the fewest arguments wins: given only a, f(a) is chosen over f(a, b default
  // 1).
  if (fits.length > 0) return fits.sort((a, b) => a.args.length - b.args.length)[0];
  // One unnamed json parameter takes the whole body.
  const whole = candidates.find(
    (f) => f.args.length === 1 && f.args[0].name === '' && isJsonType(f.args[0].type),
  );
  return whole ?? null;
}

/**
 * Calls a function; with `handling=strict`, `max-affected` bounds the rows it returns (the
 * whole call is rolled back past it, as for writes).
 */
export async function callFunction(
  cache: SchemaCache,
  tx: Tx,
  name: string,
  request: RestRequest,
): Promise<RestResult> {
  const result = await runFunction(cache, tx, name, request);
  const max = request.prefs.strict ? request.prefs.maxAffected : null;
  if (max !== null && (result.rowCount ?? 0) > max) throw errors.maxAffected(result.rowCount!);
  return result;
}

async function runFunction(
  cache: SchemaCache,
  tx: Tx,
  name: string,
  request: RestRequest,
): Promise<RestResult> {
  const candidates = cache.functions.get(tableKey(request.schemaName, name)) ?? [];
  let args: Record<string, unknown> = {};
  let wholeBody: unknown = undefined;
  const fromQuery = request.method !== 'POST';
  if (fromQuery) {
    const known = new Set(candidates.flatMap((f) => f.args.map((a) => a.name)));
    for (const [key, value] of request.query) if (known.has(key)) args[key] = value;
  } else {
    const body = await request.readBody();
    wholeBody = body ?? {};
    if (body === undefined || body === null) args = {};
    else if (typeof body === 'object' && !Array.isArray(body))
      args = body as Record<string, unknown>;
    else args = {};
  }
  const names = new Set(Object.keys(args));
  const fn = chooseFunction(candidates, names);
  if (!fn) throw errors.unknownFunction(request.schemaName, name, [...names].sort());
  const unnamed = fn.args.length === 1 && fn.args[0].name === '';
  const plan: CallPlan = {
    fn,
    named: unnamed
      ? []
      : fn.args.filter((a) => a.name in args).map((a) => ({ arg: a, value: args[a.name] })),
    whole: unnamed ? { arg: fn.args[0], value: wholeBody } : null,
  };
  const params = new Params();
  const call = callSql(plan, params);
  const skip = new Set(fromQuery ? Object.keys(args) : []);

  if (fn.returnsSet || fn.returnKind === 'composite' || fn.returnKind === 'record') {
    const columns = fn.resultColumns.length
      ? new Map(fn.resultColumns.map((c) => [c.name, c]))
      : fn.returnKind === 'scalar'
        ? new Map([
            [
              fn.name,
              {
                name: fn.name,
                type: fn.returnType,
                nullable: true,
                hasDefault: false,
                generated: false,
              },
            ],
          ])
        : null;
    const source: Source = {
      schema: fn.schema,
      label: fn.name,
      columns,
      columnOrder: columns ? [...columns.keys()] : [],
      // Rows of a served table embed its relationships and read its computed fields.
      table: returnedTable(cache, fn),
    };
    if (!fn.returnsSet && fn.returnKind !== 'scalar') {
      // A single row: an object, or null when the function returned no row.
      const result = await readTable(
        cache,
        tx,
        source,
        call,
        { ...request, single: false, csv: false },
        skip,
        params,
      );
      const rows = JSON.parse(result.body ?? '[]') as unknown[];
      if (request.single && rows.length !== 1) throw errors.notSingle(rows.length);
      const first = rows.length === 0 || isAllNull(rows[0]) ? null : rows[0];
      return {
        status: 200,
        body: request.method === 'HEAD' ? null : JSON.stringify(first),
        headers: result.headers,
        rowCount: first === null ? 0 : 1,
      };
    }
    if (fn.returnKind === 'scalar') {
      // setof scalar: each value as it is, not wrapped in an object.
      const result = await readTable(
        cache,
        tx,
        source,
        scalarRowsSql(call, fn.name),
        { ...request, csv: false },
        skip,
        params,
      );
      if (result.body === null) return result;
      const rows = JSON.parse(result.body) as unknown;
      const values = Array.isArray(rows)
        ? rows.map((r) => (r as Record<string, unknown>)[fn.name])
        : (rows as Record<string, unknown>)[fn.name];
      return { ...result, body: JSON.stringify(values) };
    }
    return readTable(cache, tx, source, call, request, skip, params);
  }

  for (const key of request.query.keys()) {
    if (!skip.has(key) && key !== 'select') throw errors.scalarFilter(key);
  }
  if (fn.returnKind === 'void') {
    await tx.query(valueCallSql(call, true), params.values);
    return { status: 204, body: null, headers: {} };
  }
  const { rows } = await tx.query<{ body: string | null }>(
    valueCallSql(call, false),
    params.values,
  );
  // One value is one row of the answer, counted like any other.
  return {
    status: 200,
    body: request.method === 'HEAD' ? null : (rows[0].body ?? 'null'),
    headers: { 'content-range': contentRange(0, 1, request.prefs.count ? 1 : null) },
    rowCount: 1,
  };
}

/** The served table or view whose rows a function returns, if it returns such rows. */
function returnedTable(cache: SchemaCache, fn: FunctionInfo): TableInfo | null {
  if (fn.returnsRowOf === null) return null;
  for (const table of cache.tables.values()) if (table.oid === fn.returnsRowOf) return table;
  return null;
}

/**
 * One column that is not null is enough to keep the row.
 */
function isAllNull(row: unknown): boolean {
  return (
    row !== null && typeof row === 'object' && Object.values(row as object).every((v) => v === null)
  );
}
