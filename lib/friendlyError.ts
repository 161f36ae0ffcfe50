// Turns any error value into one short Spanish sentence for the user.

export const DEFAULT_ERROR_FALLBACK = 'Ocurrió un error inesperado.';
export const SERVER_ERROR_MESSAGE =
  'Ocurrió un problema en el servidor. Inténtalo de nuevo en unos minutos.';

/** Longest plain text that is still shown to the user as it is. */
const MAX_PLAIN_LENGTH = 300;

type Rule = { pattern: RegExp; message: string | ((match: RegExpMatchArray) => string) };

const RULES: readonly Rule[] = [
  {
    pattern: /failed to fetch|network request failed|networkerror|fetch failed/i,
    message: 'Sin conexión. Revisa tu internet e inténtalo de nuevo.',
  },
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
    pattern: /violates (check|foreign key|not-null|unique) constraint|duplicate key value/i,
    message: 'No pudimos guardar los datos. Revisa los campos e inténtalo de nuevo.',
  },
  {
    pattern: /error sending .*email|unexpected_failure/i,
    message: 'No pudimos enviar el correo en este momento. Inténtalo de nuevo en unos minutos.',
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
