// PostgREST-compatible REST under /rest/v1: tables and views, and functions under /rpc.
// Every request is one transaction as its caller, so row-level security decides.
import type { IncomingMessage } from 'node:http';

import {
  HttpError,
  type ApiRequest,
  type JwtClaims,
  type ServerContext,
  type Service,
} from '../context';
import type { Tx } from '../db/types';
import { bearerToken, sendEmpty, sendText } from '../http';
import { SchemaMissError, fromDbError, parseError, restError, schemaMiss } from './errors';
import { parsePrefer, parseRange } from './parse';
import { AliasCounter, findTable, planRead, selectListSql, tableSource, whereTerms } from './plan';
import { firstOf, readTable, singleError, type RestRequest, type RestResult } from './read';
import { callFunction } from './rpc';
import { EXPOSED_SCHEMAS, loadSchema, type SchemaCache, type TableInfo } from './schema';
import { ident, Params, qualified } from './sql';

const OBJECT_MEDIA = 'application/vnd.pgrst.object+json';

function decodeSegment(segment: string): string {
  try {
    return decodeURIComponent(segment);
  } catch {
    throw restError(404, 'PGRST125', 'Invalid path specified in request URL');
  }
}

class Rollback extends Error {
  constructor(readonly result: RestResult) {
    super('rollback');
  }
}

/** Chooses the schema from Accept-Profile / Content-Profile. */
function profileOf(req: IncomingMessage, method: string): string {
  const header = method === 'GET' || method === 'HEAD' ? 'accept-profile' : 'content-profile';
  const value = req.headers[header];
  const name = typeof value === 'string' && value.trim() ? value.trim() : EXPOSED_SCHEMAS[0];
  if (!EXPOSED_SCHEMAS.includes(name)) {
    throw restError(
      406,
      'PGRST106',
      `The schema must be one of the following: ${EXPOSED_SCHEMAS.join(', ')}`,
    );
  }
  return name;
}

function parseJsonBody(buffer: Buffer): unknown {
  const text = buffer.toString('utf8');
  if (text.trim() === '') return undefined;
  try {
    return JSON.parse(text);
  } catch {
    throw restError(400, 'PGRST102', 'Empty or invalid json', null, null);
  }
}

export function createRestService(ctx: ServerContext): Service {
  let cache: Promise<SchemaCache> | null = null;
  let cacheAt = 0;
  const invalidate = () => {
    cache = null;
  };
  ctx.onSchemaChange(invalidate);
  // Like PostgREST, `notify pgrst, 'reload schema'` refreshes the cache.
  void ctx.db.listen('pgrst', invalidate).catch(() => undefined);

  function schema(): Promise<SchemaCache> {
    if (!cache) {
      cacheAt = Date.now();
      const loading = loadSchema(ctx.db);
      loading.catch(() => {
        if (cache === loading) cache = null;
      });
      cache = loading;
    }
    return cache;
  }

  /** Runs fn with the cache; a miss (unknown name) reloads it once and tries again. */
  async function withSchema<T>(fn: (s: SchemaCache) => Promise<T>): Promise<T> {
    try {
      return await fn(await schema());
    } catch (error) {
      const miss = error instanceof SchemaMissError;
      if (!miss || Date.now() - cacheAt < 1000) throw error;
      invalidate();
      return fn(await schema());
    }
  }

  function authenticate(req: IncomingMessage): JwtClaims {
    const token = bearerToken(req);
    if (!token) {
      throw new HttpError(401, {
        code: 'PGRST301',
        details: null,
        hint: 'Send an apikey header or an Authorization bearer token',
        message: 'No API key found in request',
      });
    }
    return ctx.verifyJwt(token);
  }

  return {
    prefix: '/rest/v1',
    async handle(request: ApiRequest) {
      const { req, res, method } = request;
      const claims = authenticate(req);
      const segments = request.path.split('/').filter(Boolean).map(decodeSegment);
      const accept = String(req.headers.accept ?? '');
      const rest: RestRequest = {
        method,
        query: request.query,
        prefs: parsePrefer(req.headers.prefer),
        single: accept.includes(OBJECT_MEDIA),
        range: parseRange(typeof req.headers.range === 'string' ? req.headers.range : undefined),
        schemaName: profileOf(req, method),
        readBody: async () => parseJsonBody(await request.body()),
      };
      let result: RestResult;
      try {
        result = await withSchema((cacheNow) =>
          ctx.db
            .transaction(
              claims,
              async (tx) => {
                const r = await route(cacheNow, tx, segments, rest);
                if (rest.prefs.rollback) throw new Rollback(r);
                return r;
              },
              // Like PostgREST, reads (GET/HEAD, functions included) cannot write.
              { readOnly: method === 'GET' || method === 'HEAD' },
            )
            .catch((error: unknown) => {
              if (error instanceof Rollback) return error.result;
              throw fromDbError(error, claims.role === 'anon');
            }),
        );
      } catch (error) {
        throw fromDbError(error, claims.role === 'anon');
      }
      if (result.body === null) sendEmpty(res, result.status, result.headers);
      else sendText(res, result.status, result.body, result.headers);
    },
  };
}

