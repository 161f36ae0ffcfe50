-- Publications with their six detail tables, likes, comments, comment likes and reactions,
-- saved publications and content reports (the bucket "publication-images" and its policies
-- are in the storage migration).
-- Needs profile_schema.sql (administrators and blocks). Safe to run again.

-- Publications ------------------------------------------------------------------------------

create table if not exists public.publications (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null references auth.users (id) on delete cascade,
  author_name text,
  category text not null
    check (category in ('evento', 'empleo', 'vivienda', 'negocio', 'mercado', 'servicio', 'otros')),
  title text not null,
  description text,
  city text,
  state text check (state in ('Oregon', 'Washington')),
  image_url text,
  image_path text,
  status text not null default 'active' check (status in ('active', 'archived', 'draft')),
  is_featured boolean not null default false,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);

-- Feeds and listings: one category, active, newest first.
create index if not exists publications_category_status_created_idx
  on public.publications (category, status, created_at desc);
-- Featured cards: newest active featured publications.
create index if not exists publications_featured_created_idx
  on public.publications (created_at desc)
  where is_featured and status = 'active';
-- A user's own publications, newest first.
create index if not exists publications_user_created_idx
  on public.publications (user_id, created_at desc);

alter table public.publications enable row level security;

-- Who reads publications is set below, once saved_publications exists.

drop policy if exists "publications are created by their author" on public.publications;
create policy "publications are created by their author"
  on public.publications for insert
  to authenticated
  with check (user_id = (select auth.uid()));

drop policy if exists "publications are changed by their author" on public.publications;
create policy "publications are changed by their author"
  on public.publications for update
  to authenticated
  using (user_id = (select auth.uid()))
  with check (user_id = (select auth.uid()));

drop policy if exists "publications are deleted by their author" on public.publications;
create policy "publications are deleted by their author"
  on public.publications for delete
  to authenticated
  using (user_id = (select auth.uid()));

revoke all on public.publications from anon, authenticated;
grant select on public.publications to anon, authenticated;
grant insert, update, delete on public.publications to authenticated;
grant all on public.publications to service_role;

-- Only administrators feature publications (through set_publication_featured) and the
-- service role; a request as anon or authenticated may not set or change is_featured.
create or replace function public.guard_publication_featured()
returns trigger
language plpgsql
set search_path = ''
as $$
begin
  if current_user in ('anon', 'authenticated') then
    if (tg_op = 'INSERT' and new.is_featured)
       or (tg_op = 'UPDATE' and new.is_featured is distinct from old.is_featured) then
      raise exception 'Solo un administrador puede destacar publicaciones.'
        using errcode = '42501';
    end if;
  end if;
  return new;
end
$$;

drop trigger if exists publications_guard_featured on public.publications;
create trigger publications_guard_featured
  before insert or update on public.publications
  for each row execute function public.guard_publication_featured();

-- The name and photo shown beside what a user writes are the account's own: for requests as
-- anon or authenticated they are filled here from the account and its profile, whatever the
-- request sent, so nobody posts under another name or with a photo address that is not one.
-- The name follows the app's rule: the metadata's full_name, else first and last name, else
-- the e-mail address before the at sign, else "Usuario".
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
        nullif(btrim(u.raw_user_meta_data ->> 'full_name'), ''),
        nullif(btrim(concat_ws(' ',
          nullif(btrim(u.raw_user_meta_data ->> 'first_name'), ''),
          nullif(btrim(u.raw_user_meta_data ->> 'last_name'), ''))), ''),
        nullif(btrim(split_part(coalesce(u.email, ''), '@', 1)), '')
      )
      from auth.users u where u.id = p_user_id
    ),
    'Usuario'
  )
$$;

-- The profile's photo (else the metadata's), kept only when it is a web address or a path
-- of a stored object; anything else (a javascript: or data: address) is left out.
create or replace function public.account_avatar_url(p_user_id uuid)
returns text
language sql
stable
security definer
set search_path = ''
as $$
  select case
    when v.url ~* '^https?://[^[:space:]]+$' or v.url ~ '^[A-Za-z0-9_][A-Za-z0-9_./-]*$' then v.url
  end
  from (
    select btrim(coalesce(
      (select p.avatar_url from public.profiles p where p.id = p_user_id),
      (select coalesce(u.raw_user_meta_data ->> 'avatar_url', u.raw_user_meta_data ->> 'picture',
         u.raw_user_meta_data ->> 'photo_url')
       from auth.users u where u.id = p_user_id)
    )) as url
  ) v
