// Parsers for the PostgREST query dialect: select lists, filters, logic trees, order,
// Prefer and Range headers. They build plain trees; names are checked later.
import { errors } from './errors';

/** One step into a JSON column: `->key` (JSON) or `->>key` (text); digits index arrays. */
export interface JsonStep {
  arrow: '->' | '->>';
  key: string;
}

export type AggregateName = 'count' | 'sum' | 'avg' | 'min' | 'max';

export type SelectItem =
  | { kind: 'star' }
  | {
      kind: 'column';
      /** The column, or '' for a bare `count()`. */
      name: string;
      path: JsonStep[];
      alias: string | null;
      /** The cast of the value read (`col::text`), or of the aggregate's result. */
      cast: string | null;
      aggregate: AggregateName | null;
      /** The cast of the column before it is aggregated (`col::int.sum()`). */
      inputCast: string | null;
    }
  | {
      kind: 'embed';
      name: string;
      alias: string | null;
      hints: string[];
      inner: boolean;
      /** `...rel(cols)`: the embedded row's columns stand in the parent row. */
      spread: boolean;
      /**
       * Empty for an embed with nothing in its parentheses, as in posts(), while a blank top-level
       * select means all columns.
       */
      items: SelectItem[];
    };

/** Where a filter or an order term reads: a column, maybe a path into its JSON. */
export interface ColumnRef {
  name: string;
  path: JsonStep[];
}

/** Splits `data->a->>b` into the column and its JSON steps. */
export function parseColumnRef(text: string): ColumnRef {
  const parts = text.split(/(->>?)/);
  const name = unquote(parts[0]);
  const path: JsonStep[] = [];
  for (let i = 1; i < parts.length; i += 2) {
    const key = unquote(parts[i + 1] ?? '');
    if (key === '') throw errors.jsonPathSyntax(text);
    path.push({ arrow: parts[i] as JsonStep['arrow'], key });
  }
  return { name, path };
}

/** The key a column item has in the answer: its alias, its last JSON key, or its name. */
export function itemKey(item: Extract<SelectItem, { kind: 'column' }>): string {
  if (item.alias) return item.alias;
  if (item.aggregate) return item.aggregate;
  if (item.path.length > 0) return item.path[item.path.length - 1].key;
  return item.name;
}

/** Splits at top-level commas, outside parentheses and double quotes. */
export function splitTopLevel(text: string, separator = ','): string[] {
  // Pieces keep their quotes, escapes and spaces; trimming and unquoting are left to the callers.
  // For example a,b(c,d),"e,f" gives the three pieces a, b(c,d) and "e,f".
  const parts: string[] = [];
  let depth = 0;
  let quoted = false;
  let current = '';
  for (let i = 0; i < text.length; i++) {
    const ch = text[i];
    if (quoted) {
      // Inside quotes a backslash takes the next character with it, so \" does not end the quoted
      // part.
      if (ch === '\\' && i + 1 < text.length) {
        current += ch + text[++i];
        continue;
      }
      if (ch === '"') quoted = false;
      current += ch;
      continue;
    }
    if (ch === '"') quoted = true;
    else if (ch === '(') depth++;
    else if (ch === ')') {
      depth--;
      if (depth < 0) throw errors.unbalanced(text);
    } else if (ch === separator && depth === 0) {
      parts.push(current);
      current = '';
      continue;
    }
    current += ch;
  }
  if (depth !== 0 || quoted) throw errors.unclosed(text);
  // The last piece is pushed even when empty, so the result has at least one element: "" gives one
  // empty piece and "a," gives "a" and "". Callers have to refuse empty pieces themselves.
  parts.push(current);
  return parts;
}

/**
 * Strips one pair of surrounding quotes and turns a doubled quote inside into a single one.
 * Without a full pair the name is only trimmed.
 */
function unquote(name: string): string {
  const t = name.trim();
  if (t.length >= 2 && t.startsWith('"') && t.endsWith('"'))
    return t.slice(1, -1).replace(/""/g, '"');
  return t;
}

