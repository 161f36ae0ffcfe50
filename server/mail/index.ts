// The local mailbox: every e-mail auth sends, as an HTML page (newest first, with working
// links) and as a JSON listing for tests and tools.
import type { ApiRequest, ServerContext, Service } from '../context';
import { escapeHtml, sendHtml, sendJson } from '../http';
import { mailboxFor, type MailMessage } from './store';

function renderText(text: string): string {
  // Addresses in the text become links; everything else is escaped.
  return text
    .split(/(https?:\/\/\S+)/g)
    .map((part, index) =>
      index % 2 === 1 ? `<a href="${escapeHtml(part)}">${escapeHtml(part)}</a>` : escapeHtml(part),
    )
    .join('');
}

function renderPage(messages: MailMessage[], to: string | null): string {
  const items = messages
    .map(
      (message) => `<article data-id="${escapeHtml(message.id)}">
<h2>${escapeHtml(message.subject)}</h2>
<p class="meta">Para: ${escapeHtml(message.to)} · ${escapeHtml(message.created_at)}</p>
<pre>${renderText(message.text)}</pre>
</article>`,
    )
    .join('\n');
  return `<!doctype html>
<html lang="es">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Buzón local · Quelmaro</title>
<style>
body{font-family:system-ui,sans-serif;margin:0;padding:24px;background:#f5f3ff;color:#1f1933}
article{background:#fff;border-radius:12px;padding:16px 20px;margin:0 0 16px;box-shadow:0 2px 10px rgba(76,29,149,.1)}
h1{color:#4c1d95}h2{font-size:18px;margin:0 0 6px}.meta{color:#6b6880;margin:0 0 8px}
pre{white-space:pre-wrap;font-family:inherit;margin:0}
</style>
</head>
<body>
<h1>Buzón local${to ? ` de ${escapeHtml(to)}` : ''}</h1>
${items || '<p>No hay correos todavía.</p>'}
</body>
</html>`;
}

export function createMailboxService(ctx: ServerContext): Service {
  const mailbox = mailboxFor(ctx);
  return {
    prefix: '/mailbox',
    developerOnly: true,
    async handle(request: ApiRequest) {
      const path = request.path.replace(/\/+$/, '') || '/';
      if (request.method !== 'GET' && request.method !== 'HEAD') {
        sendJson(request.res, 405, { message: 'Method not allowed' });
        return;
      }
      const to = request.query.get('to');
      if (path === '/api/messages') {
        sendJson(request.res, 200, { messages: mailbox.list(to) });
        return;
      }
      if (path === '/') {
        sendHtml(request.res, 200, renderPage(mailbox.list(to), to));
        return;
      }
      sendJson(request.res, 404, { message: 'Not found' });
    },
  };
}
