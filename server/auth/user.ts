// The signed-in user's own endpoints: read, update (metadata, password, e-mail) and sign-out.
import type { ApiRequest } from '../context';
import {
  API_VERSION,
  checkMetadata,
  limitEmails,
  readBody,
  sendAfterCommit,
  text,
  tooSoon,
  userClaims,
  type AuthDeps,
  type Caller,
  type LinkMail,
} from './deps';
import { errors } from './errors';
import { sendJson } from '../http';
import { readChallenge, saveFlowState } from './pkce';
import { spendNonce } from './reauthenticate';
import { sessionExists } from './sessions';
import {
  findUserByEmail,
  findUserById,
  isPlainObject,
  isValidEmail,
  normaliseEmail,
  toUser,
  permanent,
  updateUser,
} from './users';

export async function getUser(_deps: AuthDeps, request: ApiRequest, caller: Caller) {
  sendJson(request.res, 200, toUser(caller.user), API_VERSION);
}

export async function putUser(deps: AuthDeps, request: ApiRequest, caller: Caller) {
  const { ctx } = deps;
  const { user, claims } = caller;
  const body = await readBody(request);
  const redirectTo = deps.allowedRedirect(request.query.get('redirect_to'));
  const password = body.password === undefined ? null : text(body.password);
  const email = body.email === undefined ? null : normaliseEmail(text(body.email));
  if (body.data !== undefined && !isPlainObject(body.data)) {
    throw errors.validation('data must be an object');
  }
  if (email !== null && !isValidEmail(email)) throw errors.emailInvalid();
  const challenge = readChallenge(body);
  if (isPlainObject(body.data))
    checkMetadata(deps, { ...(user.raw_user_meta_data ?? {}), ...body.data });
  let passwordHash: string | null = null;
  let nonce: string | null = null;
  if (password !== null) {
    deps.checkPassword(password);
    nonce = await checkReauthentication(deps, caller, body.current_password, body.nonce);
    if (
      user.encrypted_password &&
      (await deps.comparePassword(password, user.encrypted_password))
    ) {
      throw errors.samePassword();
    }
    passwordHash = await deps.hashPassword(password);
  }

  const mails: LinkMail[] = [];
  const updated = await ctx.db.transaction(null, async (tx) => {
    let row = (await findUserById(tx, user.id)) ?? user;
    if (isPlainObject(body.data)) {
      const merged = { ...(row.raw_user_meta_data ?? {}), ...body.data };
      checkMetadata(deps, merged);
      row = await updateUser(tx, row.id, { raw_user_meta_data: merged });
    }
    if (passwordHash) {
      if (nonce !== null) await spendNonce(deps, tx, row, nonce);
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
        row = await updateUser(tx, row.id, {
          email,
          email_change: null,
          ...permanent(row),
          stamp: row.email_confirmed_at ? [] : ['email_confirmed_at'],
        });
      } else {
        await tooSoon(deps, tx, 'email_change', row.id);
        await limitEmails(deps, request, tx);
        // Both addresses confirm: a stolen session alone cannot move the account away,
        // and the current owner hears of the change.
        const toNew = deps.emailToken(email);
        const toCurrent = row.email ? deps.emailToken(row.email) : null;
        row = await updateUser(tx, row.id, {
          email_change: email,
          email_change_token_new: toNew.stored,
          email_change_token_current: toCurrent ? toCurrent.stored : null,
          email_change_confirm_status: 0,
          stamp: ['email_change_sent_at'],
        });
        // Either address may be the one that completes the change.
        for (const token of toCurrent ? [toNew, toCurrent] : [toNew]) {
          await saveFlowState(tx, row.id, token.stored, 'email_change', challenge);
        }
        mails.push({ to: email, type: 'email_change', token: toNew, redirectTo });
        if (row.email && toCurrent) {
          mails.push({
            to: row.email,
            type: 'email_change',
            token: toCurrent,
            redirectTo,
            newEmail: email,
          });
        }
      }
    }
    return row;
  });
  await sendAfterCommit(deps, mails);
  sendJson(request.res, 200, toUser(updated), API_VERSION);
}

/**
 * A password change from a session needs proof that the owner is there: the current
 * password, a sign-in within the last few minutes, or the nonce `reauthenticate` e-mailed
 * (spent with the change; its value is returned for that). The e-mailed reset link is a
 * separate path and needs none of them.
 */
async function checkReauthentication(
  deps: AuthDeps,
  caller: Caller,
  currentPassword: unknown,
  nonce: unknown,
): Promise<string | null> {
  if (!deps.settings.securePasswordChange) return null;
  if (typeof currentPassword === 'string' && currentPassword !== '') {
    if (!(await deps.comparePassword(currentPassword, caller.user.encrypted_password))) {
      throw errors.currentPasswordMismatch();
    }
    return null;
  }
  const sessionId = String(caller.claims.session_id ?? '');
  const { rows } = await deps.ctx.db.query<{ age: number }>(
    null,
    `select extract(epoch from (now() - created_at))::float8 as age from auth.sessions
     where id::text = $1 and user_id = $2`,
    [sessionId, caller.user.id],
  );
  const age = rows[0]?.age;
  if (age !== undefined && age <= deps.settings.reauthenticationSeconds) return null;
  if (typeof nonce === 'string' && nonce !== '') return nonce;
  throw errors.reauthenticationNeeded();
}

export async function logout(deps: AuthDeps, request: ApiRequest): Promise<void> {
  const claims = userClaims(deps, request);
  const scope = request.query.get('scope') ?? 'global';
  await deps.ctx.db.transaction(null, async (tx) => {
    if (claims.session_id && !(await sessionExists(tx, claims.session_id))) {
      throw errors.sessionNotFound();
    }
    if (scope === 'local') {
      await tx.query(`delete from auth.sessions where id::text = $1`, [String(claims.session_id)]);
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
