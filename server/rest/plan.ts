// Read plans: a select list resolved against the schema cache (columns checked, embeds
// matched to foreign keys), with the filters, order and paging of each level. Plans hold
// no SQL; render.ts turns them into statements.
import { errors } from './errors';
import { REST_LIMITS, cappedLimit, checkEmbedDepth } from './limits';
import {
  parseFilter,
  parseLogic,
  parseNonNegative,
  parseOrder,
  parseSelect,
  type Condition,
  type OrderTerm,
  type SelectItem,
} from './parse';
import {
  closestName,
  describeRelationship,
  isToOne,
  matchRelationships,
  relationshipHint,
  type Junction,
} from './relationships';
import type { ColumnInfo, FunctionArg, FunctionInfo, SchemaCache, TableInfo } from './schema';
import { tableKey } from './schema';

/** The columns a level can be filtered on: a table's, or a function result's. */
export interface Source {
  /** The schema and name of the table, view or function the rows come from. */
  schema: string;
  label: string;
  columns: Map<string, ColumnInfo> | null;
  columnOrder: string[];
  table: TableInfo | null;
}

export interface Relation {
  /** true: the embedded side holds at most one row per parent row. */
  toOne: boolean;
  /** Pairs of (parent column, embedded column) to join on. */
  pairs: [string, string][];
  /** Many-to-many: the join table between the two, and its columns on either side. */
  junction: Junction | null;
  /** A computed relationship: the function giving the embedded rows of a row. */
  computed: FunctionInfo | null;
}

export interface EmbedPlan {
  key: string;
  relation: Relation;
  inner: boolean;
  /** An empty embed `rel()`: it filters (with !inner or is.null) but is left out of rows. */
  hidden: boolean;
  /**
   * `...rel(cols)`: the embedded columns stand in the parent row, as values for a to-one
   * embed and as arrays of the embedded rows' values for a to-many one.
   */
  spread: boolean;
  node: ReadNode;
}

export interface ReadNode {
  source: Source;
  items: SelectItem[];
  embeds: Map<string, EmbedPlan>;
  conditions: Condition[];
  /** Embeds tested for existence by `embed=not.is.null` / `embed=is.null`. */
  embedNullTests: { key: string; present: boolean }[];
  order: OrderTerm[];
  limit: number | null;
  offset: number | null;
}

export function tableSource(table: TableInfo): Source {
  return {
    schema: table.schema,
    label: table.name,
    columns: table.columns,
    columnOrder: table.columnOrder,
    table,
  };
}

function requireColumn(source: Source, column: string): void {
  if (!source.columns) return;
  if (source.columns.has(column) || source.table?.computed.has(column)) return;
  throw errors.unknownColumn(source.label, column);
}

/**
 * Finds what an embed `target!hint` of `parent` means, as PostgREST does: no match is
 * PGRST200, several are PGRST201 listing them.
 */
export function findRelation(
  schema: SchemaCache,
  parent: TableInfo,
  target: string,
  hints: string[],
): { relation: Relation; child: TableInfo } {
  const hint = hints[0] ?? null;
  const matching = matchRelationships(schema.relationships, parent, target, hint);
  if (matching.length === 0) {
    const related = schema.relationships.filter((rel) => rel.table === parent);
    const suggestion =
      related.length > 0
        ? closestName(
            target,
            related.map((rel) => rel.foreign.name),
          )
        : closestName(
            parent.name,
            schema.relationships.map((rel) => rel.table.name),
          );
    throw errors.noRelationship(parent.schema, parent.name, target, hint, {
      name: suggestion,
      instead: related.length > 0 ? target : parent.name,
    });
  }
  if (matching.length > 1) {
    throw errors.ambiguousRelationship(
      parent.name,
      target,
      matching.map(describeRelationship),
      matching.map((rel) => `${rel.foreign.name}!${relationshipHint(rel)}`),
    );
  }
  const rel = matching[0];
  return {
    relation: {
      toOne: isToOne(rel),
      pairs: rel.pairs,
      junction: rel.junction,
      computed: rel.computed,
    },
    child: rel.foreign,
  };
}

export function findTable(schema: SchemaCache, schemaName: string, name: string): TableInfo {
  const table = schema.tables.get(tableKey(schemaName, name));
  if (!table) {
    const names = [...schema.tables.values()]
      .filter((t) => t.schema === schemaName)
      .map((t) => t.name);
    const suggestion = closestName(name, names);
    throw errors.unknownTable(schemaName, name, suggestion && `${schemaName}.${suggestion}`);
  }
  return table;
}

function buildNode(schema: SchemaCache, source: Source, items: SelectItem[], depth = 0): ReadNode {
  const node: ReadNode = {
    source,
    items,
    embeds: new Map(),
    conditions: [],
    embedNullTests: [],
    order: [],
    limit: null,
    offset: null,
  };
  for (const [i, item] of items.entries()) {
    if (item.kind === 'column') {
      if (depth > 0 && isLegacyCount(source, item)) {
        // `rel(count)`: the number of embedded rows, allowed with aggregates off as well.
        items[i] = { ...item, name: '', aggregate: 'count' };
        continue;
      }
      if (item.aggregate && !REST_LIMITS.aggregatesEnabled) throw errors.aggregatesOff();
      if (item.name !== '') requireColumn(source, item.name);
    }
    if (item.kind !== 'embed') continue;
    // Rows of no served table (a function's `table (…)` or record) have no relationships.
    if (!source.table) {
      throw errors.noRelationship(source.schema, source.label, item.name, item.hints[0] ?? null, {
        name: null,
        instead: item.name,
      });
    }
    const { relation, child } = findRelation(schema, source.table, item.name, item.hints);
    const key = item.alias ?? item.name;
    if (node.embeds.has(key)) throw errors.embedTwice(`${source.label}_${key}_${depth + 1}`);
    node.embeds.set(key, {
      key,
      relation,
      inner: item.inner,
      hidden: item.items.length === 0,
      spread: item.spread,
      node: buildNode(schema, tableSource(child), item.items, depth + 1),
    });
  }
  return node;
}

