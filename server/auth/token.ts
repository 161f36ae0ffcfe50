// The token endpoint: the password grant (sign-in), the refresh grant, and the auth code
// exchange of the PKCE flow.
import type { ApiRequest } from '../context';
import { API_VERSION, readBody, sessionMeta, text, type AuthDeps } from './deps';
import { errors } from './errors';
import { sendJson } from '../http';
import { over, take } from './limits';
import { pkceGrant } from './pkce';
import { refreshSession, startSession } from './sessions';
import { findUserByEmail, findUserById, normaliseEmail } from './users';

export async function token(deps: AuthDeps, request: ApiRequest): Promise<void> {
  const grant = request.query.get('grant_type');
  if (grant === 'password') return passwordGrant(deps, request);
  if (grant === 'refresh_token') return refreshGrant(deps, request);
  if (grant === 'pkce') return pkceGrant(deps, request);
  throw errors.validation('unsupported_grant_type');
}

async function passwordGrant(deps: AuthDeps, request: ApiRequest): Promise<void> {
  const { ctx, settings } = deps;
  const body = await readBody(request);
  const email = normaliseEmail(text(body.email));
  const password = text(body.password);
  if (!email && !text(body.phone)) throw errors.validation('missing email or phone');
  // Failed sign-ins are counted per address (known or not, so the limit tells nothing),
  // beside the per-client limit: guessing one account's password from many addresses
  // stops after a few tries.
  const failKey = `fail:${email}`;
  const failLimit = { max: settings.failedSignInsPerAccount, windowSeconds: 300 };
  const user = await ctx.db.transaction(null, async (tx) => {
    if (await over(tx, failKey, failLimit)) throw errors.tooManyFailedSignIns();
    return findUserByEmail(tx, email);
  });
  const matches = await deps.comparePassword(password, user?.encrypted_password ?? null);
  if (!user || !user.encrypted_password || !matches) {
    await ctx.db.transaction(null, (tx) => take(tx, failKey, failLimit));
    throw errors.invalidCredentials();
  }
  if (!user.email_confirmed_at) throw errors.emailNotConfirmed();
  const session = await ctx.db.transaction(null, (tx) =>
    startSession(ctx, settings, tx, user, sessionMeta(request)),
  );
  sendJson(request.res, 200, session, API_VERSION);
}

async function refreshGrant(deps: AuthDeps, request: ApiRequest): Promise<void> {
  const { ctx, settings } = deps;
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
