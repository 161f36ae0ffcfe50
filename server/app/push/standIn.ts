// The push stand-in: answers like the push service's send address (/push/send, at most 100
// messages per request, a ticket per message) and keeps what it receives, shown at /push and
// listed at /push/api/messages. A token marked through /push/api/unregister is answered as no
// longer registered, as when the app was removed from the phone.
import { randomUUID } from 'node:crypto';

import type { ApiRequest, Service } from '../../context';
import { escapeHtml, parseJsonObject, sendHtml, sendJson } from '../../http';

export const MAX_MESSAGES_PER_REQUEST = 100;
const MAX_KEPT = 10_000;

export interface ReceivedPush {
  id: string;
  to: string;
  title: string;
  body: string;
  data: unknown;
  status: 'ok' | 'DeviceNotRegistered';
  received_at: string;
}

type Ticket =
  | { status: 'ok'; id: string }
  | { status: 'error'; message: string; details: { error: 'DeviceNotRegistered' } };

function textOf(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

export class PushStandIn {
  private readonly received: ReceivedPush[] = [];
  private readonly unregistered = new Set<string>();
  private total = 0;
  private requests = 0;

  accept(messages: readonly Record<string, unknown>[]): Ticket[] {
    const at = new Date().toISOString();
    this.requests += 1;
    return messages.map((message) => {
      const to = textOf(message.to);
      const gone = this.unregistered.has(to);
      const id = randomUUID();
      this.received.push({
        id,
        to,
        title: textOf(message.title),
        body: textOf(message.body),
        data: message.data ?? null,
        status: gone ? 'DeviceNotRegistered' : 'ok',
        received_at: at,
      });
      this.total += 1;
      if (this.received.length > MAX_KEPT) this.received.shift();
      return gone
        ? {
            status: 'error',
            message: `"${to}" is not a registered push notification recipient`,
            details: { error: 'DeviceNotRegistered' },
          }
        : { status: 'ok', id };
    });
  }

  /** Newest first, optionally only those sent to one token. */
  list(to?: string | null): ReceivedPush[] {
    const kept = to ? this.received.filter((push) => push.to === to) : this.received;
    return [...kept].reverse();
  }

  /** Messages and send requests received since the start. */
  counts(): { total: number; requests: number } {
    return { total: this.total, requests: this.requests };
  }

  unregister(token: string): void {
    this.unregistered.add(token);
  }
}

/** The messages of a send request: one message object or a list of them, each with a `to`. */
function messagesOf(body: Buffer): Record<string, unknown>[] | string {
  let parsed: unknown;
  try {
    parsed = JSON.parse(body.toString('utf8'));
  } catch {
    return 'The request body is not JSON.';
  }
  const list = Array.isArray(parsed) ? parsed : [parsed];
  if (list.length === 0) return 'No messages were sent.';
  if (list.length > MAX_MESSAGES_PER_REQUEST) {
    return `At most ${MAX_MESSAGES_PER_REQUEST} messages may be sent at once.`;
  }
  for (const item of list) {
    if (!item || typeof item !== 'object' || typeof (item as { to?: unknown }).to !== 'string') {
      return 'Every message needs a "to" token.';
    }
  }
  return list as Record<string, unknown>[];
}

function renderPage(pushes: ReceivedPush[], total: number, to: string | null): string {
  const items = pushes
    .map(
      (push) => `<article data-id="${escapeHtml(push.id)}">
<h2>${escapeHtml(push.title || '(sin título)')}</h2>
<p class="meta">Para: ${escapeHtml(push.to)} · ${escapeHtml(push.received_at)}${
        push.status === 'ok' ? '' : ' · <strong>DeviceNotRegistered</strong>'
      }</p>
<p>${escapeHtml(push.body)}</p>
<pre>${escapeHtml(JSON.stringify(push.data))}</pre>
</article>`,
    )
    .join('\n');
  return `<!doctype html>
<html lang="es">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Avisos push locales · Quelmaro</title>
<style>
body{font-family:system-ui,sans-serif;margin:0;padding:24px;background:#f5f3ff;color:#1f1933}
article{background:#fff;border-radius:12px;padding:16px 20px;margin:0 0 16px;box-shadow:0 2px 10px rgba(76,29,149,.1)}
h1{color:#4c1d95}h2{font-size:18px;margin:0 0 6px}.meta{color:#5b5870;margin:0 0 8px}
p{margin:0 0 8px}pre{white-space:pre-wrap;margin:0;color:#5b5870}
</style>
</head>
<body>
<h1>Avisos push locales${to ? ` para ${escapeHtml(to)}` : ''}</h1>
<p>Recibidos desde el arranque: ${total}. <a href="/mailbox">Buzón local</a></p>
${items || '<p>No hay avisos push todavía.</p>'}
</body>
</html>`;
}

export function createPushStandInService(standIn: PushStandIn): Service {
  return {
    prefix: '/push',
    developerOnly: true,
    async handle(request: ApiRequest) {
      const { res, method } = request;
      const path = request.path.replace(/\/+$/, '') || '/';
      if (path === '/send' || path === '/api/unregister') {
        if (method !== 'POST') {
          sendJson(res, 405, { message: 'Method not allowed' });
          return;
        }
        const body = await request.body();
        if (path === '/api/unregister') {
          const token = parseJsonObject(body)?.token;
          if (typeof token !== 'string' || token.trim() === '') {
            sendJson(res, 400, { message: 'A "token" is needed.' });
            return;
          }
          standIn.unregister(token);
          sendJson(res, 200, { unregistered: token });
          return;
        }
        const messages = messagesOf(body);
        if (typeof messages === 'string') {
          sendJson(res, 400, { errors: [{ code: 'VALIDATION_ERROR', message: messages }] });
          return;
        }
        sendJson(res, 200, { data: standIn.accept(messages) });
        return;
      }
      if (method !== 'GET' && method !== 'HEAD') {
        sendJson(res, 405, { message: 'Method not allowed' });
        return;
      }
      const to = request.query.get('to');
      if (path === '/api/messages') {
        sendJson(res, 200, { ...standIn.counts(), messages: standIn.list(to) });
        return;
      }
      if (path === '/') {
        sendHtml(res, 200, renderPage(standIn.list(to), standIn.counts().total, to));
        return;
      }
      sendJson(res, 404, { message: 'Not found' });
    },
  };
}
