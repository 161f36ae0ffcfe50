-- Support conversations and messages, and the procedures that write them. Needs
-- profile_schema.sql and push_notifications_schema.sql. Safe to run again.
--
-- Each user has one conversation. Users read their own conversation and its messages and
-- change them only through the procedures below, which act on the caller's conversation;
-- administrators read every conversation; their replies and status changes are the console's
-- procedures (admin_support_schema.sql).

create table if not exists public.support_conversations (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null references auth.users (id) on delete cascade,
  status text not null default 'open'
    check (status in ('open', 'waiting_on_support', 'waiting_on_user', 'resolved', 'closed')),
  subject text not null default 'Soporte general',
  last_message_at timestamptz,
  last_sender_role text check (last_sender_role in ('user', 'support')),
  user_last_read_at timestamptz,
  rating integer check (rating between 1 and 5),
  rating_comment text,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  constraint support_conversations_one_per_user unique (user_id)
);

create index if not exists support_conversations_status_last_idx
  on public.support_conversations (status, last_message_at desc);

create table if not exists public.support_messages (
  id uuid primary key default gen_random_uuid(),
  conversation_id uuid not null references public.support_conversations (id) on delete cascade,
  sender_id uuid references auth.users (id) on delete set null,
  sender_role text not null default 'user' check (sender_role in ('user', 'support')),
  body text not null check (char_length(body) <= 4000),
  created_at timestamptz not null default now(),
  -- Some text besides white space (spaces, tabs, line breaks).
  constraint support_messages_body_not_blank check (body ~ '\S')
);

-- A table made before this rule only refused texts of spaces; rows already stored are left as
-- they are, new ones are held to the rule.
do $$
begin
  if not exists (
    select 1 from pg_constraint
    where conname = 'support_messages_body_not_blank'
      and conrelid = 'public.support_messages'::regclass
  ) then
    alter table public.support_messages
      add constraint support_messages_body_not_blank check (body ~ '\S') not valid;
  end if;
end
$$;

-- The app gives every message it sends an id of its own; a second send with the same id (a
-- double tap, a retry after a lost answer) finds the stored message instead of adding one.
alter table public.support_messages add column if not exists client_id uuid;

do $$
begin
  if not exists (
    select 1 from pg_constraint
    where conname = 'support_messages_client_id_key'
      and conrelid = 'public.support_messages'::regclass
  ) then
    alter table public.support_messages
      add constraint support_messages_client_id_key unique (conversation_id, client_id);
  end if;
end
$$;

create index if not exists support_messages_conversation_created_idx
  on public.support_messages (conversation_id, created_at);
create index if not exists support_messages_sender_idx on public.support_messages (sender_id);

-- Notices may point at a conversation.
do $$
begin
  if not exists (
    select 1 from pg_constraint
    where conname = 'notifications_support_conversation_id_fkey'
      and conrelid = 'public.notifications'::regclass
  ) then
    alter table public.notifications
      add constraint notifications_support_conversation_id_fkey
      foreign key (support_conversation_id)
      references public.support_conversations (id) on delete cascade;
  end if;
end
$$;

alter table public.support_conversations enable row level security;
alter table public.support_messages enable row level security;

drop policy if exists "conversations are read by their user" on public.support_conversations;
create policy "conversations are read by their user"
  on public.support_conversations for select
  to authenticated
  using (user_id = (select auth.uid()) or (select public.is_admin()));

drop policy if exists "messages are read in one's conversation" on public.support_messages;
create policy "messages are read in one's conversation"
  on public.support_messages for select
  to authenticated
  using (
    exists (
      select 1 from public.support_conversations c
      where c.id = conversation_id and c.user_id = (select auth.uid())
    )
    or (select public.is_admin())
  );

revoke all on public.support_conversations, public.support_messages from anon, authenticated;
grant select on public.support_conversations, public.support_messages to authenticated;
grant all on public.support_conversations, public.support_messages to service_role;

-- The caller's conversation, locked for the change that follows; fails when the id is not it.
create or replace function public.own_support_conversation(p_conversation_id uuid)
returns public.support_conversations
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_conversation public.support_conversations;
begin
  if (select auth.uid()) is null then
    raise exception 'Debes iniciar sesión para contactar a soporte.' using errcode = '42501';
  end if;
  select * into v_conversation
    from public.support_conversations c
   where c.id = p_conversation_id and c.user_id = (select auth.uid())
   for update;
  if not found then
    raise exception 'La conversación no existe o no es tuya.' using errcode = '42501';
  end if;
  return v_conversation;
end
$$;

revoke execute on function public.own_support_conversation(uuid) from public, anon, authenticated;

create or replace function public.get_or_create_support_conversation(p_subject text default 'Soporte general')
returns setof public.support_conversations
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_user uuid := (select auth.uid());
begin
  if v_user is null then
    raise exception 'Debes iniciar sesión para contactar a soporte.' using errcode = '42501';
  end if;
  insert into public.support_conversations (user_id, subject, status, last_message_at, user_last_read_at)
  values (v_user, coalesce(nullif(btrim(p_subject), ''), 'Soporte general'), 'open', now(), now())
  on conflict (user_id) do nothing;
  return query select * from public.support_conversations c where c.user_id = v_user;
end
$$;

