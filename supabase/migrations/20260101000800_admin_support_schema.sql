-- The console's support inbox and administrator notices (log_admin_action comes from
-- admin_console_schema.sql). Safe to run again.
--
-- Every procedure here runs as its owner, refuses callers who are not administrators, checks
-- its input and records what an administrator changed in the audit log.

-- The team's reading of a conversation: user messages newer than this are unread for the team.
alter table public.support_conversations add column if not exists team_last_read_at timestamptz;

-- The inbox -------------------------------------------------------------------------------------

-- Conversations that hold at least one message, those with user messages the team has not read
-- first, then the most recent. With p_conversation_id, only that conversation (even empty).
drop function if exists public.admin_support_inbox(integer, uuid);
create or replace function public.admin_support_inbox(
  p_limit integer default 100,
  p_conversation_id uuid default null
)
returns table (
  id uuid,
  user_id uuid,
  user_name text,
  user_email text,
  status text,
  subject text,
  last_message_at timestamptz,
  last_sender_role text,
  last_body text,
  unread_count integer,
  rating integer,
  rating_comment text,
  created_at timestamptz
)
language plpgsql
stable
security definer
set search_path = ''
as $$
#variable_conflict use_column
begin
  if not public.is_admin() then
    raise exception 'Solo el equipo de soporte puede ver las conversaciones.' using errcode = '42501';
  end if;
  if p_limit is null or p_limit < 1 or p_limit > 200 then
    raise exception 'El límite debe estar entre 1 y 200.' using errcode = '22023';
  end if;
  return query
    select c.id,
           c.user_id,
           public.account_display_name(c.user_id),
           u.email::text,
           c.status,
           c.subject,
           c.last_message_at,
           c.last_sender_role,
           (select m.body from public.support_messages m
             where m.conversation_id = c.id
             order by m.created_at desc limit 1),
           (select count(*)::integer from public.support_messages m
             where m.conversation_id = c.id
               and m.sender_role = 'user'
               and m.created_at > coalesce(c.team_last_read_at, '-infinity'::timestamptz)),
           c.rating,
           c.rating_comment,
           c.created_at
      from public.support_conversations c
      left join auth.users u on u.id = c.user_id
     where (p_conversation_id is null
            and exists (select 1 from public.support_messages m where m.conversation_id = c.id))
        or c.id = p_conversation_id
     order by
       exists (
         select 1 from public.support_messages m
          where m.conversation_id = c.id
            and m.sender_role = 'user'
            and m.created_at > coalesce(c.team_last_read_at, '-infinity'::timestamptz)
       ) desc,
       c.last_message_at desc nulls last,
       c.id
     limit p_limit;
end
$$;

-- The team has read the conversation up to its last message. Bookkeeping of the inbox only: it
-- changes nothing the user sees, so it is not an audited action.
create or replace function public.mark_support_conversation_read_by_team(p_conversation_id uuid)
returns void
language plpgsql
security definer
set search_path = ''
as $$
begin
  if not public.is_admin() then
    raise exception 'Solo el equipo de soporte puede marcar conversaciones.' using errcode = '42501';
  end if;
  update public.support_conversations c
     set team_last_read_at = greatest(now(), coalesce(c.last_message_at, now()))
   where c.id = p_conversation_id;
  if not found then
    raise exception 'La conversación no existe.' using errcode = 'P0002';
  end if;
end
$$;

-- A reply from the support team, with a notice to the user.
create or replace function public.reply_support_conversation(p_conversation_id uuid, p_body text)
returns setof public.support_messages
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_body text := regexp_replace(coalesce(p_body, ''), '^\s+|\s+$', '', 'g');
  v_conversation public.support_conversations;
  v_message public.support_messages;
begin
  if not public.is_admin() then
    raise exception 'Solo el equipo de soporte puede responder.' using errcode = '42501';
  end if;
  if v_body = '' then
    raise exception 'El mensaje no puede estar vacío.' using errcode = '22023';
  end if;
  if char_length(v_body) > 4000 then
    raise exception 'El mensaje es demasiado largo (máximo 4000 caracteres).' using errcode = '22023';
  end if;
  select * into v_conversation from public.support_conversations c
   where c.id = p_conversation_id for update;
  if not found then
    raise exception 'La conversación no existe.' using errcode = 'P0002';
  end if;
  insert into public.support_messages (conversation_id, sender_id, sender_role, body)
  values (v_conversation.id, (select auth.uid()), 'support', v_body)
  returning * into v_message;
  update public.support_conversations c
     set last_message_at = v_message.created_at,
         last_sender_role = 'support',
         team_last_read_at = greatest(now(), v_message.created_at),
         status = 'waiting_on_user',
         updated_at = now()
   where c.id = v_conversation.id;
  insert into public.notifications (user_id, actor_user_id, support_conversation_id, type, title, body)
  values (v_conversation.user_id, (select auth.uid()), v_conversation.id, 'support_message',
          'Nueva respuesta de soporte', left(v_body, 200));
  perform public.log_admin_action(
    'support.reply', 'support_conversations', v_conversation.id::text, null,
    jsonb_build_object('message_id', v_message.id, 'user_id', v_conversation.user_id)
  );
  return next v_message;
