// Applies the schema scripts at start-up: the server's own (bootstrap/*.sql), then the
// project's (<supabaseDir>/*.sql), each in name order unless a script names others it runs
// after. Every script is recorded with the hash of its text and run again only when that text
// changes (the scripts are idempotent).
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

export class BootstrapError extends Error {}

/** The scripts a script names in a "-- Runs after: a.sql, b.sql" line of its opening comment. */
export function scriptPrerequisites(sql: string): string[] {
  const names: string[] = [];
  for (const line of sql.split('\n')) {
    const text = line.trim();
    if (text !== '' && !text.startsWith('--')) break;
    const match = /^--\s*Runs after:\s*(.+)$/i.exec(text);
    if (match?.[1]) names.push(...match[1].split(',').map((name) => name.trim()));
  }
  return names.filter((name) => name !== '');
}

/**
 * Name order, except that a script waits until the scripts its "-- Runs after:" line names
 * have run. A name that is not in the folder, or scripts that wait for each other, stop the
 * start.
 */
export function orderScripts(files: readonly { file: string; sql: string }[]): string[] {
  const names = files.map((entry) => entry.file).sort();
  const waitsFor = new Map(files.map((entry) => [entry.file, scriptPrerequisites(entry.sql)]));
  for (const [file, before] of waitsFor) {
    const missing = before.find((name) => !waitsFor.has(name));
    if (missing) {
      throw new BootstrapError(`schema script ${file} runs after ${missing}, which is missing`);
    }
  }
  const ordered: string[] = [];
  const ran = new Set<string>();
  let waiting = names;
  while (waiting.length > 0) {
    const ready = waiting.find((file) => (waitsFor.get(file) ?? []).every((name) => ran.has(name)));
    if (!ready) {
      throw new BootstrapError(`schema scripts wait for each other: ${waiting.join(', ')}`);
    }
    ordered.push(ready);
    ran.add(ready);
    waiting = waiting.filter((file) => file !== ready);
  }
  return ordered;
}

export function listScripts(dir: string, label: string): Script[] {
  if (!existsSync(dir)) return [];
  const files = readdirSync(dir)
    .filter((file) => file.endsWith('.sql'))
    .map((file) => ({ file, sql: readFileSync(path.join(dir, file), 'utf8') }));
  const sqlOf = new Map(files.map((entry) => [entry.file, entry.sql]));
  return orderScripts(files).map((file) => ({
    name: `${label}/${file}`,
    sql: sqlOf.get(file) ?? '',
  }));
}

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