// A cast is one type word (text, int8, uuid, …) or one of the few multi-word type names;
// nothing else can reach the SQL.
const CAST = /^[A-Za-z_][A-Za-z0-9_]*(\[\])?$/;
const MULTI_WORD_TYPES = new Set([
  'double precision',
  'character varying',
  'timestamp with time zone',
  'timestamp without time zone',
  'time with time zone',
  'time without time zone',
]);

function validCast(cast: string): boolean {
  const base = cast.endsWith('[]') ? cast.slice(0, -2) : cast;
  // Case and runs of spaces are evened out for the comparison only; the cast itself is handed on
  // as written. The brackets of an array are cut off first, so "double precision[]" passes too.
  return CAST.test(cast) || MULTI_WORD_TYPES.has(base.toLowerCase().replace(/\s+/g, ' '));
}

export function parseSelect(text: string): SelectItem[] {
  const source = text.trim() === '' ? '*' : text;
  return splitTopLevel(source).map((raw) => parseSelectItem(raw.trim(), source));
}

function parseSelectItem(item: string, whole: string): SelectItem {
  let raw = item;
  if (raw === '') throw errors.emptySelectItem(whole);
  if (raw === '*') return { kind: 'star' };
  const spread = raw.startsWith('...');
  if (spread) raw = raw.slice(3);
  const aggregate = AGGREGATE.exec(raw);
  if (aggregate && !spread) return parseAggregate(raw, aggregate);
  const open = raw.indexOf('(');
  if (spread && open === -1) throw errors.spreadColumn(raw);
  if (open !== -1 && !raw.startsWith('"')) {
    if (!raw.endsWith(')')) throw errors.textAfterEmbed(raw);
    const head = raw.slice(0, open);
    const inside = raw.slice(open + 1, -1);
    let alias: string | null = null;
    let target = head;
    const colon = head.indexOf(':');
    if (colon !== -1) {
      alias = unquote(head.slice(0, colon));
      target = head.slice(colon + 1);
    }
    const [name, ...hints] = target.split('!').map((part) => unquote(part));
    if (!name) throw errors.missingEmbedName(raw);
    const inner = hints.includes('inner');
    const rest = hints.filter((h) => h !== 'inner' && h !== 'left');
    if (rest.length > 1) throw errors.tooManyHints(raw);
    return {
      kind: 'embed',
      name,
      alias: alias || null,
      hints: rest,
      inner,
      spread,
      items: inside.trim() === '' ? [] : parseSelect(inside),
    };
  }
  return parseColumnItem(raw);
}

// `[alias:]column[::cast].fn()[::cast]` and `[alias:]count()[::cast]`.
const AGGREGATE = /^(?:([^:]+):(?!:))?(?:(.*)\.)?(count|sum|avg|min|max)\(\)(?:::(.+))?$/;

function parseAggregate(raw: string, match: RegExpExecArray): SelectItem {
  const [, alias, target, fn, cast] = match;
  if (cast !== undefined && !validCast(cast.trim())) throw errors.invalidCast(cast);
  if (target === undefined) {
    if (fn !== 'count') throw errors.aggregateWithoutColumn(raw);
    return {
      kind: 'column',
      name: '',
      path: [],
      alias: alias ? unquote(alias) : null,
      cast: cast?.trim() ?? null,
      aggregate: 'count',
      inputCast: null,
    };
  }
  const column = parseColumnItem(target);
  if (column.kind !== 'column' || column.alias) throw errors.aggregateSyntax(raw);
  return {
    ...column,
    alias: alias ? unquote(alias) : null,
    cast: cast?.trim() ?? null,
    aggregate: fn as AggregateName,
    inputCast: column.cast,
  };
}

function parseColumnItem(raw: string): SelectItem {
  let alias: string | null = null;
  let body = raw;
  const colon = indexOutsideQuotes(raw, ':');
  if (colon !== -1 && raw[colon + 1] !== ':') {
    alias = unquote(raw.slice(0, colon));
    body = raw.slice(colon + 1);
  }
  let cast: string | null = null;
  const castAt = indexOutsideQuotes(body, '::');
  if (castAt !== -1) {
    cast = body.slice(castAt + 2).trim();
    body = body.slice(0, castAt);
    if (!validCast(cast)) throw errors.invalidCast(cast);
  }
  const { name, path } = parseColumnRef(body);
  if (!name) throw errors.emptyColumnName(raw);
  return {
    kind: 'column',
    name,
    path,
    alias: alias || null,
    cast,
    aggregate: null,
    inputCast: null,
  };
}

