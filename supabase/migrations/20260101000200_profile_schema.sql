-- Profiles, administrators, verified users and blocks (the bucket "profile-images" and its
-- policies are in the storage migration).
-- Safe to run again: every statement creates or replaces.
--
-- Administrators and verified users are listed in their own tables (admin_users,
-- verified_users), which only the service role writes. Mark someone with, for example:
--   insert into public.admin_users (user_id) values ('<auth user id>') on conflict do nothing;
--   insert into public.verified_users (user_id) values ('<auth user id>') on conflict do nothing;

-- Profiles ------------------------------------------------------------------------------

create table if not exists public.profiles (
  id uuid primary key references auth.users (id) on delete cascade,
  first_name text,
  last_name text,
  avatar_url text,
  avatar text,
  photo_url text,
  profile_image text,
  image_url text,
  city text,
  state text,
  bio text,
  phone text,
  whatsapp text,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);

alter table public.profiles enable row level security;

drop policy if exists "profiles are public" on public.profiles;
create policy "profiles are public"
  on public.profiles for select
  to anon, authenticated
  using (true);

drop policy if exists "profiles are created by their owner" on public.profiles;
create policy "profiles are created by their owner"
  on public.profiles for insert
  to authenticated
  with check (id = (select auth.uid()));

drop policy if exists "profiles are changed by their owner" on public.profiles;
create policy "profiles are changed by their owner"
  on public.profiles for update
  to authenticated
  using (id = (select auth.uid()))
  with check (id = (select auth.uid()));

drop policy if exists "profiles are deleted by their owner" on public.profiles;
create policy "profiles are deleted by their owner"
  on public.profiles for delete
  to authenticated
  using (id = (select auth.uid()));

revoke all on public.profiles from anon, authenticated;
grant select on public.profiles to anon, authenticated;
grant insert, update, delete on public.profiles to authenticated;
grant all on public.profiles to service_role;

-- Administrators and verified users ------------------------------------------------------

create table if not exists public.admin_users (
  user_id uuid primary key references auth.users (id) on delete cascade,
  created_at timestamptz not null default now()
);

alter table public.admin_users enable row level security;

-- A user may see whether they are an administrator themself; nobody else's row.
drop policy if exists "administrators see their own mark" on public.admin_users;
create policy "administrators see their own mark"
  on public.admin_users for select
  to authenticated
  using (user_id = (select auth.uid()));

revoke all on public.admin_users from anon, authenticated;
-- Read rules of other tables ask is_admin() for every caller, anonymous ones included; without
-- a policy for anon they see no row.
grant select on public.admin_users to anon, authenticated;
grant all on public.admin_users to service_role;

create table if not exists public.verified_users (
  user_id uuid primary key references auth.users (id) on delete cascade,
  verified_at timestamptz not null default now()
);

alter table public.verified_users enable row level security;

-- The verified mark is shown to everybody, so the list is public; only the service role writes it.
drop policy if exists "verified users are public" on public.verified_users;
create policy "verified users are public"
  on public.verified_users for select
  to anon, authenticated
  using (true);

revoke all on public.verified_users from anon, authenticated;
grant select on public.verified_users to anon, authenticated;
grant all on public.verified_users to service_role;

create or replace function public.is_admin()
returns boolean
language sql
stable
set search_path = ''
as $$
  select exists (
    select 1 from public.admin_users a where a.user_id = (select auth.uid())
  );
$$;

grant execute on function public.is_admin() to anon, authenticated, service_role;

-- Administrators read every premium business, before and after its paid period too
-- (premium_businesses_schema.sql runs first and shows the others only within it).
drop policy if exists "administrators read every premium business" on public.premium_businesses;
create policy "administrators read every premium business"
  on public.premium_businesses for select
  to authenticated
  using ((select public.is_admin()));

-- Answers one record per distinct id asked about; ids that are not users read as not verified.
-- One call covers the users of one screen; more than 1000 ids is refused.
create or replace function public.get_user_verification_statuses(p_user_ids text[])
returns table (user_id text, verified boolean)
language plpgsql
stable
set search_path = ''
as $$
#variable_conflict use_column
begin
  if coalesce(array_length(p_user_ids, 1), 0) > 1000 then
    raise exception 'Se pueden consultar como máximo 1000 usuarios a la vez.' using errcode = '22023';
  end if;
  return query
    select asked.id as user_id,
           exists (
             select 1
             from public.verified_users v
             where asked.id ~* '^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$'
               and v.user_id = asked.id::uuid
           ) as verified
    from (
      select distinct btrim(x) as id
      from unnest(coalesce(p_user_ids, '{}'::text[])) as x
      where x is not null and btrim(x) <> ''
    ) as asked;
