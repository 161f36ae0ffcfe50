// SQL rendering of plans: each read, write or function call becomes one statement whose
// values are all bound parameters and whose names were checked against the schema cache
// while planning. Answers are built as JSON text in SQL, identical on both engines.
import { itemKey, type Condition, type Filter, type JsonStep, type OrderTerm } from './parse';
import {
  embedPaging,
  type CallPlan,
  type EmbedPlan,
  type ReadNode,
  type Source,
  type WriteAction,
} from './plan';
import { isJsonType, type ColumnInfo, type FunctionArg, type TableInfo } from './schema';
import { ident, qualified, type Params } from './sql';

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
  sl: '<<',
  sr: '>>',
  nxl: '&>',
  nxr: '&<',
  adj: '-|-',
};

/** The full-text operators and the function turning their value into a tsquery. */
const TSQUERY: Record<string, string> = {
  fts: 'to_tsquery',
  plfts: 'plainto_tsquery',
  phfts: 'phraseto_tsquery',
  wfts: 'websearch_to_tsquery',
};

/**
 * These work on text only, so filterSql casts the column to text for them, which lets `like` run
 * on a number or a date too.
 */
const TEXT_OPS = new Set(['like', 'ilike', 'match', 'imatch']);

/**
 * Values come as text, so the cast makes the database compare them in the column's own type: "5"
 * against an integer column becomes a placeholder followed by ::integer. For a source without
 * known columns the cast is left off and PostgreSQL infers the type.
 */
function typed(params: Params, value: string | null, column: ColumnInfo | null): string {
  const placeholder = params.add(value);
  return column ? `${placeholder}::${column.type}` : placeholder;
}

/**
 * A column of a level, or a field computed from its row by a function, and the steps into
 * its JSON (keys bound as parameters, array indexes as integers).
 */
function columnSql(
  source: Source,
  alias: string,
  name: string,
  path: JsonStep[],
  params: Params,
): string {
  const computed = source.columns?.has(name) ? undefined : source.table?.computed.get(name);
  let sql = computed
    ? `${qualified(computed.schema, computed.name)}(${alias})`
    : `${alias}.${ident(name)}`;
  for (const step of path) {
    const index = /^-?\d{1,9}$/.test(step.key);
    sql += `${step.arrow}${index ? `(${Number(step.key)})` : `${params.add(step.key)}::text`}`;
  }
  return path.length ? `(${sql})` : sql;
}

/** What a JSON path reads: text after `->>`, JSON of the column's kind after `->`. */
function pathInfo(column: ColumnInfo | null, path: JsonStep[]): ColumnInfo | null {
  if (path.length === 0 || !column) return column;
  const type = path[path.length - 1].arrow === '->>' ? 'text' : column.type;
  return { ...column, type };
}

/** The declared type of a column or computed field, when known. */
function columnInfo(source: Source, name: string): ColumnInfo | null {
  const column = source.columns?.get(name);
  if (column) return column;
  const computed = source.table?.computed.get(name);
  if (!computed) return null;
  return { name, type: computed.returnType, nullable: true, hasDefault: false, generated: true };
}

