// Binding filters of postgres_changes, e.g. `user_id=eq.42` or `status=in.(open,closed)`.
export type FilterOp = 'eq' | 'neq' | 'lt' | 'lte' | 'gt' | 'gte' | 'in';

export interface ChangeFilter {
  column: string;
  op: FilterOp;
  values: string[];
}

const OPS: readonly FilterOp[] = ['eq', 'neq', 'lt', 'lte', 'gt', 'gte', 'in'];

/** Parses a filter; null for a missing one; throws an Error with a reason when malformed. */
export function parseFilter(filter: unknown): ChangeFilter | null {
  if (filter === undefined || filter === null || filter === '') return null;
  if (typeof filter !== 'string') throw new Error('filter must be a string');
  const match = /^([^=]+)=([a-z]+)\.(.*)$/s.exec(filter);
  if (!match) throw new Error(`invalid filter: ${filter}`);
  const [, column, op, raw] = match;
  if (!(OPS as readonly string[]).includes(op)) throw new Error(`invalid filter operator: ${op}`);
  if (op === 'in') {
    const list = /^\((.*)\)$/s.exec(raw);
    if (!list) throw new Error(`invalid filter: ${filter}`);
    const values = list[1]
      .split(',')
      .map((value) => value.trim().replace(/^"(.*)"$/s, '$1'))
      .filter((value) => value !== '');
    if (values.length === 0 || values.length > 100) throw new Error(`invalid filter: ${filter}`);
    return { column: column.trim(), op: 'in', values };
  }
  return { column: column.trim(), op: op as FilterOp, values: [raw] };
}

function asText(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

function compare(value: unknown, target: string): number | null {
  const left = typeof value === 'number' ? value : Number(asText(value));
  const right = Number(target);
  if (Number.isFinite(left) && Number.isFinite(right) && target.trim() !== '') {
    return left === right ? 0 : left < right ? -1 : 1;
  }
  const text = asText(value);
  // ISO timestamps and plain texts compare as texts.
  return text === target ? 0 : text < target ? -1 : 1;
}

export function filterMatches(
  filter: ChangeFilter | null,
  record: Record<string, unknown>,
): boolean {
  if (!filter) return true;
  if (!(filter.column in record)) return false;
  const value = record[filter.column];
  if (value === null || value === undefined) return false;
  switch (filter.op) {
    case 'eq':
      return compare(value, filter.values[0]) === 0;
    case 'neq':
      return compare(value, filter.values[0]) !== 0;
    case 'lt':
      return (compare(value, filter.values[0]) ?? 0) < 0;
    case 'lte':
      return (compare(value, filter.values[0]) ?? 1) <= 0;
    case 'gt':
      return (compare(value, filter.values[0]) ?? 0) > 0;
    case 'gte':
      return (compare(value, filter.values[0]) ?? -1) >= 0;
    case 'in':
      return filter.values.some((target) => compare(value, target) === 0);
  }
}