function isLegacyCount(source: Source, item: Extract<SelectItem, { kind: 'column' }>): boolean {
  return (
    item.name === 'count' &&
    item.path.length === 0 &&
    item.aggregate === null &&
    !source.columns?.has('count')
  );
}

export const RESERVED = new Set(['select', 'order', 'limit', 'offset', 'on_conflict', 'columns']);

/**
 * Builds the read tree from the query string: `select`, and per level (`a.b.key`) the
 * filters, `or`/`and`, `order`, `limit`, `offset`. Keys in `skip` (function arguments)
 * are ignored.
 */
export function planRead(
  schema: SchemaCache,
  source: Source,
  query: URLSearchParams,
  skip: Set<string> = new Set(),
  topLevelFilters = true,
): ReadNode {
  const items = parseSelect(query.get('select') ?? '*');
  checkEmbedDepth(items);
  const root = buildNode(schema, source, items);
  for (const [key, value] of query) {
    if (skip.has(key) || key === 'select' || key === 'on_conflict' || key === 'columns') continue;
    const path = key.split('.');
    let last = path.pop()!;
    let negated = false;
    if ((last === 'or' || last === 'and') && path[path.length - 1] === 'not') {
      path.pop();
      negated = true;
    }
    let node = root;
    for (const step of path) {
      const embed = node.embeds.get(step);
      if (!embed) {
        // A dotted key that is no embed path: a column name with a dot, or a mistake.
        last = key;
        node = root;
        break;
      }
      node = embed.node;
    }
    if (!topLevelFilters && node === root && !RESERVED.has(last)) {
      throw errors.filterNotAllowed(key);
    }
    if (last === 'order') node.order = parseOrder(value);
    else if (last === 'limit') node.limit = parseNonNegative('limit', value);
    else if (last === 'offset') node.offset = parseNonNegative('offset', value);
    else if (last === 'or' || last === 'and')
      node.conditions.push(parseLogic(last, negated, value));
    else {
      const filter = parseFilter(last, value);
      if (node.embeds.has(last) && filter.op === 'is' && !node.source.columns?.has(last)) {
        const v = filter.value.toLowerCase();
        if (v !== 'null' && v !== 'not_null') throw errors.embedNullTest(last);
        node.embedNullTests.push({ key: last, present: (v === 'not_null') !== filter.negated });
      } else {
        node.conditions.push(filter);
      }
    }
  }
  validate(root);
  return root;
}

function validate(node: ReadNode): void {
  const check = (condition: Condition) => {
    if (condition.kind === 'filter') requireColumn(node.source, condition.column);
    else condition.children.forEach(check);
  };
  node.conditions.forEach(check);
  for (const term of node.order) {
    if (term.embed === null) {
      requireColumn(node.source, term.column);
      continue;
    }
    const embed = node.embeds.get(term.embed);
    if (!embed) throw errors.relatedOrderMissing(term.embed);
    if (!embed.relation.toOne) throw errors.relatedOrderToMany(node.source.label, term.embed);
    requireColumn(embed.node.source, term.column);
  }
  for (const embed of node.embeds.values()) validate(embed.node);
}

/** Limit and offset of the top level: the query keys, narrowed by a Range header, capped. */
export function topPaging(
  node: ReadNode,
  range: { offset: number; limit: number | null } | null,
): { limit: number; offset: number } {
  let limit = node.limit;
  let offset = node.offset ?? 0;
  if (range) {
    offset += range.offset;
    if (range.limit !== null) limit = limit === null ? range.limit : Math.min(limit, range.limit);
  }
  return { limit: cappedLimit(limit), offset };
}

/** The row limit and offset of an embedded level. */
export function embedPaging(embed: EmbedPlan): { limit: number; offset: number | null } {
  if (embed.relation.toOne) return { limit: 1, offset: null };
  return { limit: cappedLimit(embed.node.limit), offset: embed.node.offset };
}

/** What a write does to its table. */
export type WriteAction =
  | {
      kind: 'insert';
      columns: string[];
      rows: Record<string, unknown>[];
      /** The conflict target and the columns a duplicate updates (none: do nothing). */
      conflict: { target: string[]; update: string[] } | null;
    }
  | { kind: 'update'; columns: string[]; row: Record<string, unknown>; filter: ReadNode }
  | { kind: 'delete'; filter: ReadNode };

/** A function call: its arguments by name, or one unnamed argument taking `whole`. */
export interface CallPlan {
  fn: FunctionInfo;
  named: { arg: FunctionArg; value: unknown }[];
  whole: { arg: FunctionArg; value: unknown } | null;
}
