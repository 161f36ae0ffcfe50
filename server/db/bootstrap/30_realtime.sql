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
-- fails counts as not visible. Only the server (the owner) calls these.
--
-- Subscribers come grouped by condition (the server sorts them so). Each group is judged by
-- a check made for that table and condition on first use: a function whose loop runs the
-- condition as static SQL, so that its plan is prepared once per connection and each
-- subscriber costs two set_config calls and one execution. A group whose check fails (one
-- subscriber's claims may make the condition raise) is judged again one subscriber at a
-- time, where a failure counts against that subscriber only.

-- One subscriber at a time, each in a subtransaction of its own.
create or replace function realtime.visible_each(
  image jsonb,
  tbl regclass,
  alias text,
  roles text[],
  claims text[],
  condition text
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
        tbl, alias, condition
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

-- The name of the check of one table and condition, made when it does not exist yet.
create or replace function realtime.visibility_check(tbl regclass, alias text, condition text)
returns text
language plpgsql
as $$
declare
  check_name text := 'visible_' || md5(tbl::text || ' ' || alias || ' ' || condition);
begin
  if strpos(condition, '$check$') > 0 then
    raise exception 'the condition holds the quote of the check';
  end if;
  if to_regprocedure(format('realtime.%I(jsonb, text[], text[])', check_name)) is null then
    -- Columns win over the check's own variables, whose names start with _rt_.
    execute format(
      $make$
      create function realtime.%1$I(_rt_image jsonb, _rt_roles text[], _rt_claims text[])
      returns boolean[]
      language plpgsql
      as $check$
      #variable_conflict use_column
      declare
        _rt_result boolean[] := '{}';
        _rt_row %2$s := jsonb_populate_record(null::%2$s, _rt_image);
        _rt_i int;
      begin
        for _rt_i in 1 .. coalesce(array_length(_rt_roles, 1), 0) loop
          perform set_config('role', _rt_roles[_rt_i], true);
          perform set_config('request.jwt.claims', _rt_claims[_rt_i], true);
          _rt_result[_rt_i] := exists (
            select 1 from (select (_rt_row).*) as %3$I where %4$s
          );
        end loop;
        perform set_config('role', 'none', true);
        return _rt_result;
      end
      $check$
      $make$,
      check_name, tbl, alias, condition
    );
    execute format('revoke all on function realtime.%I(jsonb, text[], text[]) from public', check_name);
  end if;
  return check_name;
end
$$;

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
  n int := coalesce(array_length(roles, 1), 0);
  result boolean[] := '{}';
  part boolean[];
  first int := 1;
  last int;
  i int;
begin
  while first <= n loop
    last := first;
    while last < n and conditions[last + 1] = conditions[first] loop
      last := last + 1;
    end loop;
    begin
      execute format(
        'select realtime.%I($1, $2, $3)',
        realtime.visibility_check(tbl, alias, conditions[first])
      ) into part using image, roles[first:last], claims[first:last];
    exception when others then
      part := realtime.visible_each(
        image, tbl, alias, roles[first:last], claims[first:last], conditions[first]
      );
    end;
    for i in first .. last loop
      result[i] := coalesce(part[i - first + 1], false);
    end loop;
    first := last + 1;
  end loop;
  perform set_config('role', 'none', true);
  return result;
end
$$;

revoke all on function realtime.visible_each(jsonb, regclass, text, text[], text[], text) from public;
revoke all on function realtime.visibility_check(regclass, text, text) from public;
revoke all on function realtime.visible_to(jsonb, regclass, text, text[], text[], text[]) from public;
