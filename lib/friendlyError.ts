// Turns any error value into one short Spanish sentence for the user.

export const DEFAULT_ERROR_FALLBACK = 'Ocurrió un error inesperado.';
export const SERVER_ERROR_MESSAGE =
  'Ocurrió un problema en el servidor. Inténtalo de nuevo en unos minutos.';

/** Longest plain text that is still shown to the user as it is. */
const MAX_PLAIN_LENGTH = 300;

// The sentences the user reads, each written once.
const NO_CONNECTION_SENTENCE = 'Sin conexión. Revisa tu internet e inténtalo de nuevo.';
const TIMEOUT = 'La conexión tardó demasiado. Inténtalo de nuevo.';
const WRONG_CREDENTIALS = 'Correo o contraseña incorrectos.';
const NOT_CONFIRMED = 'Aún no has confirmado tu correo. Revisa tu bandeja de entrada.';
const ALREADY_REGISTERED = 'Ya existe una cuenta con ese correo.';
const TOO_MANY = 'Demasiados intentos. Espera unos minutos e inténtalo de nuevo.';
const SAME_PASSWORD = 'La nueva contraseña debe ser distinta de la anterior.';
const INVALID_EMAIL = 'El correo electrónico no es válido.';
const SIGNUP_CLOSED = 'El registro no está disponible en este momento.';
const SESSION_EXPIRED = 'Tu sesión expiró. Inicia sesión de nuevo.';
const NO_PERMISSION = 'No tienes permiso para realizar esta acción.';
const TOO_LONG = 'Un texto es más largo de lo permitido. Acórtalo e inténtalo de nuevo.';
const NOT_SAVED = 'No pudimos guardar los datos. Revisa los campos e inténtalo de nuevo.';
const EMAIL_FAILED =
  'No pudimos enviar el correo en este momento. Inténtalo de nuevo en unos minutos.';
const WEAK_PASSWORD = 'La contraseña no cumple con los requisitos mínimos.';
const REAUTHENTICATE = 'Por seguridad, escribe tu contraseña actual o vuelve a iniciar sesión.';
const LINK_EXPIRED = 'El enlace no es válido o ya expiró. Pide uno nuevo.';
const BANNED = 'Tu cuenta está suspendida. Escríbenos si crees que es un error.';
const ACCESS_CLOSED = 'Este modo de acceso no está disponible en este momento.';
const NOT_PROCESSED = 'No pudimos procesar la solicitud. Inténtalo de nuevo.';
const NOT_FOUND = 'No encontramos lo que buscabas. Puede que ya no exista.';

type Sentence = string | ((match: RegExpMatchArray) => string);
type Rule = { pattern: RegExp; message: Sentence };

/** What a request that never reached the backend says (browsers and Node differ). */
const NO_CONNECTION = /failed to fetch|network request failed|networkerror|fetch failed/i;
const MINIMUM_LENGTH = /password should be at least (\d+)/i;
const EMAIL_SENDING = /error sending .*email|unexpected_failure/i;
const LENGTH_CHECK = /violates check constraint "\w+_length"/i;
const minimumLength = (match: RegExpMatchArray) =>
  `La contraseña debe tener al menos ${match[1]} caracteres.`;