end
$$;

-- The team changes the status of a conversation; true when it changed, false when it already
-- had that status (another administrator got there first), which is not recorded again.
drop function if exists public.set_support_conversation_status(uuid, text);
create or replace function public.set_support_conversation_status(
  p_conversation_id uuid,
  p_status text,
  p_reason text default null
)
returns boolean
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_reason text := nullif(regexp_replace(coalesce(p_reason, ''), '^\s+|\s+$', '', 'g'), '');
  v_conversation public.support_conversations;
begin
  if not public.is_admin() then
    raise exception 'Solo el equipo de soporte puede cambiar el estado.' using errcode = '42501';
  end if;
  if p_status is null
     or p_status not in ('open', 'waiting_on_support', 'waiting_on_user', 'resolved', 'closed') then
    raise exception 'Estado no válido: %', left(coalesce(p_status, '(vacío)'), 40) using errcode = '22023';
  end if;
  if char_length(coalesce(v_reason, '')) > 500 then
    raise exception 'El motivo es demasiado largo (máximo 500 caracteres).' using errcode = '22023';
  end if;
  select * into v_conversation from public.support_conversations c
   where c.id = p_conversation_id for update;
  if not found then
    raise exception 'La conversación no existe.' using errcode = 'P0002';
  end if;
  if v_conversation.status = p_status then
    return false;
  end if;
  update public.support_conversations c
     set status = p_status, updated_at = now()
   where c.id = v_conversation.id;
  perform public.log_admin_action(
    'support.status', 'support_conversations', v_conversation.id::text, v_reason,
    jsonb_build_object('from', v_conversation.status, 'to', p_status,
                       'user_id', v_conversation.user_id)
  );
  return true;
end
$$;

-- Notices ---------------------------------------------------------------------------------------

-- A message (admin_message) or a warning to one user, or to every account when p_user_id is
-- null: one notice per account, so that each user's banner, list and read mark work as for a
-- notice of their own. Answers how many notices were written. The notices carry no actor: a
-- user who blocked an administrator's account still receives the team's warnings (the audit log
-- keeps who sent them).
create or replace function public.send_admin_notice(
  p_user_id uuid,
  p_type text,
  p_title text,
  p_body text
)
returns integer
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_title text := regexp_replace(coalesce(p_title, ''), '^\s+|\s+$', '', 'g');
  v_body text := regexp_replace(coalesce(p_body, ''), '^\s+|\s+$', '', 'g');
  v_count integer;
begin
  if not public.is_admin() then
    raise exception 'Solo un administrador puede enviar avisos.' using errcode = '42501';
  end if;
  if p_type is null or p_type not in ('admin_message', 'warning') then
    raise exception 'Tipo de aviso no permitido: %', left(coalesce(p_type, '(vacío)'), 40)
      using errcode = '22023';
  end if;
  if v_title = '' then
    raise exception 'El aviso necesita un título.' using errcode = '22023';
  end if;
  if char_length(v_title) > 120 then
    raise exception 'El título es demasiado largo (máximo 120 caracteres).' using errcode = '22023';
  end if;
  if char_length(v_body) > 1000 then
    raise exception 'El mensaje es demasiado largo (máximo 1000 caracteres).' using errcode = '22023';
  end if;
  if p_user_id is not null then
    if not exists (select 1 from auth.users u where u.id = p_user_id) then
      raise exception 'El usuario no existe.' using errcode = 'P0002';
    end if;
    insert into public.notifications (user_id, actor_user_id, type, title, body)
    values (p_user_id, null, p_type, v_title, v_body);
    v_count := 1;
  else
    insert into public.notifications (user_id, actor_user_id, type, title, body)
    select u.id, null, p_type, v_title, v_body from auth.users u;
    get diagnostics v_count = row_count;
  end if;
  perform public.log_admin_action(
    'notice.send', 'notifications', p_user_id::text, null,
    jsonb_build_object('type', p_type, 'title', v_title,
                       'audience', case when p_user_id is null then 'all' else 'user' end,
                       'recipients', v_count)
  );
  return v_count;
end
$$;

revoke execute on function public.admin_support_inbox(integer, uuid) from public, anon;
revoke execute on function public.mark_support_conversation_read_by_team(uuid) from public, anon;
revoke execute on function public.reply_support_conversation(uuid, text) from public, anon;
revoke execute on function public.set_support_conversation_status(uuid, text, text) from public, anon;
revoke execute on function public.send_admin_notice(uuid, text, text, text) from public, anon;
grant execute on function public.admin_support_inbox(integer, uuid) to authenticated, service_role;
grant execute on function public.mark_support_conversation_read_by_team(uuid)
  to authenticated, service_role;
grant execute on function public.reply_support_conversation(uuid, text) to authenticated, service_role;
grant execute on function public.set_support_conversation_status(uuid, text, text)
  to authenticated, service_role;
grant execute on function public.send_admin_notice(uuid, text, text, text)
  to authenticated, service_role;