/**
 * A doubled quote flips the state twice and so leaves it unchanged, which fits the way unquote
 * reads names. Returns -1 when the needle occurs only inside quotes or not at all.
 */
function indexOutsideQuotes(text: string, needle: string): number {
  let quoted = false;
  for (let i = 0; i < text.length; i++) {
    if (text[i] === '"') quoted = !quoted;
    else if (!quoted && text.startsWith(needle, i)) return i;
  }
  return -1;
}

export type Operator =
  | 'eq'
  | 'neq'
  | 'gt'
  | 'gte'
  | 'lt'
  | 'lte'
  | 'like'
  | 'ilike'
  | 'match'
  | 'imatch'
  | 'in'
  | 'is'
  | 'isdistinct'
  | 'cs'
  | 'cd'
  | 'ov'
  | 'sl'
  | 'sr'
  | 'nxl'
  | 'nxr'
  | 'adj'
  | 'fts'
  | 'plfts'
  | 'phfts'
  | 'wfts';

const OPERATORS = new Set<string>([
  'eq',
  'neq',
  'gt',
  'gte',
  'lt',
  'lte',
  'like',
  'ilike',
  'match',
  'imatch',
  'in',
  'is',
  'isdistinct',
  'cs',
  'cd',
  'ov',
  'sl',
  'sr',
  'nxl',
  'nxr',
  'adj',
  'fts',
  'plfts',
  'phfts',
  'wfts',
]);

/** The full-text operators, which take a text search configuration: `fts(english)`. */
const TEXT_SEARCH = new Set<string>(['fts', 'plfts', 'phfts', 'wfts']);

export interface Filter {
  kind: 'filter';
  column: string;
  /** The JSON steps after the column (`data->>a=eq.x`). */
  path: JsonStep[];
  negated: boolean;
  op: Operator;
  quantifier: 'any' | 'all' | null;
  /** The text search configuration of a full-text operator, when named. */
  config: string | null;
  /** Raw value for scalar operators; list for `in` and quantified operators. */
  value: string;
  /**
   * null means the filter takes no list, which differs from an empty list, as in.() gives. A null
   * element stands for an unquoted null.
   */
  list: (string | null)[] | null;
}

export interface Logic {
  kind: 'logic';
  op: 'and' | 'or';
  negated: boolean;
  children: Condition[];
}

export type Condition = Filter | Logic;

/**
 * Compared in lower case, but the filter keeps the value as typed, so later code cannot count on
 * its case.
 */
const IS_VALUES = new Set(['null', 'not_null', 'true', 'false', 'unknown']);

/** Parses `[not.]op[(any|all)].value` for the given column. */
export function parseFilter(key: string, text: string): Filter {
  const { name: column, path } = parseColumnRef(key);
  let rest = text;
  let negated = false;
  if (rest.startsWith('not.')) {
    negated = true;
    rest = rest.slice(4);
  }
  const dot = rest.indexOf('.');
  if (dot === -1) throw errors.filterSyntax(text);
  let opText = rest.slice(0, dot);
  const value = rest.slice(dot + 1);
  let quantifier: Filter['quantifier'] = null;
  let config: string | null = null;
  const q = /^([a-z]+)\((any|all)\)$/.exec(opText);
  const c = /^([a-z]+)\(([^()]*)\)$/.exec(opText);
  if (q) {
    opText = q[1];
    quantifier = q[2] as 'any' | 'all';
  } else if (c && TEXT_SEARCH.has(c[1])) {
    opText = c[1];
    config = c[2].trim();
    if (config === '') throw errors.filterSyntax(text);
  }
  if (!OPERATORS.has(opText)) {
    throw errors.unknownOperator(text, opText);
  }
  const op = opText as Operator;
  if (
    quantifier &&
    !['eq', 'neq', 'gt', 'gte', 'lt', 'lte', 'like', 'ilike', 'match', 'imatch'].includes(op)
  ) {
    throw errors.noQuantifier(op, quantifier);
  }
  let list: Filter['list'] = null;
  if (op === 'in' || quantifier) {
    const v = value.trim();
    const open = op === 'in' ? '(' : '{';
    const close = op === 'in' ? ')' : '}';
    if (!v.startsWith(open) || !v.endsWith(close)) {
      throw errors.expectedList(text, open, close);
    }
    list = parseList(v.slice(1, -1));
  }
  if (op === 'is' && !IS_VALUES.has(value.toLowerCase())) {
    throw errors.isValue(text);
  }
  return { kind: 'filter', column, path, negated, op, quantifier, config, value, list };
}

