// Password recovery: the request that e-mails a link, and the form the link's page posts.
import type { ApiRequest } from '../context';
import {
  API_VERSION,
  isWebAddress,
  limitEmails,
  linkExpired,
  readBody,
  sendAfterCommit,
  text,
  tooSoon,
  type AuthDeps,
  type LinkMail,
} from './deps';
import { errors } from './errors';
import { redirect, sendHtml, sendJson } from '../http';
import { invalidLinkPage, passwordChangedPage, resetPasswordPage } from './pages';
import { readChallenge, saveFlowState } from './pkce';
import {
  findUserByEmail,
  findUserByToken,
  isValidEmail,
  normaliseEmail,
  updateUser,
} from './users';

export async function recover(deps: AuthDeps, request: ApiRequest): Promise<void> {
  const body = await readBody(request);
  const email = normaliseEmail(text(body.email));
  if (!email) throw errors.validation('Password recovery requires an email');
  if (!isValidEmail(email)) throw errors.emailInvalid();
  const redirectTo = deps.allowedRedirect(request.query.get('redirect_to'));
  const challenge = readChallenge(body);
  const mails: LinkMail[] = [];
  await deps.ctx.db.transaction(null, async (tx) => {
    // An unknown address gets the same answers, so addresses cannot be probed.
    await tooSoon(deps, tx, 'recovery', email);
    const user = await findUserByEmail(tx, email);
    if (!user) return;
    await limitEmails(deps, request, tx);
    const token = deps.emailToken(email);
    await updateUser(tx, user.id, {
      recovery_token: token.stored,
      stamp: ['recovery_sent_at'],
    });
    await saveFlowState(tx, user.id, token.stored, 'recovery', challenge);
    mails.push({ to: email, type: 'recovery', token, redirectTo });
  });
  // Sent without waiting: the answer must take as long for an unknown address, and a
  // refused e-mail must not tell that the address has an account.
  sendAfterCommit(deps, mails).catch(() => {});
  sendJson(request.res, 200, {}, API_VERSION);
}

export async function resetPassword(deps: AuthDeps, request: ApiRequest): Promise<void> {
  const { ctx, settings } = deps;
  const form = new URLSearchParams((await request.body()).toString('utf8'));
  const token = form.get('token') ?? '';
  const password = form.get('password') ?? '';
  const confirm = form.get('confirm') ?? '';
  const redirectTo = deps.allowedRedirect(form.get('redirect_to'));
  const action = 'reset-password';
  const again = (message: string) =>
    sendHtml(
      request.res,
      400,
      resetPasswordPage(
        action,
        { token, redirectTo, rule: settings.passwordPolicy.description },
        message,
      ),
    );

  const user = token
    ? await ctx.db.transaction(null, (tx) => findUserByToken(tx, 'recovery_token', token))
    : null;
  if (!user || linkExpired(deps, user.recovery_sent_at)) {
    sendHtml(request.res, 403, invalidLinkPage());
    return;
  }
  if (password !== confirm) return again('Las contraseñas no coinciden.');
  const problem = settings.passwordPolicy.problem(password);
  if (problem) return again(settings.passwordPolicy.problemInSpanish(problem));
  const passwordHash = await deps.hashPassword(password);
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
