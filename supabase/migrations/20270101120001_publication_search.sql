-- Full-text search over every active publication: search_publications(...).
--
-- Each publication has one row in publication_search with a stored text-search document
-- (title, description, city and the text fields of its detail row, accents ignored, Spanish
-- stems) and copies of the columns the search filters and orders on, kept in step by triggers
-- on publications and on the six detail tables. The words of active publications also go into
-- publication_search_words, where a typo finds the word it was meant to be (pg_trgm).
-- Safe to run again.

create extension if not exists unaccent with schema extensions;
create extension if not exists pg_trgm with schema extensions;

-- Spanish with accents ignored: "Café", "cafe" and "CAFÉ" give the same lexeme, and
-- ts_headline on the original text still finds the accented word.
do $$
begin
  if not exists (
    select 1 from pg_catalog.pg_ts_config c
    join pg_catalog.pg_namespace n on n.oid = c.cfgnamespace
    where n.nspname = 'public' and c.cfgname = 'spanish_unaccent'
  ) then
    create text search configuration public.spanish_unaccent (copy = pg_catalog.spanish);
  end if;
end
$$;

alter text search configuration public.spanish_unaccent
  alter mapping for hword, hword_part, word with extensions.unaccent, pg_catalog.spanish_stem;
alter text search configuration public.spanish_unaccent
  alter mapping for numword, numhword, hword_numpart with extensions.unaccent, pg_catalog.simple;

-- Lower case without accents, as the city filter and the word list compare texts. unaccent()
-- is stable (it reads its dictionary); this wrapper names the dictionary, so it is immutable.
create or replace function public.search_fold(p_text text)
returns text
language sql
immutable
parallel safe
set search_path = ''
as $$
  select pg_catalog.lower(extensions.unaccent('extensions.unaccent'::regdictionary, coalesce(p_text, '')))
$$;

-- Tables -----------------------------------------------------------------------------------

create table if not exists public.publication_search (
  publication_id uuid primary key references public.publications (id) on delete cascade,
  user_id uuid not null,
  category text not null,
  state text,
  city_key text not null default '',
  status text not null,
  created_at timestamptz not null,
  document tsvector not null
);

create index if not exists publication_search_document_idx
  on public.publication_search using gin (document);

alter table public.publication_search enable row level security;

-- The document holds nothing the publication does not show; only active ones are read.
drop policy if exists "search rows of active publications are readable" on public.publication_search;
create policy "search rows of active publications are readable"
  on public.publication_search for select
  to anon, authenticated
  using (status = 'active');

revoke all on public.publication_search from anon, authenticated;
grant select on public.publication_search to anon, authenticated;
grant all on public.publication_search to service_role;

-- Words seen in active publications, folded, four letters or more: the typo fallback looks
-- here for the words a misspelt one resembles. Read only through search_similar_words.
create table if not exists public.publication_search_words (
  word text primary key
);

create index if not exists publication_search_words_trgm_idx
  on public.publication_search_words using gin (word extensions.gin_trgm_ops);

alter table public.publication_search_words enable row level security;
revoke all on public.publication_search_words from anon, authenticated;
grant all on public.publication_search_words to service_role;

-- Building and keeping the documents --------------------------------------------------------

-- The searchable texts of a publication: title, description, city, and the text fields of its
-- detail row, with the weight each has in the ranking.
create or replace function public.publication_search_texts(p_publication_id uuid)
returns table (weight "char", body text)
language sql
stable
security definer
set search_path = ''
as $$
  select 'A'::"char", p.title from public.publications p where p.id = p_publication_id
  union all
  select 'B', p.city from public.publications p where p.id = p_publication_id
  union all
  select 'B', concat_ws(' ', d.venue) from public.event_details d
    where d.publication_id = p_publication_id
  union all
  select 'B', concat_ws(' ', d.company, d.work_mode, d.employment_type)
    from public.employment_details d where d.publication_id = p_publication_id
  union all
  select 'B', d.business_category from public.business_details d
    where d.publication_id = p_publication_id
  union all
  select 'B', d.service_category from public.service_details d
    where d.publication_id = p_publication_id
  union all
  select 'C', p.description from public.publications p where p.id = p_publication_id
$$;

-- The weighted document of a publication (tsvectors have no aggregate: joined in a loop).
create or replace function public.publication_search_document(p_publication_id uuid)
returns tsvector
language plpgsql
stable
security definer
set search_path = ''
as $$
declare
  v_document tsvector := ''::tsvector;
  v_part record;
