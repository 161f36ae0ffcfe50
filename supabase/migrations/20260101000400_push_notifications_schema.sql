-- Notices (notifications) and device push tokens. Needs profile_schema.sql and
-- publications_schema.sql. Safe to run again.

-- Notices -------------------------------------------------------------------------------------
-- A notice goes to one user (user_id) or, when user_id is null, to everybody. A report
-- notice without recipient is for the administrators only.

create table if not exists public.notifications (
  id uuid primary key default gen_random_uuid(),
  user_id uuid references auth.users (id) on delete cascade,
  actor_user_id uuid references auth.users (id) on delete cascade,
  publication_id uuid references public.publications (id) on delete cascade,
  support_conversation_id uuid,
  type text not null
    check (type in ('like', 'comment', 'admin_message', 'warning', 'support_message', 'report')),
  title text,
  body text,
  read boolean not null default false,
  created_at timestamptz not null default now()
);

create index if not exists notifications_user_created_idx
  on public.notifications (user_id, created_at desc);
create index if not exists notifications_user_unread_idx
  on public.notifications (user_id, type, created_at desc)
  where not read;
create index if not exists notifications_broadcast_created_idx
  on public.notifications (created_at desc)
  where user_id is null;
create index if not exists notifications_actor_idx on public.notifications (actor_user_id);
create index if not exists notifications_publication_idx on public.notifications (publication_id);
create index if not exists notifications_support_conversation_idx
  on public.notifications (support_conversation_id);

alter table public.notifications enable row level security;

-- True when a like or comment notice about the publication may go to the recipient: the
-- publication's author, or (for a comment notice) the author of a comment on it that is
-- being answered. Runs as the owner because the sender may not see every comment.
create or replace function public.may_notify(p_recipient uuid, p_publication_id uuid, p_type text)
returns boolean
language sql
stable
security definer
set search_path = ''
as $$
  select p_recipient is not null and p_publication_id is not null and (
    exists (
      select 1 from public.publications p
      where p.id = p_publication_id and p.user_id = p_recipient
    )
    or (
      p_type = 'comment' and exists (
        select 1 from public.publication_comments c
        where c.publication_id = p_publication_id and c.user_id = p_recipient
      )
    )
  );
$$;

revoke execute on function public.may_notify(uuid, uuid, text) from public, anon;
grant execute on function public.may_notify(uuid, uuid, text) to authenticated, service_role;

drop policy if exists "notices are read by their recipient" on public.notifications;
create policy "notices are read by their recipient"
  on public.notifications for select
  to authenticated
  using (
    (
      user_id = (select auth.uid())
      or (user_id is null and type <> 'report')
      or (user_id is null and type = 'report' and (select public.is_admin()))
    )
    and not exists (
      select 1 from public.user_blocks b
      where b.blocker_id = (select auth.uid()) and b.blocked_id = notifications.actor_user_id
    )
  );

-- Users create only like and comment notices as the actor, addressed to the author of the
-- publication (or of the answered comment), and report notices without recipient. The
-- administrator types come from administrators' procedures and the service role.
drop policy if exists "notices are created by the actor" on public.notifications;
create policy "notices are created by the actor"
  on public.notifications for insert
  to authenticated
  with check (
    not read
    and support_conversation_id is null
    and (
      (
        type in ('like', 'comment')
        and actor_user_id = (select auth.uid())
        and public.may_notify(user_id, publication_id, type)
      )
      or (
        type = 'report'
        and user_id is null
        and publication_id is not null
        and (actor_user_id is null or actor_user_id = (select auth.uid()))
      )
    )
  );

drop policy if exists "notices are marked read by their recipient" on public.notifications;
create policy "notices are marked read by their recipient"
  on public.notifications for update
  to authenticated
  using (user_id = (select auth.uid()))
  with check (user_id = (select auth.uid()));

revoke all on public.notifications from anon, authenticated;
grant select, insert on public.notifications to authenticated;
grant update (read) on public.notifications to authenticated;
grant all on public.notifications to service_role;

