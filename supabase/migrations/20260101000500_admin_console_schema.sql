-- The operator console: the audit log of administrator actions, the moderation of reported
-- publications and the verification of users. Every procedure here runs as its owner, checks
-- is_admin() first, validates its input and writes one row of admin_audit_log in the same
-- transaction as the change it makes.

-- Audit log ----------------------------------------------------------------------------------
-- One row per administrator action: who, what, which row, the reason typed and when.
-- Administrators read it; nobody writes it except log_admin_action, and nobody changes it.

create table if not exists public.admin_audit_log (
  id uuid primary key default gen_random_uuid(),
  admin_id uuid not null,
  action text not null,
  target_table text not null,
  target_id text,
  reason text,
  details jsonb not null default '{}',
  created_at timestamptz not null default now()
);

create index if not exists admin_audit_log_created_idx on public.admin_audit_log (created_at desc);
create index if not exists admin_audit_log_target_idx
  on public.admin_audit_log (target_table, target_id);

alter table public.admin_audit_log enable row level security;

drop policy if exists "administrators read the audit log" on public.admin_audit_log;
create policy "administrators read the audit log"
  on public.admin_audit_log for select
  to authenticated
  using ((select public.is_admin()));

revoke all on public.admin_audit_log from public, anon, authenticated, service_role;
grant select on public.admin_audit_log to authenticated, service_role;

-- Rows once written stay as they are, whoever asks (the owner and the service role included).
create or replace function public.keep_admin_audit_log()
returns trigger
language plpgsql
set search_path = ''
as $$
begin
  raise exception 'El registro de auditoría no se puede modificar.' using errcode = '42501';
end
$$;

revoke execute on function public.keep_admin_audit_log() from public, anon, authenticated;

drop trigger if exists admin_audit_log_kept on public.admin_audit_log;
create trigger admin_audit_log_kept
  before update or delete on public.admin_audit_log
  for each row execute function public.keep_admin_audit_log();

drop trigger if exists admin_audit_log_kept_truncate on public.admin_audit_log;
create trigger admin_audit_log_kept_truncate
  before truncate on public.admin_audit_log
  for each statement execute function public.keep_admin_audit_log();

-- Called only by the console's own procedures (same owner); nobody calls it through the API.
create or replace function public.log_admin_action(
  p_action text,
  p_target_table text,
  p_target_id text,
  p_reason text,
  p_details jsonb default '{}'
)
returns void
language plpgsql
security definer
set search_path = ''
as $$
begin
  if not public.is_admin() then
    raise exception 'Solo un administrador puede hacer esto.' using errcode = '42501';
  end if;
  if p_action is null or btrim(p_action) = '' or char_length(p_action) > 100 then
    raise exception 'Acción de auditoría no válida.' using errcode = '22023';
  end if;
  if p_target_table is null or btrim(p_target_table) = '' or char_length(p_target_table) > 100 then
    raise exception 'Tabla de auditoría no válida.' using errcode = '22023';
  end if;
  insert into public.admin_audit_log (admin_id, action, target_table, target_id, reason, details)
  values (
    (select auth.uid()),
    btrim(p_action),
    btrim(p_target_table),
    nullif(btrim(coalesce(p_target_id, '')), ''),
    nullif(btrim(coalesce(p_reason, '')), ''),
    coalesce(p_details, '{}'::jsonb)
  );
end
$$;

revoke execute on function public.log_admin_action(text, text, text, text, jsonb)
  from public, anon, authenticated, service_role;