end
$$;

grant execute on function public.get_user_verification_statuses(text[]) to anon, authenticated, service_role;

-- Blocks ----------------------------------------------------------------------------------
-- While a block stands, the blocker no longer reads the blocked user's publications,
-- comments or notices (the read rules of those tables look here).

create table if not exists public.user_blocks (
  blocker_id uuid not null references auth.users (id) on delete cascade,
  blocked_id uuid not null references auth.users (id) on delete cascade,
  created_at timestamptz not null default now(),
  primary key (blocker_id, blocked_id),
  constraint user_blocks_not_self check (blocker_id <> blocked_id)
);

create index if not exists user_blocks_blocker_created_idx
  on public.user_blocks (blocker_id, created_at desc);
create index if not exists user_blocks_blocked_idx on public.user_blocks (blocked_id);

alter table public.user_blocks enable row level security;

drop policy if exists "blocks are read by the blocker" on public.user_blocks;
create policy "blocks are read by the blocker"
  on public.user_blocks for select
  to authenticated
  using (blocker_id = (select auth.uid()));

drop policy if exists "blocks are made by the blocker" on public.user_blocks;
create policy "blocks are made by the blocker"
  on public.user_blocks for insert
  to authenticated
  with check (blocker_id = (select auth.uid()));

drop policy if exists "blocks are lifted by the blocker" on public.user_blocks;
create policy "blocks are lifted by the blocker"
  on public.user_blocks for delete
  to authenticated
  using (blocker_id = (select auth.uid()));

revoke all on public.user_blocks from anon, authenticated;
-- The read rules of publications and comments look here for anonymous readers too (who have
-- no policy and so see no block).
grant select on public.user_blocks to anon;
grant select, insert, delete on public.user_blocks to authenticated;
grant all on public.user_blocks to service_role;

drop function if exists public.is_blocked_by_me(uuid);

-- Profile texts ---------------------------------------------------------------------------
-- Names, place and biography have a length limit, and phone and WhatsApp numbers are numbers
-- of the United States or Mexico: ten digits, the first 2 to 9, optionally behind +1 or +52,
-- with spaces, dots, dashes and parentheses allowed between them. Blank optional texts are
-- stored as null. Lengths count characters, as the app does.
create or replace function public.is_valid_phone_number(p_value text)
returns boolean
language sql
immutable
set search_path = ''
as $$
  select regexp_replace(p_value, '[[:space:]().-]', '', 'g') ~ '^(\+?1|\+?52)?[2-9][0-9]{9}$';
$$;

grant execute on function public.is_valid_phone_number(text) to anon, authenticated, service_role;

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
  v_new jsonb;
  v_old jsonb;
  i int;
begin
  new.city := nullif(regexp_replace(new.city, '^[[:space:]]+|[[:space:]]+$', '', 'g'), '');
  new.state := nullif(regexp_replace(new.state, '^[[:space:]]+|[[:space:]]+$', '', 'g'), '');
  new.bio := nullif(regexp_replace(new.bio, '^[[:space:]]+|[[:space:]]+$', '', 'g'), '');
  new.phone := nullif(regexp_replace(new.phone, '^[[:space:]]+|[[:space:]]+$', '', 'g'), '');
  new.whatsapp := nullif(regexp_replace(new.whatsapp, '^[[:space:]]+|[[:space:]]+$', '', 'g'), '');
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
     and not public.is_valid_phone_number(new.phone) then
    raise exception 'El teléfono debe ser un número de Estados Unidos o México (10 dígitos, con +1 o +52 opcional).'
      using errcode = '23514';
  end if;
  if new.whatsapp is not null and (tg_op = 'INSERT' or new.whatsapp is distinct from old.whatsapp)
     and not public.is_valid_phone_number(new.whatsapp) then
    raise exception 'El WhatsApp debe ser un número de Estados Unidos o México (10 dígitos, con +1 o +52 opcional).'
      using errcode = '23514';
  end if;
  return new;
end
$$;

drop trigger if exists profiles_guard_fields on public.profiles;
create trigger profiles_guard_fields
  before insert or update on public.profiles
  for each row execute function public.guard_profile_fields();
