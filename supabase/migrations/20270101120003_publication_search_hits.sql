-- The search's matching moves into search_publication_hits, which reads the stored documents
-- as their owner: under the row rules of publication_search, the text-search operator (which
-- is not leakproof) could not use the document index for a signed-in caller, and every query
-- read the whole table. The documents are then read by nobody else; the authors blocked
-- either way are left out there, where the blocks of both sides can be read. Safe to run again.

drop policy if exists "search rows of active publications are readable" on public.publication_search;
revoke all on public.publication_search from anon, authenticated;

-- Newest first within one category or one state, for the walks of filtered searches.
create index if not exists publication_search_active_category_created_idx
  on public.publication_search (category, created_at desc)
  where status = 'active';
create index if not exists publication_search_active_state_created_idx
  on public.publication_search (state, created_at desc)
  where status = 'active';

-- The ids and ranks of the active publications matching p_query under the filters, best
-- first, then newest, after the given position, among the newest 1000 matches; none by authors
-- the caller blocked or who blocked the caller. Planned with its values (EXECUTE), so that for
-- a common word it walks the newest publications instead of reading every match.
create or replace function public.search_publication_hits(
  p_query tsquery,
  p_category text,
  p_state text,
  p_city text,
  p_after_rank real,
  p_after_created timestamptz,
  p_after_id uuid,
  p_limit integer
)
returns table (publication_id uuid, rank real)
language plpgsql
stable
security definer
set search_path = ''
as $$
begin
  if p_limit is null or p_limit < 1 or p_limit > 50 then
    raise exception 'El número de resultados debe estar entre 1 y 50.' using errcode = '22023';
  end if;
  return query execute $hits$
    select c.publication_id, pg_catalog.ts_rank(c.document, $1, 1) as hit_rank
    from (
      select s.publication_id, s.created_at, s.document
      from public.publication_search s
      where s.document @@ $1
        and s.status = 'active'
        and ($2::text is null or s.category = $2)
        and ($3::text is null or s.state = $3)
        and ($4::text is null or pg_catalog.strpos(s.city_key, $4) > 0)
        and not exists (
          select 1 from public.user_blocks b
          where b.blocker_id = $9 and b.blocked_id = s.user_id
        )
        and not exists (
          select 1 from public.user_blocks b
          where b.blocker_id = s.user_id and b.blocked_id = $9
        )
      order by s.created_at desc
      limit 1000
    ) c
    where $7::uuid is null
       or (pg_catalog.ts_rank(c.document, $1, 1), c.created_at, c.publication_id)
          < ($5::real, $6::timestamptz, $7::uuid)
    order by hit_rank desc, c.created_at desc, c.publication_id desc
    limit $8
  $hits$
  using p_query, p_category, p_state, p_city, p_after_rank, p_after_created, p_after_id,
        p_limit, (select auth.uid());
end
$$;

revoke execute on function public.search_publication_hits(
  tsquery, text, text, text, real, timestamptz, uuid, integer) from public;
grant execute on function public.search_publication_hits(
  tsquery, text, text, text, real, timestamptz, uuid, integer) to anon, authenticated, service_role;

-- The search ------------------------------------------------------------------------------------

-- Active publications matching p_query, best match first, then newest, among the newest 1000
-- matches. The words of the query
-- are matched by their Spanish stems with accents ignored; the last one also as the beginning
-- of a word, as it may still be being typed. When a query of up to three words matches
-- nothing, each word of four letters or more also stands for the known words it resembles.
-- Filters: the stored category, the state, and a city (its name within the publication's
-- city, accents and case ignored). Pages: p_after is the `cursor` of the last row of the
-- previous page. Runs as the caller, so the read rules of publications and details apply to
-- what it shows; the matching itself is search_publication_hits'.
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
  v_ids uuid[];
  v_ranks real[];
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
      select 1 from public.search_publication_hits(v_query, p_category, p_state, v_city,
                                                   null, null, null, 1)
    );
    v_fallback := true;
  end loop;

  select coalesce(pg_catalog.array_agg(h.publication_id order by h.n), '{}'),
         coalesce(pg_catalog.array_agg(h.rank order by h.n), '{}')
  into v_ids, v_ranks
  from public.search_publication_hits(v_query, p_category, p_state, v_city, v_after_rank,
                                      v_after_created, v_after_id, v_limit)
    with ordinality as h(publication_id, rank, n);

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

-- The search no longer asks who blocked the caller one author at a time.
drop function if exists public.has_blocked_me(uuid);
