// The embedded engine: PGlite in a worker thread, one transaction at a time. PGlite cannot
// interrupt a running statement, so one that runs past the timeout has its thread stopped;
// the database is then reopened from its files (the unfinished transaction is rolled back,
// as after a crash; committed rows stay) and the caller gets SQLSTATE 57014 saying so.
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { Worker } from 'node:worker_threads';

import type { ThreadMemory } from '../memory';
import { callerParams } from './caller';
import { dbError, transactionEnded } from './errors';
import type { SerialisedError, WorkerReply, WorkerRequest } from './pgliteProtocol';
import { SerialQueue } from './queue';
import { StatisticsKeeper } from './statistics';
import type { Caller, Db, QueryOptions, QueryResult, Tx, TxOptions } from './types';

export interface PgliteOptions {
  /** The folder of the database files; null for a purely in-memory one. */
  dataDir: string | null;
  statementTimeoutMs: number;
  /** Runs after the database was reopened following a timeout (in-memory: re-creates the schema). */
  afterReopen?: (db: Db) => Promise<void>;
}

const WORKER_BOOT = `
const { workerData } = require('node:worker_threads');
require('tsx/cjs/api').register();
require(workerData.entry);
`;

// Plain JavaScript, so that it needs no TypeScript loader.
const INITDB_SOURCE = `
const { PGlite } = require(${JSON.stringify(require.resolve('@electric-sql/pglite'))});
PGlite.create(process.argv[1]).then((db) => db.close()).catch((error) => {
  console.error(error && error.message || String(error));
  process.exit(1);
});
`;

/**
 * Makes a new data directory (initdb) in a short-lived process: what initdb holds (a second
 * engine instance, its compiled code and the memory both touched) goes with that process
 * instead of staying in the server's for good.
 */