/** Elements of an `in` list: comma separated, double quotes for elements with , ( ) or ". */
export function parseList(text: string): (string | null)[] {
  if (text.trim() === '') return [];
  const items: (string | null)[] = [];
  let i = 0;
  // The bound includes the length so that a trailing comma yields a last empty element: "a,"
  // leaves i at 2, and one more pass adds "".
  while (i <= text.length) {
    if (text[i] === '"') {
      let value = '';
      i++;
      // The client quotes an element without escaping quotes inside it, so a quote
      // closes the element only where a comma or the end of the list follows.
      while (
        i < text.length &&
        !(text[i] === '"' && (i + 1 === text.length || text[i + 1] === ','))
      ) {
        // A backslash is dropped and the character after it kept, even if that is a quote which
        // would otherwise close the element.
        if (text[i] === '\\' && i + 1 < text.length) i++;
        value += text[i++];
      }
      if (text[i] !== '"') throw errors.unterminatedQuote(text);
      i++;
      if (i < text.length && text[i] !== ',') throw errors.textAfterQuote(text);
      items.push(value);
      i++;
    } else {
      let end = text.indexOf(',', i);
      if (end === -1) end = text.length;
      const value = text.slice(i, end);
      // Only the unquoted word becomes null; "null" in quotes stays a string of four letters.
      items.push(value === 'null' ? null : value);
      i = end + 1;
    }
  }
  return items;
}

/** Parses the value of `or=`/`and=`: `(cond,cond,…)` where a cond is col.op.value or a nested group. */
export function parseLogic(op: 'and' | 'or', negated: boolean, text: string): Logic {
  const t = text.trim();
  if (!t.startsWith('(') || !t.endsWith(')')) {
    throw errors.logicSyntax(text);
  }
  // Each part may itself be a group, so this and parseLogicItem call each other until only plain
  // filters are left.
  const children = splitTopLevel(t.slice(1, -1)).map((part) => parseLogicItem(part.trim()));
  if (children.length === 0) throw errors.emptyLogic(text);
  return { kind: 'logic', op, negated, children };
}

function parseLogicItem(text: string): Condition {
  // Groups are tried first, so not.and(a.eq.1,b.eq.2) becomes a negated group and not a filter on
  // a column named not. The s flag lets values contain line breaks.
  const group = /^(not\.)?(and|or)(\(.*\))$/s.exec(text);
  if (group) return parseLogic(group[2] as 'and' | 'or', Boolean(group[1]), group[3]);
  let column: string;
  let rest: string;
  if (text.startsWith('"')) {
    const end = text.indexOf('"', 1);
    // The closing quote must be followed directly by the dot that starts the operator, which is
    // why the rest begins two characters after it.
    if (end === -1 || text[end + 1] !== '.') throw errors.logicSyntax(text);
    column = text.slice(1, end);
    rest = text.slice(end + 2);
  } else {
    const dot = text.indexOf('.');
    // Refuses text without a dot and text that starts with one, where the column name would be
    // empty.
    if (dot <= 0) throw errors.logicSyntax(text);
    column = text.slice(0, dot);
    rest = text.slice(dot + 1);
  }
  const filter = parseFilter(column, rest);
  // Inside a logic tree a value may be quoted to hold commas or parentheses.
  if (
    filter.list === null &&
    filter.value.length >= 2 &&
    filter.value.startsWith('"') &&
    filter.value.endsWith('"')
  ) {
    // Only values without a list are unquoted, as parseList has already handled its elements.
    // name.eq."a,b" ends with the value a,b, whereas parseFilter called directly would keep the
    // quotes.
    filter.value = filter.value.slice(1, -1).replace(/\\(.)/g, '$1');
  }
  return filter;
}

