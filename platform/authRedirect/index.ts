// Where the auth service sends the person back once they open an e-mail link (sign-up
// confirmation, password reset): on the phone, the app itself through its scheme; the app reads
// the session from the link (app/useAuthLinks.ts).
export const APP_AUTH_CALLBACK = 'Quelmaro://auth/callback';

/** The redirect address given with sign-up and password reset e-mails. */
export function authRedirectUrl(): string {
  return APP_AUTH_CALLBACK;
}
