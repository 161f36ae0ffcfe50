-- Listing pages, newest first with ties by id: the index holds both sort keys, so a page
-- after any row is one range read (category, status, created_at <= the cursor) in the
-- listing's order. It also serves every read the older (category, status, created_at)
-- index did, which goes. Safe to run again.
create index if not exists publications_category_status_created_id_idx
  on public.publications (category, status, created_at desc, id desc);

drop index if exists public.publications_category_status_created_idx;