// Errors without a code (or with one this table does not know) are read by their words.
const RULES: readonly Rule[] = [
  { pattern: NO_CONNECTION, message: NO_CONNECTION_SENTENCE },
  { pattern: /timeout|timed out/i, message: TIMEOUT },
  { pattern: /invalid login credentials/i, message: WRONG_CREDENTIALS },
  { pattern: /email not confirmed/i, message: NOT_CONFIRMED },
  { pattern: /user already registered|already been registered/i, message: ALREADY_REGISTERED },
  { pattern: /rate limit|too many requests|for security purposes/i, message: TOO_MANY },
  { pattern: MINIMUM_LENGTH, message: minimumLength },
  { pattern: /new password should be different/i, message: SAME_PASSWORD },
  {
    pattern: /unable to validate email|invalid email|email address .* is invalid/i,
    message: INVALID_EMAIL,
  },
  { pattern: /signups? not allowed|signup is disabled/i, message: SIGNUP_CLOSED },
  {
    pattern: /jwt expired|refresh token|session (expired|missing|not found)/i,
    message: SESSION_EXPIRED,
  },
  { pattern: /row-level security|permission denied|not authorized/i, message: NO_PERMISSION },
  { pattern: LENGTH_CHECK, message: TOO_LONG },
  {
    pattern: /violates (check|foreign key|not-null|unique) constraint|duplicate key value/i,
    message: NOT_SAVED,
  },
  { pattern: EMAIL_SENDING, message: EMAIL_FAILED },
  // Further refusals of the auth service, so that none reaches the user in English.
  {
    pattern: /password cannot be longer than (\d+)/i,
    message: (match) => `La contraseña no puede tener más de ${match[1]} caracteres.`,
  },
  {
    pattern: /password should (contain|include)|password is (known to be )?weak|weak_password/i,
    message: WEAK_PASSWORD,
  },
  {
    pattern:
      /current password required|requires reauthentication|reauthentication (needed|required)/i,
    message: REAUTHENTICATE,
  },
  { pattern: /too many/i, message: TOO_MANY },
  {
    pattern: /metadata .*(larger|too (large|long))|user_metadata/i,
    message: 'Los datos de tu perfil son demasiado largos. Acórtalos e inténtalo de nuevo.',
  },
  {
    pattern: /header.* too large|request_header_too_large/i,
    message:
      'Los datos de tu cuenta son demasiado largos para enviarse. Acorta tu nombre e inténtalo de nuevo.',
  },
  {
    pattern: /email link is invalid|token has expired|otp_expired|link .*(invalid|expired)/i,
    message: LINK_EXPIRED,
  },
  {
    pattern:
      /invalid jwt|bad_jwt|requires a valid bearer token|auth session missing|user from sub claim|session from session_id|user not found/i,
    message: SESSION_EXPIRED,
  },
  { pattern: /user not allowed|not_admin|email address not authorized/i, message: NO_PERMISSION },
  { pattern: /user (is )?banned/i, message: BANNED },
  {
    pattern:
      /provide your email|requires an? (valid )?(email|password)|missing email|signup requires/i,
    message: 'Escribe tu correo electrónico y tu contraseña.',
  },
  {
    pattern: /new email .*different|email address already in use/i,
    message: 'El nuevo correo debe ser distinto del actual.',
  },
  {
    pattern: /(sign-?ins?|logins?|provider) (are |is )?(disabled|not enabled)/i,
    message: ACCESS_CLOSED,
  },
  {
    pattern:
      /could not parse request body|bad_json|unsupported (grant|resend)|data must be an object|method not allowed|^not found$/i,
    message: NOT_PROCESSED,
  },
];

/** Raw server output: shown as the server sentence (or the caller's fallback). */
const TECHNICAL = 0;
/** The message is the backend's own Spanish sentence (a procedure's or a trigger's). */
const OWN = 1;

/** What an error code gives: a sentence, or TECHNICAL or OWN. */
type Reading = string | typeof TECHNICAL | typeof OWN;
/** A code whose errors differ in their words is read together with the text. */
type CodeReading = Reading | ((text: string) => Reading);

/** The engine's words for a refused row, else the sentence the app's SQL raised on that code. */
function engineOr(words: RegExp, sentence: string): (text: string) => Reading {
  return (text) => (words.test(text) ? sentence : OWN);
}