$$;

revoke execute on function public.account_display_name(uuid) from public, anon, authenticated;
revoke execute on function public.account_avatar_url(uuid) from public, anon, authenticated;

create or replace function public.fill_publication_author()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  -- Runs as the owner (to read the account), so the request's role comes from its claims.
  if coalesce(auth.role(), '') in ('anon', 'authenticated') then
    new.author_name := public.account_display_name(new.user_id);
  end if;
  return new;
end
$$;

drop trigger if exists publications_fill_author on public.publications;
create trigger publications_fill_author
  before insert or update of author_name, user_id on public.publications
  for each row execute function public.fill_publication_author();

-- set_publication_featured, the administrators' procedure, is in admin_businesses_schema.sql.

-- Detail tables: at most one row per publication, read with the publication and written by
-- its author. ---------------------------------------------------------------------------------

create table if not exists public.event_details (
  publication_id uuid primary key references public.publications (id) on delete cascade,
  event_date text,
  event_time text,
  venue text
);

create table if not exists public.employment_details (
  publication_id uuid primary key references public.publications (id) on delete cascade,
  company text,
  work_mode text check (work_mode in ('presencial', 'remoto', 'hibrido')),
  employment_type text
    check (employment_type in ('tiempo completo', 'medio tiempo', 'contrato', 'temporal')),
  salary text,
  contact text
);

create table if not exists public.business_details (
  publication_id uuid primary key references public.publications (id) on delete cascade,
  business_category text,
  contact text
);

create table if not exists public.marketplace_details (
  publication_id uuid primary key references public.publications (id) on delete cascade,
  price text,
  contact text
);

create table if not exists public.housing_details (
  publication_id uuid primary key references public.publications (id) on delete cascade,
  price text,
  rooms integer check (rooms >= 0),
  contact text
);

create table if not exists public.service_details (
  publication_id uuid primary key references public.publications (id) on delete cascade,
  service_category text,
  contact text
);

do $$
declare
  t text;
begin
  foreach t in array array['event_details', 'employment_details', 'business_details',
                           'marketplace_details', 'housing_details', 'service_details']
  loop
    execute format('alter table public.%I enable row level security', t);

    execute format('drop policy if exists "details are read with their publication" on public.%I', t);
    execute format($p$
      create policy "details are read with their publication"
        on public.%I for select
        to anon, authenticated
        using (exists (select 1 from public.publications p where p.id = publication_id))
    $p$, t);

    execute format('drop policy if exists "details are created by the author" on public.%I', t);
    execute format($p$
      create policy "details are created by the author"
        on public.%I for insert
        to authenticated
        with check (exists (
          select 1 from public.publications p
          where p.id = publication_id and p.user_id = (select auth.uid())
        ))
    $p$, t);

    execute format('drop policy if exists "details are changed by the author" on public.%I', t);
    execute format($p$
      create policy "details are changed by the author"
        on public.%I for update
        to authenticated
        using (exists (
          select 1 from public.publications p
          where p.id = publication_id and p.user_id = (select auth.uid())
        ))
        with check (exists (
          select 1 from public.publications p
          where p.id = publication_id and p.user_id = (select auth.uid())
        ))
    $p$, t);

    execute format('drop policy if exists "details are deleted by the author" on public.%I', t);
    execute format($p$
      create policy "details are deleted by the author"
        on public.%I for delete
        to authenticated
        using (exists (
          select 1 from public.publications p
          where p.id = publication_id and p.user_id = (select auth.uid())
        ))
    $p$, t);

    execute format('revoke all on public.%I from anon, authenticated', t);
    execute format('grant select on public.%I to anon, authenticated', t);
    execute format('grant insert, update, delete on public.%I to authenticated', t);
    execute format('grant all on public.%I to service_role', t);
  end loop;
end
$$;

