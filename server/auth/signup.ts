// Sign-up (with or without e-mail confirmation) and sending the confirmation again.
import type { ApiRequest } from '../context';
import {
  API_VERSION,
  checkMetadata,
  limitEmails,
  readBody,
  sendAfterCommit,
  sessionMeta,
  text,
  tooSoon,
  type AuthDeps,
  type LinkMail,
} from './deps';
import { anonymousSignIn } from './anonymous';
import { errors } from './errors';
import { sendJson } from '../http';
import { readChallenge, saveFlowState } from './pkce';
import { startSession } from './sessions';
import {
  findUserByEmail,
  insertUser,
  isPlainObject,
  isValidEmail,
  normaliseEmail,
  obfuscatedUser,
  toUser,
  updateUser,
} from './users';

export async function signup(deps: AuthDeps, request: ApiRequest): Promise<void> {
  const { ctx, settings } = deps;
  if (ctx.config.disableSignup) throw errors.signupDisabled();
  const body = await readBody(request);
  const email = normaliseEmail(text(body.email));
  const password = text(body.password);
  // signInAnonymously sends neither an address, a phone nor a password.
  if (!email && !text(body.phone) && body.password === undefined) {
    return anonymousSignIn(deps, request, body);
  }
  if (!email && text(body.phone)) throw errors.phoneProviderDisabled();
  if (!email) throw errors.validation('To signup, please provide your email');
  if (!isValidEmail(email)) throw errors.emailInvalid();
  deps.checkPassword(password);
  const metadata = isPlainObject(body.data) ? body.data : {};
  checkMetadata(deps, metadata);
  const redirectTo = deps.allowedRedirect(request.query.get('redirect_to'));
  const challenge = readChallenge(body);
  const autoconfirm = ctx.config.autoconfirm;

  const existing = await ctx.db.transaction(null, (tx) => findUserByEmail(tx, email));
  if (existing?.email_confirmed_at && autoconfirm) throw errors.userAlreadyExists();
  // Hashed in every case, so that a taken address answers as slowly as a free one.
  const passwordHash = await deps.hashPassword(password);
  if (existing?.email_confirmed_at) {
    // Without auto-confirmation the answer must not tell whether the address is taken
    // (beyond the stand-in user's empty identities, which clients read as "taken").
    sendJson(request.res, 200, obfuscatedUser(email, metadata), API_VERSION);
    return;
  }

  const mails: LinkMail[] = [];
  const result = await ctx.db.transaction(null, async (tx) => {
    if (autoconfirm && existing) {
      // Nobody has shown to own this unconfirmed address, so the newest sign-up sets it.
      const user = await updateUser(tx, existing.id, {
        encrypted_password: passwordHash,
        confirmation_token: null,
        raw_user_meta_data: metadata,
        stamp: ['email_confirmed_at'],
      });
      return startSession(ctx, settings, tx, user, sessionMeta(request));
    }
    if (autoconfirm) {
      const user = await insertUser(tx, {
        email,
        passwordHash,
        confirmed: true,
        userMetadata: metadata,
        appMetadata: {},
      });
      return startSession(ctx, settings, tx, user, sessionMeta(request));
    }
    await tooSoon(deps, tx, 'signup', email);
    let user = existing;
    if (user) {
      // Nobody has shown to own this unconfirmed address: the newest sign-up sets its
      // password and metadata, and its link replaces the earlier ones. Whoever signed up
      // first cannot wait for the owner to confirm an account whose password they chose.
      user = await updateUser(tx, user.id, {
        encrypted_password: passwordHash,
        raw_user_meta_data: metadata,
      });
    } else {
      user = await insertUser(tx, {
        email,
        passwordHash,
        confirmed: false,
        userMetadata: metadata,
        appMetadata: {},
      });
    }
    await limitEmails(deps, request, tx);
    const token = deps.emailToken(email);
    user = await updateUser(tx, user.id, {
      confirmation_token: token.stored,
      stamp: ['confirmation_sent_at'],
    });
    await saveFlowState(tx, user.id, token.stored, 'signup', challenge);
    mails.push({ to: email, type: 'signup', token, redirectTo });
    return toUser(user);
  });
  await sendAfterCommit(deps, mails);
  sendJson(request.res, 200, result, API_VERSION);
}

export async function resend(deps: AuthDeps, request: ApiRequest): Promise<void> {
  const body = await readBody(request);
  const email = normaliseEmail(text(body.email));
  if (body.type !== 'signup') throw errors.validation('Unsupported resend type');
  if (!isValidEmail(email)) throw errors.emailInvalid();
  const redirectTo = deps.allowedRedirect(
    request.query.get('redirect_to') ??
      (isPlainObject(body.options) ? text(body.options.emailRedirectTo) : null),
  );
  const challenge = readChallenge(body);
  const mails: LinkMail[] = [];
  await deps.ctx.db.transaction(null, async (tx) => {
    const user = await findUserByEmail(tx, email);
    await tooSoon(deps, tx, 'signup', email);
    if (!user || user.email_confirmed_at) return;
    await limitEmails(deps, request, tx);
    const token = deps.emailToken(email);
    await updateUser(tx, user.id, {
      confirmation_token: token.stored,
      stamp: ['confirmation_sent_at'],
    });
    await saveFlowState(tx, user.id, token.stored, 'signup', challenge);
    mails.push({ to: email, type: 'signup', token, redirectTo });
  });
  await sendAfterCommit(deps, mails);
  sendJson(request.res, 200, {}, API_VERSION);
}