-- The log for the console, newest first, with each administrator's name and e-mail address;
-- p_before pages back from the oldest row shown.
-- Dropped first: a new column in the answer cannot replace the function in place.
drop function if exists public.admin_list_audit_log(integer, timestamptz);
create or replace function public.admin_list_audit_log(
  p_limit integer default 100,
  p_before timestamptz default null
)
returns table (
  id uuid,
  admin_id uuid,
  admin_name text,
  admin_email text,
  action text,
  target_table text,
  target_id text,
  reason text,
  details jsonb,
  created_at timestamptz
)
language plpgsql
stable
security definer
set search_path = ''
as $$
begin
  if not public.is_admin() then
    raise exception 'Solo un administrador puede hacer esto.' using errcode = '42501';
  end if;
  if p_limit is null or p_limit < 1 or p_limit > 500 then
    raise exception 'El número de filas debe estar entre 1 y 500.' using errcode = '22023';
  end if;
  return query
    select
      l.id,
      l.admin_id,
      coalesce(
        nullif(btrim(u.raw_user_meta_data ->> 'full_name'), ''),
        nullif(btrim(concat_ws(' ', u.raw_user_meta_data ->> 'first_name',
                                    u.raw_user_meta_data ->> 'last_name')), ''),
        split_part(coalesce(u.email, ''), '@', 1)
      ),
      u.email::text,
      l.action,
      l.target_table,
      l.target_id,
      l.reason,
      l.details,
      l.created_at
    from public.admin_audit_log l
    left join auth.users u on u.id = l.admin_id
    where p_before is null or l.created_at < p_before
    order by l.created_at desc, l.id desc
    limit p_limit;
end
$$;

revoke execute on function public.admin_list_audit_log(integer, timestamptz) from public, anon;
grant execute on function public.admin_list_audit_log(integer, timestamptz) to authenticated;

-- Finding users ------------------------------------------------------------------------------
-- By a piece of their name or e-mail address (at least 2 characters, wildcards taken as
-- text), newest accounts first, at most 50.

-- Dropped first: a new column in the answer cannot replace the function in place.
drop function if exists public.admin_search_users(text);
create or replace function public.admin_search_users(p_query text)
returns table (
  user_id uuid,
  email text,
  full_name text,
  avatar_url text,
  verified boolean,
  is_admin boolean,
  created_at timestamptz
)
language plpgsql
stable
security definer
set search_path = ''
as $$
declare
  v_query text := btrim(coalesce(p_query, ''));
  v_pattern text;
