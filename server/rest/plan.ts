// Read plans: a select list resolved against the schema cache (columns checked, embeds
// matched to foreign keys), with the filters, order and paging of each level, turned
// into one SQL statement that builds the JSON answer.
import { cappedLimit, checkEmbedDepth } from './limits';
import { parseError, restError, schemaMiss, unknownColumn } from './errors';
import {
  parseFilter,
  parseLogic,
  parseNonNegative,
  parseOrder,
  parseSelect,
  type Condition,
  type Filter,
  type OrderTerm,
  type SelectItem,
} from './parse';
import type { ColumnInfo, ForeignKey, SchemaCache, TableInfo } from './schema';
import { tableKey } from './schema';
import { ident, qualified, type Params } from './sql';

/** The columns a level can be filtered on: a table's, or a function result's. */
export interface Source {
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
}

export interface EmbedPlan {
  key: string;
  relation: Relation;
  inner: boolean;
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
  return { label: table.name, columns: table.columns, columnOrder: table.columnOrder, table };
}

function requireColumn(source: Source, column: string): ColumnInfo | null {
  if (!source.columns) return null;
  const info = source.columns.get(column);
  if (!info) throw unknownColumn(source.label, column);
  return info;
}

function sameColumns(a: string[], b: string[]): boolean {
  return a.length === b.length && a.every((c) => b.includes(c));
}

function isUnique(table: TableInfo, columns: string[]): boolean {
  return table.uniqueKeys.some((key) => sameColumns(key, columns));
}

/** Finds how `child` embeds under `parent`, honouring a hint (fk name or column). */
export function findRelation(
  schema: SchemaCache,
  parent: TableInfo,
  child: TableInfo,
  hints: string[],
): Relation {
  const candidates: { fk: ForeignKey; relation: Relation }[] = [];
  for (const fk of schema.foreignKeys) {
    // parent -> child (many-to-one): the parent holds the key.
    if (
      fk.schema === parent.schema &&
      fk.table === parent.name &&
      fk.refSchema === child.schema &&
      fk.refTable === child.name
    ) {
      candidates.push({
        fk,
        relation: { toOne: true, pairs: fk.columns.map((c, i) => [c, fk.refColumns[i]]) },
      });
    }
    // child -> parent (one-to-many, or one-to-one when the child's key is unique).
    if (
      fk.schema === child.schema &&
      fk.table === child.name &&
      fk.refSchema === parent.schema &&
      fk.refTable === parent.name &&
      !(
        parent.schema === child.schema &&
        parent.name === child.name &&
        candidates.some((c) => c.fk === fk)
      )
    ) {
      candidates.push({
        fk,
        relation: {
          toOne: isUnique(child, fk.columns),
          pairs: fk.refColumns.map((c, i) => [c, fk.columns[i]]),
        },
      });
    }
  }
  let matching = candidates;
  if (hints.length > 0) {
    const hint = hints[0];
    matching = candidates.filter(
      (c) => c.fk.name === hint || (c.fk.columns.length === 1 && c.fk.columns[0] === hint),
    );
  }
  if (matching.length === 0) {
    throw schemaMiss(
      400,
      'PGRST200',
      `Could not find a relationship between '${parent.name}' and '${child.name}' in the schema cache`,
      hints.length ? `Searched for a foreign key relationship using the hint '${hints[0]}'` : null,
      `Perhaps you meant to reference the table '${parent.schema}.${child.name}' in the schema cache`,
    );
  }
  if (matching.length > 1) {
    throw restError(
      300,
      'PGRST201',
      `Could not embed because more than one relationship was found for '${parent.name}' and '${child.name}'`,
      matching.map((c) => c.fk.name).join(', '),
      `Try changing '${child.name}' to one of: ${matching.map((c) => `'${child.name}!${c.fk.name}'`).join(', ')}`,
    );
  }
  return matching[0].relation;
}

export function findTable(schema: SchemaCache, schemaName: string, name: string): TableInfo {
  const table = schema.tables.get(tableKey(schemaName, name));
  if (!table) {
    throw schemaMiss(
      404,
      'PGRST205',
      `Could not find the table '${schemaName}.${name}' in the schema cache`,
      null,
      null,
    );
  }
  return table;
}

