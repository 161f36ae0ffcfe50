// Relationships between tables and views, derived once per schema cache from the foreign
// keys: many-to-one from the table holding a key, one-to-many (or one-to-one when the key is
// unique) back, many-to-many through a join table whose primary key holds both keys, and
// the same keys seen through views that show their columns unchanged.
import type { ForeignKey, FunctionInfo, TableInfo } from './schema';

export type Cardinality = 'many-to-one' | 'one-to-many' | 'one-to-one' | 'many-to-many';

export interface Junction {
  table: TableInfo;
  /** The key from the join table to the source, and to the target. */
  sourceConstraint: string;
  targetConstraint: string;
  /** (source column, join table column) and (join table column, target column). */
  sourcePairs: [string, string][];
  targetPairs: [string, string][];
}

export interface Relationship {
  cardinality: Cardinality;
  constraint: string;
  /** The table the embed starts from, and the one embedded. */
  table: TableInfo;
  foreign: TableInfo;
  /** (source column, target column) to join on; empty for many-to-many. */
  pairs: [string, string][];
  /** true when the source holds the key columns (the many-to-one direction). */
  holdsKey: boolean;
  junction: Junction | null;
  /** A function of the source row returning the embedded rows (a computed relationship). */
  computed: FunctionInfo | null;
}

/** A view and, for each column it shows unchanged, the table (oid) and column it reads. */
export interface ViewOrigin {
  view: TableInfo;
  origins: Map<string, { table: number; column: string }>;
}

/** A foreign key between two relations (tables or views), columns by name. */
interface Key {
  name: string;
  from: TableInfo;
  to: TableInfo;
  columns: string[];
  refColumns: string[];
}

function sameSet(a: string[], b: string[]): boolean {
  return a.length === b.length && a.every((c) => b.includes(c));
}

function isUnique(table: TableInfo, columns: string[]): boolean {
  return table.uniqueKeys.some((key) => sameSet(key, columns));
}

/** Follows a view column to the table column it shows, through views of views. */
function resolveOrigin(
  views: Map<number, ViewOrigin>,
  view: ViewOrigin,
  column: string,
): { table: number; column: string } | null {
  let current = view.origins.get(column) ?? null;
  for (let step = 0; current && step < 16; step++) {
    const next = views.get(current.table);
    if (!next) return current;
    current = next.origins.get(current.column) ?? null;
  }
  return null;
}

/** The relation itself and every view showing all of `columns`, with their names there. */
function representations(
  table: TableInfo,
  columns: string[],
  views: ViewOrigin[],
  resolved: Map<ViewOrigin, Map<string, { table: number; column: string }>>,
): { relation: TableInfo; columns: string[] }[] {
  const found = [{ relation: table, columns }];
  for (const view of views) {
    const origins = resolved.get(view)!;
    const names = columns.map((column) => {
      for (const [own, origin] of origins) {
        if (origin.table === table.oid && origin.column === column) return own;
      }
      return null;
    });
    if (names.every((n): n is string => n !== null))
      found.push({ relation: view.view, columns: names });
  }
  return found;
}