function filterSql(filter: Filter, alias: string, source: Source, params: Params): string {
  const column = pathInfo(columnInfo(source, filter.column), filter.path);
  const col = columnSql(source, alias, filter.column, filter.path, params);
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
  } else if (filter.op in TSQUERY) {
    const config = filter.config === null ? '' : `${params.add(filter.config)}::regconfig, `;
    sql = `${col} @@ ${TSQUERY[filter.op]}(${config}${params.add(filter.value)}::text)`;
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
  // Unquoted NULL is the null element; in quotes it would be a four-letter string.
  if (value === null) return 'NULL';
  // Backslashes are doubled first. The other way round, the ones added before the quotes would be
  // doubled too and the quotes would end the element early.
  return '"' + value.replace(/\\/g, '\\\\').replace(/"/g, '\\"') + '"';
}

/**
 * Walks the or/and tree depth first. The parentheses around each group keep `or` from mixing with
 * the terms joined by `and` around it. A group needs at least one child, as an empty one would
 * render as ().
 */
function conditionSql(condition: Condition, alias: string, source: Source, params: Params): string {
  if (condition.kind === 'filter') return filterSql(condition, alias, source, params);
  const parts = condition.children.map((c) => conditionSql(c, alias, source, params));
  const joined = `(${parts.join(condition.op === 'and' ? ' and ' : ' or ')})`;
  return condition.negated ? `not ${joined}` : joined;
}

/**
 * One counter is shared by a whole statement, so a nested subquery never reuses the alias of a
 * level around it, even when a table embeds itself.
 */
class AliasCounter {
  constructor(private n = 0) {}

  /**
   * The number runs on across prefixes: after _t0, an embed takes _t1 for its table and _e2 for
   * its row.
   */
  next(prefix = '_t'): string {
    return `${prefix}${this.n++}`;
  }
}

/** The WHERE terms of one level: its filters, plus existence tests of inner embeds. */
function whereTerms(
  node: ReadNode,
  alias: string,
  params: Params,
  aliases: AliasCounter,
): string[] {
  const terms = node.conditions.map((c) => conditionSql(c, alias, node.source, params));
  for (const embed of node.embeds.values()) {
    const test = node.embedNullTests.find((t) => t.key === embed.key);
    // A plain embed leaves the parent rows alone; only an inner or a tested one restricts them.
    if (!embed.inner && !test) continue;
    const exists = existsSql(embed, alias, params, aliases);
    // The null test decides over `inner`: an inner embed with `is.null` still gives `not exists`.
    terms.push(test && !test.present ? `not ${exists}` : exists);
  }
  return terms;
}

function joinTerms(
  embed: EmbedPlan,
  parentAlias: string,
  childAlias: string,
  aliases: AliasCounter,
): string[] {
  const junction = embed.relation.junction;
  if (junction) {
    const j = aliases.next('_j');
    const terms = [
      ...junction.sourcePairs.map(([p, c]) => `${j}.${ident(c)} = ${parentAlias}.${ident(p)}`),
      ...junction.targetPairs.map(([c, t]) => `${j}.${ident(c)} = ${childAlias}.${ident(t)}`),
    ];
    const table = qualified(junction.table.schema, junction.table.name);
    return [`exists (select 1 from ${table} ${j} where ${terms.join(' and ')})`];
  }
  return embed.relation.pairs.map(
    ([p, c]) => `${childAlias}.${ident(c)} = ${parentAlias}.${ident(p)}`,
  );
}

/** What an embedded level reads: its table, or a computed relationship's call on the row. */
function childTable(embed: EmbedPlan, parentAlias: string): string {
  const fn = embed.relation.computed;
  if (fn) return `${qualified(fn.schema, fn.name)}(${parentAlias})`;
  const table = embed.node.source.table!;
  return qualified(table.schema, table.name);
}

/** The condition of a where clause from its terms (none: every row). */
function allOf(terms: string[]): string {
  return terms.length ? terms.join(' and ') : 'true';
}

function existsSql(
  embed: EmbedPlan,
  parentAlias: string,
  params: Params,
  aliases: AliasCounter,
): string {
  const alias = aliases.next();
  const terms = [
    ...joinTerms(embed, parentAlias, alias, aliases),
    ...whereTerms(embed.node, alias, params, aliases),
  ];
  return `exists (select 1 from ${childTable(embed, parentAlias)} ${alias} where ${allOf(terms)})`;
}

/** What an order term sorts by: a column of the level, or of the to-one row it embeds. */
function orderValueSql(
  node: ReadNode,
  term: OrderTerm,
  alias: string,
  params: Params,
  aliases: AliasCounter,
): string {
  if (term.embed === null) return columnSql(node.source, alias, term.column, term.path, params);
  const embed = node.embeds.get(term.embed)!;
  const child = aliases.next();
  const value = columnSql(embed.node.source, child, term.column, term.path, params);
  const terms = [
    ...joinTerms(embed, alias, child, aliases),
    ...whereTerms(embed.node, child, params, aliases),
  ];
  return `(select ${value} from ${childTable(embed, alias)} ${child} where ${allOf(terms)} limit 1)`;
}

function orderSql(node: ReadNode, alias: string, params: Params, aliases: AliasCounter): string {
  if (node.order.length === 0) return '';
  const terms = node.order.map(
    (t) =>
      `${orderValueSql(node, t, alias, params, aliases)} ${t.descending ? 'desc' : 'asc'}${t.nulls ? ` nulls ${t.nulls}` : ''}`,
  );
  return ` order by ${terms.join(', ')}`;
}

function pagingSql(limit: number | null, offset: number | null, params: Params): string {
  let sql = '';
  // The test is for null, not for zero: a limit of 0 is a real request for no rows, while an
  // offset of 0 can be dropped.
  if (limit !== null) sql += ` limit ${params.add(limit)}::bigint`;
  if (offset !== null && offset > 0) sql += ` offset ${params.add(offset)}::bigint`;
  return sql;
}

function castSql(cast: string | null): string {
  return cast ? `::${cast.toLowerCase().replace(/\s+/g, ' ')}` : '';
}

/** One level's select list and what it needs besides its table: joins and grouping. */
interface SelectList {
  list: string;
  /** Lateral joins of spread embeds, after the level's table. */
  joins: string;
  /** ` group by …` when the level aggregates, else ''. */
  groupBy: string;
}

/**
 * The select list of one level, embeds as correlated subqueries building JSON and spread
 * embeds as lateral joins whose columns stand in the row. A level with aggregates groups
 * by its other items (by position) and by the columns its embeds join on.
 */
function selectListSql(
  node: ReadNode,
  alias: string,
  params: Params,
  aliases: AliasCounter,
): SelectList {
  const aggregated = node.items.some((item) => item.kind === 'column' && item.aggregate);
  const parts: string[] = [];
  const joins: string[] = [];
  const groups: string[] = [];
  for (const item of node.items) {
    if (item.kind === 'star') {
      if (!aggregated) {
        parts.push(`${alias}.*`);
        continue;
      }
      for (const column of node.source.columnOrder) {
        parts.push(`${alias}.${ident(column)}`);
        groups.push(String(parts.length));
      }
    } else if (item.kind === 'column') {
      const key = ident(itemKey(item));
      if (item.aggregate) {
        const input =
          item.name === ''
            ? '*'
            : `${columnSql(node.source, alias, item.name, item.path, params)}${castSql(item.inputCast)}`;
        parts.push(`${item.aggregate}(${input})${castSql(item.cast)} as ${key}`);
        continue;
      }
      const expr = `${columnSql(node.source, alias, item.name, item.path, params)}${castSql(item.cast)}`;
      parts.push(`${expr} as ${key}`);
      if (aggregated) groups.push(String(parts.length));
    } else {
      const embed = node.embeds.get(item.alias ?? item.name)!;
      if (aggregated && !embed.hidden) {
        const joined = embed.relation.junction
          ? embed.relation.junction.sourcePairs.map((p) => p[0])
          : embed.relation.pairs.map((p) => p[0]);
        for (const column of joined) groups.push(`${alias}.${ident(column)}`);
      }
      if (embed.hidden) continue;
      if (embed.spread) {
        const lateral = aliases.next('_s');
        joins.push(
          ` left join lateral (${spreadSql(embed, alias, params, aliases)}) ${lateral} on true`,
        );
        parts.push(`${lateral}.*`);
        continue;
      }
      parts.push(`${embedSql(embed, alias, params, aliases)} as ${ident(embed.key)}`);
    }
  }
  return {
    list: parts.join(', '),
    joins: joins.join(''),
    groupBy: aggregated && groups.length ? ` group by ${groups.join(', ')}` : '',
  };
}

/** The keys of the rows a level gives, in their order. */
function rowKeys(node: ReadNode): string[] {
  const keys: string[] = [];
  for (const item of node.items) {
    if (item.kind === 'star') keys.push(...node.source.columnOrder);
    else if (item.kind === 'column') keys.push(itemKey(item));
    else {
      const embed = node.embeds.get(item.alias ?? item.name)!;
      if (embed.hidden) continue;
      if (embed.spread) keys.push(...rowKeys(embed.node));
      else keys.push(embed.key);
    }
  }
  return keys;
}

/**
 * The columns a spread embed puts in its parent row: the embedded row's own for a to-one
 * embed, and for a to-many one each column as the array of its values over the embedded
 * rows, in their order (empty when there are none).
 */
function spreadSql(
  embed: EmbedPlan,
  parentAlias: string,
  params: Params,
  aliases: AliasCounter,
): string {
  const rows = embedRowsSql(embed, parentAlias, params, aliases);
  if (embed.relation.toOne) return rows;
  const row = aliases.next('_e');
  const columns = rowKeys(embed.node).map(
    (key) => `coalesce(json_agg(${row}.${ident(key)}), '[]'::json) as ${ident(key)}`,
  );
  return `select ${columns.join(', ')} from (${rows}) ${row}`;
}

/** The rows of an embedded level under one parent row, shaped by its select list. */
function embedRowsSql(
  embed: EmbedPlan,
  parentAlias: string,
  params: Params,
  aliases: AliasCounter,
): string {
  const alias = aliases.next();
  const node = embed.node;
  const paging = embedPaging(embed);
  const { list, joins, groupBy } = selectListSql(node, alias, params, aliases);
  const terms = [
    ...joinTerms(embed, parentAlias, alias, aliases),
    ...whereTerms(node, alias, params, aliases),
  ];
  return (
    `select ${list} from ${childTable(embed, parentAlias)} ${alias}${joins} where ${allOf(terms)}` +
    groupBy +
    orderSql(node, alias, params, aliases) +
    pagingSql(paging.limit, paging.offset, params)
  );
}

function embedSql(
  embed: EmbedPlan,
  parentAlias: string,
  params: Params,
  aliases: AliasCounter,
): string {
  const row = aliases.next('_e');
  const inner = embedRowsSql(embed, parentAlias, params, aliases);
  if (embed.relation.toOne) return `(select row_to_json(${row}) from (${inner}) ${row})`;
  return `(select coalesce(json_agg(${row}), '[]'::json) from (${inner}) ${row})`;
}

/**
 * The rows `_r` as CSV: a header of the first row's keys, then each row as the database
 * writes a row value without its parentheses (quoted where needed, null as nothing).
 */
const CSV_BODY =
  `coalesce((select string_agg(_k, ',') from json_object_keys((array_agg(row_to_json(_r)))[1]) _k), '')` +
  ` || chr(10) || coalesce(string_agg(substring(_r::text, 2, length(_r::text) - 2), chr(10)), '')`;

/**
 * A read of `from` (a table, view or function call): the rows as one JSON array text, how
 * many they are and, when counted, how many match in all. An answer over `maxBytes` is
 * measured in the database, not carried out of it (its body comes back null).
 */
export function readSql(
  node: ReadNode,
  from: string,
  paging: { limit: number; offset: number },
  count: boolean,
  maxBytes: number,
  params: Params,
  csv = false,
): string {
  const aliases = new AliasCounter();
  const alias = aliases.next();
  const { list, joins, groupBy } = selectListSql(node, alias, params, aliases);
  const terms = whereTerms(node, alias, params, aliases);
  const where = terms.length ? ` where ${terms.join(' and ')}` : '';
  const inner = `select ${list} from ${from} ${alias}${joins}${where}${groupBy}${orderSql(node, alias, params, aliases)}${pagingSql(paging.limit, paging.offset, params)}`;
  // Grouped rows are counted as groups.
  const counted = groupBy
    ? `(select count(*) from (select ${list} from ${from} ${alias}${joins}${where}${groupBy}) _g)`
    : `(select count(*) from ${from} ${alias}${where})`;
  const countSql = count ? `, ${counted}::bigint::text as total` : '';
  const body = csv ? CSV_BODY : `coalesce(json_agg(_r), '[]'::json)::text`;
  const aggregate = `select ${body} as b, count(*)::int as n${countSql} from (${inner}) _r`;
  const max = params.add(maxBytes);
  return `select case when octet_length(_a.b) <= ${max}::int then _a.b end as body, octet_length(_a.b) as bytes, _a.n${count ? ', _a.total' : ''} from (${aggregate}) _a`;
}

/**
 * Numbering starts at 1 because _t0 is the write's target. Without terms there is no where clause
 * and the statement touches every row. Order and paging of the filter are not used.
 */
function writeWhere(filter: ReadNode, params: Params): string {
  const terms = whereTerms(filter, '_t0', params, new AliasCounter(1));
  return terms.length ? ` where ${terms.join(' and ')}` : '';
}

/** The insert, update or delete statement itself, its target aliased `_t0`. */
export function writeSql(table: TableInfo, action: WriteAction, params: Params): string {
  const target = qualified(table.schema, table.name);
  if (action.kind === 'delete') {
    return `delete from ${target} as _t0${writeWhere(action.filter, params)}`;
  }
  if (action.kind === 'update') {
    const value = params.add(JSON.stringify(action.row));
    const where = writeWhere(action.filter, params);
    // Only the listed columns are set. json_populate_record fills every column missing from the
    // row with null, so copying the whole record would wipe them.
    const sets = action.columns.map((c) => `${ident(c)} = _v.${ident(c)}`).join(', ');
    return `update ${target} as _t0 set ${sets} from json_populate_record(null::${target}, ${value}::json) as _v${where}`;
  }
  const list = action.columns.map(ident).join(', ');
  // An empty column list is not valid SQL, hence `default values`. Otherwise a column outside the
  // list takes its default, while a listed one that a row lacks is inserted as null.
  let sql =
    action.columns.length === 0
      ? `insert into ${target} as _t0 default values`
      : `insert into ${target} as _t0 (${list}) select ${list} from json_populate_recordset(null::${target}, ${params.add(JSON.stringify(action.rows))}::json)`;
  if (action.conflict) {
    const { target: keys, update } = action.conflict;
    // `excluded` is the row that was to be inserted. With `do nothing`, a skipped duplicate is not
    // in the returned or counted rows.
    const onDuplicate =
      update.length === 0
        ? 'do nothing'
        : `do update set ${update.map((c) => `${ident(c)} = excluded.${ident(c)}`).join(', ')}`;
    sql += ` on conflict (${keys.map(ident).join(', ')}) ${onDuplicate}`;
  }
  return sql;
}

/** Marks, in what a write returns, the rows an upsert inserted rather than updated. */
const INSERTED = '_w_inserted';

/**
 * The write statements as `_w`: one statement, or several (`_w0`, `_w1`, …) read as one
 * in their order. Each returns `returning`.
 */
function writtenCtes(writes: string[], returning: string): string {
  if (writes.length === 1) return `with _w as (${writes[0]} returning ${returning})`;
  const ctes = writes.map((write, i) => `_w${i} as (${write} returning ${returning})`);
  const union = writes.map((_, i) => `select * from _w${i}`).join(' union all ');
  return `with ${ctes.join(', ')}, _w as (${union})`;
}

/**
 * How many rows a write touched and, with `trackInserted`, how many of them an upsert
 * inserted (a row it updated was locked by the conflict, so its xmax is set).
 */
export function countWrittenSql(writes: string[], trackInserted: boolean): string {
  const returning = trackInserted ? `(_t0.xmax = 0) as ${INSERTED}` : '1';
  const inserted = trackInserted ? `, count(*) filter (where ${INSERTED})::int as inserted` : '';
  return `${writtenCtes(writes, returning)} select count(*)::int as n${inserted} from _w`;
}

/**
 * The rows a write touched, shaped by a select list (embeds included), as JSON or CSV, and
 * their number; with `trackInserted` also how many an upsert inserted.
 */
export function returningSql(
  writes: string[],
  node: ReadNode,
  params: Params,
  trackInserted: boolean,
  csv = false,
): string {
  const aliases = new AliasCounter();
  const alias = aliases.next();
  const { list, joins, groupBy } = selectListSql(node, alias, params, aliases);
  const table = node.source.table!;
  const returning = trackInserted ? `_t0.*, (_t0.xmax = 0) as ${INSERTED}` : '_t0.*';
  // The marker stays out of the rows: they are read with the table's own columns.
  const rows = trackInserted ? `(select ${table.columnOrder.map(ident).join(', ')} from _w)` : '_w';
  const inserted = trackInserted
    ? `, (select count(*) from _w where ${INSERTED})::int as inserted`
    : '';
  return (
    `${writtenCtes(writes, returning)} ` +
    `select ${csv ? CSV_BODY : `coalesce(json_agg(_r), '[]'::json)::text`} as body, count(*)::int as n${inserted} from (select ${list} from ${rows} ${alias}${joins}${groupBy}) _r`
  );
}

/** A placeholder for one argument value, converted to its declared type. */
function argumentSql(arg: FunctionArg, value: unknown, params: Params): string {
  // A typed null, so that PostgreSQL can still tell overloads apart.
  if (value === null || value === undefined) return `null::${arg.type}`;
  if (isJsonType(arg.type)) return `${params.add(JSON.stringify(value))}::${arg.type}`;
  if (Array.isArray(value) && arg.type.endsWith('[]')) {
    const element = arg.type.slice(0, -2);
    if (isJsonType(element)) {
      // Elements stay JSON here; as text, a string element would lose its quotes and no longer
      // parse as JSON.
      return `array(select json_array_elements(${params.add(JSON.stringify(value))}::json))::${arg.type}`;
    }
    // Unpacks the JSON array in SQL and casts the result: [1,null] for integer[] becomes the texts
    // 1 and null, then {1,NULL}.
    return `array(select json_array_elements_text(${params.add(JSON.stringify(value))}::json))::${arg.type}`;
  }
  if (typeof value === 'object') return `${params.add(JSON.stringify(value))}::${arg.type}`;
  // Text in PostgreSQL's own notation also works here, so a query string can pass {1,2} for an
  // integer[].
  return `${params.add(String(value))}::${arg.type}`;
}

/**
 * Named notation makes the order irrelevant and lets omitted arguments take their defaults. An
 * unnamed parameter can only be passed by position.
 */
export function callSql(call: CallPlan, params: Params): string {
  const args = call.whole
    ? argumentSql(call.whole.arg, call.whole.value, params)
    : call.named
        .map(({ arg, value }) => `${ident(arg.name)} => ${argumentSql(arg, value, params)}`)
        .join(', ');
  return `${qualified(call.fn.schema, call.fn.name)}(${args})`;
}

/** A set of scalars read as rows of one column named after the function. */
export function scalarRowsSql(call: string, column: string): string {
  // Gives the value a column name, so readSql can filter and order it like a table column.
  return `(select _s as ${ident(column)} from ${call} _s)`;
}

/** A call whose result is one value: its JSON text, or just run for a void function. */
export function valueCallSql(call: string, returnsVoid: boolean): string {
  // A null result stays an SQL null through to_json; callFunction turns it into the JSON text
  // null.
  return returnsVoid ? `select ${call}` : `select to_json(${call})::text as body`;
}