function buildNode(schema: SchemaCache, source: Source, items: SelectItem[]): ReadNode {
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
  for (const item of items) {
    if (item.kind === 'column') requireColumn(source, item.name);
    if (item.kind !== 'embed') continue;
    if (!source.table) throw parseError(`Cannot embed '${item.name}' here`);
    const child = findTable(schema, source.table.schema, item.name);
    const relation = findRelation(schema, source.table, child, item.hints);
    const key = item.alias ?? item.name;
    if (node.embeds.has(key)) throw parseError(`Embedded resource '${key}' appears twice`);
    node.embeds.set(key, {
      key,
      relation,
      inner: item.inner,
      node: buildNode(
        schema,
        tableSource(child),
        item.items.length ? item.items : [{ kind: 'star' }],
      ),
    });
  }
  return node;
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
      throw parseError(`Filters are not allowed here: "${key}"`);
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
        if (v !== 'null' && v !== 'not_null')
          throw parseError(`Embedded '${last}' can only be tested with is.null`);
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
  for (const term of node.order) requireColumn(node.source, term.column);
  for (const embed of node.embeds.values()) validate(embed.node);
}

// ---------------------------------------------------------------- SQL

const COMPARE: Record<string, string> = {
  eq: '=',
  neq: '<>',
  gt: '>',
  gte: '>=',
  lt: '<',
  lte: '<=',
  like: 'like',
  ilike: 'ilike',
  match: '~',
  imatch: '~*',
  cs: '@>',
  cd: '<@',
  ov: '&&',
};

const TEXT_OPS = new Set(['like', 'ilike', 'match', 'imatch']);

function typed(params: Params, value: string | null, column: ColumnInfo | null): string {
  const placeholder = params.add(value);
  return column ? `${placeholder}::${column.type}` : placeholder;
}

export function filterSql(filter: Filter, alias: string, source: Source, params: Params): string {
  const column = source.columns?.get(filter.column) ?? null;
  const col = `${alias}.${ident(filter.column)}`;
  let sql: string;
  if (filter.op === 'is') {
    const v = filter.value.toLowerCase();
    sql = v === 'not_null' ? `${col} is not null` : `${col} is ${v}`;
  } else if (filter.op === 'in') {
    const list = filter.list ?? [];
    sql =
      list.length === 0
        ? 'false'
        : `${col} in (${list.map((v) => typed(params, v, column)).join(', ')})`;
  } else if (filter.op === 'isdistinct') {
    sql = `${col} is distinct from ${typed(params, filter.value, column)}`;
  } else if (filter.quantifier) {
    const list = filter.list ?? [];
    const op = COMPARE[filter.op];
    if (TEXT_OPS.has(filter.op)) {
      const patterns = list.map((v) =>
        v === null ? null : filter.op.endsWith('like') ? v.replace(/\*/g, '%') : v,
      );
      sql = `${col}::text ${op} ${filter.quantifier}(${params.add(`{${patterns.map(arrayElement).join(',')}}`)}::text[])`;
    } else {
      const arrayType = column ? `${column.type}[]` : 'text[]';
      sql = `${col} ${op} ${filter.quantifier}(${params.add(`{${list.map(arrayElement).join(',')}}`)}::${arrayType})`;
    }
  } else if (TEXT_OPS.has(filter.op)) {
    const value = filter.op.endsWith('like') ? filter.value.replace(/\*/g, '%') : filter.value;
    sql = `${col}::text ${COMPARE[filter.op]} ${params.add(value)}::text`;
  } else if (filter.op === 'ov' && /^\(.*\)$/.test(filter.value) && column?.type.endsWith('[]')) {
    sql = `${col} && ${params.add(`{${filter.value.slice(1, -1)}}`)}::${column.type}`;
  } else {
    sql = `${col} ${COMPARE[filter.op]} ${typed(params, filter.value, column)}`;
  }
  return filter.negated ? `not (${sql})` : sql;
}