create or replace function public.mark_support_conversation_read(p_conversation_id uuid)
returns void
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_conversation public.support_conversations := public.own_support_conversation(p_conversation_id);
begin
  update public.support_conversations c
     set user_last_read_at = greatest(now(), coalesce(c.last_message_at, now()))
   where c.id = v_conversation.id;
end
$$;

-- Before the client id the procedure took two arguments; that form is gone.
drop function if exists public.send_support_message(uuid, text);

create or replace function public.send_support_message(
  p_conversation_id uuid,
  p_body text,
  p_client_id uuid default null
)
returns setof public.support_messages
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_conversation public.support_conversations := public.own_support_conversation(p_conversation_id);
  v_body text := regexp_replace(coalesce(p_body, ''), '^\s+|\s+$', '', 'g');
  v_message public.support_messages;
begin
  if v_body = '' then
    raise exception 'El mensaje no puede estar vacío.' using errcode = '22023';
  end if;
  if char_length(v_body) > 4000 then
    raise exception 'El mensaje es demasiado largo (máximo 4000 caracteres).' using errcode = '22023';
  end if;
  if p_client_id is not null then
    select * into v_message from public.support_messages m
     where m.conversation_id = v_conversation.id and m.client_id = p_client_id;
    if found then
      return next v_message;
      return;
    end if;
  end if;
  insert into public.support_messages (conversation_id, sender_id, sender_role, body, client_id)
  values (v_conversation.id, (select auth.uid()), 'user', v_body, p_client_id)
  returning * into v_message;
  update public.support_conversations c
     set last_message_at = v_message.created_at,
         last_sender_role = 'user',
         user_last_read_at = greatest(coalesce(c.user_last_read_at, v_message.created_at), v_message.created_at),
         status = 'waiting_on_support',
         updated_at = now()
   where c.id = v_conversation.id;
  return next v_message;
end
$$;

create or replace function public.rate_support_conversation(
  p_conversation_id uuid,
  p_rating integer,
  p_comment text default null
)
returns void
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_conversation public.support_conversations := public.own_support_conversation(p_conversation_id);
  v_comment text := nullif(regexp_replace(coalesce(p_comment, ''), '^\s+|\s+$', '', 'g'), '');
begin
  if p_rating is null or p_rating < 1 or p_rating > 5 then
    raise exception 'La valoración debe estar entre 1 y 5.' using errcode = '22023';
  end if;
  if v_conversation.status not in ('resolved', 'closed') then
    raise exception 'Solo se puede valorar una conversación cerrada.' using errcode = '22023';
  end if;
  if v_conversation.rating is not null then
    raise exception 'Esta conversación ya fue valorada.' using errcode = '22023';
  end if;
  if char_length(coalesce(v_comment, '')) > 500 then
    raise exception 'El comentario es demasiado largo (máximo 500 caracteres).' using errcode = '22023';
  end if;
  update public.support_conversations c
     set rating = p_rating,
         rating_comment = v_comment,
         updated_at = now()
   where c.id = v_conversation.id;
end
$$;

-- Starts over in the same conversation: messages removed, open, no rating.
create or replace function public.reset_support_conversation()
returns void
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_user uuid := (select auth.uid());
  v_id uuid;
begin
  if v_user is null then
    raise exception 'Debes iniciar sesión para contactar a soporte.' using errcode = '42501';
  end if;
  insert into public.support_conversations (user_id, status, last_message_at, user_last_read_at)
  values (v_user, 'open', now(), now())
  on conflict (user_id) do nothing;
  select c.id into v_id from public.support_conversations c where c.user_id = v_user for update;
  delete from public.support_messages m where m.conversation_id = v_id;
  delete from public.notifications n where n.support_conversation_id = v_id;
  update public.support_conversations c
     set status = 'open',
         last_message_at = now(),
         last_sender_role = null,
         user_last_read_at = now(),
         rating = null,
         rating_comment = null,
         updated_at = now()
   where c.id = v_id;
end
$$;

revoke execute on function public.get_or_create_support_conversation(text) from public, anon;
revoke execute on function public.mark_support_conversation_read(uuid) from public, anon;
revoke execute on function public.send_support_message(uuid, text, uuid) from public, anon;
revoke execute on function public.rate_support_conversation(uuid, integer, text) from public, anon;
revoke execute on function public.reset_support_conversation() from public, anon;
grant execute on function public.get_or_create_support_conversation(text) to authenticated, service_role;
grant execute on function public.mark_support_conversation_read(uuid) to authenticated, service_role;
grant execute on function public.send_support_message(uuid, text, uuid) to authenticated, service_role;
grant execute on function public.rate_support_conversation(uuid, integer, text) to authenticated, service_role;
grant execute on function public.reset_support_conversation() to authenticated, service_role;

-- Realtime ------------------------------------------------------------------------------------

do $$
declare
  t text;
begin
  if not exists (select 1 from pg_publication where pubname = 'supabase_realtime') then
    return;
  end if;
  foreach t in array array['support_conversations', 'support_messages'] loop
    if not exists (
      select 1 from pg_publication_tables
      where pubname = 'supabase_realtime' and schemaname = 'public' and tablename = t
    ) then
      execute format('alter publication supabase_realtime add table public.%I', t);
    end if;
  end loop;
end
$$;
