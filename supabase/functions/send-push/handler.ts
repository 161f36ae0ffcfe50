// Server function "send-push": for a new notice, one push message per active device token of
// its recipient (every active token for a notice to everybody), sent to the push service in
// batches of at most 100; tokens the service reports as no longer registered are marked
// inactive. Report notices are for the administrators and are never pushed. Called with the
// service role key, by a database webhook on inserts into `notifications` (its body carries the
// inserted row as `record`). Written against the web Request/Response and fetch only.

export interface SendPushEnv {
  SUPABASE_URL: string;
  SUPABASE_ANON_KEY: string;
  SUPABASE_SERVICE_ROLE_KEY: string;
  /** The push service's send address; the public Expo service when not set. */
  PUSH_SERVICE_URL?: string;
}

export const DEFAULT_PUSH_SERVICE_URL = 'https://exp.host/--/api/v2/push/send';
export const PUSH_BATCH = 100;
const TOKEN_PAGE = 1000;

type NoticeRecord = {
  id?: unknown;
  user_id?: unknown;
  type?: unknown;
  title?: unknown;
  body?: unknown;
  publication_id?: unknown;
};

export type PushMessage = {
  to: string;
  title: string;
  body: string;
  sound: 'default';
  channelId: 'default';
  data: { notificationId: string; type: string; publicationId: string | null };
};

function reply(status: number, body: Record<string, unknown>): Response {
  return new Response(JSON.stringify(body), {
    status,
    headers: { 'Content-Type': 'application/json' },
  });
}

function text(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

const TOKEN_SHAPE = /^Expo(nent)?PushToken\[[A-Za-z0-9_-]{1,200}\]$/;
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

function bearerToken(req: Request): string | null {
  const match = /^Bearer\s+(\S+)$/i.exec((req.headers.get('authorization') ?? '').trim());
  return match ? match[1] : null;
}

function serviceHeaders(env: SendPushEnv): Record<string, string> {
  return {
    apikey: env.SUPABASE_SERVICE_ROLE_KEY,
    Authorization: `Bearer ${env.SUPABASE_SERVICE_ROLE_KEY}`,
    'Content-Type': 'application/json',
  };
}

/** The active tokens of the recipient, or of everybody when there is none. */
async function activeTokens(env: SendPushEnv, recipient: string | null): Promise<string[]> {
  const tokens: string[] = [];
  for (let offset = 0; ; offset += TOKEN_PAGE) {
    const params = new URLSearchParams({
      select: 'expo_push_token',
      is_active: 'eq.true',
      order: 'id',
      limit: String(TOKEN_PAGE),
      offset: String(offset),
    });
    if (recipient) params.set('user_id', `eq.${recipient}`);
    const res = await fetch(`${env.SUPABASE_URL}/rest/v1/device_push_tokens?${params}`, {
      headers: serviceHeaders(env),
    });
    if (!res.ok) throw new Error(`device_push_tokens: ${res.status} ${await res.text()}`);
    const rows = (await res.json()) as { expo_push_token?: unknown }[];
    for (const row of rows) {
      const token = text(row.expo_push_token);
      if (TOKEN_SHAPE.test(token)) tokens.push(token);
    }
    if (rows.length < TOKEN_PAGE) return tokens;
  }
}

export function pushMessages(record: NoticeRecord, tokens: readonly string[]): PushMessage[] {
  const title = text(record.title) || 'Notificación';
  const publication = text(record.publication_id);
  return tokens.map((to) => ({
    to,
    title,
    body: text(record.body),
    sound: 'default',
    channelId: 'default',
    data: {
      notificationId: text(record.id),
      type: text(record.type),
      publicationId: publication || null,
    },
  }));
}

type Ticket = { status?: unknown; details?: { error?: unknown } };

/** Sends the messages in batches; gives how many were accepted and the unregistered tokens. */
async function send(
  env: SendPushEnv,
  messages: readonly PushMessage[],
): Promise<{ sent: number; unregistered: string[]; batches: number }> {
  const address = env.PUSH_SERVICE_URL || DEFAULT_PUSH_SERVICE_URL;
  let sent = 0;
  let batches = 0;
  const unregistered: string[] = [];
  for (let start = 0; start < messages.length; start += PUSH_BATCH) {
    const batch = messages.slice(start, start + PUSH_BATCH);
    batches += 1;
    const res = await fetch(address, {
      method: 'POST',
      headers: { Accept: 'application/json', 'Content-Type': 'application/json' },
      body: JSON.stringify(batch),
    });
    if (!res.ok) throw new Error(`push service: ${res.status}`);
    const answer = (await res.json().catch(() => null)) as { data?: Ticket[] } | null;
    const tickets = Array.isArray(answer?.data) ? answer.data : [];
    tickets.forEach((ticket, index) => {
      if (ticket?.status === 'ok') sent += 1;
      else if (ticket?.details?.error === 'DeviceNotRegistered' && batch[index]) {
        unregistered.push(batch[index].to);
      }
    });
  }
  return { sent, unregistered, batches };
}

async function deactivate(env: SendPushEnv, tokens: readonly string[]): Promise<void> {
  for (let start = 0; start < tokens.length; start += PUSH_BATCH) {
    const list = tokens
      .slice(start, start + PUSH_BATCH)
      .map((token) => `"${token}"`)
      .join(',');
    const res = await fetch(
      `${env.SUPABASE_URL}/rest/v1/device_push_tokens?expo_push_token=in.(${encodeURIComponent(list)})`,
      {
        method: 'PATCH',
        headers: { ...serviceHeaders(env), Prefer: 'return=minimal' },
        body: JSON.stringify({ is_active: false, updated_at: new Date().toISOString() }),
      },
    );
    if (!res.ok) throw new Error(`deactivating tokens: ${res.status}`);
  }
}

export async function handler(req: Request, env: SendPushEnv): Promise<Response> {
  if (req.method !== 'POST') return reply(405, { error: 'Método no permitido.' });
  if (bearerToken(req) !== env.SUPABASE_SERVICE_ROLE_KEY) {
    return reply(401, { error: 'Solo el servicio puede enviar avisos push.' });
  }
  let record: NoticeRecord | null = null;
  try {
    const body = (await req.json()) as { record?: unknown };
    if (body && typeof body.record === 'object' && body.record !== null) {
      record = body.record as NoticeRecord;
    }
  } catch {
    record = null;
  }
  if (!record) return reply(400, { error: 'Falta el aviso (record).' });
  const type = text(record.type);
  if (type === 'report') return reply(200, { sent: 0, skipped: 'report' });
  const recipient = text(record.user_id);
  if (recipient && !UUID.test(recipient)) return reply(400, { error: 'Destinatario no válido.' });
  try {
    const tokens = await activeTokens(env, recipient || null);
    const messages = pushMessages(record, tokens);
    const result = await send(env, messages);
    if (result.unregistered.length > 0) await deactivate(env, result.unregistered);
    return reply(200, {
      sent: result.sent,
      batches: result.batches,
      deactivated: result.unregistered.length,
    });
  } catch (error) {
    console.error('[send-push] failed:', error);
    return reply(502, { error: 'No se pudieron enviar los avisos push.' });
  }
}