export function buildRelationships(
  tables: Map<string, TableInfo>,
  byOid: Map<number, TableInfo>,
  foreignKeys: ForeignKey[],
  views: ViewOrigin[],
): Relationship[] {
  const viewsByOid = new Map(views.map((v) => [v.view.oid, v]));
  const resolved = new Map<ViewOrigin, Map<string, { table: number; column: string }>>();
  for (const view of views) {
    const origins = new Map<string, { table: number; column: string }>();
    for (const column of view.origins.keys()) {
      const origin = resolveOrigin(viewsByOid, view, column);
      if (origin && byOid.has(origin.table)) origins.set(column, origin);
    }
    resolved.set(view, origins);
    // A view keeps the unique keys of its table that it shows whole, and the primary key
    // (which upserts through the view conflict on).
    const bases = new Set([...origins.values()].map((o) => o.table));
    for (const base of bases) {
      const table = byOid.get(base)!;
      for (const key of table.uniqueKeys) {
        const names = key.map(
          (column) =>
            [...origins].find(([, o]) => o.table === base && o.column === column)?.[0] ?? null,
        );
        if (!names.every((n): n is string => n !== null)) continue;
        view.view.uniqueKeys.push(names);
        const primary = table.primaryKey.length > 0 && sameSet(key, table.primaryKey);
        if (primary && view.view.primaryKey.length === 0) view.view.primaryKey = names;
      }
    }
  }

  const keys: Key[] = [];
  for (const fk of foreignKeys) {
    const from = tables.get(`${fk.schema}.${fk.table}`);
    const to = tables.get(`${fk.refSchema}.${fk.refTable}`);
    if (!from || !to) continue;
    for (const source of representations(from, fk.columns, views, resolved)) {
      for (const target of representations(to, fk.refColumns, views, resolved)) {
        keys.push({
          name: fk.name,
          from: source.relation,
          to: target.relation,
          columns: source.columns,
          refColumns: target.columns,
        });
      }
    }
  }

  const relationships: Relationship[] = [];
  for (const key of keys) {
    const unique = isUnique(key.from, key.columns);
    relationships.push({
      cardinality: unique ? 'one-to-one' : 'many-to-one',
      constraint: key.name,
      table: key.from,
      foreign: key.to,
      pairs: key.columns.map((c, i) => [c, key.refColumns[i]]),
      holdsKey: true,
      junction: null,
      computed: null,
    });
    relationships.push({
      cardinality: unique ? 'one-to-one' : 'one-to-many',
      constraint: key.name,
      table: key.to,
      foreign: key.from,
      pairs: key.refColumns.map((c, i) => [c, key.columns[i]]),
      holdsKey: false,
      junction: null,
      computed: null,
    });
  }

  // Many-to-many: two keys out of one table (not a view) whose primary key holds both.
  const byHolder = new Map<TableInfo, Key[]>();
  for (const key of keys) {
    if (key.from.kind !== 'table') continue;
    byHolder.set(key.from, [...(byHolder.get(key.from) ?? []), key]);
  }
  for (const [junction, out] of byHolder) {
    const primary = junction.primaryKey;
    const inKey = out.filter((k) => k.columns.every((c) => primary.includes(c)));
    for (const a of inKey) {
      for (const b of inKey) {
        if (a === b || a.name === b.name) continue;
        if (a.columns.some((c) => b.columns.includes(c))) continue;
        relationships.push({
          cardinality: 'many-to-many',
          constraint: a.name,
          table: a.to,
          foreign: b.to,
          pairs: [],
          holdsKey: false,
          computed: null,
          junction: {
            table: junction,
            sourceConstraint: a.name,
            targetConstraint: b.name,
            sourcePairs: a.refColumns.map((c, i) => [c, a.columns[i]]),
            targetPairs: b.columns.map((c, i) => [c, b.refColumns[i]]),
          },
        });
      }
    }
  }
  return relationships;
}

/**
 * Computed relationships: a function taking a row of one table and returning rows (a set:
 * to-many) or one row (one, or a set declared `rows 1`: to-one) of another, embedded under
 * the function's name.
 */
export function computedRelationships(
  functions: FunctionInfo[],
  byOid: Map<number, TableInfo>,
): Relationship[] {
  const found: Relationship[] = [];
  for (const fn of functions) {
    const table = fn.rowArgOf === null ? undefined : byOid.get(fn.rowArgOf);
    const foreign = fn.returnsRowOf === null ? undefined : byOid.get(fn.returnsRowOf);
    if (!table || !foreign || fn.returnKind !== 'composite') continue;
    found.push({
      cardinality: fn.returnsSet && !fn.oneRow ? 'one-to-many' : 'many-to-one',
      constraint: fn.name,
      table,
      foreign,
      pairs: [],
      holdsKey: false,
      junction: null,
      computed: fn,
    });
  }
  return found;
}

/** Whether the embedded side gives at most one row per source row. */
export function isToOne(rel: Relationship): boolean {
  return rel.cardinality === 'many-to-one' || rel.cardinality === 'one-to-one';
}

