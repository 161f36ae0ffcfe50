// Data directories made before the schema moved into supabase/migrations recorded each
// project script in quelmaro.applied_scripts under its old name, with the hash of its text.
// A script recorded with the text it had when it moved is already in the database, so the
// migrations made from it are recorded as applied without running them; any other record is
// older, and those migrations run (they are idempotent, as the scripts were). The old records
// are then removed.
import { recordMigrationSql, type Migration } from '../db/migrations';
import type { Db } from '../db/types';

/** The sha256 of each script's text when it moved into migrations/. */
export const LEGACY_SCRIPT_HASHES: Record<string, string> = {
  'premium_businesses_schema.sql':
    'e2330a34b3aff27b15070762e52f54cdfa79541ce45a097af8f258ad3211d597',
  'profile_schema.sql': 'b42f0ac4657f81302461ad73250d3f66674cff9c789cc2b42492136592503f8f',
  'publications_schema.sql': '89a675f68449eef5c5e368ad9d4cfdeb214b8168b83fe28407e29832dcc9b370',
  'push_notifications_schema.sql':
    '0892fa65af7c7f0765bb72c20ec0cb6c44823f1de8485b4b49978dce64750910',
  'admin_console_schema.sql': '34d5fe2cd6d27e95ee048421f9e5b40785141eaa9ec40b659a3451d5608b3983',
  'admin_businesses_schema.sql': '6621524d73b39ec9b88a47cbc872d109dc132204b5cdeefa784895fd47ec8774',
  'support_schema.sql': '5fa608e19751275b0e28cf72f46034e6b30427170ddb4da5b0f7abaf6e885d7a',
  'admin_support_schema.sql': 'cbdffc45e86307ab2019b3bff65efd89bfe45f64a7a533737e5a069f8e1256c7',
  'user_data_deletion.sql': 'dbfcbd7e139f3a8bbb70f1b0582a13a44496f2ecfa1765110428dd4f1c1f4107',
};

/** The old scripts each migration was made from. */
const SOURCES: Record<string, string[]> = {
  '20260101000100_premium_businesses_schema.sql': ['premium_businesses_schema.sql'],
  '20260101000200_profile_schema.sql': ['profile_schema.sql'],
  '20260101000300_publications_schema.sql': ['publications_schema.sql'],
  '20260101000400_push_notifications_schema.sql': ['push_notifications_schema.sql'],
  '20260101000500_admin_console_schema.sql': ['admin_console_schema.sql'],
  '20260101000600_admin_businesses_schema.sql': ['admin_businesses_schema.sql'],
  '20260101000700_support_schema.sql': ['support_schema.sql'],
  '20260101000800_admin_support_schema.sql': ['admin_support_schema.sql'],
  '20260101000900_user_data_deletion.sql': ['user_data_deletion.sql'],
  '20260101001000_storage_buckets.sql': [
    'profile_schema.sql',
    'publications_schema.sql',
    'admin_console_schema.sql',
  ],
};

/**
 * Moves the old records of project scripts into the migrations table (which must exist).
 * Returns the versions recorded as applied.
 */
export async function adoptLegacyRecords(db: Db, migrations: Migration[]): Promise<string[]> {
  const table = await db.query<{ found: boolean }>(
    null,
    "select to_regclass('quelmaro.applied_scripts') is not null as found",
  );
  if (!table.rows[0]?.found) return [];
  const { rows } = await db.query<{ name: string; sha256: string }>(
    null,
    "select name, sha256 from quelmaro.applied_scripts where name like 'supabase/%'",
  );
  if (rows.length === 0) return [];
  const current = new Set(
    rows
      .map((row) => ({ file: row.name.slice('supabase/'.length), sha256: row.sha256 }))
      .filter((row) => LEGACY_SCRIPT_HASHES[row.file] === row.sha256)
      .map((row) => row.file),
  );
  const adopted = migrations.filter((migration) => {
    const sources = SOURCES[migration.file];
    return sources !== undefined && sources.every((file) => current.has(file));
  });
  await db.exec(
    [
      'begin',
      ...adopted.map(
        (migration) => `${recordMigrationSql(migration)} on conflict (version) do nothing`,
      ),
      "delete from quelmaro.applied_scripts where name like 'supabase/%'",
      'commit',
    ].join(';\n'),
  );
  return adopted.map((migration) => migration.version);
}
