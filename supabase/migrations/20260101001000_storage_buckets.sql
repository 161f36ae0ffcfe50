-- The two public buckets and the storage policies of the app: everyone reads the photos, each
-- user writes only under their own user-id folder, and administrators remove the photos of a
-- publication they deleted. Safe to run again.
--
-- Kept apart from the tables because the policies change storage.objects, which on a hosted
-- project belongs to supabase_storage_admin: where the deploying role may not change it, the
-- other migrations still apply in full, and `npm run db:deploy` names the statements here that
-- did not.

-- Bucket "profile-images" -----------------------------------------------------------------
-- Public read addresses; each user writes only under their own user-id folder.

insert into storage.buckets (id, name, public, file_size_limit, allowed_mime_types)
values ('profile-images', 'profile-images', true, 5242880,
        array['image/jpeg', 'image/png', 'image/webp'])
on conflict (id) do update
  set public = excluded.public,
      file_size_limit = excluded.file_size_limit,
      allowed_mime_types = excluded.allowed_mime_types;

drop policy if exists "profile images are public" on storage.objects;
create policy "profile images are public"
  on storage.objects for select
  to anon, authenticated
  using (bucket_id = 'profile-images');

drop policy if exists "profile images are uploaded to the owner's folder" on storage.objects;
create policy "profile images are uploaded to the owner's folder"
  on storage.objects for insert
  to authenticated
  with check (
    bucket_id = 'profile-images'
    and (storage.foldername(name))[1] = (select auth.uid())::text
  );

drop policy if exists "profile images are changed in the owner's folder" on storage.objects;
create policy "profile images are changed in the owner's folder"
  on storage.objects for update
  to authenticated
  using (
    bucket_id = 'profile-images'
    and (storage.foldername(name))[1] = (select auth.uid())::text
  )
  with check (
    bucket_id = 'profile-images'
    and (storage.foldername(name))[1] = (select auth.uid())::text
  );

drop policy if exists "profile images are removed from the owner's folder" on storage.objects;
create policy "profile images are removed from the owner's folder"
  on storage.objects for delete
  to authenticated
  using (
    bucket_id = 'profile-images'
    and (storage.foldername(name))[1] = (select auth.uid())::text
  );

-- Bucket "publication-images" ----------------------------------------------------------------
-- Public read addresses; each user writes only under their own user-id folder.

insert into storage.buckets (id, name, public, file_size_limit, allowed_mime_types)
values ('publication-images', 'publication-images', true, 5242880,
        array['image/jpeg', 'image/png', 'image/webp'])
on conflict (id) do update
  set public = excluded.public,
      file_size_limit = excluded.file_size_limit,
      allowed_mime_types = excluded.allowed_mime_types;

drop policy if exists "publication images are public" on storage.objects;
create policy "publication images are public"
  on storage.objects for select
  to anon, authenticated
  using (bucket_id = 'publication-images');

drop policy if exists "publication images are uploaded to the owner's folder" on storage.objects;
create policy "publication images are uploaded to the owner's folder"
  on storage.objects for insert
  to authenticated
  with check (
    bucket_id = 'publication-images'
    and (storage.foldername(name))[1] = (select auth.uid())::text
  );

drop policy if exists "publication images are changed in the owner's folder" on storage.objects;
create policy "publication images are changed in the owner's folder"
  on storage.objects for update
  to authenticated
  using (
    bucket_id = 'publication-images'
    and (storage.foldername(name))[1] = (select auth.uid())::text
  )
  with check (
    bucket_id = 'publication-images'
    and (storage.foldername(name))[1] = (select auth.uid())::text
  );

drop policy if exists "publication images are removed from the owner's folder" on storage.objects;
create policy "publication images are removed from the owner's folder"
  on storage.objects for delete
  to authenticated
  using (
    bucket_id = 'publication-images'
    and (storage.foldername(name))[1] = (select auth.uid())::text
  );

-- Administrators remove the photos of a publication they deleted.
drop policy if exists "administrators remove publication images" on storage.objects;
create policy "administrators remove publication images"
  on storage.objects for delete
  to authenticated
  using (bucket_id = 'publication-images' and (select public.is_admin()));
