// Public addresses of stored objects follow the server when it moves. Rows hold full public
// addresses of this server's objects ("<address>/storage/v1/object/public/<bucket>/<path>"),
// as a hosted project's rows do; when one data directory is served at another address, those
// addresses are rewritten once at start-up, so pictures keep working. The address of the last
// start is kept in the database. Addresses of other hosts are never touched, except that a
// database with no address on record (made before this was kept) has its loopback addresses of
// any port taken as its own.
import { ident } from '../db/sql';
import type { Db } from '../db/types';

const OBJECT_PATH = '/storage/v1/object/public/';
const LOOPBACK_ORIGIN = String.raw`https?://(127\.[0-9]+\.[0-9]+\.[0-9]+|localhost|\[::1\])(:[0-9]+)?`;
/** Schemas of the server's own bookkeeping: they hold no addresses of stored objects. */
const SKIPPED_SCHEMAS = [
  'pg_catalog',
  'information_schema',
  'pg_toast',
  'quelmaro',
  'storage',
  'realtime',
];

export interface AddressRewrite {
  /** The address on record before this start, or null when none was kept. */
  previous: string | null;
  /** Number of rows whose addresses changed. */
  rows: number;
}

function escapeRegex(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

interface TextColumn {
  table_schema: string;
  table_name: string;
  column_name: string;
  kind: 'text' | 'json' | 'jsonb' | 'text[]';
}

/** Rewrites stored public object addresses to `publicUrl` when the server's address changed. */
export async function followPublicAddress(db: Db, publicUrl: string): Promise<AddressRewrite> {
  await db.exec(
    `create schema if not exists quelmaro;
     create table if not exists quelmaro.server_state (name text primary key, value text not null);`,
  );
  const recorded = await db.query<{ value: string }>(
    null,
    "select value from quelmaro.server_state where name = 'public_url'",
  );
  const previous = recorded.rows[0]?.value ?? null;
  if (previous === publicUrl) return { previous, rows: 0 };

  const origins = previous === null ? LOOPBACK_ORIGIN : escapeRegex(previous);
  const pattern = `(${origins})${escapeRegex(OBJECT_PATH)}`;
  const replacement = `${publicUrl}${OBJECT_PATH}`.replace(/\\/g, '\\\\');
  const rows = await db.transaction(null, async (tx) => {
    // Plain rewrites of addresses: no row triggers (guards, change capture) are wanted here.
    await tx.query('savepoint replica');
    try {
      await tx.query("set local session_replication_role = 'replica'");
    } catch {
      await tx.query('rollback to savepoint replica');
    }
    const columns = await tx.query<TextColumn>(
      `select c.table_schema, c.table_name, c.column_name,
              case when c.data_type in ('json', 'jsonb') then c.data_type
                   when c.data_type = 'ARRAY' then 'text[]'
                   else 'text' end as kind
         from information_schema.columns c
         join information_schema.tables t
           on t.table_schema = c.table_schema and t.table_name = c.table_name
        where t.table_type = 'BASE TABLE'
          and c.table_schema <> all($1::text[])
          and c.is_generated = 'NEVER'
          and (c.data_type in ('text', 'character varying', 'json', 'jsonb')
               or (c.data_type = 'ARRAY' and c.udt_name in ('_text', '_varchar')))`,
      [SKIPPED_SCHEMAS],
    );
    let changed = 0;
    for (const column of columns.rows) {
      const name = ident(column.column_name);
      const table = `${ident(column.table_schema)}.${ident(column.table_name)}`;
      const asText = column.kind === 'text' ? name : `${name}::text`;
      const back = column.kind === 'text' ? '' : `::${column.kind}`;
      const result = await tx.query(
        `update ${table} set ${name} = regexp_replace(${asText}, $1, $2, 'g')${back}
          where ${asText} ~ $1 and regexp_replace(${asText}, $1, $2, 'g') <> ${asText}`,
        [pattern, replacement],
      );
      changed += result.affectedRows ?? 0;
    }
    await tx.query(
      `insert into quelmaro.server_state (name, value) values ('public_url', $1)
       on conflict (name) do update set value = excluded.value`,
      [publicUrl],
    );
    return changed;
  });
  return { previous, rows };
}
