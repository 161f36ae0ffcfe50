// What every auth endpoint module shares: the settings, the limiters, password hashing,
// the link e-mails, the redirect check, and the per-route wrappers that take the rate limit
// and establish the caller before a handler runs.
import bcrypt from 'bcryptjs';

import { HttpError, type ApiRequest, type JwtClaims, type ServerContext } from '../context';
import type { Tx } from '../db/types';
import { mailboxFor, type Mailbox } from '../mail/store';
import { authError, errors } from './errors';
import { authorizationBearer as bearerToken, clientIp, parseJsonObject } from '../http';
import { PasswordHasher } from './hasher';
import { take } from './limits';
import {
  confirmationMail,
  emailChangeCurrentMail,
  emailChangeMail,
  inviteMail,
  magicLinkMail,
  reauthenticationMail,
  recoveryMail,
  type MailContent,
} from './pages';
import { redirectCheck } from './redirects';
import { secretBox, type SecretBox } from './totp';
import { sessionExists } from './sessions';
import { readAuthSettings, type AuthSettings } from './settings';
import { findUserById, newEmailToken, secondsSince, type EmailToken, type UserRow } from './users';

export const API_VERSION = { 'x-supabase-api-version': '2024-01-01' };

/** The kinds of e-mailed links, named as `/verify` takes them in `type`. */
export type LinkType = 'signup' | 'invite' | 'magiclink' | 'recovery' | 'email_change';

/** The sign-in method a session begun by each kind of link writes into its `amr` claim. */
export const LINK_METHODS: Record<LinkType, string> = {
  signup: 'otp',
  invite: 'invite',
  magiclink: 'magiclink',
  recovery: 'recovery',
  email_change: 'email_change',
};

/** A code e-mail to send once the transaction that stored its token has committed. */
export interface LinkMail {
  to: string;
  /** A reauthentication code comes without a link. */
  type: LinkType | 'reauthentication';
  token: EmailToken;
  redirectTo: string | null;
  /** The address an e-mail change moves to, in the e-mail to the current one. */
  newEmail?: string;
}

export interface AuthDeps {
  ctx: ServerContext;
  settings: AuthSettings;
  mailbox: Mailbox;
  hasher: PasswordHasher;
  /** Encrypts and decrypts the secrets of multi-factor factors. */
  secrets: SecretBox;
  hashPassword(password: string): Promise<string>;
  /** Compares against a stand-in hash when there is none, so both cases take as long. */
  comparePassword(password: string, hash: string | null): Promise<boolean>;
  checkPassword(password: string): void;
  sendLinkMail(mail: LinkMail): Promise<void>;
  /** A new one-time code for the address, with its link token and stored hash. */
  emailToken(email: string): EmailToken;
  /** The `/verify` address a link e-mail carries. */
  linkFor(type: LinkType, tokenHash: string, redirectTo: string | null): string;
  allowedRedirect(value: string | null): string | null;
}

export interface Caller {
  user: UserRow;
  claims: JwtClaims;
}

export type Handler = (deps: AuthDeps, request: ApiRequest) => Promise<void>;
export type CallerHandler = (deps: AuthDeps, request: ApiRequest, caller: Caller) => Promise<void>;

export function createAuthDeps(ctx: ServerContext): AuthDeps {
  const settings = readAuthSettings();
  const mailbox = mailboxFor(ctx);
  const base = `${ctx.config.publicUrl}/auth/v1`;
  const hasher = new PasswordHasher();
  // Compared against when an address is unknown, so both cases take the same time.
  const dummyHash = bcrypt.hashSync('not-a-real-password', settings.bcryptCost);

  const allowedRedirect = redirectCheck([
    ctx.config.siteUrl,
    ctx.config.publicUrl,
    'quelmaro://',
    'exp://',
    ...settings.redirectAllowList,
  ]);

  function checkPassword(password: string): void {
    settings.passwordPolicy.check(password);
  }

  function linkFor(type: LinkType, tokenHash: string, redirectTo: string | null): string {
    const params = new URLSearchParams({ token: tokenHash, type });
    if (redirectTo) params.set('redirect_to', redirectTo);
    return `${base}/verify?${params.toString()}`;
  }

  function mailContent({ type, token, redirectTo, newEmail }: LinkMail): MailContent {
    if (type === 'reauthentication') return reauthenticationMail(token.otp);
    const link = linkFor(type, token.tokenHash, redirectTo);
    switch (type) {
      case 'signup':
        return confirmationMail(link, token.otp);
      case 'invite':
        return inviteMail(link, token.otp);
      case 'magiclink':
        return magicLinkMail(link, token.otp);
      case 'recovery':
        return recoveryMail(link, token.otp);
      case 'email_change':
        return newEmail
          ? emailChangeCurrentMail(link, token.otp, newEmail)
          : emailChangeMail(link, token.otp);
    }
  }

  async function sendLinkMail(mail: LinkMail): Promise<void> {
    const { to } = mail;
    const content = mailContent(mail);
    try {
      await mailbox.deliver({ to, ...content });
    } catch (error) {
      console.error(`mail to ${to} failed: ${(error as Error).message}`);
      throw errors.mailFailed();
    }
  }

  return {
    ctx,
    settings,
    mailbox,
    hasher,
    secrets: secretBox(process.env.MFA_ENCRYPTION_KEY || ctx.config.jwtSecret),
    hashPassword: (password) => hasher.hash(password, settings.bcryptCost),
    comparePassword: (password, hash) => hasher.compare(password, hash || dummyHash),
    checkPassword,
    sendLinkMail,
    emailToken: (email) => newEmailToken(email, settings.otpLength),
    linkFor,
    allowedRedirect,
  };
}

