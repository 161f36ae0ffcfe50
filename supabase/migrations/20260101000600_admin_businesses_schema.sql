-- The administrators' writes of the featured cards and the premium businesses: featuring a
-- publication, and adding, changing, pausing and removing a premium business. Each procedure
-- runs as the owner, refuses every caller who is not an administrator, checks its input and
-- writes one row of the audit log (log_admin_action, admin_console_schema.sql).
-- Safe to run again.

-- Where a business may stand: Oregon and Washington as one outline (longitude, latitude),
-- drawn a little out to sea so that towns on the coast and the islands of the sound are
-- inside; a point up to 0.1 degrees outside still counts (the rivers of the borders wind).
-- Oregon ends at the Columbia and Washington begins there, so the state named must also
-- match the latitude on its side of the river's band.
create or replace function public.premium_business_area()
returns polygon
language sql
immutable
set search_path = ''
as $$
  select polygon '((-124.85,48.5),(-123.5,48.25),(-123.2,48.3),(-123.3,48.75),(-123.32,49.0),
    (-117.03,49.0),(-117.04,46.42),(-116.92,46.0),(-116.47,45.6),(-116.85,45.0),(-117.2,44.4),
    (-117.02,43.95),(-117.03,42.0),(-124.3,42.0),(-124.65,42.8),(-124.3,43.7),(-124.15,44.6),
    (-124.05,45.5),(-124.15,46.26),(-124.25,46.9),(-124.8,47.9))'
$$;

create or replace function public.is_within_premium_area(
  p_state text,
  p_latitude double precision,
  p_longitude double precision
)
returns boolean
language sql
immutable
set search_path = ''
as $$
  select p_latitude is not null and p_longitude is not null
    and (public.premium_business_area() <-> point(p_longitude, p_latitude)) <= 0.1
    and case p_state
          when 'OR' then p_latitude <= 46.3
          when 'WA' then p_latitude >= 45.5
          else false
        end
$$;

-- A text field of a business: trimmed, empty as null, at most p_max characters, without
-- control characters (line breaks allowed only where p_lines).
create or replace function public.premium_business_text(
  p_value jsonb,
  p_label text,
  p_max integer,
  p_required boolean default false,
  p_lines boolean default false
)
returns text
language plpgsql
immutable
set search_path = ''
as $$
declare
  v_text text;