-- Saving from the publication form: the publication row and its detail row in one
-- transaction, so that either both are written or neither is. Runs as the caller, so the row
-- rules above decide what may be written; the detail table follows from the stored category.
-- p_publication_id null creates; otherwise it changes that publication and upserts its detail
-- row. Unknown keys of the two records are ignored; is_featured is never written here.
create or replace function public.save_publication(
  p_publication_id uuid,
  p_publication jsonb,
  p_details jsonb default null
)
returns uuid
language plpgsql
security invoker
set search_path = ''
as $$
declare
  v_id uuid;
  v_category text;
  v_now timestamptz := now();
begin
  if (select auth.uid()) is null then
    raise exception 'Inicia sesión para publicar.' using errcode = '42501';
  end if;
  if p_publication is null or jsonb_typeof(p_publication) <> 'object' then
    raise exception 'Faltan los datos de la publicación.' using errcode = '22023';
  end if;
  if p_details is not null and jsonb_typeof(p_details) not in ('object', 'null') then
    raise exception 'Los detalles de la publicación no son válidos.' using errcode = '22023';
  end if;

  if p_publication_id is null then
    insert into public.publications (
      user_id, author_name, category, title, description, city, state,
      image_url, image_path, status, created_at, updated_at
    ) values (
      coalesce((p_publication ->> 'user_id')::uuid, (select auth.uid())),
      p_publication ->> 'author_name',
      p_publication ->> 'category',
      p_publication ->> 'title',
      p_publication ->> 'description',
      p_publication ->> 'city',
      p_publication ->> 'state',
      p_publication ->> 'image_url',
      p_publication ->> 'image_path',
      coalesce(p_publication ->> 'status', 'active'),
      coalesce((p_publication ->> 'created_at')::timestamptz, v_now),
      coalesce((p_publication ->> 'updated_at')::timestamptz, v_now)
    )
    returning id, category into v_id, v_category;
  else
    update public.publications set
      user_id = coalesce((p_publication ->> 'user_id')::uuid, user_id),
      author_name = case when p_publication ? 'author_name'
                         then p_publication ->> 'author_name' else author_name end,
      category = coalesce(p_publication ->> 'category', category),
      title = p_publication ->> 'title',
      description = p_publication ->> 'description',
      city = p_publication ->> 'city',
      state = p_publication ->> 'state',
      image_url = p_publication ->> 'image_url',
      image_path = p_publication ->> 'image_path',
      status = coalesce(p_publication ->> 'status', 'active'),
      updated_at = coalesce((p_publication ->> 'updated_at')::timestamptz, v_now)
    where id = p_publication_id
    returning id, category into v_id, v_category;
    if v_id is null then
      raise exception 'No se encontró la publicación.' using errcode = 'P0002';
    end if;
  end if;

  if p_details is null or jsonb_typeof(p_details) = 'null' then
    return v_id;
  end if;

  case v_category
    when 'evento' then
      insert into public.event_details (publication_id, event_date, event_time, venue)
      values (v_id, p_details ->> 'event_date', p_details ->> 'event_time', p_details ->> 'venue')
      on conflict (publication_id) do update
        set event_date = excluded.event_date, event_time = excluded.event_time,
            venue = excluded.venue;
    when 'empleo' then
      insert into public.employment_details
        (publication_id, company, work_mode, employment_type, salary, contact)
      values (v_id, p_details ->> 'company', p_details ->> 'work_mode',
              p_details ->> 'employment_type', p_details ->> 'salary', p_details ->> 'contact')
      on conflict (publication_id) do update
        set company = excluded.company, work_mode = excluded.work_mode,
            employment_type = excluded.employment_type, salary = excluded.salary,
            contact = excluded.contact;
    when 'vivienda' then
      insert into public.housing_details (publication_id, price, rooms, contact)
      values (v_id, p_details ->> 'price', (p_details ->> 'rooms')::integer,
              p_details ->> 'contact')
      on conflict (publication_id) do update
        set price = excluded.price, rooms = excluded.rooms, contact = excluded.contact;
    when 'negocio' then
      insert into public.business_details (publication_id, business_category, contact)
      values (v_id, p_details ->> 'business_category', p_details ->> 'contact')
      on conflict (publication_id) do update
        set business_category = excluded.business_category, contact = excluded.contact;
    when 'mercado' then
      insert into public.marketplace_details (publication_id, price, contact)
      values (v_id, p_details ->> 'price', p_details ->> 'contact')
      on conflict (publication_id) do update
        set price = excluded.price, contact = excluded.contact;
    when 'servicio' then
      insert into public.service_details (publication_id, service_category, contact)
      values (v_id, p_details ->> 'service_category', p_details ->> 'contact')
      on conflict (publication_id) do update
        set service_category = excluded.service_category, contact = excluded.contact;
    else
      -- "otros" has no detail table.
      null;
  end case;
  return v_id;