/** Sends the e-mails a committed transaction asked for, in order. */
export async function sendAfterCommit(deps: AuthDeps, mails: LinkMail[]): Promise<void> {
  for (const mail of mails) await deps.sendLinkMail(mail);
}

/** Counts one e-mail against the client address's hourly limit. */
export async function limitEmails(deps: AuthDeps, request: ApiRequest, tx: Tx): Promise<void> {
  const ip = clientIp(request.req);
  const taken = await take(tx, `mail-ip:${ip}`, {
    max: deps.settings.emailsPerHourPerIp,
    windowSeconds: 3600,
  });
  if (!taken.allowed) throw errors.emailRateLimit();
}

/**
 * Refuses a second e-mail of one kind to one address within the minimum interval. Counted
 * for unknown addresses too, so the answer does not tell whether an account exists.
 */
export async function tooSoon(deps: AuthDeps, tx: Tx, kind: string, email: string) {
  const min = deps.settings.emailMinIntervalSeconds;
  const taken = await take(tx, `mail:${kind}:${email}`, { max: 1, windowSeconds: min });
  if (!taken.allowed) throw errors.emailTooSoon(Math.max(1, Math.ceil(taken.resetIn)));
}

export function linkExpired(deps: AuthDeps, sentAt: unknown): boolean {
  const since = secondsSince(sentAt);
  return since === null || since > deps.settings.linkTtlSeconds;
}

export function isWebAddress(value: string): boolean {
  return /^https?:\/\//i.test(value);
}

export async function readBody(request: ApiRequest): Promise<Record<string, unknown>> {
  const body = parseJsonObject(await request.body());
  if (!body) throw errors.badJson();
  return body;
}

export function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

export function sessionMeta(request: ApiRequest, method?: string) {
  return {
    ip: clientIp(request.req),
    userAgent: request.req.headers['user-agent'] ?? null,
    ...(method ? { method } : {}),
  };
}

/** The verified claims of the bearer token; GoTrue's errors for a missing or bad one. */
export function tokenClaims(deps: AuthDeps, request: ApiRequest): JwtClaims {
  const token = bearerToken(request.req);
  if (!token) throw errors.noAuthorization();
  try {
    return deps.ctx.verifyJwt(token);
  } catch (error) {
    const expired = error instanceof HttpError && error.payload.code === 'PGRST303';
    throw errors.badJwt(
      expired ? 'token has invalid claims: token is expired' : 'signature is invalid',
    );
  }
}

export function userClaims(deps: AuthDeps, request: ApiRequest): JwtClaims {
  const claims = tokenClaims(deps, request);
  if (!claims.sub) throw errors.badJwt('invalid claim: missing sub claim');
  return claims;
}

/** Counts a code or link verification against the client address's limit. */
export async function limitVerifications(deps: AuthDeps, request: ApiRequest): Promise<void> {
  const limit = { max: deps.settings.tokenVerificationsPer5MinPerIp, windowSeconds: 300 };
  const key = `verify-ip:${clientIp(request.req)}`;
  const taken = await deps.ctx.db.transaction(null, (tx) => take(tx, key, limit));
  if (!taken.allowed) throw errors.requestRateLimit();
}

/** Counts the request against the client address's limit before the handler runs. */
export function rateLimited(handler: Handler): Handler {
  return async (deps, request) => {
    const limit = { max: deps.settings.requestsPer5MinPerIp, windowSeconds: 300 };
    const key = `ip:${clientIp(request.req)}`;
    const taken = await deps.ctx.db.transaction(null, (tx) => take(tx, key, limit));
    if (!taken.allowed) throw errors.requestRateLimit();
    return handler(deps, request);
  };
}

/** Runs the handler for the signed-in caller whose session still exists. */
export function withCaller(handler: CallerHandler): Handler {
  return async (deps, request) => {
    const claims = userClaims(deps, request);
    const user = await deps.ctx.db.transaction(null, async (tx) => {
      if (claims.session_id && !(await sessionExists(tx, claims.session_id))) {
        throw errors.sessionNotFound();
      }
      const row = await findUserById(tx, String(claims.sub));
      if (!row) throw authError(403, 'user_not_found', 'User from sub claim in JWT does not exist');
      return row;
    });
    return handler(deps, request, { user, claims });
  };
}

/** Runs the handler only for the service role. */
export function adminOnly(handler: Handler): Handler {
  return (deps, request) => {
    const token = bearerToken(request.req);
    if (!token) throw errors.noAuthorization();
    let claims: JwtClaims;
    try {
      claims = deps.ctx.verifyJwt(token);
    } catch {
      throw errors.badJwt('signature is invalid');
    }
    if (claims.role !== 'service_role') throw errors.notAdmin();
    return handler(deps, request);
  };
}

/** Refuses user metadata whose JSON text is larger than the setting allows. */
export function checkMetadata(deps: AuthDeps, metadata: Record<string, unknown>): void {
  const max = deps.settings.userMetadataMaxBytes;
  if (Buffer.byteLength(JSON.stringify(metadata)) > max) throw errors.metadataTooLarge(max);
}
