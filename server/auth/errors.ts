// Errors in GoTrue's shape: {code, error_code, msg, message}. The api-version header on
// every reply makes the client take `code` as the error code.
import { HttpError } from '../context';

export function authError(
  status: number,
  code: string,
  message: string,
  extra: Record<string, unknown> = {},
): HttpError {
  return new HttpError(status, { code, error_code: code, msg: message, message, ...extra });
}

export const errors = {
  badJson: () => authError(400, 'bad_json', 'Could not parse request body as JSON'),
  invalidCredentials: () => authError(400, 'invalid_credentials', 'Invalid login credentials'),
  emailNotConfirmed: () => authError(400, 'email_not_confirmed', 'Email not confirmed'),
  userAlreadyExists: () => authError(422, 'user_already_exists', 'User already registered'),
  emailExists: () =>
    authError(422, 'email_exists', 'A user with this email address has already been registered'),
  emailInvalid: () =>
    authError(400, 'email_address_invalid', 'Unable to validate email address: invalid format'),
  weakPassword: (min: number) =>
    authError(422, 'weak_password', `Password should be at least ${min} characters.`, {
      weak_password: { reasons: ['length'] },
    }),
  samePassword: () =>
    authError(422, 'same_password', 'New password should be different from the old password.'),
  validation: (message: string) => authError(400, 'validation_failed', message),
  metadataTooLarge: (max: number) =>
    authError(400, 'validation_failed', `User metadata cannot be larger than ${max} bytes`),
  reauthenticationNeeded: () =>
    authError(
      400,
      'reauthentication_needed',
      'Password update requires reauthentication: sign in again or send current_password',
    ),
  currentPasswordMismatch: () =>
    authError(
      422,
      'current_password_mismatch',
      'Current password required when setting new password.',
    ),
  tooManyFailedSignIns: () =>
    authError(429, 'over_request_rate_limit', 'Too many failed sign-ins for this account'),
  refreshNotFound: () =>
    authError(400, 'refresh_token_not_found', 'Invalid Refresh Token: Refresh Token Not Found'),
  refreshAlreadyUsed: () =>
    authError(400, 'refresh_token_already_used', 'Invalid Refresh Token: Already Used'),
  badJwt: (detail: string) =>
    authError(403, 'bad_jwt', `invalid JWT: unable to parse or verify signature, ${detail}`),
  noAuthorization: () =>
    authError(401, 'no_authorization', 'This endpoint requires a valid Bearer token'),
  sessionNotFound: () =>
    authError(403, 'session_not_found', 'Session from session_id claim in JWT does not exist'),
  userNotFound: () => authError(404, 'user_not_found', 'User not found'),
  userWithEmailNotFound: () => authError(404, 'user_not_found', 'User with this email not found'),
  notAdmin: () => authError(403, 'not_admin', 'User not allowed'),
  emailRateLimit: () => authError(429, 'over_email_send_rate_limit', 'Email rate limit exceeded'),
  emailTooSoon: (seconds: number) =>
    authError(
      429,
      'over_email_send_rate_limit',
      `For security purposes, you can only request this after ${seconds} seconds.`,
    ),
  requestRateLimit: () => authError(429, 'over_request_rate_limit', 'Request rate limit reached'),
  mailFailed: () => authError(500, 'unexpected_failure', 'Error sending email'),
  signupDisabled: () => authError(422, 'signup_disabled', 'Signups not allowed for this instance'),
  badPagination: (value: string) =>
    authError(
      400,
      'validation_failed',
      `Bad Pagination Parameters: strconv.ParseUint: parsing ${JSON.stringify(value)}: invalid syntax`,
    ),
  otpExpired: () => authError(403, 'otp_expired', 'Token has expired or is invalid'),
  otpDisabled: () => authError(422, 'otp_disabled', 'Signups not allowed for otp'),
  phoneProviderDisabled: () =>
    authError(400, 'phone_provider_disabled', 'Unsupported phone provider'),
  anonymousDisabled: () =>
    authError(422, 'anonymous_provider_disabled', 'Anonymous sign-ins are disabled'),
  anonymousRateLimit: () => authError(429, 'over_request_rate_limit', 'Request rate limit reached'),
  nonceInvalid: () => authError(422, 'reauthentication_not_valid', 'Requested nonce is invalid'),
  manualLinkingDisabled: () =>
    authError(404, 'manual_linking_disabled', 'Manual linking is disabled'),
  notFound: () => authError(404, 'not_found', 'Not found'),
  methodNotAllowed: () => authError(405, 'method_not_allowed', 'Method not allowed'),
};
