// A throwaway PostgreSQL cluster for the schema tests: its own data directory and a free
// loopback port, run as the postgres user when the tests run as root.
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { chownSync, existsSync, mkdtempSync, rmSync } from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

/**
 * Runs a disposable PostgreSQL server. startPgCluster finds the binaries, initialises a data
 * directory under a temporary one, starts the server on a loopback port and returns once that port
 * accepts connections. The caller owns the result and must call stop, which ends the process and
 * removes the directory.
 */
const BIN_DIRS = [
  '/usr/lib/postgresql/15/bin',
  '/usr/lib/postgresql/16/bin',
  '/usr/lib/postgresql/17/bin',
];

export function postgresBinDir(): string | null {
  const configured = process.env.QUELMARO_PG_BIN;
  // A configured directory is tried first, but one without initdb falls through to the list, where
  // the lowest installed version wins.
  const candidates = configured ? [configured, ...BIN_DIRS] : BIN_DIRS;
  return candidates.find((dir) => existsSync(path.join(dir, 'initdb'))) ?? null;
}

export interface PgCluster {
  url: string;
  stop(): Promise<void>;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      // Listening on port 0 lets the system choose; the number is handed over only after closing,
      // so that PostgreSQL can bind it.
      server.close(() => resolve(port));
    });
  });
}

function postgresUid(): { uid: number; gid: number } | null {
  // PostgreSQL refuses to run as root, so only then is another account looked up. Where getuid
  // doesn't exist, the optional call also leads to null.
  if (process.getuid?.() !== 0) return null;
  const uid = Number(execFileSync('id', ['-u', 'postgres']).toString().trim());
  const gid = Number(execFileSync('id', ['-g', 'postgres']).toString().trim());
  return { uid, gid };
}

async function waitForPort(port: number, timeoutMs: number): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    const open = await new Promise<boolean>((resolve) => {
      const socket = net.connect(port, '127.0.0.1');
      socket.once('connect', () => {
        socket.end();
        resolve(true);
      });
      socket.once('error', () => resolve(false));
    });
    if (open) return;
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`PostgreSQL did not open port ${port}`);
}

export async function startPgCluster(): Promise<PgCluster> {
  const bin = postgresBinDir();
  if (!bin) throw new Error('no PostgreSQL server binaries found');
  const dir = mkdtempSync(path.join(os.tmpdir(), 'quelmaro-schema-pg-'));
  const owner = postgresUid();
  // The temporary directory is private to its creator, so without this the postgres user could not
  // create "data" inside it.
  if (owner) chownSync(dir, owner.uid, owner.gid);
  const data = path.join(dir, 'data');
  const asOwner = owner ? { uid: owner.uid, gid: owner.gid } : {};
  execFileSync(
    path.join(bin, 'initdb'),
    ['-D', data, '-U', 'postgres', '--auth=trust', '-E', 'UTF8'],
    {
      ...asOwner,
      stdio: 'ignore',
    },
  );
  const port = await freePort();
  const child: ChildProcess = spawn(
    path.join(bin, 'postgres'),
    [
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
    ],
    { ...asOwner, stdio: 'ignore' },
  );
  await waitForPort(port, 20000);
  return {
    url: `postgres://postgres@127.0.0.1:${port}/postgres`,
    stop: () =>
      new Promise<void>((resolve) => {
        const done = () => {
          rmSync(dir, { recursive: true, force: true });
          resolve();
        };
        // A process that has already exited won't emit "exit" again, and waiting for it would hang
        // stop.
        if (child.exitCode !== null) return done();
        child.once('exit', done);
        child.kill('SIGINT');
        // Forces the end if the shutdown takes over five seconds; unref keeps this timer from
        // holding the test process open.
        setTimeout(() => child.kill('SIGKILL'), 5000).unref();
      }),
  };
}
