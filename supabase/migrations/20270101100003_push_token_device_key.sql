-- A device's push token belongs to the account that last signed in on that device, and to no
-- stranger who learns the token. The first registration of a token binds it to a device key
-- the backend draws at random and hands to the app, which keeps it on the device and sends it
-- with every later registration (of any account). A token known to the backend moves to
-- another account only with its device key; without it the registration is refused and the
-- token stays where it is. Tokens stored before this rule have no key: their own account binds
-- one at its next registration, and another account takes one over only once it is inactive
-- (its account signed out on the device). Registration goes through register_push_token; the
-- rows are no longer written directly. Safe to run again.

alter table public.device_push_tokens add column if not exists device_key_hash text;

revoke insert on public.device_push_tokens from anon, authenticated;
revoke update on public.device_push_tokens from anon, authenticated;
-- Deactivating at sign-out stays a plain update of one's own rows.
grant update (is_active, updated_at) on public.device_push_tokens to authenticated;

drop trigger if exists device_push_tokens_move on public.device_push_tokens;
drop function if exists public.move_device_push_token();

create or replace function public.register_push_token(
  p_token text,
  p_platform text default 'android',
  p_device_key text default null
)
returns text
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_uid uuid := (select auth.uid());
  v_key text := nullif(btrim(coalesce(p_device_key, '')), '');
  v_hash text;
  v_row public.device_push_tokens;
begin
  if v_uid is null then
    raise exception 'Inicia sesión para recibir avisos en este dispositivo.' using errcode = '42501';
  end if;
  if v_key is not null and v_key !~ '^[0-9a-f-]{36}$' then
    raise exception 'La clave del dispositivo no es válida.' using errcode = '22023';
  end if;
  select * into v_row from public.device_push_tokens t where t.expo_push_token = p_token for update;
  if found and v_row.user_id <> v_uid then
    v_hash := case when v_key is null then null
                   else encode(sha256(convert_to(v_key, 'UTF8')), 'hex') end;
    -- (v_hash is null without a key: "is not distinct from" keeps the test two-valued.)
    if not (
      (v_row.device_key_hash is not null and v_hash is not distinct from v_row.device_key_hash)
      or (v_row.device_key_hash is null and not v_row.is_active)
    ) then
      raise exception 'Este dispositivo recibe los avisos de otra cuenta.' using errcode = '42501';
    end if;
  end if;
  v_key := coalesce(v_key, gen_random_uuid()::text);
  v_hash := encode(sha256(convert_to(v_key, 'UTF8')), 'hex');
  insert into public.device_push_tokens
    (user_id, expo_push_token, platform, is_active, last_seen_at, device_key_hash)
  values (v_uid, p_token, p_platform, true, now(), v_hash)
  on conflict (expo_push_token) do update
    set user_id = excluded.user_id,
        platform = excluded.platform,
        is_active = true,
        last_seen_at = excluded.last_seen_at,
        updated_at = now(),
        device_key_hash = excluded.device_key_hash;
  return v_key;
end
$$;

revoke execute on function public.register_push_token(text, text, text) from public, anon;
grant execute on function public.register_push_token(text, text, text) to authenticated, service_role;