begin
  for v_part in select t.weight, t.body from public.publication_search_texts(p_publication_id) t
  loop
    if v_part.body is not null and v_part.body <> '' then
      v_document := v_document || pg_catalog.setweight(
        pg_catalog.to_tsvector('public.spanish_unaccent'::regconfig, v_part.body), v_part.weight);
    end if;
  end loop;
  return v_document;
end
$$;

-- Adds the words of an active publication to the word list.
create or replace function public.remember_search_words(p_publication_id uuid)
returns void
language sql
volatile
security definer
set search_path = ''
as $$
  insert into public.publication_search_words (word)
  select distinct w.word
  from public.publication_search_texts(p_publication_id) t,
       pg_catalog.regexp_split_to_table(public.search_fold(t.body), '[^a-z]+') as w(word)
  where pg_catalog.length(w.word) between 4 and 40
  on conflict (word) do nothing
$$;

create or replace function public.sync_publication_search(p_publication_id uuid)
returns void
language plpgsql
volatile
security definer
set search_path = ''
as $$
declare
  v_status text;
begin
  insert into public.publication_search as s
    (publication_id, user_id, category, state, city_key, status, created_at, document)
  select p.id, p.user_id, p.category, p.state, public.search_fold(p.city), p.status,
         p.created_at, public.publication_search_document(p.id)
  from public.publications p
  where p.id = p_publication_id
  on conflict (publication_id) do update set
    user_id = excluded.user_id,
    category = excluded.category,
    state = excluded.state,
    city_key = excluded.city_key,
    status = excluded.status,
    created_at = excluded.created_at,
    document = excluded.document
  returning s.status into v_status;
  if v_status = 'active' then
    perform public.remember_search_words(p_publication_id);
  end if;
end
$$;

revoke execute on function public.publication_search_texts(uuid) from public, anon, authenticated;
revoke execute on function public.publication_search_document(uuid) from public, anon, authenticated;
revoke execute on function public.remember_search_words(uuid) from public, anon, authenticated;
revoke execute on function public.sync_publication_search(uuid) from public, anon, authenticated;

create or replace function public.publications_search_trigger()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  perform public.sync_publication_search(new.id);
  return null;
end
$$;

drop trigger if exists publications_search_sync on public.publications;
create trigger publications_search_sync
  after insert or update of title, description, city, state, category, status, user_id, created_at
  on public.publications
  for each row execute function public.publications_search_trigger();

create or replace function public.publication_details_search_trigger()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  if tg_op = 'INSERT' then
    perform public.sync_publication_search(new.publication_id);
  elsif tg_op = 'DELETE' then
    perform public.sync_publication_search(old.publication_id);
  else
    perform public.sync_publication_search(old.publication_id);
    if new.publication_id <> old.publication_id then
      perform public.sync_publication_search(new.publication_id);
    end if;
  end if;
  return null;
end
$$;

do $$
declare
  t text;
begin
  foreach t in array array['event_details', 'employment_details', 'business_details',
                           'marketplace_details', 'housing_details', 'service_details']
  loop
    execute format('drop trigger if exists %I on public.%I', t || '_search_sync', t);
    execute format(
      'create trigger %I after insert or update or delete on public.%I
         for each row execute function public.publication_details_search_trigger()',
      t || '_search_sync', t);
  end loop;
end
$$;

-- Publications written before this script ran.
do $$
declare
  v_id uuid;
begin
  for v_id in
    select p.id from public.publications p
    where not exists (select 1 from public.publication_search s where s.publication_id = p.id)
  loop
    perform public.sync_publication_search(v_id);
  end loop;
end
$$;

-- Helpers of the search ------------------------------------------------------------------------

-- Whether the given user has blocked the caller. A block is read by its maker only; the search
-- leaves out the blocker's publications without showing the caller who blocked them.
create or replace function public.has_blocked_me(p_user_id uuid)
returns boolean
language sql
stable
security definer
set search_path = ''
as $$
  select exists (
    select 1 from public.user_blocks b
    where b.blocker_id = p_user_id and b.blocked_id = (select auth.uid())
  )
$$;

revoke execute on function public.has_blocked_me(uuid) from public;
grant execute on function public.has_blocked_me(uuid) to anon, authenticated, service_role;

-- The known words a misspelt word most resembles (at most three, most alike first).
create or replace function public.search_similar_words(p_word text)
returns setof text
language sql
stable
security definer
set search_path = ''
as $$
  select w.word
  from public.publication_search_words w
  where w.word operator(extensions.%) p_word and w.word <> p_word
  order by extensions.similarity(w.word, p_word) desc, w.word
  limit 3
$$;

revoke execute on function public.search_similar_words(text) from public;
grant execute on function public.search_similar_words(text) to anon, authenticated, service_role;

-- The search ------------------------------------------------------------------------------------

