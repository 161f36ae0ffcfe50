-- Every notice has its recipient. A notice to everybody is one row per account, and a report
-- notice one row per administrator, so that each user sees, counts and marks read exactly the
-- rows that are theirs (a shared row could be counted but never marked read by anyone).
-- Safe to run again.

-- Report notices that users write without recipient become one notice per administrator. The
-- row the user wrote is not stored, so the checks of its row-level policy are made here first:
-- a row that does not pass them goes on, to be refused by the policy and the not-null rule.
create or replace function public.address_report_notice()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  if new.user_id is not null
    or new.type is distinct from 'report'
    or new.publication_id is null
    or new.read
    or new.support_conversation_id is not null
    or (
      new.actor_user_id is not null
      and (select auth.role()) = 'authenticated'
      and new.actor_user_id is distinct from (select auth.uid())
    )
  then
    return new;
  end if;
  insert into public.notifications
    (user_id, actor_user_id, publication_id, type, title, body, read, created_at)
  select a.user_id, new.actor_user_id, new.publication_id, new.type, new.title, new.body,
         false, new.created_at
  from public.admin_users a;
  return null;
end
$$;

revoke execute on function public.address_report_notice() from public, anon, authenticated;

drop trigger if exists notifications_address_report on public.notifications;
create trigger notifications_address_report
  before insert on public.notifications
  for each row
  when (new.user_id is null)
  execute function public.address_report_notice();

-- Rows written without recipient before this rule: one row per account (per administrator for
-- a report), with the same texts, time and read mark; then the shared row goes.
insert into public.notifications
  (user_id, actor_user_id, publication_id, support_conversation_id, type, title, body, read,
   created_at)
select u.id, n.actor_user_id, n.publication_id, n.support_conversation_id, n.type, n.title,
       n.body, n.read, n.created_at
from public.notifications n
join auth.users u
  on n.type <> 'report'
  or exists (select 1 from public.admin_users a where a.user_id = u.id)
where n.user_id is null;

delete from public.notifications where user_id is null;

alter table public.notifications alter column user_id set not null;

-- Administrators send a message or a warning to one user, or, with a null user, one notice to
-- every account; the rows written are answered.
create or replace function public.send_admin_notification(
  p_user_id uuid,
  p_type text,
  p_title text,
  p_body text,
  p_publication_id uuid default null
)
returns setof public.notifications
language plpgsql
security definer
set search_path = ''
as $$
begin
  if not public.is_admin() then
    raise exception 'Solo un administrador puede enviar avisos.' using errcode = '42501';
  end if;
  if p_type is null or p_type not in ('admin_message', 'warning') then
    raise exception 'Tipo de aviso no permitido: %', coalesce(p_type, '(vacío)') using errcode = '22023';
  end if;
  if p_title is null or btrim(p_title) = '' then
    raise exception 'El aviso necesita un título.' using errcode = '22023';
  end if;
  if p_user_id is not null then
    return query
      insert into public.notifications (user_id, actor_user_id, publication_id, type, title, body)
      values (p_user_id, (select auth.uid()), p_publication_id, p_type, btrim(p_title), p_body)
      returning *;
  else
    return query
      insert into public.notifications (user_id, actor_user_id, publication_id, type, title, body)
      select u.id, (select auth.uid()), p_publication_id, p_type, btrim(p_title), p_body
      from auth.users u
      returning *;
  end if;
end
$$;

revoke execute on function public.send_admin_notification(uuid, text, text, text, uuid) from public, anon;
grant execute on function public.send_admin_notification(uuid, text, text, text, uuid)
  to authenticated, service_role;

drop index if exists public.notifications_broadcast_created_idx;
