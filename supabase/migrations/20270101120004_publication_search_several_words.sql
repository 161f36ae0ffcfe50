-- A search of several words reads its matches through the document index instead of walking
-- the newest publications: the planner, counting on the words being independent, expected
-- their matches to be denser than they are and walked a quarter of a million publications at
-- a million. Safe to run again.

-- The ids and ranks of the active publications matching p_query under the filters, best
-- first, then newest, after the given position, among the newest 1000 matches; none by authors
-- the caller blocked or who blocked the caller. Planned with its values (EXECUTE), so that for
-- one common word it walks the newest publications instead of reading every match; a query of
-- several words (rarely common together) always reads its matches through the document index.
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
declare
  -- Newest first; for several words an order the time index cannot give, so no walk is planned.
  v_order text := case when pg_catalog.strpos(p_query::text, '&') > 0
                       then 's.created_at + interval ''0 seconds'''
                       else 's.created_at' end;
begin
  if p_limit is null or p_limit < 1 or p_limit > 50 then
    raise exception 'El número de resultados debe estar entre 1 y 50.' using errcode = '22023';
  end if;
  return query execute pg_catalog.format($hits$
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
      order by %s desc
      limit 1000
    ) c
    where $7::uuid is null
       or (pg_catalog.ts_rank(c.document, $1, 1), c.created_at, c.publication_id)
          < ($5::real, $6::timestamptz, $7::uuid)
    order by hit_rank desc, c.created_at desc, c.publication_id desc
    limit $8
  $hits$, v_order)
  using p_query, p_category, p_state, p_city, p_after_rank, p_after_created, p_after_id,
        p_limit, (select auth.uid());
end
$$;