async function route(
  cache: SchemaCache,
  tx: Tx,
  segments: string[],
  request: RestRequest,
): Promise<RestResult> {
  if (segments.length === 2 && segments[0] === 'rpc') {
    if (!['GET', 'HEAD', 'POST'].includes(request.method)) {
      throw restError(405, 'PGRST101', 'Only GET, HEAD and POST are allowed for functions');
    }
    return callFunction(cache, tx, segments[1], request);
  }
  if (segments.length !== 1)
    throw restError(404, 'PGRST125', 'Invalid path specified in request URL');
  const table = findTable(cache, request.schemaName, segments[0]);
  switch (request.method) {
    case 'GET':
    case 'HEAD':
      return readTable(cache, tx, tableSource(table), qualified(table.schema, table.name), request);
    case 'POST':
      return insertRows(cache, tx, table, request);
    case 'PATCH':
      return updateRows(cache, tx, table, request);
    case 'DELETE':
      return deleteRows(cache, tx, table, request);
    default:
      throw restError(405, 'PGRST117', `Unsupported HTTP method: ${request.method}`);
  }
}

function bodyRows(body: unknown, allowArray: boolean): Record<string, unknown>[] {
  if (body === undefined || body === null)
    throw restError(400, 'PGRST102', 'Empty or invalid json');
  const rows = Array.isArray(body) ? body : [body];
  if (Array.isArray(body) && !allowArray)
    throw restError(400, 'PGRST102', 'Expected a JSON object, not an array');
  for (const row of rows) {
    if (row === null || typeof row !== 'object' || Array.isArray(row)) {
      throw restError(
        400,
        'PGRST102',
        'Empty or invalid json',
        'Each row of the body must be a JSON object',
      );
    }
  }
  return rows as Record<string, unknown>[];
}

function columnNotFound(table: TableInfo, column: string): HttpError {
  return schemaMiss(
    400,
    'PGRST204',
    `Could not find the '${column}' column of '${table.name}' in the schema cache`,
  );
}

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
  for (const column of columns) if (!table.columns.has(column)) throw columnNotFound(table, column);
  return columns;
}

/** Returns the written rows shaped by `select` (with embeds), or just counts them. */
async function finishWrite(
  cache: SchemaCache,
  tx: Tx,
  table: TableInfo,
  request: RestRequest,
  writeSql: string,
  params: Params,
  status: { withBody: number; empty: number },
): Promise<RestResult> {
  const representation = request.prefs.return === 'representation';
  const headers: Record<string, string> = {};
  if (!representation) {
    if (request.single) {
      // The object media type still demands exactly one affected row.
      const { rows } = await tx.query<{ n: number }>(
        `with _w as (${writeSql} returning 1) select count(*)::int as n from _w`,
        params.values,
      );
      const n = Number(rows[0].n);
      if (n !== 1) throw singleError(n);
      headers['content-range'] = `*/${request.prefs.count ? n : '*'}`;
      return { status: status.empty, body: null, headers };
    }
    const result = await tx.query(writeSql, params.values);
    const n = result.affectedRows ?? 0;
    headers['content-range'] = `*/${request.prefs.count ? n : '*'}`;
    return { status: status.empty, body: null, headers };
  }
  const query = new URLSearchParams();
  for (const [key, value] of request.query) {
    if (key === 'select' || key.includes('.')) query.append(key, value);
  }
  const node = planRead(cache, tableSource(table), query, new Set(), false);
  const aliases = new AliasCounter();
  const alias = aliases.next();
  const list = selectListSql(node, alias, params, aliases);
  const sql =
    `with _w as (${writeSql} returning _t0.*) ` +
    `select coalesce(json_agg(_r), '[]'::json)::text as body, count(*)::int as n from (select ${list} from _w ${alias}) _r`;
  const { rows } = await tx.query<{ body: string; n: number }>(sql, params.values);
  const n = Number(rows[0].n);
  headers['content-range'] = `*/${request.prefs.count ? n : '*'}`;
  if (request.single) {
    if (n !== 1) throw singleError(n);
    return { status: status.withBody, body: firstOf(rows[0].body), headers };
  }
  return { status: status.withBody, body: rows[0].body, headers };
}

