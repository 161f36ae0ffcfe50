// Turns any error value into one short Spanish sentence for the user.

export const DEFAULT_ERROR_FALLBACK = 'Ocurrió un error inesperado.';
export const SERVER_ERROR_MESSAGE =
  'Ocurrió un problema en el servidor. Inténtalo de nuevo en unos minutos.';

/** Longest plain text that is still shown to the user as it is. */
const MAX_PLAIN_LENGTH = 300;

type Rule = { pattern: RegExp; message: string | ((match: RegExpMatchArray) => string) };

/** What a request that never reached the backend says (browsers and Node differ). */
const NO_CONNECTION = /failed to fetch|network request failed|networkerror|fetch failed/i;

const RULES: readonly Rule[] = [
  { pattern: NO_CONNECTION, message: 'Sin conexión. Revisa tu internet e inténtalo de nuevo.' },
  { pattern: /timeout|timed out/i, message: 'La conexión tardó demasiado. Inténtalo de nuevo.' },
  { pattern: /invalid login credentials/i, message: 'Correo o contraseña incorrectos.' },
  {
    pattern: /email not confirmed/i,
    message: 'Aún no has confirmado tu correo. Revisa tu bandeja de entrada.',
  },
  {
    pattern: /user already registered|already been registered/i,
    message: 'Ya existe una cuenta con ese correo.',
  },
  {
    pattern: /rate limit|too many requests|for security purposes/i,
    message: 'Demasiados intentos. Espera unos minutos e inténtalo de nuevo.',
  },
  {
    pattern: /password should be at least (\d+)/i,
    message: (match) => `La contraseña debe tener al menos ${match[1]} caracteres.`,
  },
  {
    pattern: /new password should be different/i,
    message: 'La nueva contraseña debe ser distinta de la anterior.',
  },
  {
    pattern: /unable to validate email|invalid email|email address .* is invalid/i,
    message: 'El correo electrónico no es válido.',
  },
  {
    pattern: /signups? not allowed|signup is disabled/i,
    message: 'El registro no está disponible en este momento.',
  },
  {
    pattern: /jwt expired|refresh token|session (expired|missing|not found)/i,
    message: 'Tu sesión expiró. Inicia sesión de nuevo.',
  },
  {
    pattern: /row-level security|permission denied|not authorized/i,
    message: 'No tienes permiso para realizar esta acción.',
  },
  {
    pattern: /violates check constraint "\w+_length"/i,
    message: 'Un texto es más largo de lo permitido. Acórtalo e inténtalo de nuevo.',
  },
  {
    pattern: /violates (check|foreign key|not-null|unique) constraint|duplicate key value/i,
    message: 'No pudimos guardar los datos. Revisa los campos e inténtalo de nuevo.',
  },
  {
    pattern: /error sending .*email|unexpected_failure/i,
    message: 'No pudimos enviar el correo en este momento. Inténtalo de nuevo en unos minutos.',
  },
  // Further refusals of the auth service, so that none reaches the user in English.
  {
    pattern: /password cannot be longer than (\d+)/i,
    message: (match) => `La contraseña no puede tener más de ${match[1]} caracteres.`,
  },
  {
    pattern: /password should (contain|include)|password is (known to be )?weak|weak_password/i,
    message: 'La contraseña no cumple con los requisitos mínimos.',
  },
  {
    pattern:
      /current password required|requires reauthentication|reauthentication (needed|required)/i,
    message: 'Por seguridad, escribe tu contraseña actual o vuelve a iniciar sesión.',
  },
  {
    pattern: /too many/i,
    message: 'Demasiados intentos. Espera unos minutos e inténtalo de nuevo.',
  },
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
    message: 'El enlace no es válido o ya expiró. Pide uno nuevo.',
  },
  {
    pattern:
      /invalid jwt|bad_jwt|requires a valid bearer token|auth session missing|user from sub claim|session from session_id|user not found/i,
    message: 'Tu sesión expiró. Inicia sesión de nuevo.',
  },
  {
    pattern: /user not allowed|not_admin|email address not authorized/i,
    message: 'No tienes permiso para realizar esta acción.',
  },
  {
    pattern: /user (is )?banned/i,
    message: 'Tu cuenta está suspendida. Escríbenos si crees que es un error.',
  },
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
    message: 'Este modo de acceso no está disponible en este momento.',
  },
  {
    pattern:
      /could not parse request body|bad_json|unsupported (grant|resend)|data must be an object|method not allowed|^not found$/i,
    message: 'No pudimos procesar la solicitud. Inténtalo de nuevo.',
  },
];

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

  for (const rule of RULES) {
    const match = text.match(rule.pattern);
    if (match) return typeof rule.message === 'string' ? rule.message : rule.message(match);
  }

  if (!looksTechnical(text)) return text;

  console.warn('[Error]', text);
  return fallback === DEFAULT_ERROR_FALLBACK ? SERVER_ERROR_MESSAGE : fallback;
}
