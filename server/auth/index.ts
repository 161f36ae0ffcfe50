// GoTrue-compatible auth under /auth/v1. Each endpoint family lives in its own module
// (sign-up, token, user, verify, recover, admin); this file maps the routes to them,
// wraps each in its rate limit and caller check, and turns failures into GoTrue's answers.
import { HttpError, type ApiRequest, type ServerContext, type Service } from '../context';
import type { DbError } from '../db/types';
import { handleAdmin } from './admin';
import {
  adminOnly,
  API_VERSION,
  createAuthDeps,
  rateLimited,
  withCaller,
  type AuthDeps,
  type Handler,
} from './deps';
import { errors } from './errors';
import { factors } from './factors';
import { generateLink } from './generateLink';
import { linkIdentity, unlinkIdentity } from './identities';
import { invite } from './invite';
import { sendJson } from '../http';
import { recover, resetPassword } from './recover';
import { reauthenticate } from './reauthenticate';
import { resend, signup } from './signup';
import { token } from './token';
import { getUser, logout, putUser } from './user';
import { otp } from './otp';
import { verify, verifyOtp } from './verify';

export type { AuthDeps, LinkType } from './deps';

function health(_deps: AuthDeps, request: ApiRequest): Promise<void> {
  sendJson(request.res, 200, { name: 'GoTrue', description: 'Quelmaro auth' });
  return Promise.resolve();
}

function settingsRoute(deps: AuthDeps, request: ApiRequest): Promise<void> {
  sendJson(request.res, 200, {
    external: { anonymous_users: deps.settings.anonymousSignIns, email: true, phone: false },
    disable_signup: deps.ctx.config.disableSignup,
    mailer_autoconfirm: deps.ctx.config.autoconfirm,
    phone_autoconfirm: false,
  });
  return Promise.resolve();
}

/**
 * The public halves of the signing keys, with those that left the key file while tokens they
 * signed may still be valid; empty while the secret signs (HS256).
 */
function jwks(deps: AuthDeps, request: ApiRequest): Promise<void> {
  const keys = deps.ctx.publicJwks();
  sendJson(request.res, 200, { keys }, { 'cache-control': 'public, max-age=600' });
  return Promise.resolve();
}

const ROUTES: Record<string, Handler> = {
  'GET /.well-known/jwks.json': jwks,
  'GET /health': health,
  'GET /settings': settingsRoute,
  'POST /signup': rateLimited(signup),
  'POST /token': rateLimited(token),
  'GET /user': withCaller(getUser),
  'PUT /user': withCaller(putUser),
  'GET /reauthenticate': withCaller(reauthenticate),
  'GET /user/identities/authorize': withCaller(linkIdentity),
  'POST /logout': logout,
  'POST /recover': rateLimited(recover),
  'POST /resend': rateLimited(resend),
  'POST /otp': rateLimited(otp),
  'GET /verify': verify,
  'POST /verify': verifyOtp,
  'POST /reset-password': rateLimited(resetPassword),
  'POST /invite': adminOnly(invite),
  'POST /admin/generate_link': adminOnly(generateLink),
};

const admin = adminOnly(handleAdmin);

function answer(request: ApiRequest, error: unknown): void {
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
    const taken = errors.userAlreadyExists();
    sendJson(request.res, taken.status, taken.payload, API_VERSION);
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

export function createAuthService(ctx: ServerContext): Service {
  const deps = createAuthDeps(ctx);
  return {
    prefix: '/auth/v1',
    async handle(request: ApiRequest) {
      try {
        const key = `${request.method} ${request.path.replace(/\/+$/, '') || '/'}`;
        const handler =
          ROUTES[key] ??
          (request.path.startsWith('/admin/') ? admin : null) ??
          (/^\/factors(\/|$)/.test(request.path) ? withCaller(factors) : null) ??
          (request.method === 'DELETE' && /^\/user\/identities\/[^/]+$/.test(request.path)
            ? withCaller(unlinkIdentity)
            : null);
        if (!handler) throw errors.notFound();
        await handler(deps, request);
      } catch (error) {
        answer(request, error);
      }
    },
    close: () => deps.hasher.close(),
  };
}
