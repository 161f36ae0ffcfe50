-- Telephone numbers: the separators allowed between the digits are named one by one (the
-- ASCII white space, parentheses, dots and dashes). "[[:space:]]" depends on the database's
-- locale, so one engine took a thin space between digits where another refused it.
create or replace function public.is_valid_phone_number(p_value text)
returns boolean
language sql
immutable
set search_path = ''
as $$
  select regexp_replace(p_value, '[ \t\n\r\f\v().-]', '', 'g') ~ '^(\+?1|\+?52)?[2-9][0-9]{9}$';
$$;

grant execute on function public.is_valid_phone_number(text) to anon, authenticated, service_role;
