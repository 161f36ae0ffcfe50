// Applies the project's migrations to a database the project did not create, such as a hosted
// project's, through one connection as whatever role the address names (there `postgres`, no
// superuser): each migration not yet recorded runs statement by statement in one transaction
// with its record in supabase_migrations.schema_migrations. Statements that change
// storage.objects (its policies, its settings) need the owner of that table; where the role is
// not, they are left out, kept in supabase_migrations.quelmaro_statements_left, and named with
// what to do, while everything else applies. Later runs check those again: they run them once
// the role may, and stop naming the policies that are in place.
import type pg from 'pg';

import { MIGRATIONS_TABLE_SQL, migrationStatements, type Migration } from './migrations';

export class DeployError extends Error {}

export interface LeftStatement {
  file: string;
  version: string;
  position: number;
  statement: string;
}

export interface DeployResult {
  /** Who the connection acts as. */
  role: string;
  superuser: boolean;
  /** Migrations applied by this run, by file name. */
  applied: string[];
  /** Statements left out by this run or an earlier one and still to do. */
  left: LeftStatement[];
  /** Statements left out earlier that this run applied or found done. */
  settled: number;
  /** The owner of storage.objects, and whether the role may change that table. */
  storageOwner: string | null;
  mayChangeStorage: boolean;
}

const LEFT_TABLE_SQL = `
  create table if not exists supabase_migrations.quelmaro_statements_left (
    version text not null,
    position integer not null,
    file text not null,
    statement text not null,
    primary key (version, position)
  );
`;

/** The same advisory lock the local server takes while it brings a database up to date. */
const LOCK_KEY = 'quelmaro.bootstrap';

const STORAGE_TABLE = '"?storage"?\\s*\\.\\s*"?(?:objects|buckets)"?';
const OWNER_ONLY = [
  new RegExp(`^(?:create|drop|alter)\\s+policy\\b[\\s\\S]*?\\bon\\s+${STORAGE_TABLE}`, 'i'),
  new RegExp(`^comment\\s+on\\s+policy\\b[\\s\\S]*?\\bon\\s+${STORAGE_TABLE}`, 'i'),
  new RegExp(`^alter\\s+table\\s+(?:if\\s+exists\\s+)?(?:only\\s+)?${STORAGE_TABLE}`, 'i'),
  new RegExp(
    `^create\\s+(?:or\\s+replace\\s+)?(?:constraint\\s+)?trigger\\b[\\s\\S]*?\\bon\\s+${STORAGE_TABLE}`,
    'i',
  ),
  new RegExp(`^drop\\s+trigger\\b[\\s\\S]*?\\bon\\s+${STORAGE_TABLE}`, 'i'),
];

/** The statement without the comments before it. */
export function statementBody(statement: string): string {
  let text = statement.trimStart();
  for (;;) {
    if (text.startsWith('--')) {
      const end = text.indexOf('\n');
      text = end === -1 ? '' : text.slice(end + 1).trimStart();
    } else if (text.startsWith('/*')) {
      const end = text.indexOf('*/');
      text = end === -1 ? '' : text.slice(end + 2).trimStart();
    } else {
      return text;
    }
  }
}

/** Whether only the owner of the storage tables may run the statement. */
export function needsStorageOwner(statement: string): boolean {
  const body = statementBody(statement);
  return OWNER_ONLY.some((pattern) => pattern.test(body));
}

const POLICY = new RegExp(
  '^(create|drop)\\s+policy\\s+(?:if\\s+exists\\s+)?"((?:[^"]|"")+)"\\s+on\\s+"?storage"?\\s*\\.\\s*"?(objects|buckets)"?',
  'i',
);

function policyOf(statement: string): { verb: string; name: string; table: string } | null {
  const match = POLICY.exec(statementBody(statement));
  if (!match?.[1] || !match[2] || !match[3]) return null;
  return { verb: match[1].toLowerCase(), name: match[2].replace(/""/g, '"'), table: match[3] };
}

function describeError(error: unknown): string {
  const e = error as Error & { code?: string };
  return `${e.message}${e.code ? ` (${e.code})` : ''}`;
}

function firstLine(statement: string): string {
  const line = statementBody(statement).split('\n')[0] ?? '';
  return line.length > 120 ? `${line.slice(0, 117)}...` : line;
}

async function applyMigration(
  client: pg.Client,
  migration: Migration,
  mayChangeStorage: boolean,
): Promise<LeftStatement[]> {
  const statements = migrationStatements(migration);
  const left: LeftStatement[] = [];
  await client.query('begin');
  try {
    for (const [index, statement] of statements.entries()) {
      if (!mayChangeStorage && needsStorageOwner(statement)) {
        left.push({
          file: migration.file,
          version: migration.version,
          position: index + 1,
          statement,
        });
        continue;
      }
      try {
        await client.query(statement);
      } catch (error) {
        throw new DeployError(
          `migration ${migration.file} failed at statement ${index + 1} (${firstLine(statement)}): ${describeError(error)}. Nothing of it was applied.`,
        );
      }
    }
    await client.query(
      'insert into supabase_migrations.schema_migrations (version, name, statements) values ($1, $2, $3)',
      [migration.version, migration.name, statements],
    );
    for (const entry of left) {
      await client.query(
        `insert into supabase_migrations.quelmaro_statements_left (version, position, file, statement)
         values ($1, $2, $3, $4) on conflict do nothing`,
        [entry.version, entry.position, entry.file, entry.statement],
      );
    }
    await client.query('commit');
  } catch (error) {
    await client.query('rollback').catch(() => undefined);
    throw error;
  }
  return left;
}

