import { isSessionGone } from '../sessionExpiry';

const AUTH = 'http://127.0.0.1:54321/auth/v1';

describe('isSessionGone', () => {
  it.each([
    ['the user refused with 403', `${AUTH}/user`, 403, 'session_not_found', true],
    ['the user refused with 401', `${AUTH}/user`, 401, 'bad_jwt', true],
    ['the user refused for a user that is gone', `${AUTH}/user`, 403, 'user_not_found', true],
    [
      'a refresh token the service no longer knows',
      `${AUTH}/token?grant_type=refresh_token`,
      400,
      'refresh_token_not_found',
      true,
    ],
    ['a session gone on a profile update', `${AUTH}/user/`, 403, 'session_not_found', true],
    [
      'wrong password at sign-in',
      `${AUTH}/token?grant_type=password`,
      400,
      'invalid_credentials',
      false,
    ],
    ['a rate limit on the user', `${AUTH}/user`, 429, 'over_request_rate_limit', false],
    ['a server failure on the user', `${AUTH}/user`, 500, null, false],
    [
      'signing out a session that is gone',
      `${AUTH}/logout?scope=local`,
      403,
      'session_not_found',
      false,
    ],
    ['a table refusing a row', 'http://127.0.0.1:54321/rest/v1/user', 403, '42501', false],
    ['an answer that went well', `${AUTH}/user`, 200, null, false],
    ['an address that does not parse', 'not an address', 403, 'session_not_found', false],
  ])('%s', (_case, url, status, code, gone) => {
    expect(isSessionGone({ url, status, code })).toBe(gone);
  });
});
