-- A procedure that finds no row to work on (missing, or not the caller's to change) raises
-- SQLSTATE PT404, which the REST API answers as 404 with the procedure's message; the generic
-- no_data_found (P0002) is answered as a server error (500). The procedures are rewritten in
-- place from their stored definitions, so whatever else a later script changed in them is kept.
-- Safe to run again.

do $$
declare
  v_function record;
begin
  for v_function in
    select p.oid
    from pg_proc p
    join pg_namespace n on n.oid = p.pronamespace
    where n.nspname = 'public'
      and p.prokind = 'f'
      and p.prosrc like '%errcode = ''P0002''%'
  loop
    execute replace(pg_get_functiondef(v_function.oid), 'errcode = ''P0002''', 'errcode = ''PT404''');
  end loop;
end
$$;
