// Starts the local backend as a child process for tests and tools, the same way a developer
// does (`npm run server -- …`), and waits for its `ready` line.
import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import readline from 'node:readline';

import { ALLOCATOR_ENV } from '../server/memory';

export interface LocalServerOptions {
  /** 0 picks a free port. */
  port?: number;
  host?: string;
  /** A fresh in-memory database (default true). */
  memory?: boolean;
  /** Seed the demo community on start. */
  seed?: boolean;
  dataDir?: string;
  databaseUrl?: string;
  /** Extra environment for the server (AUTOCONFIRM, WEB_ROOT, …). */
  env?: Record<string, string>;
  /** How long to wait for `ready`, in ms. */
  timeoutMs?: number;
}

export interface LocalServer {
  url: string;
  anonKey: string;
  serviceRoleKey: string;
  process: ChildProcess;
  stop(): Promise<void>;
}

const ROOT = path.resolve(__dirname, '..');

export function startLocalServer(options: LocalServerOptions = {}): Promise<LocalServer> {
  const args = ['--import', 'tsx', path.join(ROOT, 'server', 'main.ts')];
  args.push('--port', String(options.port ?? 0));
  if (options.host) args.push('--host', options.host);
  if (options.memory ?? !options.dataDir) args.push('--memory');
  if (options.seed) args.push('--seed');
  if (options.dataDir) args.push('--data-dir', options.dataDir);
  if (options.databaseUrl) args.push('--database-url', options.databaseUrl);

  const child = spawn(process.execPath, args, {
    cwd: ROOT,
    // As `npm run server` starts it.
    env: { ...ALLOCATOR_ENV, ...process.env, ...options.env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });

  return new Promise<LocalServer>((resolve, reject) => {
    let url = '';
    let anonKey = '';
    let serviceRoleKey = '';
    let stderr = '';
    let settled = false;

    const timer = setTimeout(() => {
      fail(new Error(`local server not ready after ${options.timeoutMs ?? 60000} ms\n${stderr}`));
    }, options.timeoutMs ?? 60000);

    function fail(error: Error) {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      child.kill('SIGKILL');
      reject(error);
    }

    const stop = () =>
      new Promise<void>((done) => {
        if (child.exitCode !== null || child.signalCode !== null) return done();
        child.once('exit', () => done());
        child.kill('SIGTERM');
        setTimeout(() => child.kill('SIGKILL'), 10000).unref();
      });

    const lines = readline.createInterface({ input: child.stdout! });
    lines.on('line', (line) => {
      if (process.env.QUELMARO_SERVER_LOG) process.stdout.write(`[server] ${line}\n`);
      const anon = /^anon key: (\S+)/.exec(line);
      if (anon) anonKey = anon[1];
      const service = /^service_role key: (\S+)/.exec(line);
      if (service) serviceRoleKey = service[1];
      const ready = /^ready (http\S+)/.exec(line);
      if (ready) url = ready[1];
      if (url && anonKey && serviceRoleKey && !settled) {
        settled = true;
        clearTimeout(timer);
        resolve({ url, anonKey, serviceRoleKey, process: child, stop });
      }
    });
    child.stderr!.on('data', (chunk: Buffer) => {
      stderr += chunk.toString();
      if (process.env.QUELMARO_SERVER_LOG) process.stderr.write(chunk);
    });
    child.on('exit', (code, signal) => {
      fail(new Error(`local server exited early (code ${code}, signal ${signal})\n${stderr}`));
    });
  });
}
