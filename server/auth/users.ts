// auth.users rows and the user object GoTrue returns for them.
import { createHash, randomBytes, randomInt, randomUUID, timingSafeEqual } from 'node:crypto';

import type { Tx } from '../db/types';
import { toIso } from '../http';

export interface UserRow {
  id: string;
  aud: string;
  role: string;
  email: string | null;
  encrypted_password: string | null;
  email_confirmed_at: unknown;
  invited_at: unknown;
  confirmation_sent_at: unknown;
  recovery_sent_at: unknown;
  reauthentication_sent_at: unknown;
  email_change: string | null;
  email_change_sent_at: unknown;
  email_change_confirm_status: number;
  last_sign_in_at: unknown;
  raw_app_meta_data: Record<string, unknown> | null;
  raw_user_meta_data: Record<string, unknown> | null;
  created_at: unknown;
  updated_at: unknown;
  is_anonymous: boolean;
  /** The user's multi-factor factors, oldest first. */
  factors?: FactorSummary[] | null;
}

export interface FactorSummary {
  id: string;
  friendly_name: string | null;
  factor_type: string;
  status: 'verified' | 'unverified';
  created_at: string;
  updated_at: string;
}

export type Metadata = Record<string, unknown>;

export const USER_COLUMNS = `id, aud, role, email, encrypted_password, email_confirmed_at, invited_at, confirmation_sent_at,
  recovery_sent_at, reauthentication_sent_at, email_change, email_change_sent_at, email_change_confirm_status, last_sign_in_at,
  raw_app_meta_data, raw_user_meta_data, created_at, updated_at, is_anonymous,
  (select jsonb_agg(jsonb_build_object('id', f.id, 'friendly_name', f.friendly_name,
     'factor_type', f.factor_type, 'status', f.status, 'created_at', f.created_at,
     'updated_at', f.updated_at) order by f.created_at, f.id)
   from auth.mfa_factors f where f.user_id = users.id) as factors`;

