// What the fan-out needs to know of a watched table, read from the catalog and kept until
// the schema changes: columns and types, primary key, replica identity, and the row-level
// security that decides which subscribers may see a row.
import type { Db } from '../db/types';

export interface TableInfo {
  schema: string;
  table: string;
  columns: { name: string; type: string }[];
  primaryKey: string[];
  replicaFull: boolean;
  rowSecurity: boolean;
  policies: { permissive: boolean; roles: string[]; qual: string | null }[];
  /** Roles holding SELECT on the table. */
  readers: Set<string>;
}

/**
 * The condition under which a role sees a row of the table, as SQL over a row named like
 * the table, or null when it never does.
 */
export function visibilityCondition(info: TableInfo, role: string): string | null {
  if (!info.readers.has(role)) return null;
  if (!info.rowSecurity) return 'true';
  const applies = info.policies.filter(
    (policy) => policy.roles.includes('public') || policy.roles.includes(role),
  );
  const permissive = applies.filter((policy) => policy.permissive);
  if (permissive.length === 0) return null;
  const any = permissive.map((policy) => `(${policy.qual ?? 'false'})`).join(' or ');
  const all = applies
    .filter((policy) => !policy.permissive)
    .map((policy) => `(${policy.qual ?? 'false'})`);
  return [`(${any})`, ...all].join(' and ');
}

/** Policies may change without a request of this server, so entries are kept briefly. */
const TTL_MS = 5000;

export class TableCatalog {
  private readonly cache = new Map<string, { at: number; info: Promise<TableInfo | null> }>();

  constructor(private readonly db: Db) {}

  clear(): void {
    this.cache.clear();
  }

  get(schema: string, table: string): Promise<TableInfo | null> {
    const key = `${schema}.${table}`;
    const now = Date.now();
    let entry = this.cache.get(key);
    if (!entry || now - entry.at > TTL_MS) {
      const info = this.load(schema, table).catch((error: unknown) => {
        this.cache.delete(key);
        throw error;
      });
      entry = { at: now, info };
      this.cache.set(key, entry);
    }
    return entry.info;
  }

  private async load(schema: string, table: string): Promise<TableInfo | null> {
    return this.db.transaction(null, async (tx) => {
      const { rows: relations } = await tx.query<{
        oid: number;
        rowsecurity: boolean;
        replident: string;
      }>(
        `select c.oid::int8 as oid, c.relrowsecurity as rowsecurity, c.relreplident::text as replident
         from pg_class c join pg_namespace n on n.oid = c.relnamespace
         where n.nspname = $1 and c.relname = $2 and c.relkind in ('r', 'p')`,
        [schema, table],
      );
      const relation = relations[0];
      if (!relation) return null;
      const oid = String(relation.oid);
      const { rows: columns } = await tx.query<{ name: string; type: string; pk: boolean }>(
        `select a.attname as name, t.typname as type,
           coalesce(a.attnum = any(i.indkey), false) as pk
         from pg_attribute a
         join pg_type t on t.oid = a.atttypid
         left join pg_index i on i.indrelid = a.attrelid and i.indisprimary
         where a.attrelid = $1::oid and a.attnum > 0 and not a.attisdropped
         order by a.attnum`,
        [oid],
      );
      const { rows: policies } = await tx.query<{
        permissive: boolean;
        roles: string[];
        qual: string | null;
      }>(
        `select p.polpermissive as permissive,
           array(select case when r = 0 then 'public' else pg_get_userbyid(r)::text end
                 from unnest(p.polroles) as r) as roles,
           pg_get_expr(p.polqual, p.polrelid) as qual
         from pg_policy p
         where p.polrelid = $1::oid and p.polcmd in ('r', '*')`,
        [oid],
      );
      const { rows: grants } = await tx.query<{ role: string }>(
        `select r.rolname as role from pg_roles r
         where r.rolname in ('anon', 'authenticated', 'service_role')
           and has_table_privilege(r.oid, $1::oid, 'SELECT')`,
        [oid],
      );
      return {
        schema,
        table,
        columns: columns.map((column) => ({ name: column.name, type: column.type })),
        primaryKey: columns.filter((column) => column.pk).map((column) => column.name),
        replicaFull: relation.replident === 'f',
        rowSecurity: relation.rowsecurity,
        policies: policies.map((policy) => ({
          permissive: policy.permissive,
          roles: Array.isArray(policy.roles) ? policy.roles : [],
          qual: policy.qual,
        })),
        readers: new Set(grants.map((grant) => grant.role)),
      };
    });
  }
}
