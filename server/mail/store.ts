// Every e-mail the server sends is kept here (the local mailbox) and, when SMTP_URL is
// set, also handed to that SMTP server.
import { randomUUID } from 'node:crypto';

import type { ServerContext } from '../context';
import { sendSmtp } from './smtp';

export interface OutgoingMail {
  to: string;
  subject: string;
  html: string;
  text: string;
}

export interface MailMessage extends OutgoingMail {
  id: string;
  links: string[];
  created_at: string;
}

const MAX_KEPT = 1000;

export function extractLinks(html: string): string[] {
  const links: string[] = [];
  const pattern = /href="([^"]+)"/g;
  let match: RegExpExecArray | null;
  while ((match = pattern.exec(html))) {
    const link = match[1].replace(/&amp;/g, '&');
    if (!links.includes(link)) links.push(link);
  }
  return links;
}

export class Mailbox {
  private readonly messages: MailMessage[] = [];

  constructor(
    private readonly smtpUrl: string | null,
    private readonly from: string,
  ) {}

  /** Sends one e-mail; throws when the SMTP server refuses it (nothing is kept then). */
  async deliver(mail: OutgoingMail): Promise<MailMessage> {
    if (this.smtpUrl) await sendSmtp(this.smtpUrl, { ...mail, from: this.from });
    const message: MailMessage = {
      ...mail,
      id: randomUUID(),
      links: extractLinks(mail.html),
      created_at: new Date().toISOString(),
    };
    this.messages.push(message);
    if (this.messages.length > MAX_KEPT) this.messages.splice(0, this.messages.length - MAX_KEPT);
    return message;
  }

  /** Newest first; `to` compares addresses case-insensitively. */
  list(to?: string | null): MailMessage[] {
    const wanted = to?.trim().toLowerCase();
    return this.messages
      .filter((message) => !wanted || message.to.toLowerCase() === wanted)
      .reverse();
  }
}

const mailboxes = new WeakMap<ServerContext, Mailbox>();

/** The one mailbox of a server (auth writes to it, the mailbox service reads it). */
export function mailboxFor(ctx: ServerContext): Mailbox {
  let mailbox = mailboxes.get(ctx);
  if (!mailbox) {
    mailbox = new Mailbox(ctx.config.smtpUrl, process.env.SMTP_FROM || 'no-reply@quelmaro.test');
    mailboxes.set(ctx, mailbox);
  }
  return mailbox;
}
