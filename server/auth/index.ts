// GoTrue-compatible auth under /auth/v1: sign-up with e-mail confirmation, password and
// refresh grants, the user endpoints, sign-out, password recovery, and the admin calls the
// service role makes.
import bcrypt from 'bcryptjs';

import {
  HttpError,
  type ApiRequest,
  type JwtClaims,
  type ServerContext,
  type Service,
} from '../context';
import type { DbError } from '../db/types';
import { mailboxFor } from '../mail/store';
import { handleAdmin } from './admin';
import { authError, errors } from './errors';
import { bearerToken, clientIp, parseJsonObject, redirect, sendHtml, sendJson } from './http';
import {
  confirmationMail,
  confirmedPage,
  emailChangedPage,
  emailChangeMail,
  invalidLinkPage,
  passwordChangedPage,
  recoveryMail,
  resetPasswordPage,
  type MailContent,
} from './pages';
import { RateLimiter } from './rateLimit';
import { refreshSession, sessionExists, startSession } from './sessions';
import { readAuthSettings, type AuthSettings } from './settings';
import {
  findUserByEmail,
  obfuscatedUser,
  findUserById,
  findUserByToken,
  hashToken,
  insertUser,
  isPlainObject,
  isValidEmail,
  newToken,
  normaliseEmail,
  secondsSince,
  toUser,
  updateUser,
  type UserRow,
} from './users';

const API_VERSION = { 'x-supabase-api-version': '2024-01-01' };
// Compared against when an address is unknown, so both cases take the same time.
const DUMMY_HASH = bcrypt.hashSync('not-a-real-password', 10);

export type LinkType = 'signup' | 'recovery' | 'email_change';

export interface AuthDeps {
  ctx: ServerContext;
  settings: AuthSettings;
  hashPassword(password: string): Promise<string>;
  checkPassword(password: string): void;
  sendLinkMail(to: string, type: LinkType, token: string, redirectTo: string | null): Promise<void>;
  allowedRedirect(value: string | null): string | null;
}

