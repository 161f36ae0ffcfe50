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

-- Which subscribers may see a changed row: for each (role, claims, condition) the
-- condition (the table's SELECT policies for that role) is evaluated as that role with
-- those claims against the row image, in one call for all subscribers. A condition that
-- fails counts as not visible. Only the server (the owner) calls it.
create or replace function realtime.visible_to(
  image jsonb,
  tbl regclass,
  alias text,
  roles text[],
  claims text[],
  conditions text[]
) returns boolean[]
language plpgsql
as $$
declare
  result boolean[] := '{}';
  visible boolean;
  i int;
begin
  for i in 1 .. coalesce(array_length(roles, 1), 0) loop
    begin
      perform set_config('role', roles[i], true);
      perform set_config('request.jwt.claims', claims[i], true);
      execute format(
        'select exists (select 1 from (select (jsonb_populate_record(null::%s, $1)).*) as %I where %s)',
        tbl, alias, conditions[i]
      ) into visible using image;
    exception when others then
      visible := false;
    end;
    result := result || coalesce(visible, false);
  end loop;
  perform set_config('role', 'none', true);
  return result;
end
$$;

revoke all on function realtime.visible_to(jsonb, regclass, text, text[], text[], text[]) from public;