end
$$;

revoke execute on function public.save_publication(uuid, jsonb, jsonb) from public, anon;
grant execute on function public.save_publication(uuid, jsonb, jsonb) to authenticated, service_role;

-- Likes ---------------------------------------------------------------------------------------

create table if not exists public.publication_likes (
  id uuid primary key default gen_random_uuid(),
  publication_id uuid not null references public.publications (id) on delete cascade,
  user_id uuid not null references auth.users (id) on delete cascade,
  created_at timestamptz not null default now(),
  constraint publication_likes_one_per_user unique (publication_id, user_id)
);

create index if not exists publication_likes_user_created_idx
  on public.publication_likes (user_id, created_at desc);

alter table public.publication_likes enable row level security;

drop policy if exists "likes are public" on public.publication_likes;
create policy "likes are public"
  on public.publication_likes for select
  to anon, authenticated
  using (true);

drop policy if exists "likes are given as oneself" on public.publication_likes;
create policy "likes are given as oneself"
  on public.publication_likes for insert
  to authenticated
  with check (
    user_id = (select auth.uid())
    and exists (select 1 from public.publications p where p.id = publication_id)
  );

drop policy if exists "likes are taken back by their owner" on public.publication_likes;
create policy "likes are taken back by their owner"
  on public.publication_likes for delete
  to authenticated
  using (user_id = (select auth.uid()));

revoke all on public.publication_likes from anon, authenticated;
grant select on public.publication_likes to anon, authenticated;
grant insert, delete on public.publication_likes to authenticated;
grant all on public.publication_likes to service_role;

-- Comments and replies --------------------------------------------------------------------------

create table if not exists public.publication_comments (
  id uuid primary key default gen_random_uuid(),
  publication_id uuid not null references public.publications (id) on delete cascade,
  user_id uuid not null references auth.users (id) on delete cascade,
  content text not null,
  commenter_name text,
  parent_comment_id uuid,
  commenter_avatar_url text,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  -- Some text besides white space (spaces, tabs, line breaks).
  constraint publication_comments_content_not_blank check (content ~ '\S'),
  -- At most 5000 characters, as the app tells the writer.
  constraint publication_comments_content_length check (char_length(content) <= 5000),
  constraint publication_comments_id_publication_key unique (id, publication_id),
  -- A reply answers a comment of the same publication; removing a comment removes its replies.
  constraint publication_comments_parent_fkey foreign key (parent_comment_id, publication_id)
    references public.publication_comments (id, publication_id) on delete cascade
);

create or replace function public.fill_commenter()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  if coalesce(auth.role(), '') in ('anon', 'authenticated') then
    new.commenter_name := public.account_display_name(new.user_id);
    new.commenter_avatar_url := public.account_avatar_url(new.user_id);
  end if;
  return new;
end
$$;

drop trigger if exists publication_comments_fill_commenter on public.publication_comments;
create trigger publication_comments_fill_commenter
  before insert or update of commenter_name, commenter_avatar_url, user_id
  on public.publication_comments
  for each row execute function public.fill_commenter();

-- A table made before these rules only refused texts of spaces; rows already stored are left
-- as they are, new ones are held to the rules.
do $$
begin
  if not exists (
    select 1 from pg_constraint
    where conname = 'publication_comments_content_not_blank'
      and conrelid = 'public.publication_comments'::regclass
  ) then
    alter table public.publication_comments
      add constraint publication_comments_content_not_blank check (content ~ '\S') not valid;
  end if;
  if not exists (
    select 1 from pg_constraint
    where conname = 'publication_comments_content_length'
      and conrelid = 'public.publication_comments'::regclass
  ) then
    alter table public.publication_comments
      add constraint publication_comments_content_length check (char_length(content) <= 5000)
      not valid;
  end if;
end
$$;

create index if not exists publication_comments_publication_created_idx
  on public.publication_comments (publication_id, created_at desc);
