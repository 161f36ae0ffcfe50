-- Premium businesses: paid listings shown on the map of each state and among the featured
-- cards of the home feed. Everyone reads the active ones within their paid period
-- (administrators read all of them, see profile_schema.sql); administrators write them through
-- the procedures of admin_businesses_schema.sql, and the service role directly.
-- Safe to run again.

create table if not exists public.premium_businesses (
  id uuid primary key default gen_random_uuid(),
  name text not null check (char_length(btrim(name)) > 0),
  description text,
  business_category text,
  address_line text,
  city text,
  postal_code text,
  state text not null check (state in ('OR', 'WA')),
  latitude double precision check (latitude between -90 and 90),
  longitude double precision check (longitude between -180 and 180),
  phone text,
  whatsapp text,
  website text,
  logo_url text,
  image_urls text[] not null default '{}',
  starts_at timestamptz,
  expires_at timestamptz,
  is_featured boolean not null default false,
  status text not null default 'active' check (status in ('active', 'paused', 'expired')),
  created_at timestamptz not null default now()
);

-- The map lists one state by name; the featured cards take the newest active featured ones.
create index if not exists premium_businesses_state_name_idx
  on public.premium_businesses (state, name);
create index if not exists premium_businesses_featured_idx
  on public.premium_businesses (created_at desc)
  where is_featured and status = 'active';

alter table public.premium_businesses enable row level security;

-- A listing is shown from `starts_at` (open when empty) until `expires_at` (open when empty),
-- unless it is paused (or marked expired).
drop policy if exists "premium businesses are public" on public.premium_businesses;
drop policy if exists "premium businesses are public in their paid period"
  on public.premium_businesses;
create policy "premium businesses are public in their paid period"
  on public.premium_businesses for select
  to anon, authenticated
  using (
    status = 'active'
    and (starts_at is null or starts_at <= now())
    and (expires_at is null or expires_at > now())
  );

revoke all on public.premium_businesses from anon, authenticated;
grant select on public.premium_businesses to anon, authenticated;
grant all on public.premium_businesses to service_role;
