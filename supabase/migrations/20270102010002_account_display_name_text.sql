-- The display name of an account takes only texts from the metadata (a number or an object
-- there is no name) and trims every kind of white space around each part, the same set
-- JavaScript's trim() removes, so a name of tabs or no-break spaces is no name and the next
-- choice is taken: the metadata's full_name, else first and last name, else the e-mail
-- address before the at sign, else "Usuario".
create or replace function public.account_display_name(p_user_id uuid)
returns text
language sql
stable
security definer
set search_path = ''
as $$
  select coalesce(
    (
      select coalesce(
        nullif(t.full_name, ''),
        nullif(concat_ws(' ', nullif(t.first_name, ''), nullif(t.last_name, '')), ''),
        nullif(t.local_part, '')
      )
      from auth.users u
      cross join lateral (
        select
          regexp_replace(
            case when jsonb_typeof(u.raw_user_meta_data -> 'full_name') = 'string'
              then u.raw_user_meta_data ->> 'full_name' else '' end, w.pattern, '', 'g'
          ) as full_name,
          regexp_replace(
            case when jsonb_typeof(u.raw_user_meta_data -> 'first_name') = 'string'
              then u.raw_user_meta_data ->> 'first_name' else '' end, w.pattern, '', 'g'
          ) as first_name,
          regexp_replace(
            case when jsonb_typeof(u.raw_user_meta_data -> 'last_name') = 'string'
              then u.raw_user_meta_data ->> 'last_name' else '' end, w.pattern, '', 'g'
          ) as last_name,
          regexp_replace(
            split_part(regexp_replace(coalesce(u.email, ''), w.pattern, '', 'g'), '@', 1),
            w.pattern, '', 'g'
          ) as local_part
        from (
          select '^[\t\n\v\f\r \u00a0\u1680\u2000-\u200a\u2028\u2029\u202f\u205f\u3000\ufeff]+|[\t\n\v\f\r \u00a0\u1680\u2000-\u200a\u2028\u2029\u202f\u205f\u3000\ufeff]+$'::text
            as pattern
        ) w
      ) t
      where u.id = p_user_id
    ),
    'Usuario'
  )
$$;

revoke execute on function public.account_display_name(uuid) from public, anon, authenticated;
