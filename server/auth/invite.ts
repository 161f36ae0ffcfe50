// `admin.inviteUserByEmail`: the service role makes (or reuses) an unconfirmed account and
// e-mails its invitation; opening it confirms the address and signs the person in, and they
// choose their password with `updateUser`.
import type { ApiRequest } from '../context';
import type { Tx } from '../db/types';
import { API_VERSION, checkMetadata, readBody, sendAfterCommit, text, type AuthDeps } from './deps';
import { errors } from './errors';
import { sendJson } from '../http';
import {
  findUserByEmail,
  insertUser,
  isPlainObject,
  isValidEmail,
  normaliseEmail,
  updateUser,
  toUser,
  type EmailToken,
  type Metadata,
  type UserRow,
} from './users';

/** The address of a request, checked. */
export function requestEmail(value: unknown): string {
  const email = normaliseEmail(text(value));
  if (!isValidEmail(email)) throw errors.emailInvalid();
  return email;
}

/**
 * The account an invitation goes to, with a new confirmation token: a new one, or the
 * address's account while nobody has confirmed it. A confirmed address is taken.
 */
export async function invitedUser(
  deps: AuthDeps,
  tx: Tx,
  email: string,
  metadata: Metadata,
): Promise<{ user: UserRow; token: EmailToken }> {
  checkMetadata(deps, metadata);
  const existing = await findUserByEmail(tx, email);
  if (existing?.email_confirmed_at) throw errors.emailExists();
  const user =
    existing ??
    (await insertUser(tx, {
      email,
      passwordHash: null,
      confirmed: false,
      userMetadata: metadata,
      appMetadata: {},
    }));
  const token = deps.emailToken(email);
  const row = await updateUser(tx, user.id, {
    confirmation_token: token.stored,
    ...(existing
      ? { raw_user_meta_data: { ...(existing.raw_user_meta_data ?? {}), ...metadata } }
      : {}),
    stamp: ['confirmation_sent_at', 'invited_at'],
  });
  return { user: row, token };
}

export async function invite(deps: AuthDeps, request: ApiRequest): Promise<void> {
  const body = await readBody(request);
  const email = requestEmail(body.email);
  const metadata = isPlainObject(body.data) ? body.data : {};
  const redirectTo = deps.allowedRedirect(request.query.get('redirect_to'));
  const { user, token } = await deps.ctx.db.transaction(null, (tx) =>
    invitedUser(deps, tx, email, metadata),
  );
  await sendAfterCommit(deps, [{ to: email, type: 'invite', token, redirectTo }]);
  sendJson(request.res, 200, toUser(user), API_VERSION);
}
