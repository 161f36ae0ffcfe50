// What each error code of the backend means to the user: the auth service's `error_code`s,
// PostgREST's own codes and the SQLSTATEs of PostgreSQL. Loaded with the backend client
// (lib/supabase.ts), which is what hands the table to friendlyError.
import { friendlyError, knowErrorCodes, looksTechnical, serverFault } from './friendlyError';

/**
 * How an error code reads: its sentence, or, for a code whose errors differ in their words, a
 * reading of the text (and the caller's fallback) that gives the sentence, or null to read the
 * error by its words after all.
 */
type CodeReading = string | ((text: string, fallback: string) => string | null);

/**
 * The sentence of a refusal in the words the hosted service gives it: the rules of friendlyError
 * hold every sentence once, and the code picks it whatever words its error came with.
 */
const sentenceOf = (words: string): string => friendlyError(words);

const WRONG_CREDENTIALS = sentenceOf('Invalid login credentials');
const ALREADY_REGISTERED = sentenceOf('User already registered');
const TOO_MANY = sentenceOf('Email rate limit exceeded');
const SESSION_EXPIRED = sentenceOf('JWT expired');
const NO_PERMISSION = sentenceOf('permission denied');
const NOT_SAVED = sentenceOf('duplicate key value');
const REAUTHENTICATE = sentenceOf('Password update requires reauthentication');
const LINK_EXPIRED = sentenceOf('Email link is invalid or has expired');
const ACCESS_CLOSED = sentenceOf('Email logins are disabled');

/** A sentence the backend's SQL raised itself (a procedure's or a trigger's): shown as it is. */
function ownSentence(text: string, fallback: string): string {
  return looksTechnical(text) ? serverFault(text, fallback) : text;
}

/** The engine's words for a refused row; any other text on that code is the SQL's own sentence. */
function engineOr(words: RegExp, sentence: string): (text: string, fallback: string) => string {
  return (text, fallback) => (words.test(text) ? sentence : ownSentence(text, fallback));
}

export const ERROR_CODES: Readonly<Record<string, CodeReading>> = {
  // The auth service's.
  invalid_credentials: WRONG_CREDENTIALS,
  email_not_confirmed: sentenceOf('Email not confirmed'),
  user_already_exists: ALREADY_REGISTERED,
  email_exists: ALREADY_REGISTERED,
  over_email_send_rate_limit: TOO_MANY,
  over_request_rate_limit: TOO_MANY,
  over_sms_send_rate_limit: TOO_MANY,
  // Its words carry the minimum length ("Password should be at least 8 characters.").
  weak_password: (text) =>
    /at least \d/i.test(text) ? null : sentenceOf('Password is known to be weak'),
  same_password: sentenceOf('New password should be different from the old password.'),
  email_address_invalid: sentenceOf('Unable to validate email address: invalid format'),
  signup_disabled: sentenceOf('Signups not allowed for this instance'),
  session_expired: SESSION_EXPIRED,
  session_not_found: SESSION_EXPIRED,
  refresh_token_not_found: SESSION_EXPIRED,
  refresh_token_already_used: SESSION_EXPIRED,
  bad_jwt: SESSION_EXPIRED,
  no_authorization: SESSION_EXPIRED,
  user_not_found: SESSION_EXPIRED,
  not_admin: NO_PERMISSION,
  email_address_not_authorized: NO_PERMISSION,
  user_banned: sentenceOf('User is banned'),
  reauthentication_needed: REAUTHENTICATE,
  reauthentication_not_valid: REAUTHENTICATE,
  current_password_mismatch: REAUTHENTICATE,
  otp_expired: LINK_EXPIRED,
  flow_state_expired: LINK_EXPIRED,
  flow_state_not_found: LINK_EXPIRED,
  email_provider_disabled: ACCESS_CLOSED,
  provider_disabled: ACCESS_CLOSED,
  anonymous_provider_disabled: ACCESS_CLOSED,
  bad_json: sentenceOf('Could not parse request body as JSON'),
  request_timeout: sentenceOf('Request timed out'),
  unexpected_failure: (text, fallback) =>
    /error sending .*email/i.test(text) ? friendlyError(text) : serverFault(text, fallback),
  // PostgREST's.
  PGRST116: 'No encontramos lo que buscabas. Puede que ya no exista.',
  PGRST202: serverFault,
  PGRST204: serverFault,
  PGRST205: serverFault,
  PGRST301: SESSION_EXPIRED,
  PGRST303: SESSION_EXPIRED,
  // SQLSTATE: the engine's refusals, or the sentences the app's SQL raises with these codes.
  '42501': engineOr(/row-level security|permission denied/i, NO_PERMISSION),
  '23505': engineOr(/duplicate key value/i, NOT_SAVED),
  '23514': (text, fallback) =>
    /violates check constraint/i.test(text) ? friendlyError(text) : ownSentence(text, fallback),
  '23503': engineOr(/violates foreign key/i, NOT_SAVED),
  '23502': engineOr(/violates not-null/i, NOT_SAVED),
  '22023': ownSentence,
  P0001: ownSentence,
  P0002: ownSentence,
};

/**
 * The code an error carries: the auth service's (`code`, or `error_code` of a raw reply),
 * PostgREST's or PostgreSQL's SQLSTATE (`code`); empty when it has none.
 */
export function errorCode(error: unknown): string {
  try {
    if (error === null || typeof error !== 'object') return '';
    const { code, error_code: raw } = error as { code?: unknown; error_code?: unknown };
    const found = typeof code === 'string' && code !== '' ? code : raw;
    return typeof found === 'string' ? found : '';
  } catch {
    return '';
  }
}

knowErrorCodes((error, text, fallback) => {
  const code = errorCode(error);
  if (!Object.prototype.hasOwnProperty.call(ERROR_CODES, code)) return null;
  const reading = ERROR_CODES[code];
  return typeof reading === 'function' ? reading(text, fallback) : reading;
});
