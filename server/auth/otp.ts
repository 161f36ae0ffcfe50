// `signInWithOtp` for e-mail: a one-time code and a magic link in one e-mail. An address
// without an account gets one (unless the caller says not to), and an address not yet
// confirmed gets the sign-up confirmation instead, whose code signs in as well.
import type { ApiRequest } from '../context';
import {
  API_VERSION,
  checkMetadata,
  limitEmails,
  readBody,
  sendAfterCommit,
  text,
  tooSoon,
  type AuthDeps,
  type LinkMail,
} from './deps';
import { errors } from './errors';
import { sendJson } from '../http';
import { readChallenge, saveFlowState } from './pkce';
import {
  findUserByEmail,
  insertUser,
  isPlainObject,
  isValidEmail,
  normaliseEmail,
  updateUser,
} from './users';

export async function otp(deps: AuthDeps, request: ApiRequest): Promise<void> {
  const { ctx } = deps;
  const body = await readBody(request);
  if (text(body.phone)) throw errors.phoneProviderDisabled();
  const email = normaliseEmail(text(body.email));
  if (!email) throw errors.validation('An email address or phone number is required');
  if (!isValidEmail(email)) throw errors.emailInvalid();
  const metadata = isPlainObject(body.data) ? body.data : {};
  checkMetadata(deps, metadata);
  const createUser = body.create_user !== false;
  const redirectTo = deps.allowedRedirect(request.query.get('redirect_to'));
  const challenge = readChallenge(body);

  const mails: LinkMail[] = [];
  await ctx.db.transaction(null, async (tx) => {
    let user = await findUserByEmail(tx, email);
    if (!user) {
      if (!createUser || ctx.config.disableSignup) throw errors.otpDisabled();
      user = await insertUser(tx, {
        email,
        passwordHash: null,
        confirmed: ctx.config.autoconfirm,
        userMetadata: metadata,
        appMetadata: {},
      });
    }
    const confirming = !user.email_confirmed_at;
    const type = confirming ? 'signup' : 'magiclink';
    await tooSoon(deps, tx, type, email);
    await limitEmails(deps, request, tx);
    const token = deps.emailToken(email);
    await updateUser(
      tx,
      user.id,
      confirming
        ? { confirmation_token: token.stored, stamp: ['confirmation_sent_at'] }
        : { recovery_token: token.stored, stamp: ['recovery_sent_at'] },
    );
    await saveFlowState(tx, user.id, token.stored, type, challenge);
    mails.push({ to: email, type, token, redirectTo });
  });
  await sendAfterCommit(deps, mails);
  sendJson(request.res, 200, {}, API_VERSION);
}
