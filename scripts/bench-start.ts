// npm run bench:start [-- --runs R]
// How long the first `npm start` takes: a fresh data directory each run, so the schema is
// applied and the demo community seeded, until the server prints "ready". The web build is left
// out (WEB_ROOT points at a folder without one), so the figure is the backend's and the seed's.
// Prints each run, the median and the extremes.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { parseArgs } from 'node:util';

const ROOT = path.resolve(__dirname, '..');

function firstStart(): Promise<number> {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'quelmaro-bench-start-'));
  const started = Date.now();
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', 'scripts/start.ts', '--port', '0', '--data-dir', dataDir],
    { cwd: ROOT, env: { ...process.env, WEB_ROOT: dataDir }, stdio: ['ignore', 'pipe', 'pipe'] },
  );
  return new Promise((resolve, reject) => {
    let output = '';
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      if (/^ready /m.test(output)) {
        const elapsed = Date.now() - started;
        if (/seeding the demo community failed/.test(output)) {
          reject(new Error(`the seed failed:\n${output}`));
        } else {
          resolve(elapsed);
        }
        child.kill('SIGTERM');
      }
    };
    child.stdout.on('data', onData);
    child.stderr.on('data', onData);
    child.on('exit', (code) => {
      rmSync(dataDir, { recursive: true, force: true });
      if (!/^ready /m.test(output)) reject(new Error(`npm start stopped (${code}):\n${output}`));
    });
  });
}

async function main(): Promise<void> {
  const { values } = parseArgs({ options: { runs: { type: 'string', default: '3' } } });
  const runs = Math.max(1, Number(values.runs));
  const times: number[] = [];
  for (let run = 1; run <= runs; run += 1) {
    const ms = await firstStart();
    times.push(ms);
    console.log(`run ${run}: first start, seeded, ready in ${ms} ms`);
  }
  const sorted = [...times].sort((a, b) => a - b);
  console.log(
    `first start over ${runs} runs: median ${sorted[Math.floor(sorted.length / 2)]} ms, ` +
      `min ${sorted[0]} ms, max ${sorted[sorted.length - 1]} ms`,
  );
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
