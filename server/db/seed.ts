// Seeds the demo community when the backend folder has a seed module. The seed runs in a
// process of its own, a client of the server like any other: its code, its generated
// pictures and its client's buffers never join the serving process's heap, which keeps the
// size they gave it long after they are garbage.
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';

const RUNNER = path.join(__dirname, 'seedRunner.ts');

/** The seed module of a backend folder, or null when it has none. */
export function seedEntry(supabaseDir: string): string | null {
  const seedDir = path.join(supabaseDir, 'seed');
  return ['index.ts', 'index.js'].map((f) => path.join(seedDir, f)).find(existsSync) ?? null;
}

/** Runs <supabaseDir>/seed against the server at url; returns false when there is no seed. */
export async function seedIfPresent(
  url: string,
  serviceRoleKey: string,
  supabaseDir: string,
): Promise<boolean> {
  const entry = seedEntry(supabaseDir);
  if (!entry) return false;
  // The same Node options as this process (its TypeScript loader), without a debugger port
  // the child could not open a second time.
  const execArgv = process.execArgv.filter((arg) => !arg.startsWith('--inspect'));
  const child = spawn(process.execPath, [...execArgv, RUNNER], {
    // The key goes in the environment, not the command line other users can read.
    env: {
      ...process.env,
      SEED_ENTRY: entry,
      SEED_URL: url,
      SEED_SERVICE_ROLE_KEY: serviceRoleKey,
    },
    stdio: ['ignore', 'inherit', 'pipe'],
  });
  let stderr = '';
  child.stderr.on('data', (chunk: Buffer) => {
    stderr += chunk.toString();
  });
  const code = await new Promise<number | null>((resolve, reject) => {
    child.on('error', reject);
    child.on('exit', (exitCode) => resolve(exitCode));
  });
  if (code !== 0) {
    throw new Error(stderr.trim().split('\n').pop() || `the seed stopped (exit ${code})`);
  }
  return true;
}