-- Active publications matching p_query, best match first, then newest. The words of the query
-- are matched by their Spanish stems with accents ignored; the last one also as the beginning
-- of a word, as it may still be being typed. When a query of up to three words matches
-- nothing, each word of four letters or more also stands for the known words it resembles.
-- Filters: the stored category, the state, and a city (its name within the publication's
-- city, accents and case ignored). Pages: p_after is the `cursor` of the last row of the
-- previous page. Runs as the caller, so the read rules of publications and details apply;
-- authors the caller blocked or who blocked the caller are left out.
create or replace function public.search_publications(
  p_query text,
  p_category text default null,
  p_state text default null,
  p_city text default null,
  p_after jsonb default null,
  p_limit integer default 20
)
returns table (
  id uuid,
  user_id uuid,
  author_name text,
  category text,
  title text,
  description text,
  city text,
  state text,
  image_url text,
  image_path text,
  status text,
  is_featured boolean,
  created_at timestamptz,
  updated_at timestamptz,
  details jsonb,
  rank real,
  headline text,
  cursor jsonb
)
language plpgsql
stable
security invoker
set search_path = ''
as $$
#variable_conflict use_column
declare
  v_limit integer := coalesce(p_limit, 20);
  v_city text := nullif(btrim(public.search_fold(p_city)), '');
  v_words text[];
  v_word text;
  v_stem text;
  v_terms text[] := '{}';
  v_alternatives text[];
  v_count integer;
  v_index integer;
  v_query tsquery;
  v_after_rank real;
  v_after_created timestamptz;
  v_after_id uuid;
  v_window integer;
  v_seen integer;
  v_ids uuid[];
  v_ranks real[];
  v_hit record;
  v_fallback boolean := false;
