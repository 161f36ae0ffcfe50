// The account and its session: who is signed in, and every request the app makes of the auth
// service (sign-in, sign-up, password reset and change, profile metadata, sign-out). Screens read
// the signed-in user through `useSignedInUser` (lib/hooks) and call these for their actions;
// nothing outside lib/ touches the client's `auth` itself.
import type { AuthChangeEvent, AuthError, Session, User } from '@supabase/supabase-js';

import { isConnectionError } from '../friendlyError';
import { supabase, type AppClient } from '../supabase';

/** The auth service's answer about the signed-in user (`data.user`, null when signed out). */
export type UserAnswer = Awaited<ReturnType<AppClient['auth']['getUser']>>;

/** The answer of a request that only succeeds or fails. */
export type AuthAnswer = { error: AuthError | null };

/** The answer of a sign-in or sign-up: the user and the session, when there is one. */
export type SessionAnswer = {
  data: { user: User | null; session: Session | null };
  error: AuthError | null;
};

/** The user as the auth service knows them now (it checks the session); no offline fallback. */
export function fetchSignedInUser(client: AppClient = supabase): Promise<UserAnswer> {
  return client.auth.getUser();
}

/**
 * The signed-in user, read from the auth service; without a network, the user of the session
 * this device keeps, so that an app opened offline still knows who is using it (the backend
 * checks every write on its own). Null when signed out.
 */
export async function readSignedInUser(client: AppClient = supabase): Promise<User | null> {
  const { data, error } = await fetchSignedInUser(client);
  if (data.user) return data.user;
  if (!error || !isConnectionError(error)) return null;
  const { data: kept } = await client.auth.getSession();
  return kept.session?.user ?? null;
}

/** The session this device keeps (`data.session`, refreshed first when it has expired). */
export function readSession(client: AppClient = supabase) {
  return client.auth.getSession();
}

/** Follows changes of the signed-in state; gives the function that stops following. */
export function onSessionChange(
  listener: (event: AuthChangeEvent, session: Session | null) => void,
  client: AppClient = supabase,
): () => void {
  const { data } = client.auth.onAuthStateChange(listener);
  return () => data.subscription.unsubscribe();
}

export function signIn(
  email: string,
  password: string,
  client: AppClient = supabase,
): Promise<SessionAnswer> {
  return client.auth.signInWithPassword({ email, password });
}

export type SignUpRequest = {
  email: string;
  password: string;
  /** Where the confirmation link leads back to. */
  redirectTo: string;
  metadata: Record<string, string>;
};

export function signUp(
  request: SignUpRequest,
  client: AppClient = supabase,
): Promise<SessionAnswer> {
  return client.auth.signUp({
    email: request.email,
    password: request.password,
    options: { emailRedirectTo: request.redirectTo, data: request.metadata },
  });
}

/** Asks for the e-mail with the password link; `redirectTo` where the link leads back to. */
export function requestPasswordReset(
  email: string,
  redirectTo?: string,
  client: AppClient = supabase,
): Promise<AuthAnswer> {
  return client.auth.resetPasswordForEmail(
    email,
    redirectTo === undefined ? undefined : { redirectTo },
  );
}

export function updatePassword(
  password: string,
  client: AppClient = supabase,
): Promise<AuthAnswer> {
  return client.auth.updateUser({ password });
}

/** Writes fields of the account's metadata (names, photo); the others stay. */
export function updateAccountMetadata(
  metadata: Record<string, string | null>,
  client: AppClient = supabase,
): Promise<AuthAnswer> {
  return client.auth.updateUser({ data: metadata });
}

/** Takes the session of an e-mail link: its tokens, or the code to exchange for them. */
export function takeLinkSession(
  link: { accessToken: string; refreshToken: string } | { code: string },
  client: AppClient = supabase,
): Promise<AuthAnswer> {
  return 'code' in link
    ? client.auth.exchangeCodeForSession(link.code)
    : client.auth.setSession({ access_token: link.accessToken, refresh_token: link.refreshToken });
}

/** Ends the session on the backend and on this device. */
export function signOut(client: AppClient = supabase): Promise<AuthAnswer> {
  return client.auth.signOut();
}

/** Forgets the session on this device only (the backend has already ended it). */
export function forgetSession(client: AppClient = supabase): Promise<AuthAnswer> {
  return client.auth.signOut({ scope: 'local' });
}
