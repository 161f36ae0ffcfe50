// The schema cache: tables, columns, keys, relationships and functions of the exposed
// schemas, read from the catalog in one statement. Every identifier a request names is
// checked against it before any SQL is built.
import type { Db } from '../db/types';
import {
  buildRelationships,
  computedRelationships,
  type Relationship,
  type ViewOrigin,
} from './relationships';

export interface ColumnInfo {
  name: string;
  /** format_type without modifiers, safe to use in a cast. */
  type: string;
  nullable: boolean;
  hasDefault: boolean;
  generated: boolean;
}

export interface ForeignKey {
  name: string;
  schema: string;
  table: string;
  columns: string[];
  refSchema: string;
  refTable: string;
  refColumns: string[];
}

export interface TableInfo {
  oid: number;
  schema: string;
  name: string;
  kind: 'table' | 'view';
  columns: Map<string, ColumnInfo>;
  columnOrder: string[];
  primaryKey: string[];
  /** Column sets with a unique constraint or index (the primary key included). */
  uniqueKeys: string[][];
  /** Scalar functions taking this table's row, read like columns (`select=label`). */
  computed: Map<string, FunctionInfo>;
}

export interface FunctionArg {
  name: string;
  type: string;
  hasDefault: boolean;
}

export interface FunctionInfo {
  schema: string;
  name: string;
  args: FunctionArg[];
  returnType: string;
  returnsSet: boolean;
  /** 'scalar', 'void', 'composite' (a row type), 'record' (returns table / out args). */
  returnKind: 'scalar' | 'void' | 'composite' | 'record';
  /** Columns of the result rows when known (composite or table results). */
  resultColumns: ColumnInfo[];
  /** The table whose row type the only argument is, when there is one argument. */
  rowArgOf: number | null;
  /** The table whose rows the function returns, when it returns a table's row type. */
  returnsRowOf: number | null;
  /** A set-returning function declared `rows 1`: at most one row (a to-one relationship). */
  oneRow: boolean;
}

export interface SchemaCache {
  tables: Map<string, TableInfo>;
  foreignKeys: ForeignKey[];
  relationships: Relationship[];
  functions: Map<string, FunctionInfo[]>;
  loadedAt: number;
}

export function isJsonType(type: string): boolean {
  return type === 'json' || type === 'jsonb';
}

export function tableKey(schema: string, name: string): string {
  return `${schema}.${name}`;
}

/**
 * A schema of the database's users rather than of the system. Its tables are read even when
 * it is not exposed, for the keys of the tables that exposed views show.
 */
const OWN_SCHEMA = (alias: string) =>
  `(${alias}.nspname <> 'information_schema' and ${alias}.nspname not like 'pg\\_%')`;

