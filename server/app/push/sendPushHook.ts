// The hook that calls the send-push function for every new notice on a hosted project: a
// trigger after insert on public.notifications that posts the row, as a database webhook's
// body ({ type, table, schema, record, old_record }), through pg_net. The service role key it
// sends is kept in the project's Vault and read when the trigger fires, so it is stored
// encrypted and never written into the trigger's definition. The local server needs no hook: it
// calls the function itself for every committed notice.
import type pg from 'pg';

import { sqlLiteral } from '../../db/migrations';

export const SEND_PUSH_SECRET = 'quelmaro_send_push_service_role_key';

export interface HookSettings {
  /** https://<ref>.supabase.co */
  projectUrl: string | null;
  serviceRoleKey: string | null;
}

const BY_HAND =
  'create it in the dashboard instead: Database > Webhooks > Create a new hook, table public.notifications, ' +
  'event Insert, type "Supabase Edge Functions", function send-push, method POST, header ' +
  'Authorization: Bearer <service role key>.';

function functionUrl(projectUrl: string): string | null {
  try {
    const url = new URL(projectUrl);
    if (url.protocol !== 'https:' && url.protocol !== 'http:') return null;
    if (url.username || url.password || url.search || url.hash) return null;
    return `${url.origin}${url.pathname.replace(/\/+$/, '')}/functions/v1/send-push`;
  } catch {
    return null;
  }
}

/** Creates or updates the hook where the project can carry it; returns what it did or what to do. */
export async function createSendPushHook(
  client: pg.Client,
  settings: HookSettings,
): Promise<string> {
  const machinery = await client.query<{ net: boolean; vault: boolean; notices: boolean }>(
    `select to_regproc('net.http_post') is not null as net,
            to_regproc('vault.create_secret') is not null
              and to_regclass('vault.decrypted_secrets') is not null as vault,
            to_regclass('public.notifications') is not null as notices`,
  );
  const has = machinery.rows[0];
  if (!has?.notices) return 'not created: public.notifications is missing.';
  if (!has.net || !has.vault) {
    return `not created: this database has no ${has.net ? '' : 'pg_net (net.http_post)'}${
      !has.net && !has.vault ? ' and no ' : ''
    }${has.vault ? '' : 'Vault (vault.create_secret)'}. Turn on Database > Webhooks (pg_net) in the dashboard and run db:deploy again, or ${BY_HAND}`;
  }
  if (!settings.projectUrl || !settings.serviceRoleKey) {
    return 'not created: set SUPABASE_SERVICE_ROLE_KEY and pass --project-url https://<ref>.supabase.co (or set SUPABASE_URL), then run db:deploy again.';
  }
  const url = functionUrl(settings.projectUrl);
  if (!url) return `not created: --project-url ${settings.projectUrl} is not an http(s) address.`;

  await client.query('begin');
  try {
    const existing = await client.query<{ id: string }>(
      'select id from vault.decrypted_secrets where name = $1',
      [SEND_PUSH_SECRET],
    );
    const id = existing.rows[0]?.id;
    if (id) {
      await client.query('select vault.update_secret($1, $2)', [id, settings.serviceRoleKey]);
    } else {
      await client.query('select vault.create_secret($1, $2, $3)', [
        settings.serviceRoleKey,
        SEND_PUSH_SECRET,
        'Sent by the send-push hook to the send-push function',
      ]);
    }
    await client.query(`
      create or replace function public.send_push_hook()
      returns trigger
      language plpgsql
      security definer
      set search_path = ''
      as $hook$
      begin
        perform net.http_post(
          url := ${sqlLiteral(url)},
          body := jsonb_build_object(
            'type', tg_op, 'table', tg_table_name, 'schema', tg_table_schema,
            'record', to_jsonb(new), 'old_record', null
          ),
          headers := jsonb_build_object(
            'Content-Type', 'application/json',
            'Authorization', 'Bearer ' || (
              select s.decrypted_secret from vault.decrypted_secrets s
              where s.name = ${sqlLiteral(SEND_PUSH_SECRET)}
            )
          ),
          timeout_milliseconds := 5000
        );
        return new;
      end
      $hook$;
      revoke execute on function public.send_push_hook() from public, anon, authenticated;
      drop trigger if exists send_push_hook on public.notifications;
      create trigger send_push_hook
        after insert on public.notifications
        for each row execute function public.send_push_hook();
    `);
    await client.query('commit');
  } catch (error) {
    await client.query('rollback').catch(() => undefined);
    return `not created: ${(error as Error).message}; ${BY_HAND}`;
  }
  return `created: each new notice is posted to ${url}, with the service role key kept in the Vault as ${SEND_PUSH_SECRET}.`;
}