export function createAuthService(ctx: ServerContext): Service {
  const settings = readAuthSettings();
  const requestLimiter = new RateLimiter(settings.requestsPer5MinPerIp, 5 * 60 * 1000);
  const emailLimiter = new RateLimiter(settings.emailsPerHourPerIp, 60 * 60 * 1000);
  const mailbox = mailboxFor(ctx);
  const base = `${ctx.config.publicUrl}/auth/v1`;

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
    if (password.length < settings.passwordMinLength) {
      throw errors.weakPassword(settings.passwordMinLength);
    }
    if (Buffer.byteLength(password) > 72) {
      throw errors.validation('Password cannot be longer than 72 characters');
    }
  }

  function hashPassword(password: string): Promise<string> {
    return bcrypt.hash(password, settings.bcryptCost);
  }

  function linkFor(type: LinkType, token: string, redirectTo: string | null): string {
    const params = new URLSearchParams({ token, type });
    if (redirectTo) params.set('redirect_to', redirectTo);
    return `${base}/verify?${params.toString()}`;
  }

  async function sendLinkMail(
    to: string,
    type: LinkType,
    token: string,
    redirectTo: string | null,
  ): Promise<void> {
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

  const deps: AuthDeps = {
    ctx,
    settings,
    hashPassword,
    checkPassword,
    sendLinkMail,
    allowedRedirect,
  };

  function limitRequests(ip: string): void {
    if (!requestLimiter.take(ip)) throw errors.requestRateLimit();
  }

  function limitEmails(ip: string): void {
    if (!emailLimiter.take(ip)) throw errors.emailRateLimit();
  }

  function tooSoon(sentAt: unknown): void {
    const since = secondsSince(sentAt);
    if (since !== null && since < settings.emailMinIntervalSeconds) {
      throw errors.emailTooSoon(Math.ceil(settings.emailMinIntervalSeconds - since));
    }
  }

  async function readBody(request: ApiRequest): Promise<Record<string, unknown>> {
    const body = parseJsonObject(await request.body());
    if (!body) throw errors.badJson();
    return body;
  }

  function text(value: unknown): string {
    return typeof value === 'string' ? value : '';
  }

  function userClaims(request: ApiRequest): JwtClaims {
    const token = bearerToken(request.req);
    if (!token) throw errors.noAuthorization();
    let claims: JwtClaims;
    try {
      claims = ctx.verifyJwt(token);
    } catch (error) {
      const expired = error instanceof HttpError && error.payload.code === 'PGRST303';
      throw errors.badJwt(
        expired ? 'token has invalid claims: token is expired' : 'signature is invalid',
      );
    }
    if (!claims.sub) throw errors.badJwt('invalid claim: missing sub claim');
    return claims;
  }

  async function currentUser(request: ApiRequest): Promise<{ user: UserRow; claims: JwtClaims }> {
    const claims = userClaims(request);
    return ctx.db.transaction(null, async (tx) => {
      if (claims.session_id && !(await sessionExists(tx, claims.session_id))) {
        throw errors.sessionNotFound();
      }
      const user = await findUserById(tx, String(claims.sub));
      if (!user)
        throw authError(403, 'user_not_found', 'User from sub claim in JWT does not exist');
      return { user, claims };
    });
  }

  async function signup(request: ApiRequest): Promise<void> {
    const ip = clientIp(request.req);
    limitRequests(ip);
    const body = await readBody(request);
    const email = normaliseEmail(text(body.email));
    const password = text(body.password);
    if (!email) throw errors.validation('To signup, please provide your email');
    if (!isValidEmail(email)) throw errors.emailInvalid();
    checkPassword(password);
    const metadata = isPlainObject(body.data) ? body.data : {};
    const redirectTo = allowedRedirect(request.query.get('redirect_to'));
    const autoconfirm = ctx.config.autoconfirm;

    const existing = await ctx.db.transaction(null, (tx) => findUserByEmail(tx, email));
    if (existing?.email_confirmed_at) {
      if (autoconfirm) throw errors.userAlreadyExists();
      // Without auto-confirmation the answer must not tell whether the address is taken.
      sendJson(request.res, 200, obfuscatedUser(email, metadata), API_VERSION);
      return;
    }
    const passwordHash = await hashPassword(password);

    const result = await ctx.db.transaction(null, async (tx) => {
      if (autoconfirm && existing) {
        // Nobody has shown to own this unconfirmed address, so the newest sign-up sets it.
        const user = await updateUser(tx, existing.id, {
          encrypted_password: passwordHash,
          confirmation_token: null,
          raw_user_meta_data: metadata,
          stamp: ['email_confirmed_at'],
        });
        return startSession(ctx, settings, tx, user, {
          ip,
          userAgent: request.req.headers['user-agent'] ?? null,
        });
      }
      if (autoconfirm) {
        const user = await insertUser(tx, {
          email,
          passwordHash,
          confirmed: true,
          userMetadata: metadata,
          appMetadata: {},
        });
        return startSession(ctx, settings, tx, user, {
          ip,
          userAgent: request.req.headers['user-agent'] ?? null,
        });
      }
      let user = existing;
      if (user) {
        // Unconfirmed: send the confirmation again, without changing the account.
        tooSoon(user.confirmation_sent_at);
      } else {
        user = await insertUser(tx, {
          email,
          passwordHash,
          confirmed: false,
          userMetadata: metadata,
          appMetadata: {},
        });
      }
      limitEmails(ip);
      const token = newToken();
      user = await updateUser(tx, user.id, {
        confirmation_token: hashToken(token),
        stamp: ['confirmation_sent_at'],
      });
      await sendLinkMail(email, 'signup', token, redirectTo);
      return toUser(user);
    });
    sendJson(request.res, 200, result, API_VERSION);
  }

  async function passwordGrant(request: ApiRequest): Promise<void> {
    const ip = clientIp(request.req);
    limitRequests(ip);
    const body = await readBody(request);
    const email = normaliseEmail(text(body.email));
    const password = text(body.password);
    if (!email && !text(body.phone)) throw errors.validation('missing email or phone');
    const user = await ctx.db.transaction(null, (tx) => findUserByEmail(tx, email));
    const matches = await bcrypt.compare(password, user?.encrypted_password || DUMMY_HASH);
    if (!user || !user.encrypted_password || !matches) throw errors.invalidCredentials();
    if (!user.email_confirmed_at) throw errors.emailNotConfirmed();
    const session = await ctx.db.transaction(null, (tx) =>
      startSession(ctx, settings, tx, user, {
        ip,
        userAgent: request.req.headers['user-agent'] ?? null,
      }),
    );
    sendJson(request.res, 200, session, API_VERSION);
  }

  async function refreshGrant(request: ApiRequest): Promise<void> {
    limitRequests(clientIp(request.req));
    const body = await readBody(request);
    const presented = text(body.refresh_token);
    if (!presented) throw errors.refreshNotFound();
    const outcome = await ctx.db.transaction(null, (tx) =>
      refreshSession(ctx, settings, tx, presented, (id) => findUserById(tx, id)),
    );
    if (!outcome.ok) {
      throw outcome.reason === 'already_used'
        ? errors.refreshAlreadyUsed()
        : errors.refreshNotFound();
    }
    sendJson(request.res, 200, outcome.session, API_VERSION);
  }

  async function getUser(request: ApiRequest): Promise<void> {
    const { user } = await currentUser(request);
    sendJson(request.res, 200, toUser(user), API_VERSION);
  }

  async function putUser(request: ApiRequest): Promise<void> {
    const { user, claims } = await currentUser(request);
    const body = await readBody(request);
    const redirectTo = allowedRedirect(request.query.get('redirect_to'));
    const password = body.password === undefined ? null : text(body.password);
    const email = body.email === undefined ? null : normaliseEmail(text(body.email));
    if (body.data !== undefined && !isPlainObject(body.data)) {
      throw errors.validation('data must be an object');
    }
    if (email !== null && !isValidEmail(email)) throw errors.emailInvalid();
    let passwordHash: string | null = null;
    if (password !== null) {
      checkPassword(password);
      if (user.encrypted_password && (await bcrypt.compare(password, user.encrypted_password))) {
        throw errors.samePassword();
      }
      passwordHash = await hashPassword(password);
    }
    const ip = clientIp(request.req);

    const updated = await ctx.db.transaction(null, async (tx) => {
      let row = (await findUserById(tx, user.id)) ?? user;
      if (isPlainObject(body.data)) {
        row = await updateUser(tx, row.id, {
          raw_user_meta_data: { ...(row.raw_user_meta_data ?? {}), ...body.data },
        });
      }
      if (passwordHash) {
        row = await updateUser(tx, row.id, { encrypted_password: passwordHash });
        // Other devices must sign in again with the new password.
        await tx.query(`delete from auth.sessions where user_id = $1 and id::text <> $2`, [
          row.id,
          String(claims.session_id ?? ''),
        ]);
      }
      if (email !== null && email !== normaliseEmail(row.email ?? '')) {
        const taken = await findUserByEmail(tx, email);
        if (taken && taken.id !== row.id) throw errors.emailExists();
        if (ctx.config.autoconfirm) {
          row = await updateUser(tx, row.id, { email, email_change: null });
        } else {
          tooSoon(row.email_change_sent_at);
          limitEmails(ip);
          const token = newToken();
          row = await updateUser(tx, row.id, {
            email_change: email,
            email_change_token_new: hashToken(token),
            stamp: ['email_change_sent_at'],
          });
          await sendLinkMail(email, 'email_change', token, redirectTo);
        }
      }
      return row;
    });
    sendJson(request.res, 200, toUser(updated), API_VERSION);
  }

  async function logout(request: ApiRequest): Promise<void> {
    const claims = userClaims(request);
    const scope = request.query.get('scope') ?? 'global';
    await ctx.db.transaction(null, async (tx) => {
      if (claims.session_id && !(await sessionExists(tx, claims.session_id))) {
        throw errors.sessionNotFound();
      }
      if (scope === 'local') {
        await tx.query(`delete from auth.sessions where id::text = $1`, [
          String(claims.session_id),
        ]);
      } else if (scope === 'others') {
        await tx.query(`delete from auth.sessions where user_id = $1 and id::text <> $2`, [
          claims.sub,
          String(claims.session_id ?? ''),
        ]);
      } else {
        await tx.query(`delete from auth.sessions where user_id = $1`, [claims.sub]);
      }
    });
    request.res.writeHead(204, API_VERSION);
    request.res.end();
  }

  async function recover(request: ApiRequest): Promise<void> {
    const ip = clientIp(request.req);
    limitRequests(ip);
    const body = await readBody(request);
    const email = normaliseEmail(text(body.email));
    if (!email) throw errors.validation('Password recovery requires an email');
    if (!isValidEmail(email)) throw errors.emailInvalid();
    const redirectTo = allowedRedirect(request.query.get('redirect_to'));
    await ctx.db.transaction(null, async (tx) => {
      const user = await findUserByEmail(tx, email);
      // An unknown address gets the same answer, so addresses cannot be probed.
      if (!user) return;
      tooSoon(user.recovery_sent_at);
      limitEmails(ip);
      const token = newToken();
      await updateUser(tx, user.id, {
        recovery_token: hashToken(token),
        stamp: ['recovery_sent_at'],
      });
      await sendLinkMail(email, 'recovery', token, redirectTo);
    });
    sendJson(request.res, 200, {}, API_VERSION);
  }

  async function resend(request: ApiRequest): Promise<void> {
    const ip = clientIp(request.req);
    limitRequests(ip);
    const body = await readBody(request);
    const email = normaliseEmail(text(body.email));
    if (body.type !== 'signup') throw errors.validation('Unsupported resend type');
    if (!isValidEmail(email)) throw errors.emailInvalid();
    const redirectTo = allowedRedirect(
      request.query.get('redirect_to') ??
        (isPlainObject(body.options) ? text(body.options.emailRedirectTo) : null),
    );
    await ctx.db.transaction(null, async (tx) => {
      const user = await findUserByEmail(tx, email);
      if (!user || user.email_confirmed_at) return;
      tooSoon(user.confirmation_sent_at);
      limitEmails(ip);
      const token = newToken();
      await updateUser(tx, user.id, {
        confirmation_token: hashToken(token),
        stamp: ['confirmation_sent_at'],
      });
      await sendLinkMail(email, 'signup', token, redirectTo);
    });
    sendJson(request.res, 200, {}, API_VERSION);
  }

  function linkExpired(sentAt: unknown): boolean {
    const since = secondsSince(sentAt);
    return since === null || since > settings.linkTtlSeconds;
  }

  function isWebAddress(value: string): boolean {
    return /^https?:\/\//i.test(value);
  }

  async function verify(request: ApiRequest): Promise<void> {
    const token = request.query.get('token') ?? '';
    const type = request.query.get('type') ?? '';
    const redirectTo = allowedRedirect(request.query.get('redirect_to'));
    const { res } = request;
    const fail = () => {
      if (redirectTo && isWebAddress(redirectTo)) {
        redirect(
          res,
          `${redirectTo}#error=access_denied&error_code=otp_expired&error_description=${encodeURIComponent(
            'Email link is invalid or has expired',
          )}`,
        );
      } else {
        sendHtml(res, 403, invalidLinkPage());
      }
    };
    if (!token) return fail();

    if (type === 'recovery') {
      const user = await ctx.db.transaction(null, (tx) =>
        findUserByToken(tx, 'recovery_token', token),
      );
      if (!user || linkExpired(user.recovery_sent_at)) return fail();
      sendHtml(res, 200, resetPasswordPage('reset-password', { token, redirectTo }));
      return;
    }

    if (type === 'signup' || type === 'email_change') {
      const column = type === 'signup' ? 'confirmation_token' : 'email_change_token_new';
      const ip = clientIp(request.req);
      const outcome = await ctx.db.transaction(null, async (tx) => {
        const user = await findUserByToken(tx, column, token);
        if (!user) return null;
        if (
          linkExpired(type === 'signup' ? user.confirmation_sent_at : user.email_change_sent_at)
        ) {
          return null;
        }
        let row: UserRow;
        if (type === 'signup') {
          row = await updateUser(tx, user.id, {
            confirmation_token: null,
            stamp: user.email_confirmed_at ? [] : ['email_confirmed_at'],
          });
        } else {
          const taken = user.email_change ? await findUserByEmail(tx, user.email_change) : null;
          if (!user.email_change || (taken && taken.id !== user.id)) return null;
          row = await updateUser(tx, user.id, {
            email: user.email_change,
            email_change: null,
            email_change_token_new: null,
          });
        }
        if (redirectTo && isWebAddress(redirectTo)) {
          return startSession(ctx, settings, tx, row, {
            ip,
            userAgent: request.req.headers['user-agent'] ?? null,
            method: 'otp',
          });
        }
        return row;
      });
      if (!outcome) return fail();
      if ('access_token' in outcome && redirectTo) {
        const fragment = new URLSearchParams({
          access_token: outcome.access_token,
          expires_at: String(outcome.expires_at),
          expires_in: String(outcome.expires_in),
          refresh_token: outcome.refresh_token,
          token_type: 'bearer',
          type,
        });
        redirect(res, `${redirectTo}#${fragment.toString()}`);
        return;
      }
      sendHtml(
        res,
        200,
        type === 'signup' ? confirmedPage(redirectTo) : emailChangedPage(redirectTo),
      );
      return;
    }
    fail();
  }

  async function resetPassword(request: ApiRequest): Promise<void> {
    limitRequests(clientIp(request.req));
    const form = new URLSearchParams((await request.body()).toString('utf8'));
    const token = form.get('token') ?? '';
    const password = form.get('password') ?? '';
    const confirm = form.get('confirm') ?? '';
    const redirectTo = allowedRedirect(form.get('redirect_to'));
    const action = 'reset-password';
    const again = (message: string) =>
      sendHtml(request.res, 400, resetPasswordPage(action, { token, redirectTo }, message));

    const user = token
      ? await ctx.db.transaction(null, (tx) => findUserByToken(tx, 'recovery_token', token))
      : null;
    if (!user || linkExpired(user.recovery_sent_at)) {
      sendHtml(request.res, 403, invalidLinkPage());
      return;
    }
    if (password !== confirm) return again('Las contraseñas no coinciden.');
    try {
      checkPassword(password);
    } catch {
      return again(
        `La contraseña debe tener al menos ${settings.passwordMinLength} caracteres (máximo 72 bytes).`,
      );
    }
    const passwordHash = await hashPassword(password);
    const changed = await ctx.db.transaction(null, async (tx) => {
      // The token is checked again inside the transaction, so it works only once.
      const current = await findUserByToken(tx, 'recovery_token', token);
      if (!current || current.id !== user.id) return false;
      await updateUser(tx, user.id, {
        encrypted_password: passwordHash,
        recovery_token: null,
        stamp: user.email_confirmed_at ? [] : ['email_confirmed_at'],
      });
      await tx.query(`delete from auth.sessions where user_id = $1`, [user.id]);
      return true;
    });
    if (!changed) {
      sendHtml(request.res, 403, invalidLinkPage());
      return;
    }
    if (redirectTo && isWebAddress(redirectTo)) {
      redirect(request.res, redirectTo);
      return;
    }
    sendHtml(request.res, 200, passwordChangedPage(redirectTo));
  }

  async function route(request: ApiRequest): Promise<void> {
    const { method, path } = request;
    const key = `${method} ${path.replace(/\/+$/, '') || '/'}`;
    switch (key) {
      case 'GET /health':
        return sendJson(request.res, 200, { name: 'GoTrue', description: 'Quelmaro auth' });
      case 'GET /settings':
        return sendJson(request.res, 200, {
          external: { email: true, phone: false },
          disable_signup: false,
          mailer_autoconfirm: ctx.config.autoconfirm,
          phone_autoconfirm: false,
        });
      case 'POST /signup':
        return signup(request);
      case 'POST /token': {
        const grant = request.query.get('grant_type');
        if (grant === 'password') return passwordGrant(request);
        if (grant === 'refresh_token') return refreshGrant(request);
        throw errors.validation('unsupported_grant_type');
      }
      case 'GET /user':
        return getUser(request);
      case 'PUT /user':
        return putUser(request);
      case 'POST /logout':
        return logout(request);
      case 'POST /recover':
        return recover(request);
      case 'POST /resend':
        return resend(request);
      case 'GET /verify':
        return verify(request);
      case 'POST /reset-password':
        return resetPassword(request);
    }
    if (path.startsWith('/admin/')) {
      const claims = userClaimsForAdmin(request);
      if (claims.role !== 'service_role') throw errors.notAdmin();
      return handleAdmin(deps, request);
    }
    throw errors.notFound();
  }

  function userClaimsForAdmin(request: ApiRequest): JwtClaims {
    const token = bearerToken(request.req);
    if (!token) throw errors.noAuthorization();
    try {
      return ctx.verifyJwt(token);
    } catch {
      throw errors.badJwt('signature is invalid');
    }
  }

  return {
    prefix: '/auth/v1',
    async handle(request: ApiRequest) {
      try {
        await route(request);
      } catch (error) {
        if (request.res.headersSent) {
          request.res.destroy();
          return;
        }
        if (error instanceof HttpError) {
          sendJson(request.res, error.status, error.payload, API_VERSION);
          return;
        }
        if ((error as DbError)?.code === '23505') {
          // Two requests raced for one address; the loser sees what a later request would.
          const answer = errors.userAlreadyExists();
          sendJson(request.res, answer.status, answer.payload, API_VERSION);
          return;
        }
        console.error('auth: unexpected failure', error);
        sendJson(
          request.res,
          500,
          { code: 'unexpected_failure', message: 'Unexpected failure' },
          API_VERSION,
        );
      }
    },
  };
}