const CATALOG_SQL = `
select json_build_object(
  'tables', (
    select coalesce(json_agg(json_build_object(
      'oid', c.oid::int8, 'schema', n.nspname, 'name', c.relname, 'kind', c.relkind,
      'exposed', n.nspname = any($1::text[]),
      'columns', (
        select coalesce(json_agg(json_build_object(
          'attnum', a.attnum,
          'name', a.attname,
          'type', format_type(a.atttypid, null),
          'nullable', not a.attnotnull,
          'hasDefault', a.atthasdef or a.attidentity <> '',
          'generated', a.attgenerated <> '' or a.attidentity = 'a'
        ) order by a.attnum), '[]'::json)
        from pg_attribute a
        where a.attrelid = c.oid and a.attnum > 0 and not a.attisdropped
      ),
      'uniqueKeys', (
        select coalesce(json_agg(json_build_object(
          'primary', i.indisprimary,
          'columns', (
            select json_agg(a.attname order by k.ord)
            from unnest(i.indkey::int2[]) with ordinality k(attnum, ord)
            join pg_attribute a on a.attrelid = c.oid and a.attnum = k.attnum
          )
        )), '[]'::json)
        from pg_index i
        where i.indrelid = c.oid and i.indisunique and i.indpred is null and i.indexprs is null
      ),
      -- For a view, the table column each of its columns reads as it is: the parser marks
      -- them in the stored query (resorigtbl, resorigcol), which views are resolved with.
      'origins', (
        select coalesce(json_agg(json_build_object(
          'attnum', m[1]::int, 'table', m[2]::int8, 'column', m[3]::int
        )), '[]'::json)
        from pg_rewrite r,
          regexp_matches(
            r.ev_action::text,
            ':resno (\\d+) :resname \\S+ :ressortgroupref \\d+ :resorigtbl (\\d+) :resorigcol (\\d+)',
            'g'
          ) m
        where c.relkind in ('v', 'm') and r.ev_class = c.oid and r.rulename = '_RETURN'
          and m[2] <> '0'
      )
    )), '[]'::json)
    from pg_class c join pg_namespace n on n.oid = c.relnamespace
    where (n.nspname = any($1::text[]) or ${OWN_SCHEMA('n')})
      and c.relkind in ('r', 'v', 'm', 'p', 'f')
  ),
  'foreignKeys', (
    select coalesce(json_agg(json_build_object(
      'name', co.conname,
      'schema', n.nspname, 'table', c.relname,
      'refSchema', rn.nspname, 'refTable', rc.relname,
      'columns', (
        select json_agg(a.attname order by k.ord)
        from unnest(co.conkey) with ordinality k(attnum, ord)
        join pg_attribute a on a.attrelid = co.conrelid and a.attnum = k.attnum
      ),
      'refColumns', (
        select json_agg(a.attname order by k.ord)
        from unnest(co.confkey) with ordinality k(attnum, ord)
        join pg_attribute a on a.attrelid = co.confrelid and a.attnum = k.attnum
      )
    )), '[]'::json)
    from pg_constraint co
    join pg_class c on c.oid = co.conrelid join pg_namespace n on n.oid = c.relnamespace
    join pg_class rc on rc.oid = co.confrelid join pg_namespace rn on rn.oid = rc.relnamespace
    where co.contype = 'f'
      and (n.nspname = any($1::text[]) or ${OWN_SCHEMA('n')})
      and (rn.nspname = any($1::text[]) or ${OWN_SCHEMA('rn')})
  ),
  'functions', (
    select coalesce(json_agg(json_build_object(
      'schema', n.nspname, 'name', p.proname,
      'argNames', array_to_json(p.proargnames),
      'argModes', array_to_json(p.proargmodes::text[]),
      'inTypes', (
        select coalesce(json_agg(format_type(t, null) order by o), '[]'::json)
        from unnest(p.proargtypes::oid[]) with ordinality u(t, o)
      ),
      'allTypes', (
        select json_agg(format_type(t, null) order by o)
        from unnest(p.proallargtypes) with ordinality u(t, o)
      ),
      'nargs', p.pronargs,
      'ndefaults', p.pronargdefaults,
      'returnType', format_type(p.prorettype, null),
      'returnTypeType', rt.typtype,
      'returnsRowOf', nullif(rt.typrelid, 0)::int8,
      'rows', p.prorows,
      'returnsSet', p.proretset,
      'rowArgOf', (
        select t.typrelid::int8 from pg_type t
        where p.pronargs = 1 and t.oid = p.proargtypes[0] and t.typrelid <> 0
      ),
      'resultColumns', (
        select coalesce(json_agg(json_build_object(
          'name', a.attname, 'type', format_type(a.atttypid, null), 'nullable', true,
          'hasDefault', false, 'generated', false
        ) order by a.attnum), '[]'::json)
        from pg_attribute a
        where a.attrelid = rt.typrelid and a.attnum > 0 and not a.attisdropped
      )
    )), '[]'::json)
    from pg_proc p
    join pg_namespace n on n.oid = p.pronamespace
    join pg_type rt on rt.oid = p.prorettype
    where n.nspname = any($1::text[]) and p.prokind = 'f'
      and p.prorettype not in ('trigger'::regtype, 'event_trigger'::regtype)
  )
)::text as catalog`;

interface RawTable {
  oid: number;
  schema: string;
  name: string;
  kind: string;
  exposed: boolean;
  columns: (ColumnInfo & { attnum: number })[];
  uniqueKeys: { primary: boolean; columns: string[] | null }[];
  origins: { attnum: number; table: number; column: number }[];
}

interface RawFunction {
  schema: string;
  name: string;
  argNames: string[] | null;
  argModes: string[] | null;
  inTypes: string[];
  allTypes: string[] | null;
  nargs: number;
  ndefaults: number;
  returnType: string;
  returnTypeType: string;
  returnsSet: boolean;
  rowArgOf: number | null;
  returnsRowOf: number | null;
  rows: number;
  resultColumns: ColumnInfo[];
}

