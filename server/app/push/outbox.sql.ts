// The queue of committed notices waiting for the push sender: a trigger on `notifications`
// writes each inserted row to quelmaro.push_outbox and notifies the server, which reads the
// notice only after the inserting transaction has committed. Installed after the project's
// scripts (the table is theirs), at start and after schema changes.

export const PUSH_CHANNEL = 'quelmaro_push';
export const PUSH_TRIGGER = 'quelmaro_push_queue';

export const INSTALL_SQL = `
do $$
begin
  perform pg_advisory_xact_lock(hashtext('quelmaro.push_outbox'));
  create schema if not exists quelmaro;
  create table if not exists quelmaro.push_outbox (
    id bigserial primary key,
    record jsonb not null,
    queued_at timestamptz not null default clock_timestamp()
  );
  revoke all on quelmaro.push_outbox from public;
  execute $f$
    create or replace function quelmaro.queue_push() returns trigger
    language plpgsql
    security definer
    set search_path = pg_catalog, quelmaro
    as $body$
    declare
      _id bigint;
    begin
      insert into quelmaro.push_outbox (record) values (to_jsonb(new)) returning id into _id;
      perform pg_notify('${PUSH_CHANNEL}', _id::text);
      return null;
    end
    $body$
  $f$;
  revoke all on function quelmaro.queue_push() from public;
  if to_regclass('public.notifications') is not null and not exists (
    select 1 from pg_trigger
    where tgname = '${PUSH_TRIGGER}' and tgrelid = 'public.notifications'::regclass
  ) then
    create trigger ${PUSH_TRIGGER} after insert on public.notifications
      for each row execute function quelmaro.queue_push();
  end if;
end
$$;
`;

/**
 * Takes (and removes) the oldest queued notices, at most $1. Rows another server is taking at
 * the same moment are skipped, so each notice is sent by one server only.
 */
export const TAKE_SQL = `
with taken as (
  delete from quelmaro.push_outbox
  where id in (
    select id from quelmaro.push_outbox order by id limit $1 for update skip locked
  )
  returning id, record
)
select id::text as id, record::text as record from taken order by id
`;
