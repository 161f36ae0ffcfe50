// Installs the change-capture trigger on every table of the supabase_realtime publication
// (and removes it from tables that left it). Run at start and after schema changes.
import type { Db } from '../db/types';

export const CAPTURE_TRIGGER = 'quelmaro_realtime_capture';

const SYNC_SQL = `
do $$
declare
  r record;
begin
  if to_regprocedure('realtime.capture_change()') is null then
    return;
  end if;
  for r in
    select n.nspname as schema_name, c.relname as table_name
    from pg_class c
    join pg_namespace n on n.oid = c.relnamespace
    where c.relkind in ('r', 'p')
      and n.nspname not in ('pg_catalog', 'information_schema', 'realtime', 'auth', 'storage')
      and (
        exists (select 1 from pg_publication p where p.pubname = 'supabase_realtime' and p.puballtables)
        or c.oid in (
          select pr.prrelid from pg_publication_rel pr
          join pg_publication p on p.oid = pr.prpubid
          where p.pubname = 'supabase_realtime'
        )
      )
      and not exists (
        select 1 from pg_trigger t where t.tgrelid = c.oid and t.tgname = '${CAPTURE_TRIGGER}'
      )
  loop
    execute format(
      'create trigger ${CAPTURE_TRIGGER} after insert or update or delete on %I.%I '
      'for each row execute function realtime.capture_change()',
      r.schema_name, r.table_name
    );
  end loop;
  for r in
    select n.nspname as schema_name, c.relname as table_name
    from pg_trigger t
    join pg_class c on c.oid = t.tgrelid
    join pg_namespace n on n.oid = c.relnamespace
    where t.tgname = '${CAPTURE_TRIGGER}'
      and not exists (select 1 from pg_publication p where p.pubname = 'supabase_realtime' and p.puballtables)
      and c.oid not in (
        select pr.prrelid from pg_publication_rel pr
        join pg_publication p on p.oid = pr.prpubid
        where p.pubname = 'supabase_realtime'
      )
  loop
    execute format('drop trigger ${CAPTURE_TRIGGER} on %I.%I', r.schema_name, r.table_name);
  end loop;
end
$$;
`;

export async function ensureChangeCapture(db: Db): Promise<void> {
  await db.exec(SYNC_SQL);
}