function toFunction(raw: RawFunction): FunctionInfo {
  const modes = raw.argModes ?? raw.inTypes.map(() => 'i');
  const names = raw.argNames ?? [];
  const allTypes = raw.allTypes ?? raw.inTypes;
  const args: FunctionArg[] = [];
  const tableColumns: ColumnInfo[] = [];
  modes.forEach((mode, i) => {
    if (mode === 'i' || mode === 'b' || mode === 'v') {
      args.push({ name: names[i] ?? '', type: allTypes[i], hasDefault: false });
    }
    if (mode === 'o' || mode === 'b' || mode === 't') {
      tableColumns.push({
        name: names[i] ?? `column${i + 1}`,
        type: allTypes[i],
        nullable: true,
        hasDefault: false,
        generated: false,
      });
    }
  });
  args.forEach((arg, i) => {
    arg.hasDefault = i >= args.length - raw.ndefaults;
  });
  let returnKind: FunctionInfo['returnKind'] = 'scalar';
  if (raw.returnType === 'void') returnKind = 'void';
  else if (raw.returnTypeType === 'c') returnKind = 'composite';
  else if (raw.returnType === 'record') returnKind = 'record';
  return {
    schema: raw.schema,
    name: raw.name,
    args,
    returnType: raw.returnType,
    returnsSet: raw.returnsSet,
    returnKind,
    resultColumns: returnKind === 'composite' ? raw.resultColumns : tableColumns,
    rowArgOf: raw.rowArgOf === null ? null : Number(raw.rowArgOf),
    returnsRowOf: raw.returnsRowOf === null ? null : Number(raw.returnsRowOf),
    oneRow: raw.returnsSet && Number(raw.rows) === 1,
  };
}

export async function loadSchema(db: Db, schemas: string[]): Promise<SchemaCache> {
  const { rows } = await db.query<{ catalog: string }>(null, CATALOG_SQL, [schemas]);
  const raw = JSON.parse(rows[0].catalog) as {
    tables: RawTable[];
    foreignKeys: ForeignKey[];
    functions: RawFunction[];
  };
  // Every relation read, and those of exposed schemas, the only ones requests may name.
  const all = new Map<string, TableInfo>();
  const tables = new Map<string, TableInfo>();
  const byOid = new Map<number, TableInfo>();
  const columnNames = new Map<number, Map<number, string>>();
  for (const t of raw.tables) {
    const unique = t.uniqueKeys.filter((k) => k.columns && k.columns.length > 0);
    const columns = t.columns.map(({ attnum: _attnum, ...column }) => column);
    const table: TableInfo = {
      oid: Number(t.oid),
      schema: t.schema,
      name: t.name,
      kind: t.kind === 'r' || t.kind === 'p' ? 'table' : 'view',
      columns: new Map(columns.map((c) => [c.name, c])),
      columnOrder: columns.map((c) => c.name),
      primaryKey: unique.find((k) => k.primary)?.columns ?? [],
      uniqueKeys: unique.map((k) => k.columns!),
      computed: new Map(),
    };
    all.set(tableKey(t.schema, t.name), table);
    if (t.exposed) tables.set(tableKey(t.schema, t.name), table);
    byOid.set(table.oid, table);
    columnNames.set(table.oid, new Map(t.columns.map((c) => [c.attnum, c.name])));
  }
  const views: ViewOrigin[] = [];
  for (const t of raw.tables) {
    if (t.origins.length === 0) continue;
    const names = columnNames.get(Number(t.oid))!;
    const origins = new Map<string, { table: number; column: string }>();
    for (const origin of t.origins) {
      const own = names.get(origin.attnum);
      const base = columnNames.get(Number(origin.table))?.get(origin.column);
      if (own && base) origins.set(own, { table: Number(origin.table), column: base });
    }
    views.push({ view: byOid.get(Number(t.oid))!, origins });
  }
  const functions = new Map<string, FunctionInfo[]>();
  for (const f of raw.functions) {
    const key = tableKey(f.schema, f.name);
    const list = functions.get(key) ?? [];
    const fn = toFunction(f);
    list.push(fn);
    functions.set(key, list);
    const rowOf = fn.rowArgOf === null ? undefined : byOid.get(Number(fn.rowArgOf));
    if (rowOf && !fn.returnsSet && fn.returnKind === 'scalar' && !rowOf.columns.has(fn.name)) {
      rowOf.computed.set(fn.name, fn);
    }
  }
  // Keys of tables outside the exposed schemas count only as seen through exposed views.
  const served = new Set(tables.values());
  const relationships = [
    ...buildRelationships(all, byOid, raw.foreignKeys, views),
    ...computedRelationships([...functions.values()].flat(), byOid),
  ].filter(
    (rel) =>
      served.has(rel.table) &&
      served.has(rel.foreign) &&
      (rel.junction === null || served.has(rel.junction.table)),
  );
  return {
    tables,
    foreignKeys: raw.foreignKeys.filter(
      (fk) =>
        tables.has(tableKey(fk.schema, fk.table)) &&
        tables.has(tableKey(fk.refSchema, fk.refTable)),
    ),
    relationships,
    functions,
    loadedAt: Date.now(),
  };
}
