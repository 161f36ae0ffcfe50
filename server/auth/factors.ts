// TOTP multi-factor authentication (`mfa.enroll`, `challenge`, `verify`, `unenroll`): a
// verified code raises the caller's session to `aal2` and adds `totp` to its `amr`.
// `listFactors` and `getAuthenticatorAssuranceLevel` read the user's `factors` and the
// token's claims on the client.
import type { ApiRequest } from '../context';
import {
  API_VERSION,
  limitVerifications,
  readBody,
  text,
  type AuthDeps,
  type Caller,
} from './deps';
import { authError, errors } from './errors';
import { clientIp, sendJson } from '../http';
import { addSessionMethod, issueRefreshToken, sessionResponse } from './sessions';
import { newTotp, totpCodeStep } from './totp';
import { findUserById } from './users';

const CHALLENGE_SECONDS = 300;

interface FactorRow {
  id: string;
  friendly_name: string | null;
  factor_type: string;
  status: string;
  secret: string | null;
}

const factorErrors = {
  notFound: () => authError(404, 'mfa_factor_not_found', 'Factor not found'),
  challengeNotFound: () =>
    authError(404, 'mfa_factor_not_found', 'MFA factor with the provided challenge ID not found'),
  challengeExpired: () =>
    authError(
      422,
      'mfa_challenge_expired',
      'Challenge has expired, verify against another challenge or create a new challenge.',
    ),
  ipMismatch: () =>
    authError(422, 'mfa_ip_address_mismatch', 'Challenge and verify IP addresses mismatch'),
  verificationFailed: () => authError(422, 'mfa_verification_failed', 'Invalid TOTP code entered'),
  nameConflict: (name: string) =>
    authError(
      422,
      'mfa_factor_name_conflict',
      `A factor with the friendly name "${name}" for this user already exists`,
    ),
  tooMany: () =>
    authError(
      422,
      'too_many_enrolled_mfa_factors',
      'Maximum number of verified factors reached, unenroll to continue',
    ),
  insufficientAal: () =>
    authError(422, 'insufficient_aal', 'AAL2 required to unenroll verified factor'),
};

/** Routes `/factors` and `/factors/<id>[/challenge|/verify]`. */
export async function factors(deps: AuthDeps, request: ApiRequest, caller: Caller) {
  const [, id, action] = request.path.replace(/\/+$/, '').split('/').filter(Boolean);
  if (!id && request.method === 'POST') return enroll(deps, request, caller);
  if (id && !action && request.method === 'DELETE') return unenroll(deps, request, caller, id);
  if (id && action === 'challenge' && request.method === 'POST') {
    return challenge(deps, request, caller, id);
  }
  if (id && action === 'verify' && request.method === 'POST') {
    return verifyFactor(deps, request, caller, id);
  }
  throw authError(404, 'not_found', 'Not found');
}

async function ownFactor(deps: AuthDeps, caller: Caller, id: string): Promise<FactorRow> {
  if (!/^[0-9a-f-]{36}$/i.test(id)) throw factorErrors.notFound();
  const { rows } = await deps.ctx.db.query<FactorRow>(
    null,
    `select id, friendly_name, factor_type, status, secret from auth.mfa_factors
     where id = $1 and user_id = $2`,
    [id, caller.user.id],
  );
  if (!rows[0]) throw factorErrors.notFound();
  return rows[0];
}

async function enroll(deps: AuthDeps, request: ApiRequest, caller: Caller) {
  const body = await readBody(request);
  const type = text(body.factor_type);
  if (type === 'phone') {
    throw authError(422, 'mfa_phone_enroll_not_enabled', 'MFA enroll is disabled for Phone');
  }
  if (type === 'webauthn') {
    throw authError(422, 'mfa_webauthn_enroll_not_enabled', 'MFA enroll is disabled for WebAuthn');
  }
  if (type !== 'totp') {
    throw authError(400, 'validation_failed', 'factor_type needs to be totp, phone or webauthn');
  }
  const friendlyName = text(body.friendly_name);
  const issuer = text(body.issuer) || new URL(deps.ctx.config.siteUrl).host;
  const label = caller.user.email || caller.user.id;
  const made = await newTotp(issuer, label);
  const factor = await deps.ctx.db.transaction(null, async (tx) => {
    const { rows: counts } = await tx.query<{ verified: number }>(
      `select count(*) filter (where status = 'verified')::int as verified
       from auth.mfa_factors where user_id = $1`,
      [caller.user.id],
    );
    if (counts[0].verified >= deps.settings.mfaMaxFactors) throw factorErrors.tooMany();
    if (friendlyName.trim() !== '') {
      const { rows } = await tx.query(
        `select 1 from auth.mfa_factors where user_id = $1 and friendly_name = $2`,
        [caller.user.id, friendlyName],
      );
      if (rows.length) throw factorErrors.nameConflict(friendlyName);
    }
    // An abandoned enrolment is replaced rather than left to pile up.
    await tx.query(
      `delete from auth.mfa_factors where user_id = $1 and status = 'unverified'
         and created_at < now() - make_interval(secs => $2::float8)`,
      [caller.user.id, CHALLENGE_SECONDS],
    );
    const { rows } = await tx.query<{ id: string }>(
      `insert into auth.mfa_factors (user_id, friendly_name, factor_type, status, secret)
       values ($1, nullif($2, ''), 'totp', 'unverified', $3) returning id`,
      [caller.user.id, friendlyName, deps.secrets.seal(made.secret)],
    );
    return rows[0];
  });
  sendJson(
    request.res,
    200,
    {
      id: factor.id,
      type: 'totp',
      friendly_name: friendlyName,
      totp: { qr_code: made.qrCode, secret: made.secret, uri: made.uri },
    },
    API_VERSION,
  );
}

