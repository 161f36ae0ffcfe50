-- Change capture for realtime: the publication whose tables are watched, a table of
-- captured changes and the trigger function that records a row change and notifies the
-- server, which fans it out once the writing transaction has committed.

do $$
begin
  if not exists (select 1 from pg_publication where pubname = 'supabase_realtime') then
    create publication supabase_realtime;
  end if;
end
$$;

create schema if not exists realtime;

create table if not exists realtime.changes (
  id bigserial primary key,
  schema_name text not null,
  table_name text not null,
  type text not null,
  record jsonb,
  old_record jsonb,
  committed_at timestamptz not null default clock_timestamp()
);

create or replace function realtime.capture_change() returns trigger
language plpgsql
security definer
set search_path = pg_catalog, realtime
as $$
declare
  _id bigint;
begin
  insert into realtime.changes (schema_name, table_name, type, record, old_record)
  values (
    tg_table_schema,
    tg_table_name,
    tg_op,
    case when tg_op = 'DELETE' then null else to_jsonb(new) end,
    case when tg_op = 'INSERT' then null else to_jsonb(old) end
  )
  returning id into _id;
  perform pg_notify('quelmaro_realtime', _id::text);
  return null;
end
$$;

revoke all on realtime.changes from public;
revoke all on function realtime.capture_change() from public;