const CODES: Readonly<Record<string, CodeReading>> = {
  // The auth service's `error_code`.
  invalid_credentials: WRONG_CREDENTIALS,
  email_not_confirmed: NOT_CONFIRMED,
  user_already_exists: ALREADY_REGISTERED,
  email_exists: ALREADY_REGISTERED,
  over_email_send_rate_limit: TOO_MANY,
  over_request_rate_limit: TOO_MANY,
  over_sms_send_rate_limit: TOO_MANY,
  weak_password: (text) => {
    const match = text.match(MINIMUM_LENGTH);
    return match ? minimumLength(match) : WEAK_PASSWORD;
  },
  same_password: SAME_PASSWORD,
  email_address_invalid: INVALID_EMAIL,
  signup_disabled: SIGNUP_CLOSED,
  session_expired: SESSION_EXPIRED,
  session_not_found: SESSION_EXPIRED,
  refresh_token_not_found: SESSION_EXPIRED,
  refresh_token_already_used: SESSION_EXPIRED,
  bad_jwt: SESSION_EXPIRED,
  no_authorization: SESSION_EXPIRED,
  user_not_found: SESSION_EXPIRED,
  not_admin: NO_PERMISSION,
  email_address_not_authorized: NO_PERMISSION,
  user_banned: BANNED,
  reauthentication_needed: REAUTHENTICATE,
  reauthentication_not_valid: REAUTHENTICATE,
  current_password_mismatch: REAUTHENTICATE,
  otp_expired: LINK_EXPIRED,
  flow_state_expired: LINK_EXPIRED,
  flow_state_not_found: LINK_EXPIRED,
  email_provider_disabled: ACCESS_CLOSED,
  provider_disabled: ACCESS_CLOSED,
  anonymous_provider_disabled: ACCESS_CLOSED,
  bad_json: NOT_PROCESSED,
  request_timeout: TIMEOUT,
  unexpected_failure: (text) => (EMAIL_SENDING.test(text) ? EMAIL_FAILED : TECHNICAL),
  // PostgREST's own.
  PGRST116: NOT_FOUND,
  PGRST204: TECHNICAL,
  PGRST205: TECHNICAL,
  PGRST202: TECHNICAL,
  PGRST301: SESSION_EXPIRED,
  PGRST303: SESSION_EXPIRED,
  // SQLSTATE: the engine's refusals, or the sentences the app's SQL raises with these codes.
  '42501': engineOr(/row-level security|permission denied/i, NO_PERMISSION),
  '23505': engineOr(/duplicate key value/i, NOT_SAVED),
  '23514': (text) =>
    LENGTH_CHECK.test(text) ? TOO_LONG : /violates check/i.test(text) ? NOT_SAVED : OWN,
  '23503': engineOr(/violates foreign key/i, NOT_SAVED),
  '23502': engineOr(/violates not-null/i, NOT_SAVED),
  '22023': OWN,
  P0001: OWN,
  P0002: OWN,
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

/** The text carried by an error value: its `message`, or the value itself when it is text. */
export function errorText(error: unknown): string {
  // Error values come from anywhere (a getter or a `toString` may throw); none may break this.
  try {
    let raw: unknown = '';
    if (error !== null && typeof error === 'object' && 'message' in error) {
      const message = (error as { message?: unknown }).message;
      if (message !== null && message !== undefined) raw = message;
    } else if (typeof error === 'string') {
      raw = error;
    }
    return String(raw).trim();
  } catch {
    return '';
  }
}

/** True when the error is a request that never reached the backend (no network). */
export function isConnectionError(error: unknown): boolean {
  return NO_CONNECTION.test(errorText(error));
}

/** True for texts that are raw server output rather than a sentence meant for people. */
export function looksTechnical(text: string): boolean {
  return (
    text.startsWith('{') ||
    text.startsWith('[') ||
    /"status":\s*5\d\d(?!\d)/.test(text) ||
    text.length > MAX_PLAIN_LENGTH
  );
}

export function friendlyError(error: unknown, fallback: string = DEFAULT_ERROR_FALLBACK): string {
  const text = errorText(error);
  if (!text) return fallback;

  const code = errorCode(error);
  const byCode = Object.prototype.hasOwnProperty.call(CODES, code) ? CODES[code] : undefined;
  const reading = typeof byCode === 'function' ? byCode(text) : byCode;
  if (typeof reading === 'string') return reading;

  if (reading === undefined) {
    for (const rule of RULES) {
      const match = text.match(rule.pattern);
      if (match) return typeof rule.message === 'string' ? rule.message : rule.message(match);
    }
  }

  if (reading !== TECHNICAL && !looksTechnical(text)) return text;

  console.warn('[Error]', text);
  return fallback === DEFAULT_ERROR_FALLBACK ? SERVER_ERROR_MESSAGE : fallback;
}
