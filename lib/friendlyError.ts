// Turns any error value into one short Spanish sentence for the user: by the error's code when it
// has one that lib/errorCodes.ts knows, else by its words.

export const DEFAULT_ERROR_FALLBACK = 'Ocurrió un error inesperado.';
export const SERVER_ERROR_MESSAGE =
  'Ocurrió un problema en el servidor. Inténtalo de nuevo en unos minutos.';

/** Longest plain text that is still shown to the user as it is. */
const MAX_PLAIN_LENGTH = 300;

/** A rule over the error's words: the pattern and the sentence (or how to make it from the match). */
type Rule = [RegExp, string | ((match: RegExpMatchArray) => string)];

/** What a request that never reached the backend says (browsers and Node differ). */
const NO_CONNECTION = /failed to fetch|network request failed|networkerror|fetch failed/i;

const RULES: readonly Rule[] = [
  [NO_CONNECTION, 'Sin conexión. Revisa tu internet e inténtalo de nuevo.'],
  [/timeout|timed out/i, 'La conexión tardó demasiado. Inténtalo de nuevo.'],
  [/invalid login credentials/i, 'Correo o contraseña incorrectos.'],
  [/email not confirmed/i, 'Aún no has confirmado tu correo. Revisa tu bandeja de entrada.'],
  [/user already registered|already been registered/i, 'Ya existe una cuenta con ese correo.'],
  [
    /rate limit|too many requests|for security purposes/i,
    'Demasiados intentos. Espera unos minutos e inténtalo de nuevo.',
  ],
  [
    /password should be at least (\d+)/i,
    (match) => `La contraseña debe tener al menos ${match[1]} caracteres.`,
  ],
  [/new password should be different/i, 'La nueva contraseña debe ser distinta de la anterior.'],
  [
    /unable to validate email|invalid email|email address .* is invalid/i,
    'El correo electrónico no es válido.',
  ],
  [/signups? not allowed|signup is disabled/i, 'El registro no está disponible en este momento.'],
  [
    /jwt expired|refresh token|session (expired|missing|not found)/i,
    'Tu sesión expiró. Inicia sesión de nuevo.',
  ],
  [
    /row-level security|permission denied|not authorized/i,
    'No tienes permiso para realizar esta acción.',
  ],
  [
    /violates check constraint "\w+_length"/i,
    'Un texto es más largo de lo permitido. Acórtalo e inténtalo de nuevo.',
  ],
  [
    /violates (check|foreign key|not-null|unique) constraint|duplicate key value/i,
    'No pudimos guardar los datos. Revisa los campos e inténtalo de nuevo.',
  ],
  [
    /error sending .*email|unexpected_failure/i,
    'No pudimos enviar el correo en este momento. Inténtalo de nuevo en unos minutos.',
  ],
  // Further refusals of the auth service, so that none reaches the user in English.
  [
    /password cannot be longer than (\d+)/i,
    (match) => `La contraseña no puede tener más de ${match[1]} caracteres.`,
  ],
  [
    /password should (contain|include)|password is (known to be )?weak|weak_password/i,
    'La contraseña no cumple con los requisitos mínimos.',
  ],
  [
    /current password required|requires reauthentication|reauthentication (needed|required)/i,
    'Por seguridad, escribe tu contraseña actual o vuelve a iniciar sesión.',
  ],
  [/too many/i, 'Demasiados intentos. Espera unos minutos e inténtalo de nuevo.'],
  [
    /metadata .*(larger|too (large|long))|user_metadata/i,
    'Los datos de tu perfil son demasiado largos. Acórtalos e inténtalo de nuevo.',
  ],
  [
    /header.* too large|request_header_too_large/i,
    'Los datos de tu cuenta son demasiado largos para enviarse. Acorta tu nombre e inténtalo de nuevo.',
  ],
  [
    /email link is invalid|token has expired|otp_expired|link .*(invalid|expired)/i,
    'El enlace no es válido o ya expiró. Pide uno nuevo.',
  ],
  [
    /invalid jwt|bad_jwt|requires a valid bearer token|auth session missing|user from sub claim|session from session_id|user not found/i,
    'Tu sesión expiró. Inicia sesión de nuevo.',
  ],
  [
    /user not allowed|not_admin|email address not authorized/i,
    'No tienes permiso para realizar esta acción.',
  ],
  [/user (is )?banned/i, 'Tu cuenta está suspendida. Escríbenos si crees que es un error.'],
  [
    /provide your email|requires an? (valid )?(email|password)|missing email|signup requires/i,
    'Escribe tu correo electrónico y tu contraseña.',
  ],
  [
    /new email .*different|email address already in use/i,
    'El nuevo correo debe ser distinto del actual.',
  ],
  [
    /(sign-?ins?|logins?|provider) (are |is )?(disabled|not enabled)/i,
    'Este modo de acceso no está disponible en este momento.',
  ],
  [
    /could not parse request body|bad_json|unsupported (grant|resend)|data must be an object|method not allowed|^not found$/i,
    'No pudimos procesar la solicitud. Inténtalo de nuevo.',
  ],
];

/** The sentence an error's code gives, or null to read the error by its words. */
type CodeReader = (error: unknown, text: string, fallback: string) => string | null;

let readCode: CodeReader = () => null;

/**
 * Takes the reader of error codes (lib/errorCodes.ts). It is loaded with the backend client,
 * whose answers are the only errors that carry codes, so the web build's first file goes
 * without it.
 */
export function knowErrorCodes(reader: CodeReader): void {
  readCode = reader;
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

/** Raw server output reaches no one: the server sentence, or the caller's own fallback. */
export function serverFault(text: string, fallback: string): string {
  console.warn('[Error]', text);
  return fallback === DEFAULT_ERROR_FALLBACK ? SERVER_ERROR_MESSAGE : fallback;
}

export function friendlyError(error: unknown, fallback: string = DEFAULT_ERROR_FALLBACK): string {
  const text = errorText(error);
  if (!text) return fallback;

  const sentence = readCode(error, text, fallback);
  if (sentence) return sentence;

  for (const [pattern, message] of RULES) {
    const match = text.match(pattern);
    if (match) return typeof message === 'string' ? message : message(match);
  }

  return looksTechnical(text) ? serverFault(text, fallback) : text;
}
