// The change feed: changes recorded by the capture trigger are announced by id on a
// notification channel once their transaction commits, read in batches (a burst of writes
// costs few queries), handed on in commit order, and swept once every server on the database
// has had its turn to read them.
import type { Db } from '../db/types';
import type { TableInfo } from './tables';

const NOTIFY_CHANNEL = 'quelmaro_realtime';
/** Changes are read, not taken, so that every server on the database delivers them. */
const SWEEP_SQL = "delete from realtime.changes where committed_at < now() - interval '1 minute'";
const SWEEP_MS = 60_000;
const BATCH = 200;

export interface ChangeRow {
  id: number | string;
  schema_name: string;
  table_name: string;
  type: 'INSERT' | 'UPDATE' | 'DELETE';
  record: Record<string, unknown> | null;
  old_record: Record<string, unknown> | null;
  committed_at: unknown;
}

export interface ChangeFeed {
  /** Settled once the feed listens (or has failed to, which it logs). */
  ready: Promise<void>;
  close(): Promise<void>;
}

/**
 * Listens for changes after `prepare` has run, and hands each to `deliver`. Changes left from
 * an earlier run have no subscribers any more and are swept first (recent ones may be another
 * server's on the same database, which reads them too).
 */
export function startChangeFeed(
  db: Db,
  prepare: () => Promise<void>,
  deliver: (change: ChangeRow) => Promise<void>,
): ChangeFeed {
  const pending: string[] = [];
  let draining: Promise<void> | null = null;
  let stopListening: (() => Promise<void>) | null = null;
  let closed = false;

  function drain(): void {
    if (draining || closed) return;
    draining = (async () => {
      while (pending.length > 0 && !closed) {
        const ids = pending.splice(0, BATCH).filter((id) => /^\d+$/.test(id));
        if (ids.length === 0) continue;
        try {
          const { rows } = await db.query<ChangeRow>(
            null,
            `select id, schema_name, table_name, type, record, old_record, committed_at
             from realtime.changes where id = any($1::bigint[])`,
            [ids],
          );
          rows.sort((a, b) => Number(a.id) - Number(b.id));
          for (const change of rows) await deliver(change);
        } catch (error) {
          console.error('realtime: fan-out failed:', (error as Error).message);
        }
      }
    })().finally(() => {
      draining = null;
      if (pending.length > 0) drain();
    });
  }

  const ready = (async () => {
    await prepare();
    try {
      await db.query(null, SWEEP_SQL);
      stopListening = await db.listen(NOTIFY_CHANNEL, (payload) => {
        pending.push(payload);
        drain();
      });
    } catch (error) {
      console.error('realtime: change feed unavailable:', (error as Error).message);
    }
  })();

  const sweeper = setInterval(() => {
    if (!closed) db.query(null, SWEEP_SQL).catch(() => undefined);
  }, SWEEP_MS);
  sweeper.unref();

  return {
    ready,
    async close() {
      closed = true;
      clearInterval(sweeper);
      await ready;
      if (stopListening) await stopListening().catch(() => undefined);
      if (draining) await draining;
    },
  };
}

function isoTime(value: unknown): string {
  if (value instanceof Date) return value.toISOString();
  const date = new Date(String(value));
  return Number.isNaN(date.getTime()) ? new Date().toISOString() : date.toISOString();
}

/** The old row as a change shows it: whole with a full replica identity, else its keys. */
function keysOnly(
  record: Record<string, unknown> | null,
  info: TableInfo,
): Record<string, unknown> {
  if (!record) return {};
  if (info.replicaFull || info.primaryKey.length === 0) return record;
  const keys: Record<string, unknown> = {};
  for (const column of info.primaryKey) keys[column] = record[column];
  return keys;
}

/** The `data` of a postgres_changes message. */
export function changeData(change: ChangeRow, info: TableInfo): Record<string, unknown> {
  const data: Record<string, unknown> = {
    schema: change.schema_name,
    table: change.table_name,
    commit_timestamp: isoTime(change.committed_at),
    type: change.type,
    columns: info.columns,
    errors: null,
  };
  if (change.type !== 'DELETE') data.record = change.record ?? {};
  if (change.type !== 'INSERT') data.old_record = keysOnly(change.old_record, info);
  return data;
}
