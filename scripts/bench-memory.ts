// npm run bench:memory [-- --idle-seconds S] [--samples N] [--engine pglite|postgres|both]
// Resident memory of the idle local server with the demo community seeded, started the way
// `npm run server -- --seed` starts it: PGlite throwaway (--memory), PGlite in a data
// directory (its first start, which seeds, and a later start of the same directory) and
// PostgreSQL when its binaries are found. After start-up the server is left alone for a
// while, then its RSS is read a few times from /proc (the median is printed beside the
// goal) and the server's own figures are asked for (SIGUSR2): JavaScript heaps, buffers and
// the engine's WebAssembly memory, committed and resident.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { parseArgs } from 'node:util';

import { parseMemoryLine, type MemoryReport } from '../server/memory';
import {
  startLocalServer,
  type LocalServer,
  type LocalServerOptions,
} from '../test-support/localServer';
import { startTestPostgres, type TestPostgres } from '../test-support/postgres';

import { median, printTable, residentBytes } from './benchFigures';

/** Idle resident memory of the server on PGlite, MB. */
const PGLITE_GOAL_MB = 250;
const MB = 1024 * 1024;

const { values } = parseArgs({
  options: {
    'idle-seconds': { type: 'string', default: '20' },
    samples: { type: 'string', default: '5' },
    engine: { type: 'string', default: 'both' },
  },
});
const idleMs = Number(values['idle-seconds']) * 1000;
const samples = Math.max(1, Number(values.samples));
const engine = values.engine ?? 'both';
if (!Number.isFinite(idleMs) || idleMs < 0 || !['pglite', 'postgres', 'both'].includes(engine)) {
  console.error(
    'usage: npm run bench:memory -- [--idle-seconds S] [--samples N] [--engine pglite|postgres|both]',
  );
  process.exit(2);
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Resident and total size of every mapping of a process, from /proc/<pid>/smaps, in bytes. */
function mappings(pid: number): { size: number; rss: number }[] {
  const out: { size: number; rss: number }[] = [];
  for (const line of readFileSync(`/proc/${pid}/smaps`, 'utf8').split('\n')) {
    const range = /^([0-9a-f]+)-([0-9a-f]+) /.exec(line);
    if (range) {
      out.push({ size: parseInt(range[2], 16) - parseInt(range[1], 16), rss: 0 });
    } else if (line.startsWith('Rss:') && out.length > 0) {
      out[out.length - 1].rss = Number(/\d+/.exec(line)?.[0] ?? 0) * 1024;
    }
  }
  return out;
}

/** Asks the server for its figures and waits for its `memory …` line. */
function askMemory(server: LocalServer): Promise<MemoryReport> {
  const stdout = server.process.stdout!;
  return new Promise<MemoryReport>((resolve, reject) => {
    let text = '';
    const done = () => {
      clearTimeout(timer);
      stdout.off('data', onData);
    };
    const onData = (chunk: Buffer) => {
      text += chunk.toString();
      for (const line of text.split('\n')) {
        const report = parseMemoryLine(line);
        if (report) {
          done();
          resolve(report);
          return;
        }
      }
    };
    const timer = setTimeout(() => {
      done();
      reject(new Error('the server printed no memory figures within 10 s'));
    }, 10_000);
    stdout.on('data', onData);
    server.process.kill('SIGUSR2');
  });
}

interface Row {
  name: string;
  goalMb?: number;
  rss: number;
  report: MemoryReport | null;
  /** The WebAssembly memory's mapping: committed and resident bytes. */
  wasm: { size: number; rss: number } | null;
}

async function measure(name: string, options: LocalServerOptions, goalMb?: number): Promise<Row> {
  console.error(`[bench] ${name}: starting`);
  const server = await startLocalServer({ timeoutMs: 180_000, ...options });
  try {
    const pid = server.process.pid!;
    await sleep(idleMs);
    const rss: number[] = [];
    for (let i = 0; i < samples; i++) {
      if (i > 0) await sleep(1000);
      rss.push(residentBytes(pid));
    }
    const report = await askMemory(server).catch((error: Error) => {
      console.error(`[bench] ${name}: ${error.message}`);
      return null;
    });
    const wasmBytes = report?.threads.database?.wasm;
    // V8 reserves address space around a WebAssembly memory; the part in use is one mapping
    // of exactly the memory's size.
    const wasm = wasmBytes ? (mappings(pid).find((m) => m.size === wasmBytes) ?? null) : null;
    return { name, goalMb, rss: median(rss), report, wasm };
  } finally {
    await server.stop();
  }
}

function fmt(bytes: number | undefined): string {
  return bytes === undefined || !Number.isFinite(bytes) ? '-' : (bytes / MB).toFixed(0);
}

function print(rows: Row[]): void {
  const head = [
    'server',
    'RSS MB',
    'goal',
    '',
    'wasm committed',
    'wasm resident',
    'JS heaps',
    'main heap',
    'db heap',
    'arrayBuffers',
    'external',
    'rest',
  ];
  const body = rows.map((row) => {
    const threads = Object.values(row.report?.threads ?? {});
    const sum = (pick: (t: (typeof threads)[number]) => number) =>
      row.report ? threads.reduce((total, t) => total + pick(t), 0) : NaN;
    const heaps = sum((t) => t.heapTotal);
    const buffers = sum((t) => t.arrayBuffers);
    // external counts the arrayBuffers and the WebAssembly memory too.
    const external = sum((t) => t.external - t.arrayBuffers - (t.wasm ?? 0));
    const rest = row.rss - heaps - buffers - Math.max(0, external) - (row.wasm?.rss ?? 0);
    return [
      row.name,
      fmt(row.rss),
      row.goalMb ? `< ${row.goalMb}` : '',
      row.goalMb ? (row.rss / MB < row.goalMb ? 'met' : 'not met') : '',
      fmt(row.wasm?.size),
      fmt(row.wasm?.rss),
      fmt(heaps),
      fmt(row.report?.threads.main?.heapTotal),
      fmt(row.report?.threads.database?.heapTotal),
      fmt(buffers),
      fmt(external),
      fmt(rest),
    ];
  });
  printTable(head, body);
  console.log(
    '\nRSS: median of the samples. JS heaps: V8 heaps of every thread with one (main, database)',
  );
  console.log(
    'as reserved; external: other memory JavaScript objects hold outside them; rest: the',
  );
  console.log('remainder (malloc arenas, the node binary, compiled code, thread stacks).');
}

async function main(): Promise<void> {
  const load = () =>
    os
      .loadavg()
      .map((n) => n.toFixed(2))
      .join(' ');
  console.log(`machine: ${os.availableParallelism()} cores, load ${load()} at start`);
  const rows: Row[] = [];
  const dir = mkdtempSync(path.join(os.tmpdir(), 'quelmaro-bench-memory-'));
  let cluster: TestPostgres | null = null;
  try {
    if (engine !== 'postgres') {
      rows.push(await measure('PGlite --memory', { memory: true, seed: true }, PGLITE_GOAL_MB));
      const dataDir = path.join(dir, 'data');
      rows.push(
        await measure(
          'PGlite data dir, first start',
          { memory: false, dataDir, seed: true },
          PGLITE_GOAL_MB,
        ),
      );
      rows.push(
        await measure('PGlite data dir, later start', { memory: false, dataDir }, PGLITE_GOAL_MB),
      );
    }
    if (engine !== 'pglite') {
      cluster = await startTestPostgres();
      if (cluster) {
        const databaseUrl = await cluster.createDatabase('bench_memory');
        rows.push(await measure('PostgreSQL', { databaseUrl, seed: true }));
      } else {
        console.log('PostgreSQL binaries not found: PGlite only');
      }
    }
  } finally {
    await cluster?.stop();
    rmSync(dir, { recursive: true, force: true });
  }
  console.log(`\nResident memory of the idle server, ${idleMs / 1000} s after start-up (MB)\n`);
  print(rows);
  console.log(`\nload at the end: ${load()}`);
  try {
    console.log(`node ${process.version}; ${execFileSync('uptime').toString().trim()}`);
  } catch {
    // uptime is informative only.
  }
}

void main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