begin
  if not public.is_admin() then
    raise exception 'Solo un administrador puede hacer esto.' using errcode = '42501';
  end if;
  if char_length(v_query) < 2 then
    raise exception 'Escribe al menos 2 letras del nombre o del correo.' using errcode = '22023';
  end if;
  if char_length(v_query) > 100 then
    raise exception 'La búsqueda no puede pasar de 100 caracteres.' using errcode = '22023';
  end if;
  v_pattern := '%' || replace(replace(replace(v_query, '\', '\\'), '%', '\%'), '_', '\_') || '%';
  return query
    select
      u.id,
      u.email::text,
      coalesce(
        nullif(btrim(u.raw_user_meta_data ->> 'full_name'), ''),
        nullif(btrim(concat_ws(' ', p.first_name, p.last_name)), ''),
        nullif(btrim(concat_ws(' ', u.raw_user_meta_data ->> 'first_name',
                                    u.raw_user_meta_data ->> 'last_name')), ''),
        split_part(coalesce(u.email, ''), '@', 1)
      ),
      p.avatar_url,
      exists (select 1 from public.verified_users v where v.user_id = u.id),
      exists (select 1 from public.admin_users a where a.user_id = u.id),
      u.created_at
    from auth.users u
    left join public.profiles p on p.id = u.id
    where u.email ilike v_pattern
       or (u.raw_user_meta_data ->> 'full_name') ilike v_pattern
       or concat_ws(' ', p.first_name, p.last_name) ilike v_pattern
       or concat_ws(' ', u.raw_user_meta_data ->> 'first_name',
                         u.raw_user_meta_data ->> 'last_name') ilike v_pattern
    order by u.created_at desc, u.id
    limit 50;
end
$$;

revoke execute on function public.admin_search_users(text) from public, anon;
grant execute on function public.admin_search_users(text) to authenticated;

-- Verification -------------------------------------------------------------------------------

create or replace function public.set_user_verified(
  p_user_id uuid,
  p_verified boolean,
  p_reason text default null
)
returns boolean
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_changed integer;
begin
  if not public.is_admin() then
    raise exception 'Solo un administrador puede hacer esto.' using errcode = '42501';
  end if;
  if p_user_id is null or p_verified is null then
    raise exception 'Faltan el usuario o la marca de verificación.' using errcode = '22023';
  end if;
  if char_length(coalesce(p_reason, '')) > 1000 then
    raise exception 'El motivo no puede pasar de 1000 caracteres.' using errcode = '22023';
  end if;
  if not exists (select 1 from auth.users u where u.id = p_user_id) then
    raise exception 'El usuario no existe.' using errcode = '22023';
  end if;
  if p_verified then
    insert into public.verified_users (user_id) values (p_user_id) on conflict do nothing;
  else
    delete from public.verified_users v where v.user_id = p_user_id;
  end if;
  get diagnostics v_changed = row_count;
  perform public.log_admin_action(
    case when p_verified then 'user.verify' else 'user.unverify' end,
    'verified_users',
    p_user_id::text,
    p_reason,
    jsonb_build_object(
      'changed', v_changed > 0,
      'email', (select u.email from auth.users u where u.id = p_user_id)
    )
  );
  return p_verified;
end
$$;

revoke execute on function public.set_user_verified(uuid, boolean, text) from public, anon;
grant execute on function public.set_user_verified(uuid, boolean, text) to authenticated;

-- Moderation queue ---------------------------------------------------------------------------
-- A report is closed with who closed it, when and what was done.

alter table public.content_reports
  add column if not exists resolved_by uuid references auth.users (id) on delete set null;
alter table public.content_reports add column if not exists resolved_at timestamptz;
alter table public.content_reports add column if not exists resolution text;

do $$
begin
  if not exists (
    select 1 from pg_constraint
    where conname = 'content_reports_resolution_check'
      and conrelid = 'public.content_reports'::regclass
  ) then
    alter table public.content_reports
      add constraint content_reports_resolution_check
      check (resolution is null or resolution in ('dismiss', 'pause', 'delete', 'warn', 'resolve'));
  end if;
end
$$;

-- The open reports, one group per reported publication, the newest report first: the reason
-- categories and reasons, the number of reporters, the publication and its author.
-- Dropped first: a new column in the answer cannot replace the function in place.
drop function if exists public.admin_list_report_groups();
create or replace function public.admin_list_report_groups()
returns table (
  publication_id uuid,
  report_ids uuid[],
  report_count integer,
  reporter_count integer,
  reason_categories text[],
  reasons text[],
  first_reported_at timestamptz,
  last_reported_at timestamptz,
  author_id uuid,
  author_name text,
  author_email text,
  title text,
  description text,
  category text,
  city text,
  state text,
  image_url text,
  image_path text,
  status text,
  publication_created_at timestamptz
)
language plpgsql
stable
security definer
set search_path = ''
as $$
begin
  if not public.is_admin() then
    raise exception 'Solo un administrador puede hacer esto.' using errcode = '42501';
  end if;
  return query
    select
      r.publication_id,
      array_agg(r.id order by r.created_at desc, r.id),
      count(*)::integer,
      -- A report made while signed out counts as one reporter of its own.
      count(distinct coalesce(r.reporter_user_id::text, r.id::text))::integer,
      array_agg(distinct r.reason_category order by r.reason_category),
      array_agg(distinct r.reason order by r.reason),
      min(r.created_at),
      max(r.created_at),
      p.user_id,
      p.author_name,
      u.email::text,
      p.title,
      p.description,
      p.category,
      p.city,
      p.state,
      p.image_url,
      p.image_path,
      p.status,
      p.created_at
    from public.content_reports r
    join public.publications p on p.id = r.publication_id
    left join auth.users u on u.id = p.user_id
    where r.status in ('open', 'reviewing')
    group by r.publication_id, p.id, u.email
    order by max(r.created_at) desc, r.publication_id
    limit 200;
end
$$;

revoke execute on function public.admin_list_report_groups() from public, anon;
grant execute on function public.admin_list_report_groups() to authenticated;

-- Acts on one group: 'dismiss' (no fault found), 'pause' (status archived: the author still
-- sees it in their own list), 'delete' (the row and, through the app, its photos), 'warn' (a
-- "warning" notice to the author, whose text is the reason) or 'resolve'. p_report_ids are
-- the reports the administrator saw; when none of them is still open, another administrator
-- handled the group first and nothing changes. Otherwise every open report of the
-- publication is closed with the caller and the time. Answers the number of reports closed and,
-- for 'delete', the removed row's image addresses.
create or replace function public.moderate_report_group(
  p_publication_id uuid,
  p_report_ids uuid[],
  p_action text,
  p_reason text default null
)
returns jsonb
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_admin uuid := (select auth.uid());
  v_reason text := nullif(btrim(coalesce(p_reason, '')), '');
  v_publication public.publications%rowtype;
  v_closed uuid[];
  v_seen integer;
begin
  if not public.is_admin() then
    raise exception 'Solo un administrador puede hacer esto.' using errcode = '42501';
  end if;
  if p_publication_id is null then
    raise exception 'Falta la publicación denunciada.' using errcode = '22023';
  end if;
  if p_action is null or p_action not in ('dismiss', 'pause', 'delete', 'warn', 'resolve') then
    raise exception 'Acción de moderación no válida: %', coalesce(p_action, '(vacía)')
      using errcode = '22023';
  end if;
  if p_report_ids is null or cardinality(p_report_ids) = 0 then
    raise exception 'Faltan las denuncias que se atienden.' using errcode = '22023';
  end if;
  if char_length(coalesce(v_reason, '')) > 1000 then
    raise exception 'El motivo no puede pasar de 1000 caracteres.' using errcode = '22023';
  end if;
  if p_action = 'warn' and v_reason is null then
    raise exception 'Escribe el texto de la advertencia para el autor.' using errcode = '22023';
  end if;

  -- The publication first, then its open reports, always in this order: a second
  -- administrator waits here until the first one's transaction ends.
  select * into v_publication from public.publications p where p.id = p_publication_id for update;
  if not found then
    raise exception 'La publicación ya no existe.' using errcode = '22023';
  end if;

  perform 1 from public.content_reports r
  where r.publication_id = p_publication_id and r.status in ('open', 'reviewing')
  for update;

  select count(*) into v_seen from public.content_reports r
  where r.id = any (p_report_ids)
    and r.publication_id = p_publication_id
    and r.status in ('open', 'reviewing');
  if v_seen = 0 then
    raise exception 'Otro administrador ya atendió estas denuncias.' using hint = 'already_handled';
  end if;

  with closed as (
    update public.content_reports r
    set status = case when p_action = 'dismiss' then 'dismissed' else 'resolved' end,
        resolved_by = v_admin,
        resolved_at = now(),
        resolution = p_action
    where r.publication_id = p_publication_id and r.status in ('open', 'reviewing')
    returning r.id
  )
  select coalesce(array_agg(id), '{}') into v_closed from closed;

  if p_action = 'pause' then
    update public.publications p
    set status = 'archived', updated_at = now()
    where p.id = p_publication_id;
  elsif p_action = 'delete' then
    delete from public.publications p where p.id = p_publication_id;
  elsif p_action = 'warn' then
    insert into public.notifications (user_id, actor_user_id, publication_id, type, title, body)
    values (
      v_publication.user_id,
      v_admin,
      p_publication_id,
      'warning',
      'Advertencia sobre tu publicación',
      v_reason
    );
  end if;

  perform public.log_admin_action(
    'reports.' || p_action,
    'publications',
    p_publication_id::text,
    v_reason,
    jsonb_build_object(
      'report_ids', to_jsonb(v_closed),
      'title', v_publication.title,
      'author_id', v_publication.user_id,
      'previous_status', v_publication.status
    )
  );

  return jsonb_build_object(
    'closed', cardinality(v_closed),
    'image_url', case when p_action = 'delete' then v_publication.image_url end,
    'image_path', case when p_action = 'delete' then v_publication.image_path end,
    'author_id', v_publication.user_id
  );
end
$$;

revoke execute on function public.moderate_report_group(uuid, uuid[], text, text) from public, anon;
grant execute on function public.moderate_report_group(uuid, uuid[], text, text) to authenticated;
