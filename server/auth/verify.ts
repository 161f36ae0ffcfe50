// The e-mailed codes and links: sign-up confirmation, invitation, magic link, recovery and
// e-mail change. `GET /verify` is the link: with an allowed redirect address (a page, or the
// app's scheme) it signs in and hands the session over in the address's fragment, as the
// hosted auth service does (or, for a link asked for with a code challenge, an auth code in
// its query); without one this server answers with its own page (for recovery,
// the new-password form). `POST /verify` takes the code with its address, or the link's
// token hash, and answers with the session.
import type { ApiRequest } from '../context';
import type { Tx } from '../db/types';
import {
  API_VERSION,
  isWebAddress,
  LINK_METHODS,
  limitVerifications,
  linkExpired,
  readBody,
  sessionMeta,
  text,
  type AuthDeps,
  type LinkType,
} from './deps';
import { errors } from './errors';
import { redirect, sendHtml, sendJson } from '../http';
import {
  confirmedPage,
  emailChangedPage,
  emailChangeHalfPage,
  invalidLinkPage,
  resetPasswordPage,
} from './pages';
import { issueAuthCode, withAuthCode } from './pkce';
import { startSession, type SessionResponse } from './sessions';
import {
  findUserByEmail,
  findUserByToken,
  hashToken,
  normaliseEmail,
  otpTokenHash,
  permanent,
  storedTokenMatches,
  updateUser,
  type TokenColumn,
  type UserRow,
} from './users';

/** What `verifyOtp` takes in `type`: a link kind, or `email` for either sign-in code. */
export type VerifyType = LinkType | 'email';

const VERIFY_TYPES: readonly VerifyType[] = [
  'signup',
  'invite',
  'magiclink',
  'recovery',
  'email_change',
  'email',
];

/** The stored tokens each kind may be, in the order they are tried. */
const TOKEN_COLUMNS: Record<VerifyType, TokenColumn[]> = {
  signup: ['confirmation_token'],
  invite: ['confirmation_token'],
  magiclink: ['recovery_token'],
  recovery: ['recovery_token'],
  email_change: ['email_change_token_new', 'email_change_token_current'],
  email: ['confirmation_token', 'recovery_token'],
};

/** The sign-in method each kind writes into the session's `amr` claim. */
const METHODS: Record<VerifyType, string> = { ...LINK_METHODS, email: 'otp' };

const SENT_AT: Record<TokenColumn, keyof UserRow> = {
  confirmation_token: 'confirmation_sent_at',
  recovery_token: 'recovery_sent_at',
  email_change_token_new: 'email_change_sent_at',
  email_change_token_current: 'email_change_sent_at',
  reauthentication_token: 'reauthentication_sent_at',
};

/** A presented token: the link's token hash, or a code with the address it was sent to. */
type Presented = { tokenHash: string } | { email: string; otp: string };

interface Found {
  user: UserRow;
  column: TokenColumn;
  /** The token's stored value (what its flow state, if any, is bound to). */
  stored: string;
}

type StoredTokens = Record<TokenColumn, string | null> & { id: string };

/** The user and the stored token the presented one is, if it has not expired. */
async function findToken(
  deps: AuthDeps,
  tx: Tx,
  type: VerifyType,
  presented: Presented,
): Promise<Found | null> {
  const columns = TOKEN_COLUMNS[type];
  let found: Found | null = null;
  if ('tokenHash' in presented) {
    for (const column of columns) {
      const user = await findUserByToken(tx, column, presented.tokenHash);
      if (user) {
        found = { user, column, stored: hashToken(presented.tokenHash) };
        break;
      }
    }
  } else {
    // A code is looked up by its address (the new one of an e-mail change too) and then
    // compared in constant time with each token of the kind; the hash includes the address,
    // so a code only matches the token sent to the address it is presented with.
    const email = normaliseEmail(presented.email);
    const tokenHash = otpTokenHash(email, presented.otp);
    const { rows } = await tx.query<StoredTokens>(
      `select id, confirmation_token, recovery_token, email_change_token_new,
         email_change_token_current, reauthentication_token
       from auth.users where deleted_at is null and (lower(email) = $1 or lower(email_change) = $1)
       order by (lower(email) = $1) desc`,
      [email],
    );
    for (const row of rows) {
      for (const column of columns) {
        if (!storedTokenMatches(row[column], tokenHash)) continue;
        const user = await findUserByToken(tx, column, tokenHash);
        if (user) found = { user, column, stored: hashToken(tokenHash) };
        break;
      }
      if (found) break;
    }
  }
  if (!found || linkExpired(deps, found.user[SENT_AT[found.column]])) return null;
  return found;
}

type Outcome = { kind: 'half' } | { kind: 'done'; user: UserRow; type: VerifyType };