begin
  if p_value is not null and jsonb_typeof(p_value) not in ('string', 'null') then
    raise exception '% no es un texto.', p_label using errcode = '22023';
  end if;
  v_text := nullif(btrim(p_value #>> '{}'), '');
  if v_text is null then
    if p_required then
      raise exception 'Falta %.', lower(p_label) using errcode = '22023';
    end if;
    return null;
  end if;
  if char_length(v_text) > p_max then
    raise exception '% admite como máximo % caracteres.', p_label, p_max using errcode = '22023';
  end if;
  if (case when p_lines then translate(v_text, E'\n\r\t', '') else v_text end) ~ '[[:cntrl:]]' then
    raise exception '% tiene caracteres no permitidos.', p_label using errcode = '22023';
  end if;
  return v_text;
end
$$;

-- A business as given by the form, checked: every field, its length and its form. Answers the
-- checked columns as a record of premium_businesses in JSON (this script may run before the
-- table's own, so no signature names the table).
create or replace function public.premium_business_from_json(p_business jsonb)
returns jsonb
language plpgsql
stable
set search_path = ''
as $$
declare
  b public.premium_businesses;
begin
  if p_business is null or jsonb_typeof(p_business) <> 'object' then
    raise exception 'Faltan los datos del negocio.' using errcode = '22023';
  end if;

  b.name := public.premium_business_text(p_business -> 'name', 'El nombre', 120, true);
  b.description := public.premium_business_text(p_business -> 'description', 'La descripción', 1000, false, true);
  b.business_category := public.premium_business_text(p_business -> 'business_category', 'La categoría', 60);
  b.address_line := public.premium_business_text(p_business -> 'address_line', 'La dirección', 200);
  b.city := public.premium_business_text(p_business -> 'city', 'La ciudad', 80, true);
  b.postal_code := public.premium_business_text(p_business -> 'postal_code', 'El código postal', 10);
  b.state := public.premium_business_text(p_business -> 'state', 'El estado', 20, true);
  b.phone := public.premium_business_text(p_business -> 'phone', 'El teléfono', 30);
  b.whatsapp := public.premium_business_text(p_business -> 'whatsapp', 'El WhatsApp', 30);
  b.website := public.premium_business_text(p_business -> 'website', 'El sitio web', 300);
  b.logo_url := public.premium_business_text(p_business -> 'logo_url', 'El logo', 1000);

  if b.state not in ('OR', 'WA') then
    raise exception 'El estado debe ser Oregon (OR) o Washington (WA).' using errcode = '22023';
  end if;
  if b.postal_code is not null and b.postal_code !~ '^[0-9]{5}(-[0-9]{4})?$' then
    raise exception 'El código postal debe tener 5 dígitos (o 5 y 4).' using errcode = '22023';
  end if;
  -- Numbers of the United States or Mexico, as for profiles (profile_schema.sql).
  if b.phone is not null and not public.is_valid_phone_number(b.phone) then
    raise exception 'El teléfono debe ser un número de 10 dígitos (con +1 o +52 opcional).'
      using errcode = '22023';
  end if;
  if b.whatsapp is not null and not public.is_valid_phone_number(b.whatsapp) then
    raise exception 'El WhatsApp debe ser un número de 10 dígitos (con +1 o +52 opcional).'
      using errcode = '22023';
  end if;
  if b.website is not null and b.website !~* '^https://[a-z0-9]([a-z0-9-]*[a-z0-9])?(\.[a-z0-9]([a-z0-9-]*[a-z0-9])?)+(:[0-9]{1,5})?([/?#][^[:space:]]*)?$' then
    raise exception 'El sitio web debe ser una dirección que empiece con https://.' using errcode = '22023';
  end if;
  if b.logo_url is not null and b.logo_url !~* '^https?://[^[:space:]]+$' then
    raise exception 'El logo debe ser la dirección de una imagen subida.' using errcode = '22023';
  end if;

  begin
    b.latitude := (p_business ->> 'latitude')::double precision;
    b.longitude := (p_business ->> 'longitude')::double precision;
  exception when others then
    raise exception 'Las coordenadas deben ser números.' using errcode = '22023';
  end;
  if b.latitude is null or b.longitude is null then
    raise exception 'Faltan las coordenadas del negocio.' using errcode = '22023';
  end if;
  if not public.is_within_premium_area(b.state, b.latitude, b.longitude) then
    raise exception 'Las coordenadas deben estar dentro de %.',
      case b.state when 'OR' then 'Oregon' else 'Washington' end using errcode = '22023';
  end if;

  begin
    b.starts_at := nullif(btrim(p_business ->> 'starts_at'), '')::timestamptz;
    b.expires_at := nullif(btrim(p_business ->> 'expires_at'), '')::timestamptz;
  exception when others then
    raise exception 'Las fechas del periodo pagado no son válidas.' using errcode = '22023';
  end;
  if b.starts_at is null or b.expires_at is null then
    raise exception 'Falta el periodo pagado (inicio y fin).' using errcode = '22023';
  end if;
  if b.expires_at <= b.starts_at then
    raise exception 'El fin del periodo pagado debe ser posterior a su inicio.' using errcode = '22023';
  end if;

  if p_business ? 'is_featured' and jsonb_typeof(p_business -> 'is_featured') not in ('boolean', 'null') then
    raise exception 'Destacado debe ser sí o no.' using errcode = '22023';
  end if;
  b.is_featured := coalesce((p_business ->> 'is_featured')::boolean, false);
  return to_jsonb(b);
end
$$;

create or replace function public.admin_reason(p_reason text)
returns text
language plpgsql
immutable
set search_path = ''
as $$
begin
  return public.premium_business_text(to_jsonb(p_reason), 'El motivo', 500, false, true);
end
$$;

revoke execute on function public.premium_business_area() from public, anon, authenticated;
revoke execute on function public.is_within_premium_area(text, double precision, double precision)
  from public, anon, authenticated;
revoke execute on function public.premium_business_text(jsonb, text, integer, boolean, boolean)
  from public, anon, authenticated;
revoke execute on function public.premium_business_from_json(jsonb) from public, anon, authenticated;
revoke execute on function public.admin_reason(text) from public, anon, authenticated;

-- Creates (p_business_id null) or changes a premium business; answers its id. A new business
-- is active; the status changes only through set_premium_business_status.
create or replace function public.save_premium_business(
  p_business_id uuid,
  p_business jsonb,
  p_reason text default null
)
returns uuid
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_new public.premium_businesses;
  v_old public.premium_businesses;
  v_reason text;
  v_changed text[];
begin
  if not public.is_admin() then
    raise exception 'Solo un administrador puede gestionar los negocios premium.' using errcode = '42501';
  end if;
  v_new := jsonb_populate_record(v_new, public.premium_business_from_json(p_business));
  v_reason := public.admin_reason(p_reason);

  if p_business_id is null then
    insert into public.premium_businesses (
      name, description, business_category, address_line, city, postal_code, state,
      latitude, longitude, phone, whatsapp, website, logo_url, starts_at, expires_at,
      is_featured, status
    ) values (
      v_new.name, v_new.description, v_new.business_category, v_new.address_line, v_new.city,
      v_new.postal_code, v_new.state, v_new.latitude, v_new.longitude, v_new.phone,
      v_new.whatsapp, v_new.website, v_new.logo_url, v_new.starts_at, v_new.expires_at,
      v_new.is_featured, 'active'
    )
    returning * into v_new;
    perform public.log_admin_action('premium_business_created', 'premium_businesses',
      v_new.id::text, v_reason, jsonb_build_object('name', v_new.name));
    return v_new.id;
  end if;

  select * into v_old from public.premium_businesses where id = p_business_id for update;
  if not found then
    raise exception 'El negocio no existe.' using errcode = 'P0002';
  end if;
  update public.premium_businesses set
    name = v_new.name, description = v_new.description,
    business_category = v_new.business_category, address_line = v_new.address_line,
    city = v_new.city, postal_code = v_new.postal_code, state = v_new.state,
    latitude = v_new.latitude, longitude = v_new.longitude, phone = v_new.phone,
    whatsapp = v_new.whatsapp, website = v_new.website, logo_url = v_new.logo_url,
    starts_at = v_new.starts_at, expires_at = v_new.expires_at, is_featured = v_new.is_featured
  where id = p_business_id
  returning * into v_new;
  select coalesce(array_agg(n.key order by n.key), '{}') into v_changed
    from jsonb_each(to_jsonb(v_new)) n
    where n.value is distinct from to_jsonb(v_old) -> n.key;
  perform public.log_admin_action('premium_business_updated', 'premium_businesses',
    v_new.id::text, v_reason, jsonb_build_object('name', v_new.name, 'changed', to_jsonb(v_changed)));
  return v_new.id;
end
$$;

-- Pauses ('paused': off the map and the featured cards) or reactivates ('active') a business.
create or replace function public.set_premium_business_status(
  p_business_id uuid,
  p_status text,
  p_reason text default null
)
returns void
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_name text;
  v_reason text;
begin
  if not public.is_admin() then
    raise exception 'Solo un administrador puede gestionar los negocios premium.' using errcode = '42501';
  end if;
  if p_status is null or p_status not in ('active', 'paused') then
    raise exception 'El estado del negocio debe ser activo o pausado.' using errcode = '22023';
  end if;
  v_reason := public.admin_reason(p_reason);
  update public.premium_businesses set status = p_status
   where id = p_business_id
  returning name into v_name;
  if not found then
    raise exception 'El negocio no existe.' using errcode = 'P0002';
  end if;
  perform public.log_admin_action(
    case p_status when 'paused' then 'premium_business_paused' else 'premium_business_resumed' end,
    'premium_businesses', p_business_id::text, v_reason, jsonb_build_object('name', v_name));
end
$$;

-- Removes a business; answers its logo address so that the caller can remove the file.
create or replace function public.delete_premium_business(
  p_business_id uuid,
  p_reason text default null
)
returns text
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_old public.premium_businesses;
  v_reason text;
begin
  if not public.is_admin() then
    raise exception 'Solo un administrador puede gestionar los negocios premium.' using errcode = '42501';
  end if;
  v_reason := public.admin_reason(p_reason);
  delete from public.premium_businesses where id = p_business_id returning * into v_old;
  if not found then
    raise exception 'El negocio no existe.' using errcode = 'P0002';
  end if;
  perform public.log_admin_action('premium_business_deleted', 'premium_businesses',
    p_business_id::text, v_reason,
    jsonb_build_object('name', v_old.name, 'city', v_old.city, 'state', v_old.state));
  return v_old.logo_url;
end
$$;

-- Features a publication among the cards of the home feed, or takes it off them.
drop function if exists public.set_publication_featured(uuid, boolean);
create or replace function public.set_publication_featured(
  p_publication_id uuid,
  p_featured boolean,
  p_reason text default null
)
returns void
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_title text;
  v_reason text;
begin
  if not public.is_admin() then
    raise exception 'Solo un administrador puede destacar publicaciones.' using errcode = '42501';
  end if;
  if p_featured is null then
    raise exception 'Indica si la publicación se destaca o no.' using errcode = '22023';
  end if;
  v_reason := public.admin_reason(p_reason);
  update public.publications
     set is_featured = p_featured, updated_at = now()
   where id = p_publication_id
  returning title into v_title;
  if not found then
    raise exception 'La publicación no existe.' using errcode = 'P0002';
  end if;
  perform public.log_admin_action(
    case when p_featured then 'publication_featured' else 'publication_unfeatured' end,
    'publications', p_publication_id::text, v_reason, jsonb_build_object('title', v_title));
end
$$;

revoke execute on function public.save_premium_business(uuid, jsonb, text) from public, anon;
revoke execute on function public.set_premium_business_status(uuid, text, text) from public, anon;
revoke execute on function public.delete_premium_business(uuid, text) from public, anon;
revoke execute on function public.set_publication_featured(uuid, boolean, text) from public, anon;
grant execute on function public.save_premium_business(uuid, jsonb, text) to authenticated, service_role;
grant execute on function public.set_premium_business_status(uuid, text, text) to authenticated, service_role;
grant execute on function public.delete_premium_business(uuid, text) to authenticated, service_role;
grant execute on function public.set_publication_featured(uuid, boolean, text) to authenticated, service_role;