/** Which statements left out earlier are in place now (the policies they make exist, or are gone). */
async function settledByHand(client: pg.Client, left: LeftStatement[]): Promise<Set<string>> {
  const { rows } = await client.query<{ tablename: string; policyname: string }>(
    "select tablename, policyname from pg_policies where schemaname = 'storage'",
  );
  const present = new Set(rows.map((row) => `${row.tablename}/${row.policyname}`));
  const created = new Set(
    left
      .map((entry) => policyOf(entry.statement))
      .filter((policy) => policy?.verb === 'create')
      .map((policy) => `${policy?.table}/${policy?.name}`),
  );
  const done = new Set<string>();
  for (const entry of left) {
    const policy = policyOf(entry.statement);
    if (!policy) continue;
    const key = `${policy.table}/${policy.name}`;
    // A drop that only makes room for the create after it is done when that create is.
    const wanted = policy.verb === 'create' || created.has(key);
    if (present.has(key) === wanted) done.add(`${entry.version}/${entry.position}`);
  }
  return done;
}

async function settleLeft(
  client: pg.Client,
  mayChangeStorage: boolean,
): Promise<{ left: LeftStatement[]; settled: number }> {
  const { rows } = await client.query<LeftStatement>(
    `select version, position, file, statement from supabase_migrations.quelmaro_statements_left
     order by version, position`,
  );
  if (rows.length === 0) return { left: [], settled: 0 };
  if (mayChangeStorage) {
    await client.query('begin');
    try {
      for (const entry of rows) {
        try {
          await client.query(entry.statement);
        } catch (error) {
          throw new DeployError(
            `statement ${entry.position} of ${entry.file} (${firstLine(entry.statement)}), left out earlier, failed: ${describeError(error)}`,
          );
        }
      }
      await client.query('delete from supabase_migrations.quelmaro_statements_left');
      await client.query('commit');
    } catch (error) {
      await client.query('rollback').catch(() => undefined);
      throw error;
    }
    return { left: [], settled: rows.length };
  }
  const done = await settledByHand(client, rows);
  const left = rows.filter((entry) => !done.has(`${entry.version}/${entry.position}`));
  if (done.size > 0) {
    for (const key of done) {
      const [version, position] = key.split('/');
      await client.query(
        'delete from supabase_migrations.quelmaro_statements_left where version = $1 and position = $2',
        [version, Number(position)],
      );
    }
  }
  return { left, settled: done.size };
}

export async function deployMigrations(
  client: pg.Client,
  migrations: Migration[],
  onApplied: (file: string, statements: number, leftOut: number) => void = () => undefined,
): Promise<DeployResult> {
  const who = await client.query<{ role: string; superuser: boolean }>(
    'select current_user as role, rolsuper as superuser from pg_roles where rolname = current_user',
  );
  const role = who.rows[0]?.role ?? '';
  const superuser = who.rows[0]?.superuser ?? false;
  await client.query('select pg_advisory_lock(hashtext($1))', [LOCK_KEY]);
  try {
    await client.query(MIGRATIONS_TABLE_SQL);
    await client.query(LEFT_TABLE_SQL);
    const storage = await client.query<{ owner: string; may: boolean }>(
      `select pg_get_userbyid(c.relowner) as owner, pg_has_role(current_user, c.relowner, 'USAGE') as may
       from pg_class c where c.oid = to_regclass('storage.objects')`,
    );
    const storageOwner = storage.rows[0]?.owner ?? null;
    // Without a storage schema the statements fail as they are, with the database's message.
    const mayChangeStorage = storageOwner === null || superuser || storage.rows[0]?.may === true;

    const settledBefore = await settleLeft(client, mayChangeStorage);
    const recorded = await client.query<{ version: string }>(
      'select version from supabase_migrations.schema_migrations',
    );
    const done = new Set(recorded.rows.map((row) => row.version));
    const applied: string[] = [];
    const left = [...settledBefore.left];
    for (const migration of migrations) {
      if (done.has(migration.version)) continue;
      const leftOut = await applyMigration(client, migration, mayChangeStorage);
      onApplied(migration.file, migrationStatements(migration).length, leftOut.length);
      applied.push(migration.file);
      left.push(...leftOut);
    }
    return {
      role,
      superuser,
      applied,
      left,
      settled: settledBefore.settled,
      storageOwner,
      mayChangeStorage,
    };
  } finally {
    await client
      .query('select pg_advisory_unlock(hashtext($1))', [LOCK_KEY])
      .catch(() => undefined);
  }
}
