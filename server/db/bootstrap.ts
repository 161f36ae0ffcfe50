// Brings the database up to date at start-up: first the server's own scripts (bootstrap/*.sql,
// the stand-in of a hosted project's auth, storage and realtime schemas), in name order, each
// recorded with the hash of its text and run again when that text changes; then the project's
// migrations (<supabaseDir>/migrations/*.sql) in name order, each once, recorded by version in
// supabase_migrations.schema_migrations as the Supabase CLI records them.
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import {
  MIGRATIONS_TABLE_SQL,
  listMigrations,
  recordMigrationSql,
  sameStatements,
  type Migration,
} from './migrations';
import type { Db } from './types';

export const BOOTSTRAP_DIR = path.join(__dirname, 'bootstrap');

export interface Script {
  /** Recorded name, e.g. 'server/00_roles.sql'. */
  name: string;
  sql: string;
}

export class BootstrapError extends Error {}

export function listServerScripts(): Script[] {
  if (!existsSync(BOOTSTRAP_DIR)) return [];
  return readdirSync(BOOTSTRAP_DIR)
    .filter((file) => file.endsWith('.sql'))
    .sort()
    .map((file) => ({
      name: `server/${file}`,
      sql: readFileSync(path.join(BOOTSTRAP_DIR, file), 'utf8'),
    }));
}

function sha256(text: string): string {
  return createHash('sha256').update(text).digest('hex');
}

function failure(what: string, error: unknown): BootstrapError {
  const e = error as Error & { code?: string };
  return new BootstrapError(`${what} failed: ${e.message}${e.code ? ` (${e.code})` : ''}`);
}

/** Returns the names of the scripts that ran now. */
export async function applyScripts(db: Db, scripts: Script[]): Promise<string[]> {
  await db.exec(`
    create schema if not exists quelmaro;
    create table if not exists quelmaro.applied_scripts (
      name text primary key,
      sha256 text not null,
      applied_at timestamptz not null default now()
    );
  `);
  const { rows } = await db.query<{ name: string; sha256: string }>(
    null,
    'select name, sha256 from quelmaro.applied_scripts',
  );
  const applied = new Map(rows.map((row) => [row.name, row.sha256]));
  const ran: string[] = [];
  for (const script of scripts) {
    const hash = sha256(script.sql);
    if (applied.get(script.name) === hash) continue;
    try {
      await db.exec(script.sql);
    } catch (error) {
      throw failure(`schema script ${script.name}`, error);
    }
    await db.query(
      null,
      `insert into quelmaro.applied_scripts (name, sha256) values ($1, $2)
       on conflict (name) do update set sha256 = excluded.sha256, applied_at = now()`,
      [script.name, hash],
    );
    ran.push(script.name);
  }
  return ran;
}

/**
 * Records migrations as applied that the database holds from an older start-up of the
 * project (its own part knows which), before the migrations run.
 */
export type RecordAdopter = (db: Db, migrations: Migration[]) => Promise<unknown>;

/**
 * Applies the migrations not yet recorded, each with its record in one transaction, and
 * returns their file names. A recorded migration whose text has changed since is not run
 * again (as with the CLI); the server says so, since the change belongs in a new migration.
 */
export async function applyMigrations(
  db: Db,
  migrations: Migration[],
  adoptRecords?: RecordAdopter,
): Promise<string[]> {
  await db.exec(MIGRATIONS_TABLE_SQL);
  await adoptRecords?.(db, migrations);
  const { rows } = await db.query<{ version: string; statements: string[] | null }>(
    null,
    'select version, statements from supabase_migrations.schema_migrations',
  );
  const applied = new Map(rows.map((row) => [row.version, row.statements]));
  const ran: string[] = [];
  for (const migration of migrations) {
    if (applied.has(migration.version)) {
      if (!sameStatements(applied.get(migration.version) ?? null, migration)) {
        console.warn(
          `[db] migration ${migration.file} has changed since it was applied; it is not run again. ` +
            'Put the change in a new migration.',
        );
      }
      continue;
    }
    try {
      // One script, which the server runs as one transaction: the statements and the record
      // commit or fail together.
      await db.exec(`${migration.sql}\n;\n${recordMigrationSql(migration)};`);
    } catch (error) {
      throw failure(`migration ${migration.file}`, error);
    }
    ran.push(migration.file);
  }
  return ran;
}

/** The server's scripts and then the project's migrations; returns what ran now. */
export async function bootstrapDatabase(
  db: Db,
  supabaseDir: string,
  adoptRecords?: RecordAdopter,
): Promise<string[]> {
  let migrations: Migration[];
  try {
    migrations = listMigrations(supabaseDir);
  } catch (error) {
    throw new BootstrapError((error as Error).message);
  }
  const ran = await applyScripts(db, listServerScripts());
  return [...ran, ...(await applyMigrations(db, migrations, adoptRecords))];
}