create index if not exists publication_comments_user_created_idx
  on public.publication_comments (user_id, created_at desc);
create index if not exists publication_comments_parent_idx
  on public.publication_comments (parent_comment_id);

alter table public.publication_comments enable row level security;

-- Comments are read with their publication, except those of users the reader has blocked.
drop policy if exists "comments are readable" on public.publication_comments;
create policy "comments are readable"
  on public.publication_comments for select
  to anon, authenticated
  using (
    exists (select 1 from public.publications p where p.id = publication_id)
    and not exists (
      select 1 from public.user_blocks b
      where b.blocker_id = (select auth.uid()) and b.blocked_id = publication_comments.user_id
    )
  );

drop policy if exists "comments are written as oneself" on public.publication_comments;
create policy "comments are written as oneself"
  on public.publication_comments for insert
  to authenticated
  with check (
    user_id = (select auth.uid())
    and exists (select 1 from public.publications p where p.id = publication_id)
  );

drop policy if exists "comments are edited by their author" on public.publication_comments;
create policy "comments are edited by their author"
  on public.publication_comments for update
  to authenticated
  using (user_id = (select auth.uid()))
  with check (user_id = (select auth.uid()));

drop policy if exists "comments are deleted by their author" on public.publication_comments;
create policy "comments are deleted by their author"
  on public.publication_comments for delete
  to authenticated
  using (user_id = (select auth.uid()));

revoke all on public.publication_comments from anon, authenticated;
grant select on public.publication_comments to anon, authenticated;
grant insert, delete on public.publication_comments to authenticated;
-- An edit changes the text only.
grant update (content, updated_at) on public.publication_comments to authenticated;
grant all on public.publication_comments to service_role;

-- Comment likes ----------------------------------------------------------------------------------

create table if not exists public.comment_likes (
  id uuid primary key default gen_random_uuid(),
  publication_id uuid not null,
  comment_id uuid not null,
  user_id uuid not null references auth.users (id) on delete cascade,
  created_at timestamptz not null default now(),
  constraint comment_likes_one_per_user unique (comment_id, user_id),
  constraint comment_likes_comment_fkey foreign key (comment_id, publication_id)
    references public.publication_comments (id, publication_id) on delete cascade
);

create index if not exists comment_likes_publication_idx on public.comment_likes (publication_id);
create index if not exists comment_likes_user_idx on public.comment_likes (user_id);

alter table public.comment_likes enable row level security;

drop policy if exists "comment likes are public" on public.comment_likes;
create policy "comment likes are public"
  on public.comment_likes for select
  to anon, authenticated
  using (true);

drop policy if exists "comment likes are given as oneself" on public.comment_likes;
create policy "comment likes are given as oneself"
  on public.comment_likes for insert
  to authenticated
  with check (
    user_id = (select auth.uid())
    and exists (select 1 from public.publication_comments c where c.id = comment_id)
  );

drop policy if exists "comment likes are taken back by their owner" on public.comment_likes;
create policy "comment likes are taken back by their owner"
  on public.comment_likes for delete
  to authenticated
  using (user_id = (select auth.uid()));

revoke all on public.comment_likes from anon, authenticated;
grant select on public.comment_likes to anon, authenticated;
grant insert, delete on public.comment_likes to authenticated;
grant all on public.comment_likes to service_role;

-- Comment reactions --------------------------------------------------------------------------------
-- One emoji per user and comment, shown as counts per emoji under the comment. A user changes
-- their emoji (upsert on comment_id, user_id) or takes it back. The six emoji are written as
-- code points: thumbs up, red heart with its variation selector, tears of joy, open mouth,
-- crying face, pouting face.

create table if not exists public.comment_reactions (
  id uuid primary key default gen_random_uuid(),
  publication_id uuid not null,
  comment_id uuid not null,
  user_id uuid not null references auth.users (id) on delete cascade,
  emoji text not null
    check (emoji in (U&'\+01F44D', U&'\2764\FE0F', U&'\+01F602', U&'\+01F62E', U&'\+01F622', U&'\+01F621')),
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  constraint comment_reactions_one_per_user unique (comment_id, user_id),
  constraint comment_reactions_comment_fkey foreign key (comment_id, publication_id)
    references public.publication_comments (id, publication_id) on delete cascade
);

