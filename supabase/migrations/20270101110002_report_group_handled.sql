-- A report group that another administrator has just handled by deleting its publication is
-- answered as any group already handled ("Otro administrador ya atendió estas denuncias."),
-- not as a publication that is gone. Safe to run again.

-- Closes a report group of one publication with one action ('dismiss', 'pause', 'delete',
-- 'warn', 'resolve'). The caller names the reports it saw; when none of them is still open,
-- another administrator handled the group first and nothing changes. Otherwise every open
-- report of the publication is closed with the caller and the time. Answers the number of
-- reports closed and, for 'delete', the removed row's image addresses.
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
    -- Deleted by another administrator handling these reports (they were closed first, and
    -- the deletion left them without publication): the same answer as for any group already
    -- handled. Gone some other way, with its reports still open: say so.
    if not exists (
      select 1 from public.content_reports r
      where r.id = any (p_report_ids) and r.status in ('open', 'reviewing')
    ) then
      raise exception 'Otro administrador ya atendió estas denuncias.' using hint = 'already_handled';
    end if;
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
