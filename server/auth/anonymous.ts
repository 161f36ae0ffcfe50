// `signInAnonymously`: `POST /signup` with neither address nor phone makes a user without
// either, when the setting allows it. Such a user becomes a permanent one by adding an
// address with `updateUser` and confirming it.
import type { ApiRequest } from '../context';
import { API_VERSION, checkMetadata, sessionMeta, type AuthDeps } from './deps';
import { errors } from './errors';
import { clientIp, sendJson } from '../http';
import { take } from './limits';
import { startSession } from './sessions';
import { insertUser, isPlainObject } from './users';

export async function anonymousSignIn(
  deps: AuthDeps,
  request: ApiRequest,
  body: Record<string, unknown>,
): Promise<void> {
  const { ctx, settings } = deps;
  if (!settings.anonymousSignIns) throw errors.anonymousDisabled();
  const metadata = isPlainObject(body.data) ? body.data : {};
  checkMetadata(deps, metadata);
  const limit = { max: settings.anonymousUsersPerHourPerIp, windowSeconds: 3600 };
  const session = await ctx.db.transaction(null, async (tx) => {
    const taken = await take(tx, `anon-ip:${clientIp(request.req)}`, limit);
    if (!taken.allowed) throw errors.requestRateLimit();
    const user = await insertUser(tx, {
      email: null,
      passwordHash: null,
      confirmed: false,
      userMetadata: metadata,
      appMetadata: {},
    });
    return startSession(ctx, settings, tx, user, sessionMeta(request, 'anonymous'));
  });
  sendJson(request.res, 200, session, API_VERSION);
}