create index if not exists comment_reactions_publication_idx
  on public.comment_reactions (publication_id);
create index if not exists comment_reactions_user_idx on public.comment_reactions (user_id);

alter table public.comment_reactions enable row level security;

drop policy if exists "comment reactions are public" on public.comment_reactions;
create policy "comment reactions are public"
  on public.comment_reactions for select
  to anon, authenticated
  using (true);

drop policy if exists "comment reactions are given as oneself" on public.comment_reactions;
create policy "comment reactions are given as oneself"
  on public.comment_reactions for insert
  to authenticated
  with check (
    user_id = (select auth.uid())
    and exists (select 1 from public.publication_comments c where c.id = comment_id)
  );

drop policy if exists "comment reactions are changed by their owner" on public.comment_reactions;
create policy "comment reactions are changed by their owner"
  on public.comment_reactions for update
  to authenticated
  using (user_id = (select auth.uid()))
  with check (user_id = (select auth.uid()));

drop policy if exists "comment reactions are taken back by their owner" on public.comment_reactions;
create policy "comment reactions are taken back by their owner"
  on public.comment_reactions for delete
  to authenticated
  using (user_id = (select auth.uid()));

revoke all on public.comment_reactions from anon, authenticated;
grant select on public.comment_reactions to anon, authenticated;
grant insert, delete on public.comment_reactions to authenticated;
-- A change of mind changes the emoji. An upsert also writes publication_id again, which the
-- foreign key holds to the comment's own publication.
grant update (publication_id, emoji, updated_at) on public.comment_reactions to authenticated;
grant all on public.comment_reactions to service_role;

-- Saved publications -----------------------------------------------------------------------------

create table if not exists public.saved_publications (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null references auth.users (id) on delete cascade,
  publication_id uuid not null references public.publications (id) on delete cascade,
  created_at timestamptz not null default now(),
  constraint saved_publications_one_per_user unique (user_id, publication_id)
);

create index if not exists saved_publications_user_created_idx
  on public.saved_publications (user_id, created_at desc);
create index if not exists saved_publications_publication_idx
  on public.saved_publications (publication_id);

alter table public.saved_publications enable row level security;

drop policy if exists "saved publications are read by their owner" on public.saved_publications;
create policy "saved publications are read by their owner"
  on public.saved_publications for select
  to authenticated
  using (user_id = (select auth.uid()));

drop policy if exists "saved publications are saved as oneself" on public.saved_publications;
create policy "saved publications are saved as oneself"
  on public.saved_publications for insert
  to authenticated
  with check (
    user_id = (select auth.uid())
    and exists (select 1 from public.publications p where p.id = publication_id)
  );

drop policy if exists "saved publications are removed by their owner" on public.saved_publications;
create policy "saved publications are removed by their owner"
  on public.saved_publications for delete
  to authenticated
  using (user_id = (select auth.uid()));

revoke all on public.saved_publications from anon, authenticated;
grant select, insert, delete on public.saved_publications to authenticated;
grant all on public.saved_publications to service_role;

-- Who reads publications ---------------------------------------------------------------------
-- Whether the caller saved a publication. Runs as the owner: the rules of saved_publications
-- look back at publications, and a rule may not reach its own table again.
create or replace function public.is_saved_by_me(p_publication_id uuid)
returns boolean
language sql
stable
security definer
set search_path = ''
as $$
  select exists (
    select 1 from public.saved_publications s
    where s.publication_id = p_publication_id and s.user_id = (select auth.uid())
  );
$$;

revoke execute on function public.is_saved_by_me(uuid) from public;
grant execute on function public.is_saved_by_me(uuid) to anon, authenticated, service_role;

-- Everyone reads active publications; authors also read their own in any status, administrators
-- every publication, and a user the publications they saved even once paused (their saved list
-- keeps them). Nobody reads those of a user they have blocked, administrators included.
drop policy if exists "publications are readable" on public.publications;
create policy "publications are readable"
  on public.publications for select
  to anon, authenticated
  using (
    (
      status = 'active'
      or user_id = (select auth.uid())
      or (select public.is_admin())
      or public.is_saved_by_me(id)
    )
    and not exists (
      select 1 from public.user_blocks b
      where b.blocker_id = (select auth.uid()) and b.blocked_id = publications.user_id
    )
  );