async function insertRows(
  cache: SchemaCache,
  tx: Tx,
  table: TableInfo,
  request: RestRequest,
): Promise<RestResult> {
  const rows = bodyRows(await request.readBody(), true);
  if (rows.length === 0) {
    // An empty array inserts nothing (never a row of defaults).
    if (request.single) throw singleError(0);
    const representation = request.prefs.return === 'representation';
    return {
      status: 201,
      body: representation ? '[]' : null,
      headers: { 'content-range': request.prefs.count ? '*/0' : '*/*' },
    };
  }
  const columns = writeColumns(table, rows, request.query.get('columns'));
  const params = new Params();
  const target = qualified(table.schema, table.name);
  const list = columns.map(ident).join(', ');
  let sql =
    columns.length === 0
      ? `insert into ${target} as _t0 default values`
      : `insert into ${target} as _t0 (${list}) select ${list} from json_populate_recordset(null::${target}, ${params.add(JSON.stringify(rows))}::json)`;
  if (columns.length === 0 && rows.length > 1) {
    throw parseError('Rows without columns can only be inserted one at a time');
  }
  const resolution = request.prefs.resolution;
  const onConflict = request.query.get('on_conflict');
  if (resolution || onConflict) {
    const conflict = onConflict
      ? onConflict
          .split(',')
          .map((c) => c.trim())
          .filter(Boolean)
      : table.primaryKey;
    if (conflict.length === 0)
      throw parseError(`Table '${table.name}' has no primary key for on_conflict`);
    for (const column of conflict)
      if (!table.columns.has(column)) throw columnNotFound(table, column);
    if (resolution) {
      const updates = columns.filter((c) => !conflict.includes(c));
      const action =
        resolution === 'ignore-duplicates' || updates.length === 0
          ? 'do nothing'
          : `do update set ${updates.map((c) => `${ident(c)} = excluded.${ident(c)}`).join(', ')}`;
      sql += ` on conflict (${conflict.map(ident).join(', ')}) ${action}`;
    }
  }
  return finishWrite(cache, tx, table, request, sql, params, { withBody: 201, empty: 201 });
}

function filterTerms(
  cache: SchemaCache,
  table: TableInfo,
  request: RestRequest,
  params: Params,
): string {
  const query = new URLSearchParams();
  for (const [key, value] of request.query)
    if (key !== 'select' && key !== 'columns') query.append(key, value);
  const node = planRead(cache, tableSource(table), query);
  if (node.order.length || node.limit !== null || node.offset !== null) {
    throw parseError('order, limit and offset are not supported on writes');
  }
  const terms = whereTerms(node, '_t0', params, new AliasCounter(1));
  return terms.length ? ` where ${terms.join(' and ')}` : '';
}

async function updateRows(
  cache: SchemaCache,
  tx: Tx,
  table: TableInfo,
  request: RestRequest,
): Promise<RestResult> {
  const [row] = bodyRows(await request.readBody(), false);
  const columns = writeColumns(table, [row], request.query.get('columns'));
  const params = new Params();
  const target = qualified(table.schema, table.name);
  if (columns.length === 0) {
    // Nothing to change: answer as PostgREST does, with no rows touched.
    return {
      status: request.prefs.return === 'representation' ? 200 : 204,
      body: request.prefs.return === 'representation' ? '[]' : null,
      headers: { 'content-range': '*/*' },
    };
  }
  const value = params.add(JSON.stringify(row));
  const where = filterTerms(cache, table, request, params);
  const sets = columns.map((c) => `${ident(c)} = _v.${ident(c)}`).join(', ');
  const sql = `update ${target} as _t0 set ${sets} from json_populate_record(null::${target}, ${value}::json) as _v${where}`;
  return finishWrite(cache, tx, table, request, sql, params, { withBody: 200, empty: 204 });
}

async function deleteRows(
  cache: SchemaCache,
  tx: Tx,
  table: TableInfo,
  request: RestRequest,
): Promise<RestResult> {
  const params = new Params();
  const where = filterTerms(cache, table, request, params);
  const sql = `delete from ${qualified(table.schema, table.name)} as _t0${where}`;
  return finishWrite(cache, tx, table, request, sql, params, { withBody: 200, empty: 204 });
}
