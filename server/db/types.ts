// The database as the services use it, the same on PGlite (embedded, in a worker thread)
// and on a PostgreSQL server (through a pg pool).
import type { JwtClaims } from '../context';
import type { ThreadMemory } from '../memory';

export interface QueryResult<R = Record<string, unknown>> {
  rows: R[];
  /** Rows changed by an INSERT/UPDATE/DELETE, when the engine reports it. */
  affectedRows?: number;
  fields: { name: string; dataTypeID: number }[];
}

export interface QueryOptions {
  /**
   * The transaction's last statement: it commits with it (on PostgreSQL, COMMIT goes in the
   * same write), whatever the callback does afterwards, and a later statement is refused.
   * Only for read-only transactions, where committing and rolling back are the same.
   */
  last?: boolean;
}

export interface Tx {
  query<R = Record<string, unknown>>(
    sql: string,
    params?: unknown[],
    options?: QueryOptions,
  ): Promise<QueryResult<R>>;
}

/**
 * Who a transaction runs as. `null` means the server itself: no role switch, the owner
 * of the database (bypasses row-level security). Otherwise the transaction begins with
 * set_config('role', role, true) and set_config('request.jwt.claims', claims, true).
 */
export type Caller = JwtClaims | null;

export interface TxOptions {
  /** BEGIN READ ONLY: any write in the transaction fails with SQLSTATE 25006. */
  readOnly?: boolean;
}

export interface Db {
  readonly kind: 'pglite' | 'postgres';
  /**
   * Runs fn inside one transaction as the caller: BEGIN, the role and claims set locally,
   * fn's statements, COMMIT; ROLLBACK when fn throws (the error is rethrown). On PGlite all
   * transactions are serialised through one queue.
   */
  transaction<T>(caller: Caller, fn: (tx: Tx) => Promise<T>, options?: TxOptions): Promise<T>;
  /** One statement in its own transaction as the caller. */
  query<R = Record<string, unknown>>(
    caller: Caller,
    sql: string,
    params?: unknown[],
  ): Promise<QueryResult<R>>;
  /** A multi-statement script run as the owner (schema scripts, bootstrap). */
  exec(sql: string): Promise<void>;
  /** LISTEN on a lower-case channel; returns a function that stops listening. */
  listen(channel: string, onPayload: (payload: string) => void): Promise<() => Promise<void>>;
  /** Gives back what a burst of work left the engine holding, where it can (PGlite). */
  renew?(): Promise<void>;
  /** Memory figures of the engine's own threads, where it has any (PGlite). */
  memory?(): Promise<Record<string, ThreadMemory>>;
  close(): Promise<void>;
}

/** A database error as both engines report it (SQLSTATE code and texts). */
export interface DbError extends Error {
  code?: string;
  detail?: string;
  hint?: string;
}
