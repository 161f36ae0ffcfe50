// Sessions, refresh tokens (stored hashed, rotated on every use) and access tokens.
import type { ServerContext } from '../context';
import type { Tx } from '../db/types';
import type { AuthSettings } from './settings';
import { hashToken, newToken, toUser, USER_COLUMNS, type UserRow } from './users';

/**
 * The body returned for both sign-in and refresh. expires_in is a lifetime in seconds, while
 * expires_at is the matching moment in Unix seconds.
 */
export interface SessionResponse {
  access_token: string;
  token_type: 'bearer';
  expires_in: number;
  expires_at: number;
  refresh_token: string;
  user: Record<string, unknown>;
}

/** How a session was signed in: its assurance level and its methods, newest first. */
export interface SessionAuth {
  aal: 'aal1' | 'aal2';
  amr: { method: string; timestamp: number }[];
}

export async function sessionAuth(tx: Tx, sessionId: string): Promise<SessionAuth> {
  const { rows } = await tx.query<{ aal: string; created: number }>(
    `select aal, extract(epoch from created_at)::float8 as created from auth.sessions where id = $1`,
    [sessionId],
  );
  const { rows: claims } = await tx.query<{ method: string; timestamp: number }>(
    `select authentication_method as method, extract(epoch from updated_at)::float8 as timestamp
     from auth.mfa_amr_claims where session_id = $1 order by updated_at desc, id`,
    [sessionId],
  );
  const amr = claims.map((claim) => ({
    method: claim.method,
    timestamp: Math.floor(claim.timestamp),
  }));
  // Sessions begun before their methods were recorded were password sign-ins.
  if (amr.length === 0) {
    amr.push({ method: 'password', timestamp: Math.floor(rows[0]?.created ?? Date.now() / 1000) });
  }
  return { aal: rows[0]?.aal === 'aal2' ? 'aal2' : 'aal1', amr };
}

/** Records a way the session was signed in (again, for one already recorded). */
export async function addSessionMethod(tx: Tx, sessionId: string, method: string): Promise<void> {
  await tx.query(
    `insert into auth.mfa_amr_claims (session_id, authentication_method) values ($1, $2)
     on conflict (session_id, authentication_method) do update set updated_at = now()`,
    [sessionId, method],
  );
}

export function accessToken(
  ctx: ServerContext,
  settings: AuthSettings,
  user: UserRow,
  sessionId: string,
  auth: SessionAuth,
): { token: string; expiresAt: number } {
  const iat = Math.floor(Date.now() / 1000);
  const exp = iat + settings.jwtExpirySeconds;
  const token = ctx.signJwt(
    {
      iss: `${ctx.config.publicUrl}/auth/v1`,
      sub: user.id,
      aud: user.aud,
      exp,
      iat,
      email: user.email ?? '',
      phone: '',
      app_metadata: user.raw_app_meta_data ?? {},
      user_metadata: user.raw_user_meta_data ?? {},
      role: 'authenticated',
      aal: auth.aal,
      amr: auth.amr,
      session_id: sessionId,
      is_anonymous: user.is_anonymous,
    },
    settings.jwtExpirySeconds,
  );
  return { token, expiresAt: exp };
}

export async function issueRefreshToken(
  tx: Tx,
  userId: string,
  sessionId: string,
  parent: string | null,
): Promise<string> {
  const token = newToken(18);
  await tx.query(
    `insert into auth.refresh_tokens (token, user_id, session_id, parent) values ($1, $2, $3, $4)`,
    [hashToken(token), userId, sessionId, parent],
  );
  return token;
}

/** The session's tokens: a new access token with the session's methods, and the refresh token. */
export async function sessionResponse(
  ctx: ServerContext,
  settings: AuthSettings,
  tx: Tx,
  user: UserRow,
  sessionId: string,
  refreshToken: string,
): Promise<SessionResponse> {
  const auth = await sessionAuth(tx, sessionId);
  const { token, expiresAt } = accessToken(ctx, settings, user, sessionId, auth);
  return {
    access_token: token,
    token_type: 'bearer',
    expires_in: settings.jwtExpirySeconds,
    expires_at: expiresAt,
    refresh_token: refreshToken,
    user: toUser(user),
  };
}

