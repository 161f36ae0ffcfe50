// Planner statistics for the embedded engine, which has no autovacuum of its own: without
// them every plan is a guess (row-level security checks become sequential scans). The
// keeper analyses tables that were never analysed and, like autovacuum, those changed by
// more than a threshold since their last analysis (and vacuums those with many dead rows),
// at start, every few seconds while tables change, and soon after a bulk write.

/** One table as pg_stat_user_tables and pg_class report it. */
export interface TableActivity {
  name: string;
  /** pg_class.reltuples: -1 when the table was never analysed or vacuumed. */
  reltuples: number;
  modifiedSinceAnalyze: number;
  deadRows: number;
}

export interface Thresholds {
  analyzeBase: number;
  analyzeScale: number;
  vacuumBase: number;
  vacuumScale: number;
}

/** PostgreSQL's own autovacuum defaults. */
export const AUTOVACUUM_THRESHOLDS: Thresholds = {
  analyzeBase: 50,
  analyzeScale: 0.1,
  vacuumBase: 50,
  vacuumScale: 0.2,
};

export interface MaintenanceWork {
  analyze: string[];
  vacuum: string[];
}

/** Which tables need fresh statistics and which a vacuum, as autovacuum would judge. */
export function maintenanceWork(
  tables: readonly TableActivity[],
  limits: Thresholds = AUTOVACUUM_THRESHOLDS,
): MaintenanceWork {
  const analyze: string[] = [];
  const vacuum: string[] = [];
  for (const table of tables) {
    const size = Math.max(0, table.reltuples);
    if (table.deadRows > limits.vacuumBase + limits.vacuumScale * size) {
      // VACUUM ANALYZE: one pass does both.
      vacuum.push(table.name);
    } else if (
      table.reltuples < 0 ||
      table.modifiedSinceAnalyze > limits.analyzeBase + limits.analyzeScale * size
    ) {
      analyze.push(table.name);
    }
  }
  return { analyze, vacuum };
}

// Counters are flushed to the shared statistics at most once a second and only when the
// backend goes idle; the first statement asks for the next flush to happen regardless.
const FLUSH_SQL = 'select pg_stat_force_next_flush()';
const ACTIVITY_SQL = `
  select format('%I.%I', s.schemaname, s.relname) as name,
         c.reltuples::float8 as reltuples,
         s.n_mod_since_analyze::float8 as modified,
         s.n_dead_tup::float8 as dead
  from pg_stat_user_tables s
  join pg_class c on c.oid = s.relid
  where c.relkind = 'r'`;

export interface StatisticsRunner {
  /** Runs one statement outside any request transaction, as the owner. */
  run<R>(sql: string): Promise<R[]>;
}

export interface KeeperOptions {
  /** How often tables are checked while they change, in ms. */
  intervalMs: number;
  /** Rows written since the last pass that bring the next one forward. */
  bulkRows: number;
  /** How long after a bulk write the pass runs (the counters need a second to flush). */
  bulkDelayMs: number;
}

const DEFAULTS: KeeperOptions = { intervalMs: 10_000, bulkRows: 1000, bulkDelayMs: 1500 };

export class StatisticsKeeper {
  private timer: NodeJS.Timeout | null = null;
  private soon: NodeJS.Timeout | null = null;
  private running: Promise<void> | null = null;
  private written = 0;
  private stopped = false;
  private readonly options: KeeperOptions;

  constructor(
    private readonly runner: StatisticsRunner,
    options: Partial<KeeperOptions> = {},
  ) {
    this.options = { ...DEFAULTS, ...options };
  }

  /** Runs a first pass now and then one every interval. */
  async start(): Promise<void> {
    await this.pass();
    if (this.stopped) return;
    this.timer = setInterval(() => {
      // Nothing written since the last pass: nothing to judge.
      if (this.written > 0) void this.pass();
    }, this.options.intervalMs);
    this.timer.unref();
  }

  /** Counts rows a committed transaction wrote; a bulk write brings the next pass forward. */
  wrote(rows: number): void {
    if (rows <= 0 || this.stopped) return;
    this.written += rows;
    if (this.written >= this.options.bulkRows && !this.soon) {
      this.soon = setTimeout(() => {
        this.soon = null;
        void this.pass();
      }, this.options.bulkDelayMs);
      this.soon.unref();
    }
  }

  /** One pass: analyse (and vacuum) what needs it. Waits for a pass already running. */
  pass(): Promise<void> {
    if (this.running) return this.running;
    this.written = 0;
    this.running = this.work()
      .catch((error: unknown) => {
        if (!this.stopped) console.error('[db] statistics pass failed:', (error as Error).message);
      })
      .finally(() => {
        this.running = null;
      });
    return this.running;
  }

  private async work(): Promise<void> {
    await this.runner.run(FLUSH_SQL);
    const rows = await this.runner.run<{
      name: string;
      reltuples: number;
      modified: number;
      dead: number;
    }>(ACTIVITY_SQL);
    const work = maintenanceWork(
      rows.map((row) => ({
        name: row.name,
        reltuples: Number(row.reltuples),
        modifiedSinceAnalyze: Number(row.modified),
        deadRows: Number(row.dead),
      })),
    );
    // One table per statement, so requests queued meanwhile run between them.
    for (const name of work.vacuum) {
      if (this.stopped) return;
      await this.runner.run(`vacuum (analyze) ${name}`);
    }
    for (const name of work.analyze) {
      if (this.stopped) return;
      await this.runner.run(`analyze ${name}`);
    }
  }

  async stop(): Promise<void> {
    this.stopped = true;
    if (this.timer) clearInterval(this.timer);
    if (this.soon) clearTimeout(this.soon);
    await this.running;
  }
}
