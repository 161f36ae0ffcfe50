// The project's schema as the Supabase CLI lays it out: supabase/migrations/<version>_<name>.sql,
// applied in file-name order, each once, and recorded in supabase_migrations.schema_migrations
// (version, name, statements) as the CLI records them. The local server and `npm run db:deploy`
// both read the folder through listMigrations.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import { splitStatements, stripComments } from './sqlStatements';

export const MIGRATION_FILE = /^(\d+)_(.+)\.sql$/;

export interface Migration {
  /** The digits before the first underscore, e.g. '20260101000200'. */
  version: string;
  /** The rest of the file name without `.sql`, e.g. 'profile_schema'. */
  name: string;
  /** The file name, e.g. '20260101000200_profile_schema.sql'. */
  file: string;
  sql: string;
}

export class MigrationError extends Error {}

export function migrationsDir(supabaseDir: string): string {
  return path.join(supabaseDir, 'migrations');
}

/**
 * Every `.sql` file of <supabaseDir>/migrations in name order. A file whose name is not
 * <digits>_<name>.sql, two files of one version, or a `.sql` file in <supabaseDir> itself stop
 * the listing: the CLI would skip or refuse them, and no script may be left out without a word.
 */
export function listMigrations(supabaseDir: string): Migration[] {
  // A script beside the folder rather than in it would never run anywhere.
  const stray = existsSync(supabaseDir)
    ? readdirSync(supabaseDir).filter((file) => file.endsWith('.sql'))
    : [];
  if (stray.length > 0) {
    throw new MigrationError(
      `${stray.join(', ')}: SQL files belong in ${path.join(path.basename(supabaseDir), 'migrations')}/ as <timestamp>_<name>.sql`,
    );
  }
  const dir = migrationsDir(supabaseDir);
  if (!existsSync(dir)) return [];
  const files = readdirSync(dir)
    .filter((file) => file.endsWith('.sql'))
    .sort();
  const seen = new Map<string, string>();
  return files.map((file) => {
    const match = MIGRATION_FILE.exec(file);
    if (!match?.[1] || !match[2]) {
      throw new MigrationError(
        `migration ${file}: the file name must be <timestamp>_<name>.sql, e.g. 20270101100001_add_column.sql`,
      );
    }
    const version = match[1];
    const other = seen.get(version);
    if (other) {
      throw new MigrationError(`migrations ${other} and ${file} have the same version ${version}`);
    }
    seen.set(version, file);
    return { version, name: match[2], file, sql: readFileSync(path.join(dir, file), 'utf8') };
  });
}

/** The CLI's migrations table, created or completed as the CLI does. */
export const MIGRATIONS_TABLE_SQL = `
  create schema if not exists supabase_migrations;
  create table if not exists supabase_migrations.schema_migrations (version text not null primary key);
  alter table supabase_migrations.schema_migrations add column if not exists statements text[];
  alter table supabase_migrations.schema_migrations add column if not exists name text;
`;

export function migrationStatements(migration: Migration): string[] {
  return splitStatements(migration.sql);
}

/** A text as a SQL string literal (standard_conforming_strings on, as on every supported server). */
export function sqlLiteral(text: string): string {
  return `'${text.replace(/'/g, "''")}'`;
}

/** The statement that records a migration as applied. */
export function recordMigrationSql(migration: Migration): string {
  const statements = migrationStatements(migration).map(sqlLiteral).join(', ');
  return `insert into supabase_migrations.schema_migrations (version, name, statements)
    values (${sqlLiteral(migration.version)}, ${sqlLiteral(migration.name)}, array[${statements}]::text[])`;
}

/** The statement as compared: without its comments, its white space made one space. */
function comparable(statement: string): string {
  return splitStatements(statement)
    .map((text) => stripComments(text).replace(/\s+/g, ' ').trim())
    .join(';');
}

/**
 * Whether the recorded statements are those of the file now. Comments and white space do not
 * count, so that a record of another tool that splits the text its own way still compares.
 */
export function sameStatements(recorded: readonly string[] | null, migration: Migration): boolean {
  if (!recorded) return true;
  return comparable(recorded.join(';\n')) === comparable(migration.sql);
}