/** Starts a new session for the user (sign-in, auto-confirmed sign-up, confirmed link). */
export async function startSession(
  ctx: ServerContext,
  settings: AuthSettings,
  tx: Tx,
  user: UserRow,
  meta: { ip: string; userAgent: string | null; method?: string },
): Promise<SessionResponse> {
  const { rows } = await tx.query<{ id: string }>(
    `insert into auth.sessions (user_id, ip, user_agent) values ($1, $2, $3) returning id`,
    [user.id, meta.ip, meta.userAgent],
  );
  const sessionId = rows[0].id;
  await addSessionMethod(tx, sessionId, meta.method ?? 'password');
  const { rows: updated } = await tx.query<UserRow>(
    `update auth.users set last_sign_in_at = now() where id = $1
     returning ${USER_COLUMNS}`,
    [user.id],
  );
  const refresh = await issueRefreshToken(tx, user.id, sessionId, null);
  return sessionResponse(ctx, settings, tx, updated[0], sessionId, refresh);
}

/**
 * Failure is a value and not an exception, so the caller's transaction can finish normally and
 * keep the session deletion made for 'already_used'.
 */
export type RefreshOutcome =
  { ok: true; session: SessionResponse } | { ok: false; reason: 'not_found' | 'already_used' };

/**
 * Exchanges a refresh token for a new session state. A token is good once; presenting a
 * used one again within the reuse interval answers with the session's current token,
 * later it ends the whole session (a sign of a stolen token).
 */
export async function refreshSession(
  ctx: ServerContext,
  settings: AuthSettings,
  tx: Tx,
  presented: string,
  loadUser: (id: string) => Promise<UserRow | null>,
): Promise<RefreshOutcome> {
  const { rows } = await tx.query<{
    id: string;
    user_id: string;
    session_id: string;
    revoked: boolean;
    age: number;
  }>(
    `select id, user_id, session_id, revoked,
       extract(epoch from (now() - updated_at))::float8 as age
     from auth.refresh_tokens where token = $1 for update`,
    [hashToken(presented)],
  );
  const row = rows[0];
  if (!row) return { ok: false, reason: 'not_found' };
  const user = await loadUser(row.user_id);
  if (!user) return { ok: false, reason: 'not_found' };

  if (row.revoked) {
    if (row.age <= settings.refreshReuseIntervalSeconds) {
      // A concurrent refresh already rotated it: hand out a fresh child of this token.
      const refresh = await issueRefreshToken(
        tx,
        row.user_id,
        row.session_id,
        hashToken(presented),
      );
      await tx.query(`update auth.sessions set refreshed_at = now() where id = $1`, [
        row.session_id,
      ]);
      return {
        ok: true,
        session: await sessionResponse(ctx, settings, tx, user, row.session_id, refresh),
      };
    }
    await tx.query(`delete from auth.sessions where id = $1`, [row.session_id]);
    return { ok: false, reason: 'already_used' };
  }

  await tx.query(
    `update auth.refresh_tokens set revoked = true, updated_at = now() where id = $1`,
    [row.id],
  );
  await tx.query(
    `update auth.sessions set refreshed_at = now(), updated_at = now() where id = $1`,
    [row.session_id],
  );
  const refresh = await issueRefreshToken(tx, row.user_id, row.session_id, hashToken(presented));
  return {
    ok: true,
    session: await sessionResponse(ctx, settings, tx, user, row.session_id, refresh),
  };
}

/**
 * Anything but 36 hex digits or hyphens is answered with false before the database is asked.
 */
export async function sessionExists(tx: Tx, sessionId: string): Promise<boolean> {
  if (!/^[0-9a-f-]{36}$/i.test(sessionId)) return false;
  const { rows } = await tx.query(`select 1 from auth.sessions where id = $1`, [sessionId]);
  return rows.length > 0;
}