export interface OrderTerm {
  /** `order=rel(col)`: the to-one embed whose column orders the rows. */
  embed: string | null;
  column: string;
  path: JsonStep[];
  descending: boolean;
  nulls: 'first' | 'last' | null;
}

const RELATED_ORDER = /^([^()]+)\(([^()]+)\)((?:\.[a-z]+)*)$/;

export function parseOrder(text: string): OrderTerm[] {
  return splitTopLevel(text).map((raw) => {
    const part = raw.trim();
    if (!part) throw errors.emptyOrderTerm(text);
    let embed: string | null = null;
    let pieces: string[];
    if (part.includes('(')) {
      const related = RELATED_ORDER.exec(part);
      if (!related) throw errors.orderSyntax(part);
      embed = unquote(related[1]);
      pieces = [related[2], ...related[3].split('.').slice(1)];
    } else {
      pieces = part.split('.');
    }
    const { name: column, path } = parseColumnRef(pieces[0]);
    let descending = false;
    let nulls: OrderTerm['nulls'] = null;
    for (const modifier of pieces.slice(1)) {
      if (modifier === 'asc') descending = false;
      else if (modifier === 'desc') descending = true;
      else if (modifier === 'nullsfirst') nulls = 'first';
      else if (modifier === 'nullslast') nulls = 'last';
      else throw errors.orderSyntax(part);
    }
    return { embed, column, path, descending, nulls };
  });
}

export function parseNonNegative(name: string, text: string): number {
  // Fifteen digits stay below 2^53, so the conversion to a number is exact. Signs, fractions and
  // blank text are refused.
  if (!/^\d{1,15}$/.test(text.trim())) throw errors.numberSyntax(name, text);
  return Number(text);
}

export interface Preferences {
  return: 'representation' | 'minimal' | 'headers-only' | null;
  count: 'exact' | 'planned' | 'estimated' | null;
  resolution: 'merge-duplicates' | 'ignore-duplicates' | null;
  missingDefault: boolean;
  /** `missing=…` as sent, for the answer's Preference-Applied. */
  missing: 'default' | 'null' | null;
  rollback: boolean;
  /** `tx=…` as sent. */
  tx: 'commit' | 'rollback' | null;
  /** `handling=…` as sent. */
  handling: 'strict' | 'lenient' | null;
  /** handling=strict: preferences that cannot be honoured are errors. */
  strict: boolean;
  /** The most rows a write or a function may touch (honoured with handling=strict). */
  maxAffected: number | null;
  /** Preferences not understood, as sent (refused with handling=strict). */
  invalid: string[];
  /** The time zone the answer's times are given in (`timezone=Europe/Madrid`). */
  timezone: string | null;
}

export function parsePrefer(header: string | string[] | undefined): Preferences {
  const prefs: Preferences = {
    return: null,
    count: null,
    resolution: null,
    missingDefault: false,
    missing: null,
    rollback: false,
    tx: null,
    handling: null,
    strict: false,
    maxAffected: null,
    invalid: [],
    timezone: null,
  };
  const text = Array.isArray(header) ? header.join(',') : (header ?? '');
  for (const raw of text.split(',')) {
    if (raw.trim() === '') continue;
    const [key, value] = raw
      .trim()
      .split('=')
      .map((s) => s.trim());
    if (
      key === 'return' &&
      (value === 'representation' || value === 'minimal' || value === 'headers-only')
    ) {
      prefs.return = value;
    } else if (
      key === 'count' &&
      (value === 'exact' || value === 'planned' || value === 'estimated')
    ) {
      prefs.count = value;
    } else if (
      key === 'resolution' &&
      (value === 'merge-duplicates' || value === 'ignore-duplicates')
    ) {
      prefs.resolution = value;
    } else if (key === 'missing' && (value === 'default' || value === 'null')) {
      prefs.missingDefault = value === 'default';
      prefs.missing = value;
    } else if (key === 'tx' && (value === 'rollback' || value === 'commit')) {
      prefs.rollback = value === 'rollback';
      prefs.tx = value;
    } else if (key === 'handling' && (value === 'strict' || value === 'lenient')) {
      prefs.strict = value === 'strict';
      prefs.handling = value;
    } else if (key === 'max-affected' && /^\d{1,15}$/.test(value ?? '')) {
      prefs.maxAffected = Number(value);
    } else if (key === 'timezone' && value) {
      prefs.timezone = value;
    } else {
      prefs.invalid.push(raw.trim());
    }
  }
  return prefs;
}

