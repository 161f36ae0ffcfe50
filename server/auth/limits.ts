// Fixed-window limits counted in the database (auth.rate_limits), so that the limits hold
// for every server process sharing it. Keys name what is counted: 'ip:…', 'email:…',
// 'fail:…' (failed sign-ins of an account). Counted inside the caller's transaction, so a
// request that fails and rolls back leaves the count as it was.
import type { Tx } from '../db/types';

export interface Limit {
  /** Events allowed per window; 0 turns the limit off. */
  max: number;
  windowSeconds: number;
}

export interface Taken {
  allowed: boolean;
  /** Seconds until the current window ends. */
  resetIn: number;
}

/** Counts one event for the key; not allowed when the key is over its limit. */
export async function take(tx: Tx, key: string, limit: Limit): Promise<Taken> {
  if (limit.max <= 0) return { allowed: true, resetIn: 0 };
  const { rows } = await tx.query<{ count: number; reset_in: number }>(
    `insert into auth.rate_limits as r (key, window_start, count) values ($1, now(), 1)
     on conflict (key) do update set
       window_start = case when r.window_start <= now() - make_interval(secs => $2::float8)
         then now() else r.window_start end,
       count = case when r.window_start <= now() - make_interval(secs => $2::float8)
         then 1 else r.count + 1 end
     returning count,
       extract(epoch from (window_start + make_interval(secs => $2::float8) - now()))::float8
         as reset_in`,
    [key, limit.windowSeconds],
  );
  return { allowed: rows[0].count <= limit.max, resetIn: Math.max(0, rows[0].reset_in) };
}

/** Whether the key is over its limit in the current window, without counting. */
export async function over(tx: Tx, key: string, limit: Limit): Promise<boolean> {
  if (limit.max <= 0) return false;
  const { rows } = await tx.query<{ count: number }>(
    `select count from auth.rate_limits
     where key = $1 and window_start > now() - make_interval(secs => $2::float8)`,
    [key, limit.windowSeconds],
  );
  return (rows[0]?.count ?? 0) >= limit.max;
}

export async function clear(tx: Tx, key: string): Promise<void> {
  await tx.query(`delete from auth.rate_limits where key = $1`, [key]);
}

/** Drops windows that ended long ago. */
export async function prune(tx: Tx, olderThanSeconds: number): Promise<void> {
  await tx.query(
    `delete from auth.rate_limits where window_start < now() - make_interval(secs => $1::float8)`,
    [olderThanSeconds],
  );
}
