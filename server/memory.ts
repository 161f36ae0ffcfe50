// Where the server's memory goes, for `kill -USR2 <pid>` and the memory bench: each thread
// that holds a JavaScript heap reports its own figures; resident memory is the process's.
import { memoryUsage } from 'node:process';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';

export interface ThreadMemory {
  /** V8 heap reserved and in use, bytes. */
  heapTotal: number;
  heapUsed: number;
  /** Memory outside the heap held by JavaScript objects (buffers, the engine's memory). */
  external: number;
  arrayBuffers: number;
  /** The embedded engine's WebAssembly memory, bytes (its thread only). */
  wasm?: number;
}

export interface MemoryReport {
  rss: number;
  threads: Record<string, ThreadMemory>;
}

export function threadMemory(wasm?: number): ThreadMemory {
  const m = memoryUsage();
  return {
    heapTotal: m.heapTotal,
    heapUsed: m.heapUsed,
    external: m.external,
    arrayBuffers: m.arrayBuffers,
    ...(wasm === undefined ? {} : { wasm }),
  };
}

/** The line a running server prints for SIGUSR2; `parseMemoryLine` reads it back. */
export const MEMORY_LINE_PREFIX = 'memory ';

export function parseMemoryLine(line: string): MemoryReport | null {
  if (!line.startsWith(MEMORY_LINE_PREFIX)) return null;
  try {
    return JSON.parse(line.slice(MEMORY_LINE_PREFIX.length)) as MemoryReport;
  } catch {
    return null;
  }
}

/**
 * Prints a `memory {…}` line on SIGUSR2: the main thread's figures and those `others` give
 * (the database thread's). Nothing is done or held until the signal comes.
 */
export function reportMemoryOnSignal(others: () => Promise<Record<string, ThreadMemory>>): void {
  process.on('SIGUSR2', () => {
    others()
      .catch((error: unknown) => {
        console.error('[server] memory figures of the other threads:', (error as Error).message);
        return {};
      })
      .then((threads) => {
        const report: MemoryReport = {
          rss: memoryUsage.rss(),
          threads: { main: threadMemory(), ...threads },
        };
        console.log(`${MEMORY_LINE_PREFIX}${JSON.stringify(report)}`);
      });
  });
}

/**
 * glibc's allocator settings the server starts with (`npm start`, `npm run server` and the
 * test harness set them; the allocator reads them before any code runs). By default, once
 * a large block is freed glibc raises its threshold for giving blocks their own mapping up
 * to 32 MB, and from then on keeps freed memory of every thread's arena: the engine's
 * start-up leaves well over 100 MB of it, idle and resident. A fixed threshold keeps large
 * blocks in mappings of their own that go back to the system when freed.
 */
export const ALLOCATOR_ENV: Readonly<Record<string, string>> = {
  MALLOC_MMAP_THRESHOLD_: '131072',
};

/**
 * A full garbage collection, once start-up (schema scripts, the seed's requests) is over: the
 * young generation grown by that burst is given back instead of staying reserved while idle.
 */
export function collectGarbage(): void {
  setFlagsFromString('--expose-gc');
  const gc = runInNewContext('gc') as (() => void) | undefined;
  gc?.();
}
