// `npm start`: the whole app on one machine. Builds the web app when its build is missing
// or older than its sources, starts the server on 127.0.0.1:54321 with the data directory,
// seeds the demo community the first time, and prints where everything is.
import { spawnSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';
import path from 'node:path';

import { quelmaroApp } from '../server/app';
import { startServer } from '../server/server';
import { ConfigError, HELP, ROOT_DIR, loadConfig } from '../server/config';
import { seedIfPresent } from '../server/db/seed';
import { collectGarbage, reportMemoryOnSignal } from '../server/memory';
import { buildSettingsChanged, changedWebSource } from './webSources';

const WEB_INDEX = path.join(ROOT_DIR, 'dist', 'web', 'index.html');
/** True when the web build is missing or some source is newer than it. */
export function webBuildStale(): boolean {
  if (!existsSync(WEB_INDEX)) return true;
  return changedWebSource(statSync(WEB_INDEX).mtimeMs) !== null;
}

function buildWeb(): boolean {
  // Metro's cache does not key on the settings the bundle embeds: a changed settings file
  // needs a clean one.
  const clear =
    !existsSync(WEB_INDEX) || buildSettingsChanged(statSync(WEB_INDEX).mtimeMs)
      ? ['--', '--clear']
      : [];
  console.log('building the web app (npm run build:web)…');
  const run = spawnSync('npm', ['run', 'build:web', ...clear], { cwd: ROOT_DIR, stdio: 'inherit' });
  return run.status === 0;
}

async function main(): Promise<void> {
  let options: ReturnType<typeof loadConfig>;
  try {
    options = loadConfig(process.argv.slice(2), process.env, [quelmaroApp]);
  } catch (error) {
    if (error instanceof ConfigError) {
      console.error(`error: ${error.message}`);
      process.exit(2);
    }
    throw error;
  }
  if (options.help) {
    process.stdout.write(HELP.replace('npm run server --', 'npm start --'));
    return;
  }
  if (!process.env.WEB_ROOT && webBuildStale() && !buildWeb()) {
    console.error(
      'warning: the web build failed; the API starts anyway, the app page may be old or missing',
    );
  }
  if (!options.config.webRoot && !process.env.WEB_ROOT && existsSync(WEB_INDEX)) {
    options.config.webRoot = path.dirname(WEB_INDEX);
  }

  const running = await startServer(options, [quelmaroApp]).catch((error: Error) => {
    console.error(`error: ${error.message}`);
    process.exit(1);
  });
  const { db } = running.ctx;

  // Seed once per database: a marker row remembers that the demo community was made.
  await db.exec(
    'create table if not exists quelmaro.markers (name text primary key, at timestamptz not null default now())',
  );
  const seeded = await db.query<{ n: number }>(
    null,
    "select count(*)::int as n from quelmaro.markers where name = 'demo-seed'",
  );
  if (Number(seeded.rows[0].n) === 0) {
    try {
      if (
        await seedIfPresent(
          running.url,
          running.ctx.config.serviceRoleKey,
          running.ctx.config.supabaseDir,
        )
      ) {
        await db.query(
          null,
          "insert into quelmaro.markers (name) values ('demo-seed') on conflict do nothing",
        );
        console.log('demo community seeded');
        await db.renew?.();
      }
    } catch (error) {
      console.error('warning: seeding the demo community failed:', (error as Error).message);
    }
  }

  const webReady =
    running.ctx.config.webRoot !== null &&
    existsSync(path.join(running.ctx.config.webRoot, 'index.html'));
  console.log('');
  console.log(
    `app:      ${running.url}/${webReady ? '' : '  (no web build yet: npm run build:web)'}`,
  );
  console.log(
    `API:      ${running.url}  (REST ${running.url}/rest/v1, auth ${running.url}/auth/v1)`,
  );
  console.log(`mailbox:  ${running.url}/mailbox`);
  console.log(`website:  ${running.url}/site/ayuda.html`);
  console.log(`database: ${running.database}`);
  try {
    // Only the list of sign-ins: the seed's code and pictures stay out of the server.
    const seed = (await import('../supabase/seed/data')) as {
      DEMO_SIGN_INS?: readonly {
        email: string;
        password: string;
        name?: string;
        admin?: boolean;
      }[];
    };
    if (seed.DEMO_SIGN_INS?.length) {
      console.log('demo sign-ins:');
      for (const s of seed.DEMO_SIGN_INS) {
        console.log(
          `  ${s.email} / ${s.password}${s.name ? `  ${s.name}` : ''}${s.admin ? ' (administrador)' : ''}`,
        );
      }
    }
  } catch {
    // No seed module: nothing to list.
  }
  console.log(`anon key: ${running.ctx.config.anonKey}`);
  console.log(`service_role key: ${running.ctx.config.serviceRoleKey}`);
  console.log(`ready ${running.url}`);

  let stopping = false;
  const stop = () => {
    if (stopping) process.exit(130);
    stopping = true;
    console.log('shutting down…');
    running.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  // After the handlers: a stop asked for during the collection below is still a clean one.
  collectGarbage();
  reportMemoryOnSignal(async () => (await running.ctx.db.memory?.()) ?? {});
}

void main();