/**
 * The relationships an embed `target!hint` of `source` may mean: the target names the
 * embedded table or view, a foreign key, or the source's key column; the hint names a
 * foreign key, a column of it, or the join table.
 */
export function matchRelationships(
  all: Relationship[],
  source: TableInfo,
  target: string,
  hint: string | null,
): Relationship[] {
  const fromSource = all.filter((rel) => rel.table === source);
  // A function named as the embed stands for it, before any key.
  const computed = fromSource.filter((rel) => rel.computed && rel.constraint === target);
  if (computed.length > 0 && hint === null) return computed;
  const byTarget = fromSource.filter((rel) => {
    // A computed relationship answers to its function's name only.
    if (rel.computed) return false;
    if (rel.foreign.name === target && rel.foreign.schema === source.schema) return true;
    if (rel.cardinality === 'many-to-many') return false;
    if (rel.constraint === target) return true;
    // `client_id(*)`: the key column of the source names the row it points at.
    return rel.holdsKey && rel.pairs.length === 1 && rel.pairs[0][0] === target;
  });
  let matching = byTarget;
  if (hint !== null) {
    matching = byTarget.filter((rel) => {
      if (rel.junction) return rel.junction.table.name === hint;
      if (rel.constraint === hint) return true;
      return rel.pairs.length === 1 && (rel.pairs[0][0] === hint || rel.pairs[0][1] === hint);
    });
  }
  // A table referencing itself: without more, the embed means its children.
  if (matching.length > 1 && matching.every((rel) => rel.table === rel.foreign)) {
    const children = matching.filter((rel) => !rel.holdsKey);
    if (children.length > 0) matching = children;
  }
  return matching;
}

/** One relationship as PostgREST lists it in an ambiguity error. */
export function describeRelationship(rel: Relationship): {
  cardinality: Cardinality;
  embedding: string;
  relationship: string;
} {
  const columns = (list: string[]) => `(${list.join(', ')})`;
  const relationship = rel.junction
    ? `${rel.junction.table.name} using ${rel.junction.sourceConstraint}${columns(rel.junction.sourcePairs.map((p) => p[1]))} and ${rel.junction.targetConstraint}${columns(rel.junction.targetPairs.map((p) => p[0]))}`
    : `${rel.constraint} using ${rel.table.name}${columns(rel.pairs.map((p) => p[0]))} and ${rel.foreign.name}${columns(rel.pairs.map((p) => p[1]))}`;
  return {
    cardinality: rel.cardinality,
    embedding: `${rel.table.name} with ${rel.foreign.name}`,
    relationship,
  };
}

/** What to write after `target!` to pick this relationship. */
export function relationshipHint(rel: Relationship): string {
  return rel.junction ? rel.junction.table.name : rel.constraint;
}

function grams(text: string): Map<string, number> {
  const padded = `-${text.toLowerCase()}-`;
  const counts = new Map<string, number>();
  for (let i = 0; i < padded.length - 1; i++) {
    const gram = padded.slice(i, i + 2);
    counts.set(gram, (counts.get(gram) ?? 0) + 1);
  }
  return counts;
}

/** How alike two names are, 0 to 1: the cosine of their letter-pair counts. */
function likeness(a: string, b: string): number {
  const ga = grams(a);
  const gb = grams(b);
  let dot = 0;
  for (const [gram, n] of ga) dot += n * (gb.get(gram) ?? 0);
  const norm = (g: Map<string, number>) =>
    Math.sqrt([...g.values()].reduce((s, n) => s + n * n, 0));
  return dot / (norm(ga) * norm(gb));
}

/** The candidate most like `name`, for a "Perhaps you meant" hint; null when none is close. */
export function closestName(name: string, candidates: string[]): string | null {
  let best: string | null = null;
  let score = 0.5;
  for (const candidate of new Set(candidates)) {
    if (candidate === name) continue;
    const s = likeness(name, candidate);
    if (s > score) {
      best = candidate;
      score = s;
    }
  }
  return best;
}