export const EMAIL_PATTERN =
  /^[a-zA-Z0-9.!#$%&'*+/=?^_`{|}~-]+@[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?(?:\.[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?)+$/;

export function normaliseEmail(email: string): string {
  return email.trim().toLowerCase();
}

export function isValidEmail(email: string): boolean {
  return email.length <= 255 && EMAIL_PATTERN.test(email);
}

/** A random token for links and refresh tokens, and the hash that is stored for it. */
export function newToken(bytes = 24): string {
  // base64url needs no escaping in a query string or fragment. The default 24 bytes give 32
  // characters, without padding.
  return randomBytes(bytes).toString('base64url');
}

export function hashToken(token: string): string {
  // The hash has no salt, so the same token gives the same 64 hex digits each time and a row can
  // be found by plain equality.
  return createHash('sha256').update(token).digest('hex');
}

/**
 * A one-time code sent by e-mail. The code's hash with the address (`tokenHash`) is what
 * the e-mail's link carries and what `verifyOtp({ token_hash })` takes; the database keeps
 * only `stored`, a hash of that, so its rows give neither the code nor a working link.
 */
export interface EmailToken {
  otp: string;
  tokenHash: string;
  stored: string;
}

export function otpTokenHash(email: string, otp: string): string {
  return createHash('sha224')
    .update(normaliseEmail(email) + otp)
    .digest('hex');
}

export function newEmailToken(email: string, digits: number): EmailToken {
  const otp = String(randomInt(0, 10 ** digits)).padStart(digits, '0');
  const tokenHash = otpTokenHash(email, otp);
  return { otp, tokenHash, stored: hashToken(tokenHash) };
}

/** Whether a presented token hash is the one stored, compared in constant time. */
export function storedTokenMatches(stored: string | null | undefined, tokenHash: string): boolean {
  if (!stored) return false;
  const expected = Buffer.from(stored, 'utf8');
  const given = Buffer.from(hashToken(tokenHash), 'utf8');
  return expected.length === given.length && timingSafeEqual(expected, given);
}

export function isPlainObject(value: unknown): value is Metadata {
  // The first test rules out null, whose typeof is also 'object'; arrays are ruled out by the
  // last.
  return !!value && typeof value === 'object' && !Array.isArray(value);
}

export function toUser(row: UserRow): Record<string, unknown> {
  const confirmedAt = toIso(row.email_confirmed_at);
  const createdAt = toIso(row.created_at);
  const updatedAt = toIso(row.updated_at);
  const lastSignIn = toIso(row.last_sign_in_at);
  const user: Record<string, unknown> = {
    id: row.id,
    aud: row.aud,
    role: row.role,
    email: row.email ?? '',
    email_confirmed_at: confirmedAt ?? undefined,
    invited_at: toIso(row.invited_at) ?? undefined,
    phone: '',
    confirmation_sent_at: toIso(row.confirmation_sent_at) ?? undefined,
    recovery_sent_at: toIso(row.recovery_sent_at) ?? undefined,
    new_email: row.email_change || undefined,
    email_change_sent_at: row.email_change
      ? (toIso(row.email_change_sent_at) ?? undefined)
      : undefined,
    confirmed_at: confirmedAt ?? undefined,
    last_sign_in_at: lastSignIn ?? undefined,
    app_metadata: row.raw_app_meta_data ?? {},
    user_metadata: row.raw_user_meta_data ?? {},
    identities: row.email
      ? [
          {
            identity_id: row.id,
            id: row.id,
            user_id: row.id,
            identity_data: {
              email: row.email,
              email_verified: confirmedAt !== null,
              phone_verified: false,
              sub: row.id,
            },
            provider: 'email',
            last_sign_in_at: lastSignIn ?? createdAt,
            created_at: createdAt,
            updated_at: updatedAt,
            email: row.email,
          },
        ]
      : [],
    created_at: createdAt,
    updated_at: updatedAt,
    is_anonymous: row.is_anonymous,
    factors: row.factors?.length ? row.factors : undefined,
  };
  return JSON.parse(JSON.stringify(user)) as Record<string, unknown>;
}

export async function findUserByEmail(tx: Tx, email: string): Promise<UserRow | null> {
  // Both sides are lower-cased, so a row stored with capitals is still found.
  const { rows } = await tx.query<UserRow>(
    `select ${USER_COLUMNS} from auth.users where lower(email) = $1 and deleted_at is null`,
    [normaliseEmail(email)],
  );
  return rows[0] ?? null;
}

export async function findUserById(tx: Tx, id: string): Promise<UserRow | null> {
  // An id that is not 36 hex digits and hyphens counts as unknown, and no query is sent for it.
  if (!/^[0-9a-f-]{36}$/i.test(id)) return null;
  const { rows } = await tx.query<UserRow>(
    `select ${USER_COLUMNS} from auth.users where id = $1 and deleted_at is null`,
    [id],
  );
  return rows[0] ?? null;
}

export type TokenColumn =
  | 'confirmation_token'
  | 'recovery_token'
  | 'email_change_token_new'
  | 'email_change_token_current'
  | 'reauthentication_token';

/** The user whose stored token is this link token's hash. */
export async function findUserByToken(
  tx: Tx,
  column: TokenColumn,
  token: string,
): Promise<UserRow | null> {
  const { rows } = await tx.query<UserRow>(
    `select ${USER_COLUMNS} from auth.users where ${column} = $1 and deleted_at is null`,
    [hashToken(token)],
  );
  return rows[0] ?? null;
}

export async function insertUser(
  tx: Tx,
  values: {
    /** Null for an anonymous user. */
    email: string | null;
    passwordHash: string | null;
    confirmed: boolean;
    userMetadata: Metadata;
    appMetadata: Metadata;
    invited?: boolean;
  },
): Promise<UserRow> {
  const anonymous = values.email === null;
  const provider = anonymous ? 'anonymous' : 'email';
  const { rows } = await tx.query<UserRow>(
    `insert into auth.users (email, encrypted_password, email_confirmed_at, raw_user_meta_data,
       raw_app_meta_data, is_anonymous, invited_at)
     values ($1, $2, case when $3::boolean then now() else null end, $4::jsonb, $5::jsonb, $6,
       case when $7::boolean then now() else null end)
     returning ${USER_COLUMNS}`,
    [
      values.email === null ? null : normaliseEmail(values.email),
      values.passwordHash,
      values.confirmed,
      JSON.stringify(values.userMetadata),
      JSON.stringify({ provider, providers: [provider], ...values.appMetadata }),
      anonymous,
      values.invited === true,
    ],
  );
  return rows[0];
}

/** Applies a set of column assignments (fixed column names only) and returns the row. */
export async function updateUser(
  tx: Tx,
  id: string,
  changes: Partial<
    Record<
      | 'email'
      | 'encrypted_password'
      | 'confirmation_token'
      | 'recovery_token'
      | 'email_change'
      | 'email_change_token_new'
      | 'email_change_token_current'
      | 'reauthentication_token',
      string | null
    >
  > & {
    email_change_confirm_status?: number;
    is_anonymous?: boolean;
    raw_user_meta_data?: Metadata;
    raw_app_meta_data?: Metadata;
    stamp?: (
      | 'email_confirmed_at'
      | 'confirmation_sent_at'
      | 'recovery_sent_at'
      | 'email_change_sent_at'
      | 'last_sign_in_at'
      | 'reauthentication_sent_at'
      | 'invited_at'
    )[];
  },
): Promise<UserRow> {
  const sets: string[] = ['updated_at = now()'];
  const params: unknown[] = [id];
  for (const [column, value] of Object.entries(changes)) {
    if (column === 'stamp') continue;
    if (column === 'raw_user_meta_data' || column === 'raw_app_meta_data') {
      params.push(JSON.stringify(value));
      sets.push(`${column} = $${params.length}::jsonb`);
    } else {
      params.push(value);
      sets.push(`${column} = $${params.length}`);
    }
  }
  for (const column of changes.stamp ?? []) sets.push(`${column} = now()`);
  const { rows } = await tx.query<UserRow>(
    `update auth.users set ${sets.join(', ')} where id = $1 returning ${USER_COLUMNS}`,
    params,
  );
  return rows[0];
}

/** The changes that make an anonymous user a permanent one, once an address is theirs. */
export function permanent(user: UserRow): { is_anonymous?: false; raw_app_meta_data?: Metadata } {
  if (!user.is_anonymous) return {};
  return {
    is_anonymous: false,
    raw_app_meta_data: {
      ...(user.raw_app_meta_data ?? {}),
      provider: 'email',
      providers: ['email'],
    },
  };
}

/** Seconds since a timestamp column, or null when it is not set. */
export function secondsSince(value: unknown): number | null {
  const iso = toIso(value);
  if (!iso) return null;
  // Compares the database's timestamp with this process's clock, so the result is fractional and
  // turns negative if the database runs ahead.
  return (Date.now() - new Date(iso).getTime()) / 1000;
}

/**
 * What sign-up answers for an address that already has a confirmed account when e-mail
 * confirmation is on: a made-up unconfirmed user with no identities, so the answer does
 * not reveal the account (the real one is left untouched).
 */
/**
 * The answer to a sign-up of an address that already has a confirmed account: shaped like the
 * answer for a new address field by field (random id, the request's time), except that it has
 * no identities, which is how clients tell that the address is taken.
 */
export function obfuscatedUser(email: string, metadata: Metadata): Record<string, unknown> {
  const now = new Date();
  const user = toUser({
    id: randomUUID(),
    aud: 'authenticated',
    role: 'authenticated',
    email,
    encrypted_password: null,
    email_confirmed_at: null,
    invited_at: null,
    confirmation_sent_at: now,
    recovery_sent_at: null,
    reauthentication_sent_at: null,
    email_change: null,
    email_change_sent_at: null,
    email_change_confirm_status: 0,
    last_sign_in_at: null,
    raw_app_meta_data: { provider: 'email', providers: ['email'] },
    raw_user_meta_data: metadata,
    created_at: now,
    updated_at: now,
    is_anonymous: false,
  });
  return { ...user, identities: [] };
}
