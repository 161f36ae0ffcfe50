-- Helpers of the server function "delete-account": the list of a user's stored files and the
-- removal of all their rows. Callable with the service role only. Needs the other scripts.
-- Safe to run again.

-- The user's objects in both public buckets (everything under their user-id folder).
create or replace function public.list_user_storage_objects(p_user_id uuid)
returns table (bucket_id text, name text)
language sql
stable
security definer
set search_path = ''
as $$
  select o.bucket_id, o.name
  from storage.objects o
  where p_user_id is not null
    and o.bucket_id in ('profile-images', 'publication-images')
    and (storage.foldername(o.name))[1] = p_user_id::text
  order by o.bucket_id, o.name;
$$;

-- Removes every row that belongs to the user and then the account itself, in one transaction:
-- a failure anywhere leaves everything as it was, and rows that an open session wrote while
-- this ran go with the account through the foreign keys. Rows of other users that only
-- depended on the user's rows (likes and comments on the user's publications, notices about
-- them) go with them through the foreign keys.
create or replace function public.delete_user_data(p_user_id uuid)
returns void
language plpgsql
security definer
set search_path = ''
as $$
begin
  if p_user_id is null then
    raise exception 'Falta el usuario.' using errcode = '22023';
  end if;
  delete from public.notifications where user_id = p_user_id or actor_user_id = p_user_id;
  delete from public.device_push_tokens where user_id = p_user_id;
  delete from public.support_conversations where user_id = p_user_id;
  delete from public.content_reports where reporter_user_id = p_user_id;
  update public.content_reports set reported_user_id = null where reported_user_id = p_user_id;
  delete from public.comment_likes where user_id = p_user_id;
  delete from public.comment_reactions where user_id = p_user_id;
  delete from public.publication_comments where user_id = p_user_id;
  delete from public.publication_likes where user_id = p_user_id;
  delete from public.saved_publications where user_id = p_user_id;
  delete from public.user_blocks where blocker_id = p_user_id or blocked_id = p_user_id;
  delete from public.publications where user_id = p_user_id;
  delete from public.profiles where id = p_user_id;
  delete from public.verified_users where user_id = p_user_id;
  delete from public.admin_users where user_id = p_user_id;
  delete from auth.users where id = p_user_id;
end
$$;

revoke execute on function public.list_user_storage_objects(uuid) from public, anon, authenticated;
revoke execute on function public.delete_user_data(uuid) from public, anon, authenticated;
grant execute on function public.list_user_storage_objects(uuid) to service_role;
grant execute on function public.delete_user_data(uuid) to service_role;
