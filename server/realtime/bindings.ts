// The postgres_changes bindings of a channel: parsed and checked against the table catalog
// when a channel joins, matched against each change, and the subscribers of a change
// authorised by the row-level security of its table.
import type { JwtClaims } from '../context';
import { qualified } from '../db/sql';
import type { Db } from '../db/types';
import type { ChangeRow } from './feed';
import { filterMatches, parseFilter, type ChangeFilter } from './filters';
import type { RealtimeLimits } from './limits';
import { visibilityCondition, type TableCatalog, type TableInfo } from './tables';

export interface Binding {
  id: number;
  event: string;
  schema: string;
  table: string;
  filter: ChangeFilter | null;
  /** Echoed back exactly as the client sent it. */
  echo: Record<string, unknown>;
}

/** Reads the `postgres_changes` list of a join; throws an Error with the reason to reply. */
export function bindingParser(
  catalog: TableCatalog,
  limits: Pick<RealtimeLimits, 'bindingsPerChannel'>,
): (config: unknown) => Promise<Binding[]> {
  let nextBindingId = 1000;
  return async (config) => {
    const list = (config as { postgres_changes?: unknown } | null)?.postgres_changes;
    if (list === undefined || list === null) return [];
    if (!Array.isArray(list)) throw new Error('postgres_changes must be a list');
    if (list.length > limits.bindingsPerChannel) {
      throw new Error(`at most ${limits.bindingsPerChannel} bindings per channel`);
    }
    const bindings: Binding[] = [];
    for (const entry of list) {
      if (!entry || typeof entry !== 'object') throw new Error('invalid postgres_changes binding');
      const raw = entry as Record<string, unknown>;
      const event = String(raw.event ?? '*').toUpperCase();
      if (!['*', 'INSERT', 'UPDATE', 'DELETE'].includes(event)) {
        throw new Error(`invalid event: ${String(raw.event)}`);
      }
      const schema = typeof raw.schema === 'string' && raw.schema ? raw.schema : 'public';
      const table = typeof raw.table === 'string' && raw.table ? raw.table : '*';
      const filter = parseFilter(raw.filter);
      if (filter) {
        if (table === '*') throw new Error('a filter needs a table');
        const info = await catalog.get(schema, table);
        if (!info) {
          throw new Error(
            `Unable to subscribe to changes with given parameters. Please check Realtime is enabled for the given connect parameters: [schema: ${schema}, table: ${table}, filters: [${String(raw.filter)}]]`,
          );
        }
        if (!info.columns.some((column) => column.name === filter.column)) {
          throw new Error(`invalid column for filter ${filter.column}`);
        }
      }
      const echo: Record<string, unknown> = { event: raw.event ?? '*', schema, table };
      if (raw.filter !== undefined && raw.filter !== null) echo.filter = raw.filter;
      bindings.push({ id: nextBindingId++, event, schema, table, filter, echo });
    }
    return bindings;
  };
}

export function bindingMatches(binding: Binding, change: ChangeRow, info: TableInfo): boolean {
  if (binding.schema !== '*' && binding.schema !== change.schema_name) return false;
  if (binding.table !== '*' && binding.table !== change.table_name) return false;
  if (binding.event !== '*' && binding.event !== change.type) return false;
  if (change.type === 'DELETE') {
    // A delete is filtered on its primary key only, as the keys are all its event shows;
    // a filter on any other column would let a subscriber probe the deleted row's text.
    if (binding.filter && !info.primaryKey.includes(binding.filter.column)) return false;
    return filterMatches(binding.filter, change.old_record ?? {});
  }
  return filterMatches(binding.filter, change.record ?? {});
}

/**
 * Which of the claim sets may read the changed row. The row-level security of the table
 * is evaluated as each subscriber against the row as the change recorded it (not as the
 * table holds it now, which a later write may already have changed or removed), for all
 * subscribers in one call.
 */
export async function readersOf(
  db: Db,
  change: ChangeRow,
  info: TableInfo,
  claimSets: Map<string, JwtClaims>,
): Promise<Set<string>> {
  const allowed = new Set<string>();
  // A delete is judged on the row as it was: whoever could not read it hears nothing.
  const image = JSON.stringify(
    (change.type === 'DELETE' ? change.old_record : change.record) ?? {},
  );
  const table = qualified(info.schema, info.table);
  const checks: [string, JwtClaims, string][] = [];
  const conditions = new Map<string, string | null>();
  for (const [key, claims] of claimSets) {
    if (claims.role === 'service_role') {
      allowed.add(key);
      continue;
    }
    let condition = conditions.get(claims.role);
    if (condition === undefined) {
      condition = visibilityCondition(info, claims.role);
      conditions.set(claims.role, condition);
    }
    if (condition === 'true') allowed.add(key);
    else if (condition !== null) checks.push([key, claims, condition]);
  }
  if (checks.length === 0) return allowed;
  // Grouped by condition (the database judges each group at once), then by role.
  checks.sort(([, a, x], [, b, y]) => (x === y ? a.role.localeCompare(b.role) : x < y ? -1 : 1));
  const { rows } = await db.query<{ visible: boolean[] }>(
    null,
    'select realtime.visible_to($1::jsonb, $2::regclass, $3, $4::text[], $5::text[], $6::text[]) as visible',
    [
      image,
      table,
      info.table,
      checks.map(([, claims]) => claims.role),
      checks.map(([key]) => key),
      checks.map(([, , condition]) => condition),
    ],
  );
  const visible = rows[0]?.visible ?? [];
  checks.forEach(([key], index) => {
    if (visible[index] === true) allowed.add(key);
  });
  return allowed;
}