begin
  if p_query is not null and pg_catalog.length(p_query) > 200 then
    raise exception 'La búsqueda admite hasta 200 caracteres.' using errcode = '22023';
  end if;
  if p_category is not null and p_category not in
     ('evento', 'empleo', 'vivienda', 'negocio', 'mercado', 'servicio', 'otros') then
    raise exception 'La categoría "%" no existe.', p_category using errcode = '22023';
  end if;
  if p_state is not null and p_state not in ('Oregon', 'Washington') then
    raise exception 'El estado debe ser Oregon o Washington.' using errcode = '22023';
  end if;
  if p_city is not null and pg_catalog.length(p_city) > 80 then
    raise exception 'La ciudad admite hasta 80 caracteres.' using errcode = '22023';
  end if;
  if v_limit < 1 or v_limit > 50 then
    raise exception 'El número de resultados debe estar entre 1 y 50.' using errcode = '22023';
  end if;
  if p_after is not null and pg_catalog.jsonb_typeof(p_after) <> 'null' then
    begin
      v_after_rank := (p_after ->> 'rank')::real;
      v_after_created := (p_after ->> 'created_at')::timestamptz;
      v_after_id := (p_after ->> 'id')::uuid;
    exception when others then
      v_after_id := null;
    end;
    if v_after_rank is null or v_after_created is null or v_after_id is null then
      raise exception 'La posición de la página de resultados no es válida.'
        using errcode = '22023';
    end if;
  end if;

  -- Up to eight words of letters and digits, folded.
  v_words := array(
    select w.word
    from pg_catalog.regexp_split_to_table(public.search_fold(p_query), '[^a-z0-9]+')
      with ordinality as w(word, n)
    where w.word <> ''
    order by w.n
    limit 8
  );
  v_count := coalesce(pg_catalog.array_length(v_words, 1), 0);

  for attempt in 1..2 loop
    v_terms := '{}';
    for v_index in 1..v_count loop
      v_word := v_words[v_index];
      v_alternatives := '{}';
      v_stem := pg_catalog.array_to_string(pg_catalog.tsvector_to_array(
        pg_catalog.to_tsvector('public.spanish_unaccent'::regconfig, v_word)), ' ');
      if v_stem <> '' then
        v_alternatives := v_alternatives || pg_catalog.quote_literal(v_stem);
      end if;
      if v_index = v_count and pg_catalog.length(v_word) >= 3 then
        if v_stem <> '' and v_stem <> v_word then
          v_alternatives := v_alternatives || (pg_catalog.quote_literal(v_stem) || ':*');
        end if;
        v_alternatives := v_alternatives || (pg_catalog.quote_literal(v_word) || ':*');
      end if;
      if v_fallback and pg_catalog.length(v_word) >= 4 then
        v_alternatives := v_alternatives || array(
          select pg_catalog.quote_literal(l.lexeme)
          from public.search_similar_words(v_word) s(word),
               pg_catalog.unnest(pg_catalog.tsvector_to_array(
                 pg_catalog.to_tsvector('public.spanish_unaccent'::regconfig, s.word))) l(lexeme)
        );
      end if;
      if pg_catalog.array_length(v_alternatives, 1) > 0 then
        v_terms := v_terms
          || ('(' || pg_catalog.array_to_string(v_alternatives, ' | ') || ')');
      end if;
    end loop;
    if pg_catalog.array_length(v_terms, 1) is null then
      return;
    end if;
    v_query := pg_catalog.array_to_string(v_terms, ' & ')::tsquery;

    exit when v_fallback or v_count > 3 or exists (
      select 1 from public.publication_search s
      where s.document @@ v_query
        and s.status = 'active'
        and (p_category is null or s.category = p_category)
        and (p_state is null or s.state = p_state)
        and (v_city is null or pg_catalog.strpos(s.city_key, v_city) > 0)
    );
    v_fallback := true;
  end loop;

  -- The best matches in order, skipping authors who blocked the caller; the window of
  -- candidates widens in the rare case that those fill it.
  v_window := v_limit + 30;
  loop
    v_ids := '{}';
    v_ranks := '{}';
    v_seen := 0;
    for v_hit in
      select s.publication_id, s.user_id, pg_catalog.ts_rank(s.document, v_query, 1) as hit_rank
      from public.publication_search s
      where s.document @@ v_query
        and s.status = 'active'
        and (p_category is null or s.category = p_category)
        and (p_state is null or s.state = p_state)
        and (v_city is null or pg_catalog.strpos(s.city_key, v_city) > 0)
        and not exists (
          select 1 from public.user_blocks b
          where b.blocker_id = (select auth.uid()) and b.blocked_id = s.user_id
        )
        and (
          v_after_id is null
          or (pg_catalog.ts_rank(s.document, v_query, 1), s.created_at, s.publication_id)
             < (v_after_rank, v_after_created, v_after_id)
        )
      order by hit_rank desc, s.created_at desc, s.publication_id desc
      limit v_window
    loop
      v_seen := v_seen + 1;
      continue when public.has_blocked_me(v_hit.user_id);
      v_ids := v_ids || v_hit.publication_id;
      v_ranks := v_ranks || v_hit.hit_rank;
      exit when pg_catalog.array_length(v_ids, 1) >= v_limit;
    end loop;
    exit when coalesce(pg_catalog.array_length(v_ids, 1), 0) >= v_limit or v_seen < v_window;
    v_window := v_window * 4;
  end loop;

  return query
  select p.id, p.user_id, p.author_name, p.category, p.title, p.description, p.city, p.state,
         p.image_url, p.image_path, p.status, p.is_featured, p.created_at, p.updated_at,
         coalesce(
           pg_catalog.to_jsonb(ev), pg_catalog.to_jsonb(em), pg_catalog.to_jsonb(ho),
           pg_catalog.to_jsonb(bu), pg_catalog.to_jsonb(ma), pg_catalog.to_jsonb(se)
         ) - 'publication_id',
         h.hit_rank,
         pg_catalog.ts_headline(
           'public.spanish_unaccent'::regconfig,
           pg_catalog.translate(
             concat_ws(' · ', p.title, p.description, p.city, ev.venue, em.company,
                       bu.business_category, se.service_category),
             pg_catalog.chr(2) || pg_catalog.chr(3), ''),
           v_query,
           'StartSel=' || pg_catalog.chr(2) || ', StopSel=' || pg_catalog.chr(3)
             || ', MaxWords=24, MinWords=10, MaxFragments=1, FragmentDelimiter=" … "'),
         pg_catalog.jsonb_build_object('rank', h.hit_rank, 'created_at', p.created_at, 'id', p.id)
  from rows from (pg_catalog.unnest(v_ids), pg_catalog.unnest(v_ranks))
    with ordinality as h(publication_id, hit_rank, n)
  join public.publications p on p.id = h.publication_id
  left join public.event_details ev on ev.publication_id = p.id and p.category = 'evento'
  left join public.employment_details em on em.publication_id = p.id and p.category = 'empleo'
  left join public.housing_details ho on ho.publication_id = p.id and p.category = 'vivienda'
  left join public.business_details bu on bu.publication_id = p.id and p.category = 'negocio'
  left join public.marketplace_details ma on ma.publication_id = p.id and p.category = 'mercado'
  left join public.service_details se on se.publication_id = p.id and p.category = 'servicio'
  order by h.n;
end
$$;

revoke execute on function public.search_publications(text, text, text, text, jsonb, integer)
  from public;
grant execute on function public.search_publications(text, text, text, text, jsonb, integer)
  to anon, authenticated, service_role;