/** What a request is, as far as the preferences it can honour go. */
export type PreferenceScope = 'read' | 'insert' | 'update' | 'delete' | 'call';

/**
 * The `Preference-Applied` answer header: the preferences sent that this request honoured,
 * in PostgREST's order (null when none). `timezoneApplied` says whether the zone was known;
 * `max-affected` binds only with handling=strict, so only then is it applied.
 */
export function appliedPreferences(
  prefs: Preferences,
  scope: PreferenceScope,
  timezoneApplied: boolean,
): string | null {
  const writes = scope === 'insert' || scope === 'update' || scope === 'delete';
  const applied = [
    scope === 'insert' && prefs.resolution && `resolution=${prefs.resolution}`,
    scope === 'insert' && prefs.missing && `missing=${prefs.missing}`,
    writes && prefs.return && `return=${prefs.return}`,
    prefs.count && `count=${prefs.count}`,
    prefs.tx && `tx=${prefs.tx}`,
    prefs.handling && `handling=${prefs.handling}`,
    timezoneApplied && prefs.timezone && `timezone=${prefs.timezone}`,
    scope !== 'read' &&
      scope !== 'insert' &&
      prefs.strict &&
      prefs.maxAffected !== null &&
      `max-affected=${prefs.maxAffected}`,
  ].filter((value): value is string => typeof value === 'string');
  return applied.length ? applied.join(', ') : null;
}

/** What a read asking for its plan wants: the plan's format and EXPLAIN's options. */
export interface PlanRequest {
  format: 'json' | 'text';
  options: ('analyze' | 'verbose' | 'settings' | 'buffers' | 'wal')[];
}

const PLAN_MEDIA = /^application\/vnd\.pgrst\.plan(?:\+(json|text))?$/;
const PLAN_OPTIONS: readonly PlanRequest['options'][number][] = [
  'analyze',
  'verbose',
  'settings',
  'buffers',
  'wal',
];

/**
 * `Accept: application/vnd.pgrst.plan+json; for="application/json"; options=analyze|buffers`
 * as a plan request; null when the client asks for rows. Unknown options are ignored.
 */
export function parsePlanAccept(accept: string): PlanRequest | null {
  for (const media of accept.split(',')) {
    const [type, ...parameters] = media.split(';').map((part) => part.trim());
    const match = PLAN_MEDIA.exec(type.toLowerCase());
    if (!match) continue;
    const options = new Set<PlanRequest['options'][number]>();
    for (const parameter of parameters) {
      const [name, value] = parameter.split('=').map((part) => part.trim());
      if (name !== 'options' || !value) continue;
      for (const option of value.split('|')) {
        const known = PLAN_OPTIONS.find((candidate) => candidate === option.trim());
        if (known) options.add(known);
      }
    }
    return { format: match[1] === 'json' ? 'json' : 'text', options: [...options] };
  }
  return null;
}

/** `Range: 0-9` (items) as offset and limit; null when absent or open-ended without a start. */
export function parseRange(
  header: string | undefined,
): { offset: number; limit: number | null } | null {
  if (!header) return null;
  const m = /^\s*(?:items=)?(\d+)-(\d*)\s*$/.exec(header);
  if (!m) return null;
  const from = Number(m[1]);
  if (m[2] === '') return { offset: from, limit: null };
  const to = Number(m[2]);
  // A reversed range such as 9-0 is treated as if no header had been sent.
  if (to < from) return null;
  // Both ends are included, so 0-9 is offset 0 with limit 10, and 5-5 is a single row.
  return { offset: from, limit: to - from + 1 };
}
