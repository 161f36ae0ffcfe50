// The PostgreSQL engine: a pool of connections for requests and one dedicated connection
// outside the pool for LISTEN.
import pg from 'pg';

import { callerParams } from './caller';
import type { Caller, Db, QueryResult, Tx, TxOptions } from './types';

export interface PostgresOptions {
  databaseUrl: string;
  statementTimeoutMs: number;
  poolSize?: number;
}

/**
 * BEGIN and the caller's role and claims as one message, answered in one round trip: a
 * simple query of two statements, which stops at the first that fails. The role comes from
 * the allow-list and the claims are quoted by the driver's own literal quoting.
 */
export function beginSql(readOnly: boolean, caller: [string, string] | null): string {
  const begin = readOnly ? 'begin read only' : 'begin';
  if (!caller) return begin;
  const [role, claims] = caller;
  return `${begin}; select set_config('role', ${pg.escapeLiteral(role)}, true), set_config('request.jwt.claims', ${pg.escapeLiteral(claims)}, true)`;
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
    const begin = beginSql(Boolean(options.readOnly), callerParams(caller));
    const client = await this.pool.connect();
    let broken = false;
    try {
      const tx: Tx = {
        query: async <R>(sql: string, params?: unknown[]) =>
          toResult<R>(await client.query(sql, params as unknown[])),
      };
      try {
        await client.query(begin);
        const result = await fn(tx);
        await client.query('commit');
        return result;
      } catch (error) {
        await client.query('rollback').catch(() => {
          broken = true;
        });
        throw error;
      }
    } finally {
      client.release(broken);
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
