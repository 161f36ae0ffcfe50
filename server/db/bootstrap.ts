// Applies the schema scripts at start-up: the server's own (bootstrap/*.sql), then the
// project's (<supabaseDir>/*.sql), each in name order. Every script is recorded with the
// hash of its text and run again only when that text changes (the scripts are idempotent).
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import type { Db } from './types';

export const BOOTSTRAP_DIR = path.join(__dirname, 'bootstrap');

export interface Script {
  /** Recorded name, e.g. 'server/00_roles.sql' or 'supabase/profile_schema.sql'. */
  name: string;
  sql: string;
}

export function listScripts(dir: string, label: string): Script[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir)
    .filter((file) => file.endsWith('.sql'))
    .sort()
    .map((file) => ({ name: `${label}/${file}`, sql: readFileSync(path.join(dir, file), 'utf8') }));
}

export class BootstrapError extends Error {}

function sha256(text: string): string {
  return createHash('sha256').update(text).digest('hex');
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
      const e = error as Error & { code?: string };
      throw new BootstrapError(
        `schema script ${script.name} failed: ${e.message}${e.code ? ` (${e.code})` : ''}`,
      );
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

export function allScripts(supabaseDir: string): Script[] {
  return [...listScripts(BOOTSTRAP_DIR, 'server'), ...listScripts(supabaseDir, 'supabase')];
}
