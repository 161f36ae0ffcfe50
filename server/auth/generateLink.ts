// `admin.generateLink`: the service role gets the link and code an e-mail would carry,
// without any e-mail being sent (for a mailer of its own). The tokens are stored as for the
// e-mails, so the link and the code work through `/verify` alike.
import type { ApiRequest } from '../context';
import { API_VERSION, readBody, text, type AuthDeps, type LinkType } from './deps';
import { errors } from './errors';
import { sendJson } from '../http';
import { invitedUser, requestEmail } from './invite';
import {
  findUserByEmail,
  insertUser,
  isPlainObject,
  toUser,
  updateUser,
  type EmailToken,
  type UserRow,
} from './users';

const LINK_TYPES = [
  'signup',
  'invite',
  'magiclink',
  'recovery',
  'email_change_current',
  'email_change_new',
] as const;
type GeneratedType = (typeof LINK_TYPES)[number];

function isGeneratedType(value: string): value is GeneratedType {
  return (LINK_TYPES as readonly string[]).includes(value);
}

interface Generated {
  user: UserRow;
  token: EmailToken;
  verify: LinkType;
}

export async function generateLink(deps: AuthDeps, request: ApiRequest): Promise<void> {
  const body = await readBody(request);
  const type = text(body.type);
  if (!isGeneratedType(type)) {
    throw errors.validation(`Invalid email action link type requested: ${type}`);
  }
  const email = requestEmail(body.email);
  const metadata = isPlainObject(body.data) ? body.data : {};
  const redirectTo =
    deps.allowedRedirect(
      request.query.get('redirect_to') ?? (text(body.redirect_to) || text(body.redirectTo) || null),
    ) ?? deps.ctx.config.siteUrl;
  const password = text(body.password);
  if (type === 'signup') deps.checkPassword(password);
  const passwordHash = type === 'signup' ? await deps.hashPassword(password) : null;
  const newEmail = type.startsWith('email_change') ? requestEmail(body.new_email) : null;

  const generated = await deps.ctx.db.transaction(null, async (tx): Promise<Generated> => {
    if (type === 'invite') {
      return { ...(await invitedUser(deps, tx, email, metadata)), verify: 'invite' };
    }
    const existing = await findUserByEmail(tx, email);
    if (type === 'signup') {
      if (existing?.email_confirmed_at) throw errors.emailExists();
      const user = existing
        ? await updateUser(tx, existing.id, {
            encrypted_password: passwordHash,
            raw_user_meta_data: metadata,
          })
        : await insertUser(tx, {
            email,
            passwordHash,
            confirmed: false,
            userMetadata: metadata,
            appMetadata: {},
          });
      const token = deps.emailToken(email);
      const row = await updateUser(tx, user.id, {
        confirmation_token: token.stored,
        stamp: ['confirmation_sent_at'],
      });
      return { user: row, token, verify: 'signup' };
    }
    if (!existing) throw errors.userWithEmailNotFound();
    if (type === 'magiclink' || type === 'recovery') {
      const token = deps.emailToken(email);
      const row = await updateUser(tx, existing.id, {
        recovery_token: token.stored,
        stamp: ['recovery_sent_at'],
      });
      return { user: row, token, verify: type };
    }
    // Both halves of an e-mail change get their token; the answer carries the asked one.
    const target = newEmail ?? '';
    const taken = await findUserByEmail(tx, target);
    if (taken && taken.id !== existing.id) throw errors.emailExists();
    const toNew = deps.emailToken(target);
    const toCurrent = deps.emailToken(email);
    const row = await updateUser(tx, existing.id, {
      email_change: target,
      email_change_token_new: toNew.stored,
      email_change_token_current: toCurrent.stored,
      email_change_confirm_status: 0,
      stamp: ['email_change_sent_at'],
    });
    const token = type === 'email_change_new' ? toNew : toCurrent;
    return { user: row, token, verify: 'email_change' };
  });

  const { user, token, verify } = generated;
  sendJson(
    request.res,
    200,
    {
      ...toUser(user),
      action_link: deps.linkFor(verify, token.tokenHash, redirectTo),
      email_otp: token.otp,
      hashed_token: token.tokenHash,
      verification_type: type,
      redirect_to: redirectTo,
    },
    API_VERSION,
  );
}
