// The links the e-mails carry: sign-up confirmation, e-mail change, and the recovery link. A
// link with an allowed redirect address (a page, or the app's scheme) signs in and hands the
// session over in the address's fragment, as the hosted auth service does; without one this
// server answers with its own page (for recovery, the new-password form).
import type { ApiRequest } from '../context';
import { isWebAddress, linkExpired, sessionMeta, type AuthDeps } from './deps';
import { redirect, sendHtml } from '../http';
import {
  confirmedPage,
  emailChangedPage,
  emailChangeHalfPage,
  invalidLinkPage,
  resetPasswordPage,
} from './pages';
import { startSession, type SessionResponse } from './sessions';
import { findUserByEmail, findUserByToken, updateUser, type UserRow } from './users';

/** The session in the redirect's fragment, as the hosted auth service writes it. */
function sessionFragment(session: SessionResponse, type: string): string {
  return new URLSearchParams({
    access_token: session.access_token,
    expires_at: String(session.expires_at),
    expires_in: String(session.expires_in),
    refresh_token: session.refresh_token,
    token_type: 'bearer',
    type,
  }).toString();
}

export async function verify(deps: AuthDeps, request: ApiRequest): Promise<void> {
  const { ctx, settings } = deps;
  const token = request.query.get('token') ?? '';
  const type = request.query.get('type') ?? '';
  const redirectTo = deps.allowedRedirect(request.query.get('redirect_to'));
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
    if (redirectTo) {
      // As the hosted auth service does: the link signs in once, and the page or the app at the
      // redirect address (the website's "cuenta.html", the app's new-password screen) sets the
      // new password with that session.
      const session = await ctx.db.transaction(null, async (tx) => {
        const user = await findUserByToken(tx, 'recovery_token', token);
        if (!user || linkExpired(deps, user.recovery_sent_at)) return null;
        const row = await updateUser(tx, user.id, {
          recovery_token: null,
          stamp: user.email_confirmed_at ? [] : ['email_confirmed_at'],
        });
        return startSession(ctx, settings, tx, row, sessionMeta(request, 'recovery'));
      });
      if (!session) return fail();
      redirect(res, `${redirectTo}#${sessionFragment(session, type)}`);
      return;
    }
    const user = await ctx.db.transaction(null, (tx) =>
      findUserByToken(tx, 'recovery_token', token),
    );
    if (!user || linkExpired(deps, user.recovery_sent_at)) return fail();
    const rule = deps.settings.passwordPolicy.description;
    sendHtml(res, 200, resetPasswordPage('reset-password', { token, redirectTo, rule }));
    return;
  }

  if (type !== 'signup' && type !== 'email_change') return fail();
  const outcome = await ctx.db.transaction(null, async (tx) => {
    let row: UserRow;
    if (type === 'signup') {
      const user = await findUserByToken(tx, 'confirmation_token', token);
      if (!user || linkExpired(deps, user.confirmation_sent_at)) return null;
      row = await updateUser(tx, user.id, {
        confirmation_token: null,
        stamp: user.email_confirmed_at ? [] : ['email_confirmed_at'],
      });
    } else {
      const toNew = await findUserByToken(tx, 'email_change_token_new', token);
      const user = toNew ?? (await findUserByToken(tx, 'email_change_token_current', token));
      if (!user || linkExpired(deps, user.email_change_sent_at)) return null;
      const taken = user.email_change ? await findUserByEmail(tx, user.email_change) : null;
      if (!user.email_change || (taken && taken.id !== user.id)) return null;
      const spent = toNew ? 'email_change_token_new' : 'email_change_token_current';
      if (user.email && user.email_change_confirm_status === 0) {
        // The first of the two confirmations: the change waits for the other address.
        await updateUser(tx, user.id, { [spent]: null, email_change_confirm_status: 1 });
        return 'half' as const;
      }
      row = await updateUser(tx, user.id, {
        email: user.email_change,
        email_change: null,
        email_change_token_new: null,
        email_change_token_current: null,
        email_change_confirm_status: 0,
      });
    }
    if (redirectTo) {
      return startSession(ctx, settings, tx, row, sessionMeta(request, 'otp'));
    }
    return row;
  });
  if (outcome === 'half') {
    sendHtml(res, 200, emailChangeHalfPage());
    return;
  }
  if (!outcome) return fail();
  if ('access_token' in outcome && redirectTo) {
    redirect(res, `${redirectTo}#${sessionFragment(outcome, type)}`);
    return;
  }
  sendHtml(res, 200, type === 'signup' ? confirmedPage(redirectTo) : emailChangedPage(redirectTo));
}
