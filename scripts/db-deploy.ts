// npm run db:deploy -- --db-url <connection string> [--project-url https://<ref>.supabase.co]
// Applies the migrations of supabase/migrations that the database has not recorded yet, each in
// its own transaction, prints what it applied and what it could not, and creates the send-push
// hook where the project has the machinery for it. Safe to run again: a second run applies
// nothing. The service role key for the hook comes from SUPABASE_SERVICE_ROLE_KEY, never from
// the command line.
import path from 'node:path';
import { parseArgs } from 'node:util';

import pg from 'pg';

import { DeployError, deployMigrations, type DeployResult } from '../server/db/deploy';
import { MigrationError, listMigrations } from '../server/db/migrations';
import { createSendPushHook } from '../server/app/push/sendPushHook';

const SUPABASE_DIR = path.resolve(__dirname, '..', 'supabase');

const HELP = `npm run db:deploy -- --db-url <connection string> [--project-url <url>]

  --db-url       the database to deploy to, e.g. the "Session pooler" or direct connection
                 string of a hosted project (Project Settings > Database); the password may be
                 left out of it and given in PGPASSWORD instead
  --project-url  the project's address, https://<ref>.supabase.co (default SUPABASE_URL); with
                 SUPABASE_SERVICE_ROLE_KEY set, the send-push hook is created or updated`;

function where(url: string): string {
  try {
    const parsed = new URL(url);
    return `${parsed.username || '(default role)'}@${parsed.hostname}:${parsed.port || 5432}${parsed.pathname}`;
  } catch {
    return '(an address that is not a URL)';
  }
}

function printLeft(result: DeployResult): void {
  if (result.left.length === 0) return;
  const files = [...new Set(result.left.map((entry) => entry.file))].join(', ');
  console.log('');
  console.log(
    `NOT APPLIED: ${result.left.length} statements of ${files} change storage.objects or storage.buckets.`,
  );
  console.log(
    `Why: those tables belong to ${result.storageOwner ?? 'another role'}, and ${result.role} is neither that role nor a member of it,`,
  );
  console.log(
    '  so PostgreSQL refuses them ("must be owner of table objects"). Every other statement was applied.',
  );
  console.log(
    'What to do: create these policies in the dashboard (Storage > Policies > New policy, "For full',
  );
  console.log(
    '  customization"), with the name, operation, roles and expressions below, or run the statements',
  );
  console.log(
    `  below as ${result.storageOwner ?? 'the owner of storage.objects'}. Then run db:deploy again: it checks them, runs them itself once`,
  );
  console.log('  its role may, and stops listing the ones in place.');
  for (const entry of result.left) {
    console.log(`\n-- ${entry.file}, statement ${entry.position}`);
    console.log(`${entry.statement};`);
  }
}

async function main(): Promise<number> {
  const { values } = parseArgs({
    options: {
      'db-url': { type: 'string' },
      'project-url': { type: 'string' },
      help: { type: 'boolean' },
    },
  });
  if (values.help) {
    console.log(HELP);
    return 0;
  }
  const dbUrl = values['db-url'];
  if (!dbUrl) {
    console.error(`db:deploy: --db-url is missing.\n\n${HELP}`);
    return 2;
  }
  const migrations = listMigrations(SUPABASE_DIR);
  const client = new pg.Client({ connectionString: dbUrl });
  try {
    await client.connect();
  } catch (error) {
    console.error(`db:deploy: cannot connect to ${where(dbUrl)}: ${(error as Error).message}`);
    return 1;
  }
  try {
    const result = await deployMigrations(client, migrations, (file, statements, leftOut) => {
      console.log(
        `applied ${file} (${statements} statements${leftOut > 0 ? `, ${leftOut} of them left out: see below` : ''})`,
      );
    });
    console.log(
      `db:deploy: ${where(dbUrl)} as ${result.role}${result.superuser ? ' (superuser)' : ' (not a superuser)'}: ` +
        `${result.applied.length} of ${migrations.length} migrations applied now, ` +
        `${migrations.length - result.applied.length} were applied before.`,
    );
    if (result.settled > 0) {
      console.log(`${result.settled} statements left out earlier are in place now.`);
    }
    printLeft(result);
    const hook = await createSendPushHook(client, {
      projectUrl: values['project-url'] ?? process.env.SUPABASE_URL ?? null,
      serviceRoleKey: process.env.SUPABASE_SERVICE_ROLE_KEY ?? null,
    });
    console.log(`\nsend-push hook: ${hook}`);
    return 0;
  } finally {
    await client.end().catch(() => undefined);
  }
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    const known = error instanceof DeployError || error instanceof MigrationError;
    console.error(
      `db:deploy: ${known ? (error as Error).message : String((error as Error).stack ?? error)}`,
    );
    process.exit(1);
  },
);
