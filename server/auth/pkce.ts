// Proof Key for Code Exchange (the `pkce` flow type of supabase-js). A request that e-mails a
// link may carry a code challenge; it is kept as a flow state bound to the link's token. When
// the link is opened, `/verify` hands out a one-time auth code in the redirect's query
// instead of the session, and `POST /token?grant_type=pkce` trades that code, with the
// verifier only the requesting client holds, for the session. An intercepted link or
// redirect is useless without the verifier.
import { createHash, randomUUID, timingSafeEqual } from 'node:crypto';

import type { ApiRequest } from '../context';
import type { Tx } from '../db/types';
import {
  API_VERSION,
  LINK_METHODS,
  readBody,
  sessionMeta,
  text,
  type AuthDeps,
  type LinkType,
} from './deps';
import { authError, errors } from './errors';
import { sendJson } from '../http';
import { startSession } from './sessions';
import { findUserById, hashToken } from './users';

export type ChallengeMethod = 's256' | 'plain';

export interface CodeChallenge {
  challenge: string;
  method: ChallengeMethod;
}

const pkceErrors = {
  incomplete: () =>
    errors.validation('PKCE flow requires code_challenge_method and code_challenge'),
  badMethod: () => errors.validation('code challenge method not supported'),
  badLength: () => errors.validation('code challenge has to be between 43 and 128 characters'),
  missing: () =>
    errors.validation('invalid request: both auth code and code verifier should be non-empty'),
  notFound: () =>
    authError(404, 'flow_state_not_found', 'invalid flow state, no valid flow state found'),
  expired: () => authError(400, 'flow_state_expired', 'invalid flow state, flow state has expired'),
  badVerifier: () =>
    authError(
      400,
      'bad_code_verifier',
      'code challenge does not match previously saved code verifier',
    ),
};

/**
 * The code challenge a request carries, or null for the implicit flow (supabase-js sends
 * both fields as null then). A challenge without its method, or the reverse, is refused.
 */
export function readChallenge(body: Record<string, unknown>): CodeChallenge | null {
  const challenge = body.code_challenge ?? null;
  const method = body.code_challenge_method ?? null;
  if (challenge === null && method === null) return null;
  if (typeof challenge !== 'string' || typeof method !== 'string' || !challenge || !method) {
    throw pkceErrors.incomplete();
  }
  const normalised = method.toLowerCase();
  if (normalised !== 's256' && normalised !== 'plain') throw pkceErrors.badMethod();
  // RFC 7636: a verifier (and so a plain challenge, or the base64url of its SHA-256) has
  // 43 to 128 characters.
  if (challenge.length < 43 || challenge.length > 128) throw pkceErrors.badLength();
  return { challenge, method: normalised };
}

/**
 * Keeps the challenge (if the request carried one) for the e-mailed token, by its stored
 * value, to be asked for when the link of that kind is opened.
 */
export async function saveFlowState(
  tx: Tx,
  userId: string,
  storedToken: string,
  type: LinkType,
  challenge: CodeChallenge | null,
): Promise<void> {
  if (!challenge) return;
  // Flow states nobody finished within a day are of no further use.
  await tx.query(
    `delete from auth.flow_state where user_id = $1 and created_at < now() - interval '1 day'`,
    [userId],
  );
  await tx.query(
    `insert into auth.flow_state
       (user_id, email_token, code_challenge, code_challenge_method, authentication_method)
     values ($1, $2, $3, $4, $5)`,
    [userId, storedToken, challenge.challenge, challenge.method, LINK_METHODS[type]],
  );
}

/**
 * For a link whose request carried a challenge: a new auth code for its flow state (the
 * state is found by the token the link spent). Null when the link was sent without one.
 */
export async function issueAuthCode(tx: Tx, storedToken: string): Promise<string | null> {
  const code = randomUUID();
  const { rows } = await tx.query(
    `update auth.flow_state set auth_code = $2, auth_code_issued_at = now(), updated_at = now(),
       email_token = null
     where id = (select id from auth.flow_state where email_token = $1
                 order by created_at desc limit 1)
     returning id`,
    [storedToken, hashToken(code)],
  );
  return rows.length ? code : null;
}

/** The address to send the browser to with the auth code in its query. */
export function withAuthCode(redirectTo: string, code: string): string {
  const hash = redirectTo.indexOf('#');
  const base = hash === -1 ? redirectTo : redirectTo.slice(0, hash);
  const fragment = hash === -1 ? '' : redirectTo.slice(hash);
  const joiner = base.includes('?') ? '&' : '?';
  return `${base}${joiner}code=${encodeURIComponent(code)}${fragment}`;
}

function sameText(a: string, b: string): boolean {
  const left = Buffer.from(a, 'utf8');
  const right = Buffer.from(b, 'utf8');
  return left.length === right.length && timingSafeEqual(left, right);
}

/** Whether the verifier is the one the challenge was made from, compared in constant time. */
export function verifierMatches(
  verifier: string,
  challenge: string,
  method: ChallengeMethod,
): boolean {
  const expected =
    method === 's256' ? createHash('sha256').update(verifier).digest('base64url') : verifier;
  return sameText(expected, challenge);
}

interface FlowStateRow {
  id: string;
  user_id: string | null;
  code_challenge: string;
  code_challenge_method: string;
  authentication_method: string;
  age: number;
}

/** `POST /token?grant_type=pkce`: the auth code and its verifier for the session. */
export async function pkceGrant(deps: AuthDeps, request: ApiRequest): Promise<void> {
  const { ctx, settings } = deps;
  const body = await readBody(request);
  const code = text(body.auth_code);
  const verifier = text(body.code_verifier);
  if (!code || !verifier) throw pkceErrors.missing();
  const session = await ctx.db.transaction(null, async (tx) => {
    const { rows } = await tx.query<FlowStateRow>(
      `select id, user_id, code_challenge, code_challenge_method, authentication_method,
         extract(epoch from (now() - auth_code_issued_at))::float8 as age
       from auth.flow_state where auth_code = $1 for update`,
      [hashToken(code)],
    );
    const flow = rows[0];
    if (!flow || !flow.user_id) throw pkceErrors.notFound();
    if (flow.age > settings.flowStateSeconds) throw pkceErrors.expired();
    const method: ChallengeMethod = flow.code_challenge_method === 'plain' ? 'plain' : 's256';
    if (!verifierMatches(verifier, flow.code_challenge, method)) throw pkceErrors.badVerifier();
    // The code works once.
    await tx.query(`delete from auth.flow_state where id = $1`, [flow.id]);
    const user = await findUserById(tx, flow.user_id);
    if (!user) throw pkceErrors.notFound();
    return startSession(ctx, settings, tx, user, sessionMeta(request, flow.authentication_method));
  });
  sendJson(request.res, 200, session, API_VERSION);
}
