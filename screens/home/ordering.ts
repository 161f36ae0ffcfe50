// Time ordering of feed items. An unreadable time sorts as the oldest possible.
import type { HomeOrder } from './types';

function sortKey(time: number): number {
  return Number.isFinite(time) ? time : Number.NEGATIVE_INFINITY;
}

export function compareNewestFirst(a: number, b: number): number {
  const ka = sortKey(a);
  const kb = sortKey(b);
  if (ka === kb) return 0;
  return ka > kb ? -1 : 1;
}

/** A sorted copy (stable: items of the same time keep their order). */
export function sortByDate<T extends { _date: number }>(
  items: readonly T[],
  order: HomeOrder,
): T[] {
  const direction = order === 'newest' ? 1 : -1;
  return [...items].sort((a, b) => direction * compareNewestFirst(a._date, b._date));
}