-- Content reports ---------------------------------------------------------------------------------
-- Made by signed-in users as themselves; read and handled by administrators only.

create table if not exists public.content_reports (
  id uuid primary key default gen_random_uuid(),
  target_type text not null default 'publication' check (target_type in ('publication')),
  publication_id uuid references public.publications (id) on delete set null,
  reason text not null check (char_length(btrim(reason)) > 0),
  reason_category text not null default 'other'
    check (reason_category in ('spam', 'scam', 'offensive', 'false_information', 'other')),
  status text not null default 'open' check (status in ('open', 'reviewing', 'resolved', 'dismissed')),
  reporter_user_id uuid default auth.uid() references auth.users (id) on delete cascade,
  reported_user_id uuid references auth.users (id) on delete set null,
  created_at timestamptz not null default now()
);

create index if not exists content_reports_status_created_idx
  on public.content_reports (status, created_at desc);
create index if not exists content_reports_publication_idx on public.content_reports (publication_id);
create index if not exists content_reports_reporter_idx on public.content_reports (reporter_user_id);
create index if not exists content_reports_reported_idx on public.content_reports (reported_user_id);

alter table public.content_reports enable row level security;

drop policy if exists "reports are made as oneself" on public.content_reports;
create policy "reports are made as oneself"
  on public.content_reports for insert
  to authenticated
  with check (reporter_user_id = (select auth.uid()) and status = 'open');

drop policy if exists "reports are read by administrators" on public.content_reports;
create policy "reports are read by administrators"
  on public.content_reports for select
  to authenticated
  using ((select public.is_admin()));

drop policy if exists "reports are handled by administrators" on public.content_reports;
create policy "reports are handled by administrators"
  on public.content_reports for update
  to authenticated
  using ((select public.is_admin()))
  with check ((select public.is_admin()));

revoke all on public.content_reports from anon, authenticated;
grant insert on public.content_reports to authenticated;
grant select, update (status) on public.content_reports to authenticated;
grant all on public.content_reports to service_role;

-- The app records a report both through submit_content_report and as a direct row; an open
-- report of the same publication, reporter and category is kept once. Reporters cannot read
-- reports, so the check runs as the owner.
create or replace function public.skip_duplicate_content_report()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  if new.reporter_user_id is not null and new.publication_id is not null and exists (
    select 1 from public.content_reports r
    where r.publication_id = new.publication_id
      and r.reporter_user_id = new.reporter_user_id
      and r.reason_category = new.reason_category
      and r.status = 'open'
  ) then
    return null;
  end if;
  return new;
end
$$;

revoke execute on function public.skip_duplicate_content_report() from public, anon, authenticated;

drop trigger if exists content_reports_skip_duplicate on public.content_reports;
create trigger content_reports_skip_duplicate
  before insert on public.content_reports
  for each row execute function public.skip_duplicate_content_report();

create or replace function public.submit_content_report(
  p_publication_id uuid,
  p_reported_user_id uuid,
  p_reason text,
  p_reason_category text
)
returns void
language plpgsql
set search_path = ''
as $$
declare
  v_author uuid;
begin
  if (select auth.uid()) is null then
    raise exception 'Debes iniciar sesión para denunciar una publicación.' using errcode = '42501';
  end if;
  if p_publication_id is null then
    raise exception 'Falta la publicación denunciada.' using errcode = '22023';
  end if;
  if p_reason is null or btrim(p_reason) = '' then
    raise exception 'Falta el motivo de la denuncia.' using errcode = '22023';
  end if;
  -- The reported user is the publication's author whenever the reporter can see it.
  select p.user_id into v_author from public.publications p where p.id = p_publication_id;
  insert into public.content_reports
    (target_type, publication_id, reason, reason_category, status, reporter_user_id, reported_user_id)
  values (
    'publication',
    p_publication_id,
    btrim(p_reason),
    case when p_reason_category in ('spam', 'scam', 'offensive', 'false_information', 'other')
         then p_reason_category else 'other' end,
    'open',
    (select auth.uid()),
    coalesce(v_author, p_reported_user_id)
  );
end
$$;

revoke execute on function public.submit_content_report(uuid, uuid, text, text) from public, anon;
grant execute on function public.submit_content_report(uuid, uuid, text, text) to authenticated, service_role;
