// The PostgreSQL engine: a pool of connections for requests and one dedicated connection
// outside the pool for LISTEN.
import pg from 'pg';

import { callerParams } from './caller';
import { transactionEnded } from './errors';
import type { Caller, Db, QueryOptions, QueryResult, Tx, TxOptions } from './types';

export interface PostgresOptions {
  databaseUrl: string;
  statementTimeoutMs: number;
  poolSize?: number;
}

const BEGIN_SQL = 'begin';
const BEGIN_READ_ONLY_SQL = 'begin read only';
const SET_CALLER_SQL =
  "select set_config('role', $1, true), set_config('request.jwt.claims', $2, true)";

type PgConnection = Parameters<pg.Query['submit']>[0];

/** The message writers of the driver's connection that a batch uses. */
interface WireWriter {
  parse(query: { text: string; name: string; types: unknown[] }): void;
  bind(config: { values: unknown[] }): void;
  describe(message: { type: 'P'; name: string }): void;
  execute(config: { portal: string; rows?: number }): void;
  sync(): void;
}

/**
 * The driver's writer of a statement's messages: parse, bind, describe, then `_getRows`
 * (execute and sync), which Batch overrides to put its closing statements before the sync.
 * These are the driver's internals, which is why package.json pins `pg` to one version; the
 * transaction tests fail if an upgrade changes them.
 */
const writeStatement = (pg.Query.prototype as unknown as { prepare(c: PgConnection): void })
  .prepare;

function writeSteps(wire: WireWriter, steps: Statement[]): void {
  for (const step of steps) {
    wire.parse({ text: step.text, name: '', types: [] });
    wire.bind({ values: step.values });
    wire.describe({ type: 'P', name: '' });
    wire.execute({ portal: '' });
  }
}

/**
 * A statement written in one go with fixed statements before it (BEGIN and the caller's role
 * and claims) and after it (COMMIT), and a single Sync after all of them. After an error in an
 * extended-protocol batch the server discards every message up to the Sync, so nothing runs
 * after a statement that failed: the caller's statement never runs outside the transaction or
 * as the owner, and COMMIT never follows a failed statement. The driver answers with one result
 * per statement, in order.
 */
class Batch extends pg.Query {
  constructor(
    private readonly before: Statement[],
    private readonly after: Statement[],
    text: string,
    values: unknown[] | undefined,
    callback: (error: Error | null, results: pg.QueryResult | pg.QueryResult[]) => void,
  ) {
    super({ text, values, queryMode: 'extended', callback } as pg.QueryConfig);
  }

  prepare(connection: PgConnection): void {
    writeSteps(connection as unknown as WireWriter, this.before);
    writeStatement.call(this, connection);
  }

  /** Called by the driver's prepare once the statement is bound and described. */
  _getRows(connection: PgConnection): void {
    const wire = connection as unknown as WireWriter;
    wire.execute({ portal: '' });
    writeSteps(wire, this.after);
    wire.sync();
  }
}

/** Runs a batch; the result of its own statement (the one between `before` and `after`). */
function runBatch(
  client: pg.PoolClient,
  before: Statement[],
  after: Statement[],
  sql: string,
  params: unknown[] | undefined,
): Promise<pg.QueryResult> {
  return new Promise((resolve, reject) => {
    void client.query(
      new Batch(before, after, sql, params, (error, results) => {
        if (error) reject(error);
        else resolve(Array.isArray(results) ? results[before.length] : results);
      }),
    );
  });
}

const COMMIT: Statement = { text: 'commit', values: [] };

interface Statement {
  text: string;
  values: string[];
}

/** The statements that open a transaction as the caller, in the order they run. */
export function openingStatements(readOnly: boolean, caller: [string, string] | null): Statement[] {
  const begin: Statement = { text: readOnly ? BEGIN_READ_ONLY_SQL : BEGIN_SQL, values: [] };
  return caller ? [begin, { text: SET_CALLER_SQL, values: caller }] : [begin];
}

// Driver value types differ from the embedded engine (int8 is text here), so response
// bodies are built as JSON in SQL and never depend on them.
function toResult<R>(result: pg.QueryResult): QueryResult<R> {
  return {
    rows: result.rows as R[],
    affectedRows: result.command === 'SELECT' ? undefined : (result.rowCount ?? undefined),
    fields: result.fields.map((f) => ({ name: f.name, dataTypeID: f.dataTypeID })),
  };
}

export class PostgresDb implements Db {
  readonly kind = 'postgres' as const;
  private pool: pg.Pool;
  private listener: pg.Client | null = null;
  private channels = new Map<string, Set<(payload: string) => void>>();

