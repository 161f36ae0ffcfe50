// Opens the database the settings ask for: PostgreSQL when a URL is given, else the
// embedded engine, throwaway (--memory) or in a locked data directory.
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import pg from 'pg';

import { bootstrapDatabase, type RecordAdopter } from './bootstrap';
import { acquireLock } from './lock';
import { PgliteDb } from './pglite';
import { PostgresDb } from './postgres';
import type { Db } from './types';

export interface OpenDbOptions {
  memory: boolean;
  dataDir: string;
  databaseUrl: string | null;
  supabaseDir: string;
  statementTimeoutMs: number;
  adoptRecords?: RecordAdopter;
}

export interface OpenedDb {
  db: Db;
  /** What was opened, for the start-up lines. */
  description: string;
  close(): Promise<void>;
}

/**
 * Several servers may start on one PostgreSQL database at once; the schema scripts run
 * in one of them at a time (a session advisory lock on a connection of its own).
 */
async function withStartupLock(databaseUrl: string, fn: () => Promise<unknown>): Promise<void> {
  const client = new pg.Client({ connectionString: databaseUrl });
  await client.connect();
  try {
    await client.query('select pg_advisory_lock(hashtext($1))', ['quelmaro.bootstrap']);
    await fn();
  } finally {
    await client.end().catch(() => undefined);
  }
}

export async function openDatabase(options: OpenDbOptions): Promise<OpenedDb> {
  const bootstrap = (db: Db) => bootstrapDatabase(db, options.supabaseDir, options.adoptRecords);
  if (options.databaseUrl) {
    const db = await PostgresDb.open({
      databaseUrl: options.databaseUrl,
      statementTimeoutMs: options.statementTimeoutMs,
    });
    try {
      await withStartupLock(options.databaseUrl, () => bootstrap(db));
    } catch (error) {
      await db.close();
      throw error;
    }
    const url = new URL(options.databaseUrl);
    return {
      db,
      description: `PostgreSQL ${url.hostname}:${url.port || 5432}${url.pathname}`,
      close: () => db.close(),
    };
  }

  let release = () => {};
  let pgdata: string;
  if (options.memory) {
    // A throwaway database still lives in files of its own (removed on close): when a
    // stuck statement forces its thread to be replaced, the committed rows are still
    // there for the new thread, which a purely in-memory engine would lose.
    pgdata = mkdtempSync(path.join(os.tmpdir(), 'quelmaro-memory-'));
    const dir = pgdata;
    release = () => rmSync(dir, { recursive: true, force: true });
  } else {
    mkdirSync(options.dataDir, { recursive: true });
    release = acquireLock(path.join(options.dataDir, 'server.lock'));
    pgdata = path.join(options.dataDir, 'pgdata');
  }
  try {
    const db = await PgliteDb.open({
      dataDir: pgdata,
      statementTimeoutMs: options.statementTimeoutMs,
      afterReopen: async (reopened) => {
        await bootstrap(reopened);
      },
    });
    try {
      await bootstrap(db);
      await db.keepStatistics();
    } catch (error) {
      await db.close();
      throw error;
    }
    return {
      db,
      description: options.memory ? 'PGlite (throwaway)' : `PGlite ${pgdata}`,
      close: async () => {
        try {
          await db.close();
        } finally {
          release();
        }
      },
    };
  } catch (error) {
    release();
    throw error;
  }
}
