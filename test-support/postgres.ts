// A throwaway PostgreSQL cluster for tests: initdb into a temporary folder, start it on a
// free loopback port, and remove it all on stop. PostgreSQL refuses to run as root, so
// as root every step runs as the `postgres` user. Resolves null when no binaries exist.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { chownSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import os from 'node:os';
import path from 'node:path';

export interface TestPostgres {
  /** Connection address of the `postgres` database as the superuser, e.g. postgres://postgres@127.0.0.1:5433/postgres */
  url: string;
  port: number;
  version: string;
  /** Creates a fresh database and returns its address. */
  createDatabase(name: string): Promise<string>;
  stop(): Promise<void>;
}

export function findPostgresBin(): string | null {
  const candidates: string[] = [];
  if (process.env.PG_BIN) candidates.push(process.env.PG_BIN);
  candidates.push('/usr/lib/postgresql/15/bin');
  if (existsSync('/usr/lib/postgresql')) {
    for (const version of readdirSync('/usr/lib/postgresql').sort().reverse()) {
      candidates.push(path.join('/usr/lib/postgresql', version, 'bin'));
    }
  }
  return (
    candidates.find(
      (dir) => existsSync(path.join(dir, 'postgres')) && existsSync(path.join(dir, 'initdb')),
    ) ?? null
  );
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.unref();
    server.on('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolve(port));
    });
  });
}

const asRoot = process.getuid?.() === 0;

function command(bin: string, args: string[]): [string, string[]] {
  return asRoot ? ['runuser', ['-u', 'postgres', '--', bin, ...args]] : [bin, args];
}

function psqlLike(url: string, sql: string): Promise<void> {
  // The pg driver is a dev dependency already; use it instead of psql.
  return import('pg').then(async ({ default: pg }) => {
    const client = new pg.Client({ connectionString: url });
    await client.connect();
    try {
      await client.query(sql);
    } finally {
      await client.end();
    }
  });
}

function postmasterPid(data: string): number | null {
  try {
    const pid = Number(readFileSync(path.join(data, 'postmaster.pid'), 'utf8').split('\n')[0]);
    return Number.isInteger(pid) && pid > 0 ? pid : null;
  } catch {
    return null;
  }
}

export interface TestPostgresOptions {
  /** The cluster's bootstrap superuser (default postgres); the addresses connect as it. */
  superuser?: string;
}

export async function startTestPostgres(
  options: TestPostgresOptions = {},
): Promise<TestPostgres | null> {
  const superuser = options.superuser ?? 'postgres';
  if (!/^[a-z_][a-z0-9_]*$/.test(superuser)) throw new Error(`invalid role name ${superuser}`);
  const bin = findPostgresBin();
  if (!bin) return null;
  const dir = mkdtempSync(path.join(os.tmpdir(), 'quelmaro-pg-'));
  const data = path.join(dir, 'data');
  if (asRoot) {
    const ids = spawnSync('id', ['-u', 'postgres'], { encoding: 'utf8' });
    const gids = spawnSync('id', ['-g', 'postgres'], { encoding: 'utf8' });
    chownSync(dir, Number(ids.stdout.trim()), Number(gids.stdout.trim()));
  }
  const [initCmd, initArgs] = command(path.join(bin, 'initdb'), [
    '-D',
    data,
    '-U',
    superuser,
    '--auth=trust',
    '--encoding=UTF8',
    '--locale=C',
    '--no-sync',
  ]);
  const init = spawnSync(initCmd, initArgs, { encoding: 'utf8' });
  if (init.status !== 0) {
    rmSync(dir, { recursive: true, force: true });
    throw new Error(`initdb failed: ${init.stderr || init.stdout}`);
  }
  const port = await freePort();
  const [cmd, args] = command(path.join(bin, 'postgres'), [
    '-D',
    data,
    '-p',
    String(port),
    '-k',
    dir,
    '-c',
    'listen_addresses=127.0.0.1',
    '-c',
    'fsync=off',
    '-c',
    'synchronous_commit=off',
    '-c',
    'full_page_writes=off',
    '-c',
    'max_connections=200',
  ]);
  const child: ChildProcess = spawn(cmd, args, { stdio: ['ignore', 'ignore', 'pipe'] });
  let log = '';
  child.stderr!.on('data', (chunk: Buffer) => {
    log += chunk.toString();
  });
  const url = `postgres://${superuser}@127.0.0.1:${port}/postgres`;
  const deadline = Date.now() + 20000;
  for (;;) {
    try {
      await psqlLike(url, 'select 1');
      break;
    } catch (error) {
      if (child.exitCode !== null || Date.now() > deadline) {
        child.kill('SIGKILL');
        rmSync(dir, { recursive: true, force: true });
        throw new Error(`PostgreSQL did not start: ${(error as Error).message}\n${log}`);
      }
      await new Promise((r) => setTimeout(r, 100));
    }
  }
  const versionRun = spawnSync(path.join(bin, 'postgres'), ['--version'], { encoding: 'utf8' });
  return {
    url,
    port,
    version: versionRun.stdout.trim(),
    async createDatabase(name: string) {
      if (!/^[a-z_][a-z0-9_]*$/.test(name)) throw new Error(`invalid database name ${name}`);
      await psqlLike(url, `create database ${name}`);
      return `postgres://${superuser}@127.0.0.1:${port}/${name}`;
    },
    stop: () =>
      new Promise<void>((resolve) => {
        const done = () => {
          rmSync(dir, { recursive: true, force: true });
          resolve();
        };
        if (child.exitCode !== null) return done();
        child.once('exit', done);
        // SIGINT is PostgreSQL's fast shutdown; send it to the postmaster itself, since
        // runuser does not pass signals on.
        const pid = postmasterPid(data);
        if (pid) process.kill(pid, 'SIGINT');
        else child.kill('SIGINT');
        setTimeout(() => {
          const still = postmasterPid(data);
          if (still) process.kill(still, 'SIGKILL');
          child.kill('SIGKILL');
        }, 10000).unref();
      }),
  };
}