/** An element of a PostgreSQL array literal, quoted. */
function arrayElement(value: string | null): string {
  if (value === null) return 'NULL';
  return '"' + value.replace(/\\/g, '\\\\').replace(/"/g, '\\"') + '"';
}

export function conditionSql(
  condition: Condition,
  alias: string,
  source: Source,
  params: Params,
): string {
  if (condition.kind === 'filter') return filterSql(condition, alias, source, params);
  const parts = condition.children.map((c) => conditionSql(c, alias, source, params));
  const joined = `(${parts.join(condition.op === 'and' ? ' and ' : ' or ')})`;
  return condition.negated ? `not ${joined}` : joined;
}

export class AliasCounter {
  constructor(private n = 0) {}

  next(prefix = '_t'): string {
    return `${prefix}${this.n++}`;
  }
}

/** The WHERE terms of one level: its filters, plus existence tests of inner embeds. */
export function whereTerms(
  node: ReadNode,
  alias: string,
  params: Params,
  aliases: AliasCounter,
): string[] {
  const terms = node.conditions.map((c) => conditionSql(c, alias, node.source, params));
  for (const embed of node.embeds.values()) {
    const test = node.embedNullTests.find((t) => t.key === embed.key);
    if (!embed.inner && !test) continue;
    const exists = existsSql(embed, alias, params, aliases);
    terms.push(test && !test.present ? `not ${exists}` : exists);
  }
  return terms;
}

function joinTerms(embed: EmbedPlan, parentAlias: string, childAlias: string): string[] {
  return embed.relation.pairs.map(
    ([p, c]) => `${childAlias}.${ident(c)} = ${parentAlias}.${ident(p)}`,
  );
}

function childTable(embed: EmbedPlan): string {
  const table = embed.node.source.table!;
  return qualified(table.schema, table.name);
}

function existsSql(
  embed: EmbedPlan,
  parentAlias: string,
  params: Params,
  aliases: AliasCounter,
): string {
  const alias = aliases.next();
  const terms = [
    ...joinTerms(embed, parentAlias, alias),
    ...whereTerms(embed.node, alias, params, aliases),
  ];
  return `exists (select 1 from ${childTable(embed)} ${alias} where ${terms.join(' and ')})`;
}

export function orderSql(order: OrderTerm[], alias: string): string {
  if (order.length === 0) return '';
  const terms = order.map(
    (t) =>
      `${alias}.${ident(t.column)} ${t.descending ? 'desc' : 'asc'}${t.nulls ? ` nulls ${t.nulls}` : ''}`,
  );
  return ` order by ${terms.join(', ')}`;
}

export function pagingSql(limit: number | null, offset: number | null, params: Params): string {
  let sql = '';
  if (limit !== null) sql += ` limit ${params.add(limit)}::bigint`;
  if (offset !== null && offset > 0) sql += ` offset ${params.add(offset)}::bigint`;
  return sql;
}

/** The select list of one level, embeds as correlated subqueries building JSON. */
export function selectListSql(
  node: ReadNode,
  alias: string,
  params: Params,
  aliases: AliasCounter,
): string {
  const parts: string[] = [];
  for (const item of node.items) {
    if (item.kind === 'star') parts.push(`${alias}.*`);
    else if (item.kind === 'column') {
      const cast = item.cast ? `::${item.cast.toLowerCase().replace(/\s+/g, ' ')}` : '';
      const expr = `${alias}.${ident(item.name)}${cast}`;
      parts.push(`${expr} as ${ident(item.alias ?? item.name)}`);
    } else {
      const embed = node.embeds.get(item.alias ?? item.name)!;
      parts.push(`${embedSql(embed, alias, params, aliases)} as ${ident(embed.key)}`);
    }
  }
  return parts.join(', ');
}

function embedSql(
  embed: EmbedPlan,
  parentAlias: string,
  params: Params,
  aliases: AliasCounter,
): string {
  const alias = aliases.next();
  const row = aliases.next('_e');
  const node = embed.node;
  const list = selectListSql(node, alias, params, aliases);
  const terms = [
    ...joinTerms(embed, parentAlias, alias),
    ...whereTerms(node, alias, params, aliases),
  ];
  const inner =
    `select ${list} from ${childTable(embed)} ${alias} where ${terms.join(' and ')}` +
    orderSql(node.order, alias) +
    pagingSql(
      embed.relation.toOne ? 1 : cappedLimit(node.limit),
      embed.relation.toOne ? null : node.offset,
      params,
    );
  if (embed.relation.toOne) return `(select row_to_json(${row}) from (${inner}) ${row})`;
  return `(select coalesce(json_agg(${row}), '[]'::json) from (${inner}) ${row})`;
}
