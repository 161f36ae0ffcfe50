// Password hashing on worker threads, so that a burst of sign-ins never stalls the event
// loop that serves every other request. bcrypt's cost makes each hash take tens of
// milliseconds of pure computation; the workers run them side by side.
import os from 'node:os';
import { Worker } from 'node:worker_threads';

type Job =
  | { id: number; op: 'hash'; password: string; cost: number }
  | { id: number; op: 'compare'; password: string; hash: string };

interface Pending {
  resolve(value: string | boolean): void;
  reject(error: Error): void;
}

// Plain JavaScript run with eval, so that it needs no TypeScript loader in the worker.
const WORKER_SOURCE = `
const { parentPort } = require('node:worker_threads');
const bcrypt = require(${JSON.stringify(require.resolve('bcryptjs'))});
parentPort.on('message', (job) => {
  try {
    const result = job.op === 'hash'
      ? bcrypt.hashSync(job.password, job.cost)
      : bcrypt.compareSync(job.password, job.hash);
    parentPort.postMessage({ id: job.id, result });
  } catch (error) {
    parentPort.postMessage({ id: job.id, error: String(error && error.message || error) });
  }
});
`;

/** How long a worker with nothing to do is kept before it is stopped (its thread and heap). */
const IDLE_WORKER_MS = 5_000;

export class PasswordHasher {
  private readonly workers: Worker[] = [];
  private readonly idle: Worker[] = [];
  private readonly queue: Job[] = [];
  private readonly pending = new Map<number, Pending>();
  private readonly busy = new Map<Worker, number>();
  private readonly retiring = new Map<Worker, NodeJS.Timeout>();
  private nextId = 1;

  /**
   * Up to `size` workers are started as jobs come (a burst of sign-ins runs side by side) and
   * each is stopped once it has had nothing to do for `idleMs`: an idle server keeps none.
   */
  constructor(
    private readonly size = Math.max(1, Math.min(4, os.availableParallelism() - 1)),
    private readonly idleMs = IDLE_WORKER_MS,
  ) {}

  /** Worker threads running now, busy or idle. */
  get threads(): number {
    return this.workers.length;
  }

  hash(password: string, cost: number): Promise<string> {
    return this.run({ id: this.nextId++, op: 'hash', password, cost }) as Promise<string>;
  }

  compare(password: string, hash: string): Promise<boolean> {
    return this.run({ id: this.nextId++, op: 'compare', password, hash }) as Promise<boolean>;
  }

  async close(): Promise<void> {
    const workers = this.workers.splice(0);
    this.idle.length = 0;
    for (const timer of this.retiring.values()) clearTimeout(timer);
    this.retiring.clear();
    await Promise.all(workers.map((worker) => worker.terminate()));
  }

  private run(job: Job): Promise<string | boolean> {
    return new Promise((resolve, reject) => {
      this.pending.set(job.id, { resolve, reject });
      this.queue.push(job);
      this.dispatch();
    });
  }

  private dispatch(): void {
    while (this.queue.length > 0) {
      const worker = this.idle.pop() ?? this.spawn();
      if (!worker) return;
      clearTimeout(this.retiring.get(worker));
      this.retiring.delete(worker);
      const job = this.queue.shift()!;
      this.busy.set(worker, job.id);
      worker.postMessage(job);
    }
  }

  private spawn(): Worker | null {
    if (this.workers.length >= this.size) return null;
    const worker = new Worker(WORKER_SOURCE, { eval: true });
    worker.unref();
    worker.on('message', (message: { id: number; result?: string | boolean; error?: string }) => {
      const pending = this.pending.get(message.id);
      this.pending.delete(message.id);
      this.busy.delete(worker);
      this.idle.push(worker);
      this.retireLater(worker);
      if (message.error !== undefined) pending?.reject(new Error(message.error));
      else pending?.resolve(message.result!);
      this.dispatch();
    });
    worker.on('error', (error: Error) => this.lost(worker, error));
    worker.on('exit', () => this.lost(worker, new Error('password worker stopped')));
    this.workers.push(worker);
    return worker;
  }

  private retireLater(worker: Worker): void {
    const timer = setTimeout(() => {
      this.retiring.delete(worker);
      const idle = this.idle.indexOf(worker);
      if (idle < 0) return;
      this.idle.splice(idle, 1);
      this.workers.splice(this.workers.indexOf(worker), 1);
      void worker.terminate();
    }, this.idleMs);
    timer.unref();
    this.retiring.set(worker, timer);
  }

  private lost(worker: Worker, error: Error): void {
    clearTimeout(this.retiring.get(worker));
    this.retiring.delete(worker);
    const index = this.workers.indexOf(worker);
    if (index < 0) return;
    this.workers.splice(index, 1);
    const idle = this.idle.indexOf(worker);
    if (idle >= 0) this.idle.splice(idle, 1);
    const id = this.busy.get(worker);
    this.busy.delete(worker);
    if (id !== undefined) {
      this.pending.get(id)?.reject(error);
      this.pending.delete(id);
    }
    this.dispatch();
  }
}
