-- created_at and updated_at belong to the backend: whatever a client sends through the API or
-- a procedure, an insert stamps both with the time of the write and an update keeps created_at
-- and stamps updated_at. The service role (the seed, the server's own jobs) and direct SQL keep
-- the dates they write. Every table of the public schema with either column gets the trigger.
-- Safe to run again.

create or replace function public.stamp_backend_dates()
returns trigger
language plpgsql
set search_path = ''
as $$
declare
  v_role text := (select auth.role());
  v_row jsonb := to_jsonb(new);
  v_dates jsonb := '{}'::jsonb;
begin
  if v_role is null or v_role not in ('anon', 'authenticated') then
    return new;
  end if;
  if v_row ? 'created_at' then
    v_dates := v_dates || jsonb_build_object(
      'created_at', case when tg_op = 'UPDATE' then to_jsonb(old) -> 'created_at' else to_jsonb(now()) end);
  end if;
  if v_row ? 'updated_at' then
    v_dates := v_dates || jsonb_build_object('updated_at', now());
  end if;
  return jsonb_populate_record(new, v_dates);
end
$$;

revoke execute on function public.stamp_backend_dates() from public, anon, authenticated;

do $$
declare
  v_table record;
begin
  for v_table in
    select distinct c.table_name
    from information_schema.columns c
    join information_schema.tables t
      on t.table_schema = c.table_schema and t.table_name = c.table_name
    where c.table_schema = 'public'
      and t.table_type = 'BASE TABLE'
      and c.column_name in ('created_at', 'updated_at')
  loop
    execute format('drop trigger if exists stamp_backend_dates on public.%I', v_table.table_name);
    execute format(
      'create trigger stamp_backend_dates before insert or update on public.%I '
      'for each row execute function public.stamp_backend_dates()',
      v_table.table_name);
  end loop;
end
$$;