/** Spends the token: confirms the address, or completes (or half-completes) the change. */
async function spend(tx: Tx, type: VerifyType, { user, column }: Found): Promise<Outcome | null> {
  const confirm = user.email_confirmed_at ? [] : (['email_confirmed_at'] as const);
  if (column === 'confirmation_token' || column === 'recovery_token') {
    const row = await updateUser(tx, user.id, { [column]: null, stamp: [...confirm] });
    const spentAs: VerifyType =
      type === 'email' ? (column === 'confirmation_token' ? 'signup' : 'magiclink') : type;
    return { kind: 'done', user: row, type: spentAs };
  }
  const taken = user.email_change ? await findUserByEmail(tx, user.email_change) : null;
  if (!user.email_change || (taken && taken.id !== user.id)) return null;
  if (user.email && user.email_change_confirm_status === 0) {
    // The first of the two confirmations: the change waits for the other address.
    await updateUser(tx, user.id, { [column]: null, email_change_confirm_status: 1 });
    return { kind: 'half' };
  }
  const row = await updateUser(tx, user.id, {
    email: user.email_change,
    email_change: null,
    email_change_token_new: null,
    email_change_token_current: null,
    email_change_confirm_status: 0,
    // An anonymous user who confirms an address becomes a permanent one.
    ...permanent(user),
    stamp: [...confirm],
  });
  return { kind: 'done', user: row, type };
}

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

function isVerifyType(value: string): value is VerifyType {
  return (VERIFY_TYPES as readonly string[]).includes(value);
}

export async function verify(deps: AuthDeps, request: ApiRequest): Promise<void> {
  const { ctx, settings } = deps;
  const token = request.query.get('token') ?? '';
  const type = request.query.get('type') ?? '';
  const signsIn = type === 'magiclink' || type === 'invite';
  const redirectTo =
    deps.allowedRedirect(request.query.get('redirect_to')) ??
    (signsIn ? deps.allowedRedirect(ctx.config.siteUrl) : null);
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
  await limitVerifications(deps, request);
  if (!token || type === 'email' || !isVerifyType(type)) return fail();
  const presented = { tokenHash: token };

  if (type === 'recovery' && !redirectTo) {
    // Without an address to go to, the link opens this server's new-password form, which
    // spends the token when it is sent.
    const found = await ctx.db.transaction(null, (tx) => findToken(deps, tx, type, presented));
    if (!found) return fail();
    const rule = deps.settings.passwordPolicy.description;
    sendHtml(res, 200, resetPasswordPage('reset-password', { token, redirectTo, rule }));
    return;
  }

  const outcome = await ctx.db.transaction(null, async (tx) => {
    const found = await findToken(deps, tx, type, presented);
    const spent = found ? await spend(tx, type, found) : null;
    if (spent?.kind !== 'done' || !redirectTo || !found) return spent;
    // A link asked for with a code challenge hands out an auth code, which only the client
    // holding the verifier can exchange for the session.
    const code = await issueAuthCode(tx, found.stored);
    if (code) return { ...spent, code };
    // As the hosted auth service does: the link signs in once, and the page or the app at the
    // redirect address (for recovery, the website's "cuenta.html" or the app's new-password
    // screen) goes on with that session.
    const meta = sessionMeta(request, METHODS[type]);
    return { ...spent, session: await startSession(ctx, settings, tx, spent.user, meta) };
  });
  if (!outcome) return fail();
  if (outcome.kind === 'half') {
    sendHtml(res, 200, emailChangeHalfPage());
    return;
  }
  if ('code' in outcome && redirectTo) {
    redirect(res, withAuthCode(redirectTo, outcome.code));
    return;
  }
  if ('session' in outcome && redirectTo) {
    redirect(res, `${redirectTo}#${sessionFragment(outcome.session, type)}`);
    return;
  }
  sendHtml(
    res,
    200,
    type === 'email_change' ? emailChangedPage(redirectTo) : confirmedPage(redirectTo),
  );
}

/** `verifyOtp`: a code with its address, or a link's token hash, for a session. */
export async function verifyOtp(deps: AuthDeps, request: ApiRequest): Promise<void> {
  const { ctx, settings } = deps;
  const body = await readBody(request);
  const type = text(body.type);
  const tokenHash = text(body.token_hash);
  const otp = text(body.token);
  const email = text(body.email);
  if (body.phone !== undefined && type !== 'email') {
    throw errors.phoneProviderDisabled();
  }
  if (!isVerifyType(type)) throw errors.validation('Verify requires a verification type');
  if (!tokenHash && !otp) {
    throw errors.validation('Verify requires either a token or a token hash');
  }
  if (!tokenHash && !email) {
    throw errors.validation('Only an email address or phone number should be provided on verify');
  }
  await limitVerifications(deps, request);
  const presented: Presented = tokenHash ? { tokenHash } : { email, otp };
  const outcome = await ctx.db.transaction(null, async (tx) => {
    const found = await findToken(deps, tx, type, presented);
    const spent = found ? await spend(tx, type, found) : null;
    if (spent?.kind !== 'done') return spent;
    const meta = sessionMeta(request, METHODS[type]);
    return { ...spent, session: await startSession(ctx, settings, tx, spent.user, meta) };
  });
  if (!outcome) throw errors.otpExpired();
  if (outcome.kind === 'half') {
    sendJson(
      request.res,
      200,
      {
        msg: 'Confirmation link accepted. Please proceed to confirm link sent to the other email',
        code: 200,
      },
      API_VERSION,
    );
    return;
  }
  sendJson(request.res, 200, outcome.session, API_VERSION);
}