-- Administrators send a message or a warning to one user, or to everybody with a null user.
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
  return query
    insert into public.notifications (user_id, actor_user_id, publication_id, type, title, body)
    values (p_user_id, (select auth.uid()), p_publication_id, p_type, btrim(p_title), p_body)
    returning *;
end
$$;

revoke execute on function public.send_admin_notification(uuid, text, text, text, uuid) from public, anon;
grant execute on function public.send_admin_notification(uuid, text, text, text, uuid)
  to authenticated, service_role;

-- Device push tokens --------------------------------------------------------------------------
-- One row per device token. When a token is registered by another account (the device
-- changed hands) the old row is removed first, so the token moves to the new user.

create table if not exists public.device_push_tokens (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null references auth.users (id) on delete cascade,
  expo_push_token text not null check (char_length(btrim(expo_push_token)) > 0),
  platform text,
  is_active boolean not null default true,
  last_seen_at timestamptz,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  constraint device_push_tokens_token_key unique (expo_push_token)
);

-- Only the push service's token shape is stored ("ExponentPushToken[…]"); rows written before
-- this rule are left as they are (the sender skips them).
do $$
begin
  if not exists (
    select 1 from pg_constraint
    where conname = 'device_push_tokens_token_shape'
      and conrelid = 'public.device_push_tokens'::regclass
  ) then
    alter table public.device_push_tokens
      add constraint device_push_tokens_token_shape
      check (expo_push_token ~ '^Expo(nent)?PushToken\[[A-Za-z0-9_-]{1,200}\]$') not valid;
  end if;
end
$$;

create index if not exists device_push_tokens_user_idx on public.device_push_tokens (user_id);

alter table public.device_push_tokens enable row level security;

drop policy if exists "push tokens are read by their owner" on public.device_push_tokens;
create policy "push tokens are read by their owner"
  on public.device_push_tokens for select
  to authenticated
  using (user_id = (select auth.uid()));

drop policy if exists "push tokens are registered as oneself" on public.device_push_tokens;
create policy "push tokens are registered as oneself"
  on public.device_push_tokens for insert
  to authenticated
  with check (user_id = (select auth.uid()));

drop policy if exists "push tokens are changed by their owner" on public.device_push_tokens;
create policy "push tokens are changed by their owner"
  on public.device_push_tokens for update
  to authenticated
  using (user_id = (select auth.uid()))
  with check (user_id = (select auth.uid()));

drop policy if exists "push tokens are removed by their owner" on public.device_push_tokens;
create policy "push tokens are removed by their owner"
  on public.device_push_tokens for delete
  to authenticated
  using (user_id = (select auth.uid()));

revoke all on public.device_push_tokens from anon, authenticated;
grant select, insert, update, delete on public.device_push_tokens to authenticated;
grant all on public.device_push_tokens to service_role;

-- Runs before the row is checked against the insert rule; if that check fails the whole
-- statement is undone, removal included, so nobody can drop another user's token this way.
create or replace function public.move_device_push_token()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  if new.user_id is not null
     and (select auth.uid()) is not distinct from new.user_id then
    delete from public.device_push_tokens t
     where t.expo_push_token = new.expo_push_token and t.user_id <> new.user_id;
  end if;
  return new;
end
$$;

revoke execute on function public.move_device_push_token() from public, anon, authenticated;

drop trigger if exists device_push_tokens_move on public.device_push_tokens;
create trigger device_push_tokens_move
  before insert on public.device_push_tokens
  for each row execute function public.move_device_push_token();

-- Realtime ------------------------------------------------------------------------------------

do $$
begin
  if exists (select 1 from pg_publication where pubname = 'supabase_realtime')
     and not exists (
       select 1 from pg_publication_tables
       where pubname = 'supabase_realtime' and schemaname = 'public' and tablename = 'notifications'
     ) then
    alter publication supabase_realtime add table public.notifications;
  end if;
end
$$;
