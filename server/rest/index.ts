// PostgREST-compatible REST under /rest/v1: tables and views, and functions under /rpc.
// Every request is one transaction as its caller, so row-level security decides.
import type { IncomingMessage } from 'node:http';

import { type ApiRequest, type JwtClaims, type ServerContext, type Service } from '../context';
import type { Tx } from '../db/types';
import { bearerToken, sendEmpty, sendText } from '../http';
import { SchemaMissError, errors, fromDbError } from './errors';
import { REST_LIMITS } from './limits';
import {
  appliedPreferences,
  parsePlanAccept,
  parsePrefer,
  parseRange,
  type PreferenceScope,
  type Preferences,
} from './parse';
import { findTable, tableSource } from './plan';
import { readTable, type RestRequest, type RestResult } from './read';
import { callFunction } from './rpc';
import { loadSchema, type SchemaCache } from './schema';
import { qualified } from './sql';
import { deleteRows, insertRows, updateRows } from './write';

/**
 * Looked for anywhere in the Accept header, so it also counts when listed among other types or
 * followed by parameters.
 */
const OBJECT_MEDIA = 'application/vnd.pgrst.object+json';

/**
 * A malformed escape such as "%zz" makes decodeURIComponent throw, which is answered as an invalid
 * path. Segments are decoded after the split at "/", so an encoded slash stays inside its name.
 */
function decodeSegment(segment: string): string {
  try {
    return decodeURIComponent(segment);
  } catch {
    throw errors.invalidPath();
  }
}

/**
 * Carries a finished result out of a transaction that must not commit: throwing makes the
 * transaction fail, and the catch in handle takes the result back out.
 */
class Rollback extends Error {
  constructor(readonly result: RestResult) {
    super('rollback');
  }
}

/** Chooses the schema from Accept-Profile / Content-Profile. */
function profileOf(req: IncomingMessage, method: string): string {
  const header = method === 'GET' || method === 'HEAD' ? 'accept-profile' : 'content-profile';
  const value = req.headers[header];
  const exposed = REST_LIMITS.exposedSchemas;
  const name = typeof value === 'string' && value.trim() ? value.trim() : exposed[0];
  if (!exposed.includes(name)) throw errors.unknownSchema(exposed);
  return name;
}

/** Whether the client asks for CSV before (or instead of) JSON. */
function wantsCsv(accept: string): boolean {
  for (const media of accept.split(',')) {
    const type = media.split(';')[0].trim().toLowerCase();
    if (type === 'text/csv') return true;
    if (type === 'application/json' || type.startsWith('application/vnd.pgrst')) return false;
  }
  return false;
}

function parseJsonBody(buffer: Buffer): unknown {
  const text = buffer.toString('utf8');
  // A blank body gives undefined, which keeps it apart from the JSON value null.
  if (text.trim() === '') return undefined;
  try {
    return JSON.parse(text);
  } catch {
    throw errors.invalidJson();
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
      const loading = loadSchema(ctx.db, REST_LIMITS.exposedSchemas);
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
    if (!token) throw errors.noApiKey();
    return ctx.verifyJwt(token);
  }

  return {
    prefix: '/rest/v1',
    async handle(request: ApiRequest) {
      const { req, res, method } = request;
      const claims = authenticate(req);
      const segments = request.path.split('/').filter(Boolean).map(decodeSegment);
      const accept = String(req.headers.accept ?? '');
      const plan = parsePlanAccept(accept);
      if (plan && (!REST_LIMITS.plansEnabled || (method !== 'GET' && method !== 'HEAD'))) {
        throw errors.mediaType(accept);
      }
      const prefs = parsePrefer(req.headers.prefer);
      if (prefs.strict && prefs.invalid.length) throw errors.invalidPreferences(prefs.invalid);
      // The body is in before the transaction begins, so a slow or stalled upload never holds
      // the database while other requests wait for it.
      const body = method === 'GET' || method === 'HEAD' ? null : await request.body();
      const rest: RestRequest = {
        method,
        query: request.query,
        prefs,
        single: accept.includes(OBJECT_MEDIA),
        csv: wantsCsv(accept),
        plan,
        range: parseRange(typeof req.headers.range === 'string' ? req.headers.range : undefined),
        schemaName: profileOf(req, method),
        readBody: async () => parseJsonBody(body ?? (await request.body())),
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
      else sendText(res, result.status, result.body, result.headers, result.contentType);
    },
  };
}

/** Zone names the database was asked about, and whether it knows them (a bounded memo). */
const knownZones = new Map<string, boolean>();
const KNOWN_ZONES_MAX = 1000;

/**
 * `Prefer: timezone=…`: times of this request are read and written in that zone. A zone the
 * database does not know is ignored, or refused with handling=strict.
 */
async function applyTimezone(tx: Tx, prefs: Preferences): Promise<boolean> {
  const zone = prefs.timezone!;
  let known = knownZones.get(zone);
  if (known === undefined) {
    const { rows } = await tx.query<{ known: boolean }>(
      'select exists (select 1 from pg_timezone_names where name = $1) as known',
      [zone],
    );
    known = Boolean(rows[0].known);
    if (knownZones.size < KNOWN_ZONES_MAX) knownZones.set(zone, known);
  }
  if (known) await tx.query("select set_config('timezone', $1, true)", [zone]);
  else if (prefs.strict) throw errors.invalidPreferences([`timezone=${zone}`]);
  return known;
}

/**
 * A read's transaction whose next statement is its last: it commits with it (one write on
 * PostgreSQL). Reads run read-only, so committing is the same as rolling back whatever follows.
 */
function lastStatement(tx: Tx): Tx {
  return { query: (sql, params) => tx.query(sql, params, { last: true }) };
}

const SCOPES: Record<string, PreferenceScope> = {
  GET: 'read',
  HEAD: 'read',
  POST: 'insert',
  PATCH: 'update',
  DELETE: 'delete',
};

/** Routes a request and names in its answer the preferences it honoured. */
async function route(
  cache: SchemaCache,
  tx: Tx,
  segments: string[],
  request: RestRequest,
): Promise<RestResult> {
  const zoned = request.prefs.timezone !== null && (await applyTimezone(tx, request.prefs));
  const call = segments[0] === 'rpc';
  const result = await routeTo(cache, tx, segments, request);
  const scope = call ? 'call' : (SCOPES[request.method] ?? 'read');
  const applied = appliedPreferences(request.prefs, scope, zoned);
  if (applied) result.headers = { ...result.headers, 'preference-applied': applied };
  return result;
}

async function routeTo(
  cache: SchemaCache,
  tx: Tx,
  segments: string[],
  request: RestRequest,
): Promise<RestResult> {
  if (segments.length === 2 && segments[0] === 'rpc') {
    if (!['GET', 'HEAD', 'POST'].includes(request.method)) {
      throw errors.functionMethod();
    }
    return callFunction(cache, tx, segments[1], request);
  }
  if (segments.length !== 1) throw errors.invalidPath();
  const table = findTable(cache, request.schemaName, segments[0]);
  switch (request.method) {
    case 'GET':
    case 'HEAD':
      return readTable(
        cache,
        lastStatement(tx),
        tableSource(table),
        qualified(table.schema, table.name),
        request,
      );
    case 'POST':
      return insertRows(cache, tx, table, request);
    case 'PATCH':
      return updateRows(cache, tx, table, request);
    case 'DELETE':
      return deleteRows(cache, tx, table, request);
    default:
      throw errors.unsupportedMethod(request.method);
  }
}
