/*
 * Checks how a link opened in the app is read as the answer of a sign-in or account mail. A table
 * of addresses goes through readAuthCallback, and the whole result is compared with the expected
 * one. An address that is not the callback gives null, while a callback without a usable session
 * or code gives a refusal, so the two cases stay apart.
 */
import { readAuthCallback, type AuthCallback } from '../authCallback';

describe('readAuthCallback', () => {
  // Each row holds a title, an address and the expected result. Values arrive decoded, so a%2Bb
  // becomes a+b, and a missing type becomes an empty string. An error in the query outweighs a
  // complete session in the fragment.
  test.each<[string, string, AuthCallback | null]>([
    [
      'the session of a recovery link, after the capitalised scheme',
      'Quelmaro://auth/callback#access_token=a.b.c&expires_in=3600&refresh_token=r1&token_type=bearer&type=recovery',
      { kind: 'session', type: 'recovery', accessToken: 'a.b.c', refreshToken: 'r1' },
    ],
    [
      'the lower-cased scheme a browser hands on',
      'quelmaro://auth/callback#access_token=t&refresh_token=r&type=signup',
      { kind: 'session', type: 'signup', accessToken: 't', refreshToken: 'r' },
    ],
    [
      'percent-encoded values',
      'quelmaro://auth/callback/#access_token=a%2Bb&refresh_token=r%3D&type=email_change',
      { kind: 'session', type: 'email_change', accessToken: 'a+b', refreshToken: 'r=' },
    ],
    [
      'a code to exchange',
      'quelmaro://auth/callback?code=abc123',
      { kind: 'code', type: '', code: 'abc123' },
    ],
    [
      'a refused link',
      'quelmaro://auth/callback#error=access_denied&error_code=otp_expired&error_description=Email+link+is+invalid',
      { kind: 'refused' },
    ],
    [
      'an error beside a session',
      'quelmaro://auth/callback?error=server_error#access_token=t&refresh_token=r',
      { kind: 'refused' },
    ],
    [
      'a session without its refresh token',
      'quelmaro://auth/callback#access_token=t',
      { kind: 'refused' },
    ],
    ['the callback with nothing', 'quelmaro://auth/callback', { kind: 'refused' }],
    ['a publication address', 'quelmaro://publication/42', null],
    [
      'a longer path that only starts alike',
      'quelmaro://auth/callbacks#access_token=t&refresh_token=r',
      null,
    ],
    [
      'another scheme',
      'https://quelmaro.example/auth/callback#access_token=t&refresh_token=r',
      null,
    ],
  ])('%s', (_name, url, expected) => {
    expect(readAuthCallback(url)).toEqual(expected);
  });
});
