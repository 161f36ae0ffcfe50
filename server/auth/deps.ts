// What every auth endpoint module shares: the settings, the limiters, password hashing,
// the link e-mails, the redirect check, and the per-route wrappers that take the rate limit
// and establish the caller before a handler runs.
import bcrypt from 'bcryptjs';

import { HttpError, type ApiRequest, type JwtClaims, type ServerContext } from '../context';
import { mailboxFor, type Mailbox } from '../mail/store';
import { authError, errors } from './errors';
import { bearerToken, clientIp, parseJsonObject } from './http';
import { confirmationMail, emailChangeMail, recoveryMail, type MailContent } from './pages';
import { RateLimiter } from './rateLimit';
import { sessionExists } from './sessions';
import { readAuthSettings, type AuthSettings } from './settings';
import { findUserById, secondsSince, type UserRow } from './users';

export const API_VERSION = { 'x-supabase-api-version': '2024-01-01' };

export type LinkType = 'signup' | 'recovery' | 'email_change';

/** A link e-mail to send once the transaction that stored its token has committed. */
export interface LinkMail {
  to: string;
  type: LinkType;
  token: string;
  redirectTo: string | null;
}

export interface AuthDeps {
  ctx: ServerContext;
  settings: AuthSettings;
  mailbox: Mailbox;
  requestLimiter: RateLimiter;
  emailLimiter: RateLimiter;
  hashPassword(password: string): Promise<string>;
  /** Compares against a stand-in hash when there is none, so both cases take as long. */
  comparePassword(password: string, hash: string | null): Promise<boolean>;
  checkPassword(password: string): void;
  sendLinkMail(mail: LinkMail): Promise<void>;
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
  // Compared against when an address is unknown, so both cases take the same time.
  const dummyHash = bcrypt.hashSync('not-a-real-password', settings.bcryptCost);

  function allowedRedirect(value: string | null): string | null {
    if (!value) return null;
    const lower = value.toLowerCase();
    const allowed = [
      ctx.config.siteUrl,
      ctx.config.publicUrl,
      'quelmaro://',
      'exp://',
      ...settings.redirectAllowList,
    ]
      .filter(Boolean)
      .map((entry) => entry.toLowerCase());
    return allowed.some((prefix) => lower.startsWith(prefix)) ? value : null;
  }

  function checkPassword(password: string): void {
    settings.passwordPolicy.check(password);
  }

  function linkFor(type: LinkType, token: string, redirectTo: string | null): string {
    const params = new URLSearchParams({ token, type });
    if (redirectTo) params.set('redirect_to', redirectTo);
    return `${base}/verify?${params.toString()}`;
  }

  async function sendLinkMail({ to, type, token, redirectTo }: LinkMail): Promise<void> {
    const link = linkFor(type, token, redirectTo);
    const content: MailContent =
      type === 'signup'
        ? confirmationMail(link)
        : type === 'recovery'
          ? recoveryMail(link)
          : emailChangeMail(link);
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
    requestLimiter: new RateLimiter(settings.requestsPer5MinPerIp, 5 * 60 * 1000),
    emailLimiter: new RateLimiter(settings.emailsPerHourPerIp, 60 * 60 * 1000),
    hashPassword: (password) => bcrypt.hash(password, settings.bcryptCost),
    comparePassword: (password, hash) => bcrypt.compare(password, hash || dummyHash),
    checkPassword,
    sendLinkMail,
    allowedRedirect,
  };
}

/** Sends the e-mails a committed transaction asked for, in order. */
export async function sendAfterCommit(deps: AuthDeps, mails: LinkMail[]): Promise<void> {
  for (const mail of mails) await deps.sendLinkMail(mail);
}

export function limitEmails(deps: AuthDeps, request: ApiRequest): void {
  if (!deps.emailLimiter.take(clientIp(request.req))) throw errors.emailRateLimit();
}

/** Refuses a second e-mail of one kind to one address within the minimum interval. */
export function tooSoon(deps: AuthDeps, sentAt: unknown): void {
  const since = secondsSince(sentAt);
  const min = deps.settings.emailMinIntervalSeconds;
  if (since !== null && since < min) throw errors.emailTooSoon(Math.ceil(min - since));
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

/** Counts the request against the client address's limit before the handler runs. */
export function rateLimited(handler: Handler): Handler {
  return (deps, request) => {
    if (!deps.requestLimiter.take(clientIp(request.req))) throw errors.requestRateLimit();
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