function initialiseDataDir(dataDir: string): Promise<void> {
  const child = spawn(process.execPath, ['-e', INITDB_SOURCE, dataDir], {
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  let stderr = '';
  child.stderr.on('data', (chunk: Buffer) => {
    stderr += chunk.toString();
  });
  return new Promise((resolve, reject) => {
    child.on('error', reject);
    child.on('exit', (code) => {
      if (code === 0) resolve();
      else
        reject(
          dbError(`could not make the database files: ${stderr.trim() || `exit ${code}`}`, '58000'),
        );
    });
  });
}

type Pending = {
  resolve: (value: unknown) => void;
  reject: (error: Error) => void;
  timer: NodeJS.Timeout;
};

type Request = WorkerRequest extends infer R
  ? R extends { id: number }
    ? Omit<R, 'id'>
    : never
  : never;

function toError(e: SerialisedError): Error {
  return dbError(e.message, e.code, e.detail, e.hint);
}

class WorkerConnection {
  private nextId = 1;
  private pending = new Map<number, Pending>();
  private constructor(
    private worker: Worker,
    private timeoutMs: number,
    private onTimeout: () => void,
  ) {}

  static open(
    dataDir: string | null,
    timeoutMs: number,
    onNotify: (channel: string, payload: string) => void,
    onTimeout: () => void,
  ): Promise<WorkerConnection> {
    // The thread loads its TypeScript module through tsx, as the server itself is run.
    const worker = new Worker(WORKER_BOOT, {
      eval: true,
      workerData: { dataDir, entry: path.join(__dirname, 'pgliteWorker.ts') },
    });
    const conn = new WorkerConnection(worker, timeoutMs, onTimeout);
    return new Promise((resolve, reject) => {
      worker.on('message', (message: WorkerReply) => {
        if (message.kind === 'ready') resolve(conn);
        else if (message.kind === 'failed') reject(toError(message.error));
        else if (message.kind === 'notify') onNotify(message.channel, message.payload);
        else conn.settle(message);
      });
      worker.on('error', (error: unknown) => {
        const e = error instanceof Error ? error : new Error(String(error));
        reject(e);
        conn.failAll(e);
      });
      worker.on('exit', (code) => {
        const error = dbError(`database thread stopped (exit ${code})`, '57P01');
        reject(error);
        conn.failAll(error);
        // A thread that dies on its own (not stopped by us) is replaced like a stuck one.
        if (!conn.terminating) onTimeout();
      });
    });
  }

  private settle(message: Extract<WorkerReply, { kind: 'result' }>) {
    const entry = this.pending.get(message.id);
    if (!entry) return;
    this.pending.delete(message.id);
    clearTimeout(entry.timer);
    if (message.ok) entry.resolve(message.result);
    else entry.reject(toError(message.error));
  }

  failAll(error: Error) {
    for (const [id, entry] of this.pending) {
      clearTimeout(entry.timer);
      entry.reject(error);
      this.pending.delete(id);
    }
  }

  send<T>(request: Request, timeoutMs = this.timeoutMs): Promise<T> {
    const id = this.nextId++;
    return new Promise<T>((resolve, reject) => {
      const timer = setTimeout(() => {
        this.pending.delete(id);
        reject(
          dbError(
            'canceling statement due to statement timeout',
            '57014',
            `The statement ran longer than ${timeoutMs} ms and was stopped; its transaction was rolled back and committed data is kept.`,
            'Ask for fewer rows or fewer nested resources.',
          ),
        );
        this.onTimeout();
      }, timeoutMs);
      this.pending.set(id, { resolve: resolve as (v: unknown) => void, reject, timer });
      this.worker.postMessage({ ...request, id } as WorkerRequest);
    });
  }

  terminating = false;

  async terminate(): Promise<void> {
    this.terminating = true;
    await this.worker.terminate();
  }
}

/**
 * How long a transaction's callback has been waiting between its statements: `expired` rejects
 * once it has waited `limitMs` in one stretch.
 */
class IdleBound {
  private timer: NodeJS.Timeout | null = null;
  private stopped = false;
  private expire: (error: Error) => void = () => undefined;
  readonly expired = new Promise<never>((_resolve, reject) => {
    this.expire = reject;
  });

  constructor(private limitMs: number) {
    // Nobody may be listening when the bound is stopped before it runs out.
    this.expired.catch(() => undefined);
  }

  resume(): void {
    if (this.stopped) return;
    this.pause();
    this.timer = setTimeout(() => {
      this.stopped = true;
      console.error(
        `[db] a transaction waited ${this.limitMs} ms between its statements and was rolled back`,
      );
      this.expire(
        dbError(
          'terminating transaction due to idle-in-transaction timeout',
          '25P03',
          `The transaction waited more than ${this.limitMs} ms between its statements; it was rolled back.`,
        ),
      );
    }, this.limitMs);
  }

  pause(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
  }

  stop(): void {
    this.stopped = true;
    this.pause();
  }
}

export class PgliteDb implements Db {
  readonly kind = 'pglite' as const;
  private queue = new SerialQueue();
  private conn!: WorkerConnection;
  private opening: Promise<void> | null = null;
  private channels = new Map<string, Set<(payload: string) => void>>();
  private closed = false;
  private statistics: StatisticsKeeper | null = null;

  private constructor(private options: PgliteOptions) {}

  static async open(options: PgliteOptions): Promise<PgliteDb> {
    const db = new PgliteDb(options);
    if (options.dataDir !== null && !existsSync(path.join(options.dataDir, 'PG_VERSION'))) {
      // Opening a new data directory runs initdb, which takes a few seconds.
      await initialiseDataDir(options.dataDir);
    }
    db.conn = await db.connect();
    return db;
  }

  private connect(): Promise<WorkerConnection> {
    return WorkerConnection.open(
      this.options.dataDir,
      this.options.statementTimeoutMs,
      (channel, payload) => {
        for (const fn of this.channels.get(channel) ?? []) fn(payload);
      },
      () => this.reopen(),
    );
  }

  /** Replaces a stuck database thread with a fresh one on the same data. */
  private reopen() {
    if (this.opening || this.closed || !this.conn) return;
    const old = this.conn;
    this.opening = (async () => {
      await old.terminate().catch(() => undefined);
      this.conn = await this.connect();
      for (const channel of this.channels.keys()) await this.conn.send({ op: 'listen', channel });
      // Requests wait for the reopening to finish, so the schema check talks to the new
      // thread directly rather than through the queue.
      if (this.options.afterReopen) await this.options.afterReopen(this.direct(this.conn));
    })()
      .catch((error) => {
        console.error('[db] reopening the database failed:', error);
      })
      .finally(() => {
        this.opening = null;
      });
  }

  /** The database on one thread without the queue, as the owner: only for reopening. */
  private direct(conn: WorkerConnection): Db {
    const unsupported = () => Promise.reject(new Error('not available while reopening'));
    return {
      kind: 'pglite',
      exec: async (sql) => {
        await conn.send({ op: 'exec', sql });
      },
      query: <R>(_caller: Caller, sql: string, params?: unknown[]) =>
        conn.send<QueryResult<R>>({ op: 'query', sql, params }),
      transaction: unsupported,
      listen: unsupported,
      close: async () => undefined,
    };
  }

  private async ready(): Promise<WorkerConnection> {
    if (this.closed) throw dbError('the database is closed', '57P01');
    while (this.opening) await this.opening;
    return this.conn;
  }

  private raw<R>(sql: string, params?: unknown[]): Promise<QueryResult<R>> {
    return this.conn.send<QueryResult<R>>({ op: 'query', sql, params });
  }

  /**
   * One transaction at a time holds the database. Its callback may wait between statements,
   * but not for longer than the statement timeout: a callback that never comes back (or one
   * that waits for another transaction, which would wait for it in turn) is rolled back with
   * SQLSTATE 25P03, as PostgreSQL's idle-in-transaction timeout does, so the rest go on.
   */
  transaction<T>(caller: Caller, fn: (tx: Tx) => Promise<T>, options: TxOptions = {}): Promise<T> {
    return this.queue.run(async () => {
      const conn = await this.ready();
      const opening = { readOnly: Boolean(options.readOnly), caller: callerParams(caller) };
      // BEGIN goes with the first statement, and a last statement takes COMMIT along.
      let begun = false;
      let state = 'open' as 'open' | 'closing' | 'committed';
      let written = 0;
      const idle = new IdleBound(this.options.statementTimeoutMs);
      const tx: Tx = {
        query: async <R>(sql: string, params?: unknown[], queryOptions: QueryOptions = {}) => {
          if (state !== 'open') throw transactionEnded();
          const last = Boolean(queryOptions.last);
          if (last) state = 'closing';
          const begin = begun ? undefined : opening;
          begun = true;
          idle.pause();
          try {
            const result = await conn.send<QueryResult<R>>({
              op: 'query',
              sql,
              params,
              begin,
              commit: last,
            });
            written += result.affectedRows ?? 0;
            if (last) state = 'committed';
            return result;
          } finally {
            if (state === 'open') idle.resume();
          }
        },
      };
      try {
        idle.resume();
        const result = await Promise.race([fn(tx), idle.expired]);
        idle.stop();
        const ending = state;
        state = 'committed';
        // A last statement that failed left its transaction aborted: it ends here.
        if (begun && ending !== 'committed') {
          await conn.send({ op: 'query', sql: ending === 'open' ? 'commit' : 'rollback' });
        }
        this.statistics?.wrote(written);
        return result;
      } catch (error) {
        idle.stop();
        const ending = state;
        state = 'committed';
        if (begun && ending !== 'committed' && this.conn === conn && !this.opening) {
          await conn.send({ op: 'query', sql: 'rollback' }).catch(() => this.reopen());
        }
        throw error;
      }
    });
  }

  query<R = Record<string, unknown>>(
    caller: Caller,
    sql: string,
    params?: unknown[],
  ): Promise<QueryResult<R>> {
    return this.transaction(caller, (tx) => tx.query<R>(sql, params));
  }

  exec(sql: string): Promise<void> {
    return this.queue.run(async () => {
      const conn = await this.ready();
      await conn.send({ op: 'exec', sql });
    });
  }

  /** Statements outside any transaction wrapper, for tools such as the benchmark. */
  unsafeRaw<R>(sql: string, params?: unknown[]): Promise<QueryResult<R>> {
    return this.queue.run(() => this.raw<R>(sql, params));
  }

  /**
   * Keeps planner statistics current from now on (the engine has no autovacuum): a first
   * pass now, then the keeper's own passes as tables change.
   */
  async keepStatistics(): Promise<void> {
    if (this.statistics || this.closed) return;
    this.statistics = new StatisticsKeeper({
      run: <R>(sql: string) =>
        this.queue.run(async () => {
          const conn = await this.ready();
          return (await conn.send<QueryResult<R>>({ op: 'query', sql })).rows;
        }),
    });
    await this.statistics.start();
  }

  /**
   * Moves the database to a fresh thread between two transactions. The engine's memory never
   * shrinks: after a burst of work (the demo seed) a new thread holds only what serving needs.
   */
  async renew(): Promise<void> {
    // A purely in-memory engine has no files to reopen from.
    if (this.options.dataDir === null) return;
    await this.queue.run(async () => {
      await this.ready();
      this.reopen();
      await this.opening;
    });
  }

  /** The database thread's memory figures (its heap and the engine's WebAssembly memory). */
  async memory(): Promise<Record<string, ThreadMemory>> {
    const conn = await this.ready();
    return { database: await conn.send<ThreadMemory>({ op: 'memory' }) };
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
      await this.queue.run(async () => (await this.ready()).send({ op: 'listen', channel }));
    }
    set.add(onPayload);
    return async () => {
      const current = this.channels.get(channel);
      if (!current?.delete(onPayload) || current.size > 0) return;
      this.channels.delete(channel);
      await this.queue.run(async () => (await this.ready()).send({ op: 'unlisten', channel }));
    };
  }

  async close(): Promise<void> {
    if (this.closed) return;
    await this.statistics?.stop();
    await this.queue.run(async () => {
      while (this.opening) await this.opening;
      this.closed = true;
      await this.conn.send({ op: 'close' }).catch(() => undefined);
      await this.conn.terminate();
    });
  }
}
