// One process per data directory: a lock file naming its owner (pid and, on Linux, the
// process's start time, so a reused pid or an unreaped zombie does not hold the lock). A
// lock whose owner is gone is taken over, one contender at a time: the takeover itself
// is guarded by a directory, which only one process can create.
import {
  closeSync,
  linkSync,
  mkdirSync,
  openSync,
  readFileSync,
  rmdirSync,
  rmSync,
  statSync,
  writeSync,
} from 'node:fs';

export class LockError extends Error {}

/** The start time of a process (clock ticks since boot), or null where /proc is missing. */
function startTime(pid: number): string | null {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    // Fields after the command name (which may hold spaces) start at state, field 3.
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    if (fields[0] === 'Z' || fields[0] === 'X') return 'dead';
    return fields[19] ?? null;
  } catch {
    return null;
  }
}

function alive(pid: number, started: string | null): boolean {
  try {
    process.kill(pid, 0);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EPERM') return false;
  }
  const now = startTime(pid);
  if (now === 'dead') return false;
  // A recorded start time that differs means the pid now belongs to another process.
  return !(started && now && now !== started);
}

function ownerText(): string {
  const started = startTime(process.pid);
  return started && started !== 'dead' ? `${process.pid} ${started}` : String(process.pid);
}

function sleepMs(ms: number): void {
  Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, ms);
}

/** Creates `file` with the text only if it does not exist (atomic, via a hard link). */
function createExclusive(file: string, text: string): boolean {
  const temp = `${file}.${process.pid}.tmp`;
  const fd = openSync(temp, 'w');
  try {
    writeSync(fd, text);
  } finally {
    closeSync(fd);
  }
  try {
    linkSync(temp, file);
    return true;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    return false;
  } finally {
    rmSync(temp, { force: true });
  }
}

function readOwner(file: string): { text: string; pid: number; started: string | null } | null {
  let text: string;
  try {
    text = readFileSync(file, 'utf8');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
    throw error;
  }
  const [pid, started] = text.trim().split(/\s+/);
  return { text, pid: Number(pid), started: started ?? null };
}

export function acquireLock(file: string): () => void {
  const mine = ownerText();
  const guard = `${file}.takeover`;
  for (let attempt = 0; attempt < 50; attempt++) {
    if (createExclusive(file, mine)) {
      let released = false;
      return () => {
        if (released) return;
        released = true;
        rmSync(file, { force: true });
      };
    }
    const owner = readOwner(file);
    if (!owner) continue;
    if (
      Number.isInteger(owner.pid) &&
      owner.pid > 0 &&
      owner.pid !== process.pid &&
      alive(owner.pid, owner.started)
    ) {
      throw new LockError(
        `the data directory is in use by process ${owner.pid} (lock file ${file})`,
      );
    }
    // The owner is gone. Only the process that creates the guard removes its lock.
    try {
      mkdirSync(guard);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
      // Another process is taking over; a guard left by a crash is cleared after a while.
      try {
        if (Date.now() - statSync(guard).mtimeMs > 5000) rmdirSync(guard);
      } catch {
        // Gone already.
      }
      sleepMs(50);
      continue;
    }
    try {
      // Removed only if it is still the stale lock that was judged.
      if (readOwner(file)?.text === owner.text) rmSync(file, { force: true });
    } finally {
      rmdirSync(guard);
    }
  }
  throw new LockError(`could not take the lock file ${file}`);
}