async function challenge(deps: AuthDeps, request: ApiRequest, caller: Caller, id: string) {
  const factor = await ownFactor(deps, caller, id);
  const made = await deps.ctx.db.transaction(null, async (tx) => {
    await tx.query(`update auth.mfa_factors set last_challenged_at = now() where id = $1`, [
      factor.id,
    ]);
    const { rows } = await tx.query<{ id: string; created: number }>(
      `insert into auth.mfa_challenges (factor_id, ip_address) values ($1, $2)
       returning id, extract(epoch from created_at)::float8 as created`,
      [factor.id, clientIp(request.req)],
    );
    return rows[0];
  });
  sendJson(
    request.res,
    200,
    {
      id: made.id,
      type: factor.factor_type,
      expires_at: Math.floor(made.created) + CHALLENGE_SECONDS,
    },
    API_VERSION,
  );
}

async function verifyFactor(deps: AuthDeps, request: ApiRequest, caller: Caller, id: string) {
  const { ctx, settings } = deps;
  const body = await readBody(request);
  const factor = await ownFactor(deps, caller, id);
  const challengeId = text(body.challenge_id);
  const code = text(body.code);
  const sessionId = caller.claims.session_id;
  if (!sessionId) throw errors.sessionNotFound();
  await limitVerifications(deps, request);
  const session = await ctx.db.transaction(null, async (tx) => {
    const { rows } = await tx.query<{ ip_address: string | null; age: number }>(
      `select ip_address, extract(epoch from (now() - created_at))::float8 as age
       from auth.mfa_challenges
       where id::text = $1 and factor_id = $2 and verified_at is null for update`,
      [challengeId, factor.id],
    );
    const found = rows[0];
    if (!found) throw factorErrors.challengeNotFound();
    if (found.age > CHALLENGE_SECONDS) {
      await tx.query(`delete from auth.mfa_challenges where id = $1`, [challengeId]);
      throw factorErrors.challengeExpired();
    }
    if (found.ip_address !== clientIp(request.req)) throw factorErrors.ipMismatch();
    // The factor row is locked so that two challenges answered at once with one code cannot
    // both see it unused.
    const { rows: steps } = await tx.query<{ last_totp_step: string | number | null }>(
      `select last_totp_step from auth.mfa_factors where id = $1 for update`,
      [factor.id],
    );
    const lastStep = steps[0]?.last_totp_step;
    const step = factor.secret ? totpCodeStep(deps.secrets.open(factor.secret), code) : null;
    // A code is accepted once: neither it nor an older one (the window reaches one step back)
    // answers another challenge of this factor.
    if (
      step === null ||
      (lastStep !== null && lastStep !== undefined && step <= Number(lastStep))
    ) {
      return null;
    }
    // The challenge is spent, so a code answers it once.
    await tx.query(`update auth.mfa_challenges set verified_at = now() where id = $1`, [
      challengeId,
    ]);
    await tx.query(
      `update auth.mfa_factors set status = 'verified', last_totp_step = $2, updated_at = now()
       where id = $1`,
      [factor.id, step],
    );
    await tx.query(`update auth.sessions set aal = 'aal2', factor_id = $2 where id = $1`, [
      sessionId,
      factor.id,
    ]);
    await addSessionMethod(tx, sessionId, 'totp');
    const user = (await findUserById(tx, caller.user.id)) ?? caller.user;
    const refresh = await issueRefreshToken(tx, user.id, sessionId, null);
    return sessionResponse(ctx, settings, tx, user, sessionId, refresh);
  });
  if (!session) throw factorErrors.verificationFailed();
  sendJson(request.res, 200, session, API_VERSION);
}

async function unenroll(deps: AuthDeps, request: ApiRequest, caller: Caller, id: string) {
  const factor = await ownFactor(deps, caller, id);
  if (factor.status === 'verified' && caller.claims.aal !== 'aal2') {
    throw factorErrors.insufficientAal();
  }
  await deps.ctx.db.transaction(null, async (tx) => {
    // The sessions this factor raised go back to aal1 and lose its method: their next
    // refresh hands out aal1 tokens.
    await tx.query(
      `delete from auth.mfa_amr_claims where authentication_method = $2
         and session_id in (select id from auth.sessions where factor_id = $1)`,
      [factor.id, factor.factor_type],
    );
    await tx.query(
      `update auth.sessions set aal = 'aal1', factor_id = null, updated_at = now()
       where factor_id = $1`,
      [factor.id],
    );
    await tx.query(`delete from auth.mfa_factors where id = $1`, [factor.id]);
  });
  sendJson(request.res, 200, { id: factor.id }, API_VERSION);
}
