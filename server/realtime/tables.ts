// Column names, types and primary keys of watched tables, read from the catalog and kept
// until the schema changes.
import type { Db } from '../db/types';

export interface TableInfo {
  columns: { name: string; type: string }[];
  primaryKey: string[];
  replicaFull: boolean;
}

export class TableCatalog {
  private readonly cache = new Map<string, Promise<TableInfo | null>>();

  constructor(private readonly db: Db) {}

  clear(): void {
    this.cache.clear();
  }

  get(schema: string, table: string): Promise<TableInfo | null> {
    const key = `${schema}.${table}`;
    let entry = this.cache.get(key);
    if (!entry) {
      entry = this.load(schema, table).catch((error: unknown) => {
        this.cache.delete(key);
        throw error;
      });
      this.cache.set(key, entry);
    }
    return entry;
  }

  private async load(schema: string, table: string): Promise<TableInfo | null> {
    const { rows } = await this.db.query<{
      name: string;
      type: string;
      pk: boolean;
      replident: string;
    }>(
      null,
      `select a.attname as name, t.typname as type,
         coalesce(a.attnum = any(i.indkey), false) as pk, c.relreplident::text as replident
       from pg_class c
       join pg_namespace n on n.oid = c.relnamespace
       join pg_attribute a on a.attrelid = c.oid and a.attnum > 0 and not a.attisdropped
       join pg_type t on t.oid = a.atttypid
       left join pg_index i on i.indrelid = c.oid and i.indisprimary
       where n.nspname = $1 and c.relname = $2
       order by a.attnum`,
      [schema, table],
    );
    if (rows.length === 0) return null;
    return {
      columns: rows.map((row) => ({ name: row.name, type: row.type })),
      primaryKey: rows.filter((row) => row.pk).map((row) => row.name),
      replicaFull: rows[0].replident === 'f',
    };
  }
}
