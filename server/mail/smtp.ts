// A minimal SMTP client: plain connection (or implicit TLS with smtps://), EHLO, optional
// AUTH PLAIN, one message. Enough to hand the server's e-mails to a relay or a dev catcher.
import net from 'node:net';
import tls from 'node:tls';

export interface SmtpMail {
  from: string;
  to: string;
  subject: string;
  html: string;
  text: string;
}

function encodeHeader(text: string): string {
  return /^[\x20-\x7e]*$/.test(text) ? text : `=?UTF-8?B?${Buffer.from(text).toString('base64')}?=`;
}

function base64Lines(text: string): string {
  return (
    Buffer.from(text, 'utf8')
      .toString('base64')
      .match(/.{1,76}/g) ?? []
  ).join('\r\n');
}

function cleanAddress(address: string): string {
  if (/[\r\n<>]/.test(address)) throw new Error('invalid e-mail address for SMTP');
  return address;
}

export function buildMessage(mail: SmtpMail, boundary = `b${Date.now().toString(36)}`): string {
  return [
    `From: ${cleanAddress(mail.from)}`,
    `To: ${cleanAddress(mail.to)}`,
    `Subject: ${encodeHeader(mail.subject.replace(/[\r\n]+/g, ' '))}`,
    `Date: ${new Date().toUTCString()}`,
    'MIME-Version: 1.0',
    `Content-Type: multipart/alternative; boundary="${boundary}"`,
    '',
    `--${boundary}`,
    'Content-Type: text/plain; charset=utf-8',
    'Content-Transfer-Encoding: base64',
    '',
    base64Lines(mail.text),
    `--${boundary}`,
    'Content-Type: text/html; charset=utf-8',
    'Content-Transfer-Encoding: base64',
    '',
    base64Lines(mail.html),
    `--${boundary}--`,
    '',
  ].join('\r\n');
}

/** Sends one message to the server of an smtp:// or smtps:// URL (user:pass@host:port). */
export function sendSmtp(smtpUrl: string, mail: SmtpMail, timeoutMs = 10000): Promise<void> {
  const url = new URL(smtpUrl);
  const secure = url.protocol === 'smtps:';
  const port = Number(url.port) || (secure ? 465 : 25);
  const host = url.hostname;
  const user = decodeURIComponent(url.username);
  const pass = decodeURIComponent(url.password);
  const steps: { send: string | null; expect: number }[] = [
    { send: null, expect: 220 },
    { send: 'EHLO quelmaro.local', expect: 250 },
    ...(user
      ? [
          {
            send: `AUTH PLAIN ${Buffer.from(`\0${user}\0${pass}`).toString('base64')}`,
            expect: 235,
          },
        ]
      : []),
    { send: `MAIL FROM:<${cleanAddress(mail.from)}>`, expect: 250 },
    { send: `RCPT TO:<${cleanAddress(mail.to)}>`, expect: 250 },
    { send: 'DATA', expect: 354 },
    {
      send: buildMessage(mail).replace(/^\./gm, '..') + '\r\n.',
      expect: 250,
    },
    { send: 'QUIT', expect: 221 },
  ];

  // Everything is checked and built before connecting.
  const socket = secure
    ? tls.connect({ host, port, servername: host })
    : net.connect({ host, port });
  socket.setTimeout(timeoutMs);

  return new Promise<void>((resolve, reject) => {
    let buffer = '';
    let step = 0;
    let done = false;
    const finish = (error?: Error) => {
      if (done) return;
      done = true;
      socket.destroy();
      if (error) reject(error);
      else resolve();
    };
    socket.on('timeout', () => finish(new Error('SMTP timeout')));
    socket.on('error', (error) => finish(error));
    socket.on('close', () => finish(new Error('SMTP connection closed early')));
    socket.on('data', (chunk: Buffer) => {
      buffer += chunk.toString('utf8');
      // A reply is complete when its last line has a space after the code.
      let match: RegExpExecArray | null;
      while ((match = /^(\d{3}) .*\r?\n/m.exec(buffer))) {
        const code = Number(match[1]);
        buffer = buffer.slice(match.index + match[0].length);
        const expected = steps[step].expect;
        if (code !== expected) {
          finish(new Error(`SMTP server answered ${code}, expected ${expected}`));
          return;
        }
        step += 1;
        if (step >= steps.length) {
          finish();
          return;
        }
        socket.write(steps[step].send + '\r\n');
      }
    });
  });
}
