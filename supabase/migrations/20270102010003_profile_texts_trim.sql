-- Profile texts: the optional ones are trimmed of the same white space the app trims (named one
-- by one: "[[:space:]]" follows the database's locale, so engines trimmed differently), and a
-- telephone or WhatsApp number padded past its column's length is refused with the number's
-- own message instead of the bare length check.
create or replace function public.guard_profile_fields()
returns trigger
language plpgsql
set search_path = ''
as $$
declare
  v_checks constant text[][] := array[
    array['first_name', '50', 'El nombre puede tener como máximo 50 caracteres.'],
    array['last_name', '50', 'El apellido puede tener como máximo 50 caracteres.'],
    array['city', '60', 'La ciudad puede tener como máximo 60 caracteres.'],
    array['state', '60', 'El estado puede tener como máximo 60 caracteres.'],
    array['bio', '500', 'La biografía puede tener como máximo 500 caracteres.']
  ];
  v_space constant text :=
    '[\t\n\v\f\r \u00a0\u1680\u2000-\u200a\u2028\u2029\u202f\u205f\u3000\ufeff]';
  v_trim constant text := '^' || v_space || '+|' || v_space || '+$';
  v_new jsonb;
  v_old jsonb;
  i int;
begin
  new.city := nullif(regexp_replace(new.city, v_trim, '', 'g'), '');
  new.state := nullif(regexp_replace(new.state, v_trim, '', 'g'), '');
  new.bio := nullif(regexp_replace(new.bio, v_trim, '', 'g'), '');
  new.phone := nullif(regexp_replace(new.phone, v_trim, '', 'g'), '');
  new.whatsapp := nullif(regexp_replace(new.whatsapp, v_trim, '', 'g'), '');
  v_new := to_jsonb(new);
  v_old := case when tg_op = 'UPDATE' then to_jsonb(old) else '{}'::jsonb end;
  -- Only values being written are checked, so a row stored before these rules can still
  -- take a new photo.
  for i in 1 .. array_length(v_checks, 1) loop
    if v_new ->> v_checks[i][1] is distinct from v_old ->> v_checks[i][1]
       and char_length(v_new ->> v_checks[i][1]) > v_checks[i][2]::int then
      raise exception '%', v_checks[i][3] using errcode = '23514';
    end if;
  end loop;
  if new.phone is not null and (tg_op = 'INSERT' or new.phone is distinct from old.phone)
     and (char_length(new.phone) > 30 or not public.is_valid_phone_number(new.phone)) then
    raise exception 'El teléfono debe ser un número de Estados Unidos o México (10 dígitos, con +1 o +52 opcional).'
      using errcode = '23514';
  end if;
  if new.whatsapp is not null and (tg_op = 'INSERT' or new.whatsapp is distinct from old.whatsapp)
     and (char_length(new.whatsapp) > 30 or not public.is_valid_phone_number(new.whatsapp)) then
    raise exception 'El WhatsApp debe ser un número de Estados Unidos o México (10 dígitos, con +1 o +52 opcional).'
      using errcode = '23514';
  end if;
  return new;
end
$$;
