// `reauthenticate`: e-mails the signed-in user a one-time nonce, which `updateUser` takes
// with a new password when the session's sign-in is too old for a password change.
import type { ApiRequest } from '../context';
import type { Tx } from '../db/types';
import {
  API_VERSION,
  limitEmails,
  linkExpired,
  sendAfterCommit,
  tooSoon,
  type AuthDeps,
  type Caller,
  type LinkMail,
} from './deps';
import { authError, errors } from './errors';
import { sendJson } from '../http';
import { otpTokenHash, storedTokenMatches, updateUser, type UserRow } from './users';

export async function reauthenticate(deps: AuthDeps, request: ApiRequest, caller: Caller) {
  const { user } = caller;
  if (!user.email) {
    throw authError(
      422,
      'validation_failed',
      'Reauthentication requires the user to have an email or a phone number',
    );
  }
  const email = user.email;
  const mails: LinkMail[] = [];
  await deps.ctx.db.transaction(null, async (tx) => {
    await tooSoon(deps, tx, 'reauthentication', user.id);
    await limitEmails(deps, request, tx);
    const token = deps.emailToken(email);
    await updateUser(tx, user.id, {
      reauthentication_token: token.stored,
      stamp: ['reauthentication_sent_at'],
    });
    mails.push({ to: email, type: 'reauthentication', token, redirectTo: null });
  });
  await sendAfterCommit(deps, mails);
  sendJson(request.res, 200, {}, API_VERSION);
}

/**
 * Spends the user's nonce inside the transaction of the change it allows: refused when it is
 * not the one last sent, has expired, or was spent already.
 */
export async function spendNonce(deps: AuthDeps, tx: Tx, user: UserRow, nonce: string) {
  const { rows } = await tx.query<{ reauthentication_token: string | null }>(
    `select reauthentication_token from auth.users where id = $1 for update`,
    [user.id],
  );
  const tokenHash = otpTokenHash(user.email ?? '', nonce);
  const stored = rows[0]?.reauthentication_token;
  if (!storedTokenMatches(stored, tokenHash) || linkExpired(deps, user.reauthentication_sent_at)) {
    throw errors.nonceInvalid();
  }
  await updateUser(tx, user.id, { reauthentication_token: null });
}