  private constructor(private options: PostgresOptions) {
    this.pool = new pg.Pool({
      connectionString: options.databaseUrl,
      max: options.poolSize ?? 20,
      statement_timeout: options.statementTimeoutMs,
    });
    // An idle connection that dies (server restart) must not crash the process.
    this.pool.on('error', (error) => console.error('[db] idle connection error:', error.message));
  }

  static async open(options: PostgresOptions): Promise<PostgresDb> {
    const db = new PostgresDb(options);
    await db.pool.query('select 1');
    return db;
  }

  async transaction<T>(
    caller: Caller,
    fn: (tx: Tx) => Promise<T>,
    options: TxOptions = {},
  ): Promise<T> {
    const opening = openingStatements(Boolean(options.readOnly), callerParams(caller));
    const client = await this.pool.connect();
    // BEGIN and the caller go with the first statement; later statements wait until they are in.
    let opened: Promise<unknown> | null = null;
    // 'closing' from the moment the last statement (with its COMMIT) is sent.
    let state = 'open' as 'open' | 'closing' | 'committed';
    try {
      const tx: Tx = {
        query: async <R>(sql: string, params?: unknown[], queryOptions: QueryOptions = {}) => {
          if (state !== 'open') throw transactionEnded();
          const closing = queryOptions.last ? [COMMIT] : [];
          if (queryOptions.last) state = 'closing';
          let sent: Promise<pg.QueryResult>;
          if (!opened) {
            sent = runBatch(client, opening, closing, sql, params);
            opened = sent;
          } else {
            await opened;
            sent = runBatch(client, [], closing, sql, params);
          }
          const result = await sent;
          if (queryOptions.last) state = 'committed';
          return toResult<R>(result);
        },
      };
      try {
        const result = await fn(tx);
        // A last statement that failed left its transaction aborted: it ends here.
        if (opened && state !== 'committed') {
          await client.query(state === 'open' ? 'commit' : 'rollback');
        }
        return result;
      } catch (error) {
        if (opened && state !== 'committed') await client.query('rollback').catch(() => undefined);
        throw error;
      }
    } finally {
      // A connection still inside a transaction (a failed rollback) is closed, never reused.
      const status = client.getTransactionStatus();
      client.release(status === 'T' || status === 'E');
    }
  }

  query<R = Record<string, unknown>>(
    caller: Caller,
    sql: string,
    params?: unknown[],
  ): Promise<QueryResult<R>> {
    return this.transaction(caller, (tx) => tx.query<R>(sql, params));
  }

  async exec(sql: string): Promise<void> {
    await this.pool.query(sql);
  }

  private async listenerClient(): Promise<pg.Client> {
    if (this.listener) return this.listener;
    const client = new pg.Client({ connectionString: this.options.databaseUrl });
    await client.connect();
    client.on('notification', (message) => {
      for (const fn of this.channels.get(message.channel) ?? []) fn(message.payload ?? '');
    });
    client.on('error', (error) => {
      console.error('[db] notification connection lost:', error.message);
      this.listener = null;
      // Listen again on a new connection; events sent meanwhile are lost, as on any reconnect.
      setTimeout(() => void this.relisten(), 500).unref();
    });
    this.listener = client;
    return client;
  }

  private async relisten(): Promise<void> {
    try {
      const client = await this.listenerClient();
      for (const channel of this.channels.keys()) await client.query(`listen "${channel}"`);
    } catch (error) {
      console.error('[db] could not listen again:', (error as Error).message);
      setTimeout(() => void this.relisten(), 2000).unref();
    }
  }

  async listen(
    channel: string,
    onPayload: (payload: string) => void,
  ): Promise<() => Promise<void>> {
    if (!/^[a-z_][a-z0-9_]*$/.test(channel)) throw new Error(`invalid channel name: ${channel}`);
    let set = this.channels.get(channel);
    if (!set) {
      set = new Set();
      this.channels.set(channel, set);
      await (await this.listenerClient()).query(`listen "${channel}"`);
    }
    set.add(onPayload);
    return async () => {
      const current = this.channels.get(channel);
      if (!current?.delete(onPayload) || current.size > 0) return;
      this.channels.delete(channel);
      await this.listener?.query(`unlisten "${channel}"`);
    };
  }

  async close(): Promise<void> {
    const listener = this.listener;
    this.listener = null;
    if (listener) {
      listener.removeAllListeners('error');
      listener.on('error', () => undefined);
      await listener.end().catch(() => undefined);
    }
    await this.pool.end();
  }
}
