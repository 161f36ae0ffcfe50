// The mailbox (kept e-mails, the HTML page and the JSON listing) and delivery through an
// SMTP server, against a small SMTP server of the test's own.
import assert from 'node:assert/strict';
import http from 'node:http';
import net from 'node:net';
import { after, before, describe, test } from 'node:test';

import { startLocalServer, type LocalServer } from '../../test-support/localServer';
import { extractLinks, Mailbox } from '../mail/store';

interface Received {
  commands: string[];
  data: string;
}

/** A tiny SMTP server; `refuse` makes it answer 550 to that command. */
async function smtpServer(refuse: string | null = null) {
  const received: Received[] = [];
  const server = net.createServer((socket) => {
    const session: Received = { commands: [], data: '' };
    let inData = false;
    let buffer = '';
    socket.write('220 test ESMTP\r\n');
    socket.on('data', (chunk) => {
      buffer += chunk.toString('utf8');
      for (;;) {
        if (inData) {
          const end = buffer.indexOf('\r\n.\r\n');
          if (end === -1) return;
          session.data = buffer.slice(0, end);
          buffer = buffer.slice(end + 5);
          inData = false;
          received.push(session);
          socket.write('250 queued\r\n');
          continue;
        }
        const newline = buffer.indexOf('\r\n');
        if (newline === -1) return;
        const line = buffer.slice(0, newline);
        buffer = buffer.slice(newline + 2);
        session.commands.push(line);
        const verb = line.split(/[ :]/)[0].toUpperCase();
        if (refuse && verb === refuse) socket.write('550 refused\r\n');
        else if (verb === 'EHLO') socket.write('250-test\r\n250 AUTH PLAIN\r\n');
        else if (verb === 'AUTH') socket.write('235 ok\r\n');
        else if (verb === 'DATA') {
          inData = true;
          socket.write('354 go on\r\n');
        } else if (verb === 'QUIT') {
          socket.end('221 bye\r\n');
        } else socket.write('250 ok\r\n');
      }
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as net.AddressInfo).port;
  return {
    port,
    received,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

function decodeParts(data: string): string[] {
  return [
    ...data.matchAll(/Content-Transfer-Encoding: base64\r\n\r\n([A-Za-z0-9+/=\r\n]+?)\r\n--/g),
  ].map((match) => Buffer.from(match[1].replace(/\r\n/g, ''), 'base64').toString('utf8'));
}

describe('mailbox store', () => {
  test('lists newest first and filters by address regardless of case', async () => {
    const mailbox = new Mailbox(null, 'no-reply@quelmaro.test');
    await mailbox.deliver({ to: 'Ana@Quelmaro.test', subject: 'uno', html: '', text: '' });
    await mailbox.deliver({ to: 'beto@quelmaro.test', subject: 'dos', html: '', text: '' });
    await mailbox.deliver({ to: 'ana@quelmaro.test', subject: 'tres', html: '', text: '' });
    assert.deepEqual(
      mailbox.list().map((m) => m.subject),
      ['tres', 'dos', 'uno'],
    );
    assert.deepEqual(
      mailbox.list(' ANA@quelmaro.test ').map((m) => m.subject),
      ['tres', 'uno'],
    );
  });

  test('links are taken from the HTML, decoded and without repeats', () => {
    const html =
      '<a href="http://x/verify?token=a&amp;type=signup">Confirmar</a> <a href="http://x/verify?token=a&amp;type=signup">otra vez</a> <a href="https://y/">y</a>';
    assert.deepEqual(extractLinks(html), ['http://x/verify?token=a&type=signup', 'https://y/']);
  });

  test('SMTP delivery sends one multipart message; a refusal keeps nothing', async () => {
    const smtp = await smtpServer();
    const refusing = await smtpServer('RCPT');
    try {
      const mailbox = new Mailbox(
        `smtp://usuario:cl%40ve@127.0.0.1:${smtp.port}`,
        'no-reply@quelmaro.test',
      );
      await mailbox.deliver({
        to: 'ana@quelmaro.test',
        subject: 'Restablece tu contraseña',
        html: '<p>Hola <a href="http://x/">enlace</a></p>',
        text: 'Hola\n.\nenlace: http://x/',
      });
      assert.equal(smtp.received.length, 1);
      const [message] = smtp.received;
      assert.ok(message.commands.includes('MAIL FROM:<no-reply@quelmaro.test>'));
      assert.ok(message.commands.includes('RCPT TO:<ana@quelmaro.test>'));
      const auth = message.commands.find((c) => c.startsWith('AUTH PLAIN '))!;
      assert.equal(Buffer.from(auth.slice(11), 'base64').toString(), '\0usuario\0cl@ve');
      const subject = /^Subject: =\?UTF-8\?B\?(.+)\?=$/m.exec(message.data)![1];
      assert.equal(Buffer.from(subject, 'base64').toString('utf8'), 'Restablece tu contraseña');
      assert.deepEqual(decodeParts(message.data), [
        'Hola\n.\nenlace: http://x/',
        '<p>Hola <a href="http://x/">enlace</a></p>',
      ]);

      const failing = new Mailbox(`smtp://127.0.0.1:${refusing.port}`, 'no-reply@quelmaro.test');
      await assert.rejects(
        failing.deliver({ to: 'ana@quelmaro.test', subject: 's', html: '', text: '' }),
        /550/,
      );
      assert.deepEqual(failing.list(), []);
    } finally {
      await smtp.close();
      await refusing.close();
    }
  });

  test('addresses that would inject SMTP commands are refused', async () => {
    const smtp = await smtpServer();
    try {
      const mailbox = new Mailbox(`smtp://127.0.0.1:${smtp.port}`, 'no-reply@quelmaro.test');
      await assert.rejects(
        mailbox.deliver({ to: 'a@b.test>\r\nRCPT TO:<c@d.test', subject: 's', html: '', text: '' }),
        /invalid e-mail address/,
      );
      assert.equal(smtp.received.length, 0);
    } finally {
      await smtp.close();
    }
  });
});

describe('mailbox of a running server', () => {
  let server: LocalServer;
  let smtp: Awaited<ReturnType<typeof smtpServer>>;
  before(async () => {
    smtp = await smtpServer();
    server = await startLocalServer({ env: { SMTP_URL: `smtp://127.0.0.1:${smtp.port}` } });
  });
  after(async () => {
    await server?.stop();
    await smtp?.close();
  });

  async function signUp(email: string) {
    const response = await fetch(`${server.url}/auth/v1/signup`, {
      method: 'POST',
      headers: { apikey: server.anonKey, 'content-type': 'application/json' },
      body: JSON.stringify({ email, password: 'Secreto123' }),
    });
    assert.equal(response.status, 200);
  }

  test('the page and the listing show sent e-mails newest first with working links', async () => {
    await signUp('primera@quelmaro.test');
    await signUp('segunda@quelmaro.test');

    const listing = (await (await fetch(`${server.url}/mailbox/api/messages`)).json()) as {
      messages: { to: string; subject: string; links: string[]; created_at: string; id: string }[];
    };
    assert.deepEqual(
      listing.messages.map((m) => m.to),
      ['segunda@quelmaro.test', 'primera@quelmaro.test'],
    );
    const [newest] = listing.messages;
    assert.equal(newest.subject, 'Confirma tu cuenta de Quelmaro');
    assert.match(newest.links[0], /\/auth\/v1\/verify\?token=[^&]+&type=signup$/);

    const page = await fetch(`${server.url}/mailbox`);
    assert.match(page.headers.get('content-type') ?? '', /text\/html/);
    const html = await page.text();
    assert.ok(html.indexOf('segunda@quelmaro.test') < html.indexOf('primera@quelmaro.test'));
    assert.ok(html.includes(`href="${newest.links[0].replace(/&/g, '&amp;')}"`));

    const confirm = await fetch(newest.links[0]);
    assert.equal(confirm.status, 200);

    assert.equal(smtp.received.length, 2);
    assert.ok(smtp.received[1].commands.includes('RCPT TO:<segunda@quelmaro.test>'));
  });
});

/** A GET with exactly these headers (fetch would not let a test set Host). */
function rawGet(url: string, headers: Record<string, string>) {
  return new Promise<{ status: number; headers: http.IncomingHttpHeaders }>((resolve, reject) => {
    const request = http.get(url, { headers }, (response) => {
      response.resume();
      response.on('end', () =>
        resolve({ status: response.statusCode ?? 0, headers: response.headers }),
      );
    });
    request.on('error', reject);
  });
}

// The developer pages: the mailbox and the push stand-in, behind one guard.
const DEVELOPER_PAGES = ['/mailbox/api/messages', '/push/api/messages'];

describe('the developer pages', () => {
  let server: LocalServer;
  before(async () => {
    server = await startLocalServer();
  });
  after(() => server?.stop());

  for (const page of DEVELOPER_PAGES) {
    test(`${page} answers only same-origin requests, never with permissive CORS`, async () => {
      const url = `${server.url}${page}`;
      const host = new URL(server.url).host;
      const cases: { why: string; headers: Record<string, string>; status: number }[] = [
        { why: 'a tool without browser headers', headers: {}, status: 200 },
        {
          why: 'the page itself',
          headers: { origin: server.url, 'sec-fetch-site': 'same-origin' },
          status: 200,
        },
        { why: 'typed in the address bar', headers: { 'sec-fetch-site': 'none' }, status: 200 },
        { why: 'another local origin', headers: { origin: 'http://localhost:8081' }, status: 404 },
        { why: 'a cross-site fetch', headers: { 'sec-fetch-site': 'cross-site' }, status: 404 },
        {
          why: 'a same-site fetch from another port',
          headers: { 'sec-fetch-site': 'same-site' },
          status: 404,
        },
        { why: 'a rebound DNS name', headers: { host: 'evil.example' }, status: 404 },
      ];
      for (const item of cases) {
        const answer = await rawGet(url, { host, ...item.headers });
        assert.equal(answer.status, item.status, item.why);
        assert.equal(answer.headers['access-control-allow-origin'], undefined, item.why);
      }
      const preflight = await fetch(url, {
        method: 'OPTIONS',
        headers: { origin: 'http://localhost:8081', 'access-control-request-method': 'GET' },
      });
      assert.equal(preflight.headers.get('access-control-allow-origin'), null);
    });
  }

  test('the push stand-in takes messages from this machine only, at most 100 at once', async () => {
    const send = (body: unknown, headers: Record<string, string> = {}) =>
      fetch(`${server.url}/push/send`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', ...headers },
        body: JSON.stringify(body),
      });
    const message = { to: 'ExponentPushToken[guard]', title: 'Hola', body: 'Texto' };
    const accepted = await send([message]);
    assert.equal(accepted.status, 200);
    const { data } = (await accepted.json()) as { data: { status: string }[] };
    assert.deepEqual(
      data.map((ticket) => ticket.status),
      ['ok'],
    );
    assert.equal((await send([message], { origin: 'http://evil.example' })).status, 404);
    assert.equal((await send(Array.from({ length: 101 }, () => message))).status, 400);
    assert.equal((await send([{ title: 'sin destino' }])).status, 400);
    const listed = await fetch(`${server.url}/push/api/messages?to=ExponentPushToken[guard]`);
    const { messages } = (await listed.json()) as { messages: { title: string }[] };
    assert.deepEqual(
      messages.map((m) => m.title),
      ['Hola'],
    );
    const page = await fetch(`${server.url}/push`);
    assert.match(await page.text(), /Avisos push locales[\s\S]*Hola/);
  });

  test('the API keeps the permissive CORS the app needs', async () => {
    const api = await fetch(`${server.url}/auth/v1/health`, {
      headers: { origin: 'http://localhost:8081' },
    });
    assert.equal(api.headers.get('access-control-allow-origin'), '*');
  });
});

describe('the developer pages of a server listening beyond loopback', () => {
  const secret = { JWT_SECRET: 'x'.repeat(40) };
  for (const { developerPages, status } of [
    { developerPages: null, status: 404 },
    { developerPages: 'true', status: 200 },
  ]) {
    test(`are ${status === 404 ? 'off' : 'on'} with DEVELOPER_PAGES=${developerPages}`, async () => {
      const server = await startLocalServer({
        host: '0.0.0.0',
        env: developerPages ? { ...secret, DEVELOPER_PAGES: developerPages } : secret,
      });
      try {
        for (const page of DEVELOPER_PAGES) {
          const response = await fetch(`${server.url}${page}`);
          assert.equal(response.status, status, page);
        }
      } finally {
        await server.stop();
      }
    });
  }
});
