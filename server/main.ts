// `npm run server -- …`: starts the local backend and prints `ready <url>` and the keys.
import { quelmaroApp } from './app';
import { startServer } from './server';
import { ConfigError, HELP, loadConfig } from './config';
import { BootstrapError } from './db/bootstrap';
import { LockError } from './db/lock';
import { collectGarbage, reportMemoryOnSignal } from './memory';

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
    process.stdout.write(HELP);
    return;
  }

  let running: Awaited<ReturnType<typeof startServer>>;
  try {
    running = await startServer(options, [quelmaroApp]);
  } catch (error) {
    if (error instanceof LockError || error instanceof BootstrapError) {
      console.error(`error: ${error.message}`);
    } else {
      const e = error as NodeJS.ErrnoException;
      console.error(`error: could not start the server: ${e.code ?? ''} ${e.message}`.trim());
    }
    process.exit(1);
  }

  if (options.seed) {
    const { seedIfPresent } = await import('./db/seed');
    await seedIfPresent(
      running.url,
      running.ctx.config.serviceRoleKey,
      running.ctx.config.supabaseDir,
    ).catch((error: unknown) => {
      console.error('error: seeding failed:', (error as Error).message);
    });
    await running.ctx.db.renew?.();
  }

  console.log(`database: ${running.database}`);
  console.log(`anon key: ${running.ctx.config.anonKey}`);
  console.log(`service_role key: ${running.ctx.config.serviceRoleKey}`);
  console.log(`ready ${running.url}`);

  let stopping = false;
  const stop = (signal: string) => {
    if (stopping) {
      // A second Ctrl-C while closing: give up waiting.
      process.exit(130);
    }
    stopping = true;
    console.log(`${signal}: shutting down`);
    running.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error('error while shutting down:', error);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
  // After the handlers: a stop asked for during the collection below is still a clean one.
  collectGarbage();
  reportMemoryOnSignal(async () => (await running.ctx.db.memory?.()) ?? {});
}

void main();
