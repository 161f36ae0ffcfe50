import { DEFAULT_ERROR_FALLBACK, friendlyError, SERVER_ERROR_MESSAGE } from '../friendlyError';
import { errorCode } from '../errorCodes';

const NO_CONNECTION = 'Sin conexión. Revisa tu internet e inténtalo de nuevo.';
const SAVE_FAILED = 'No pudimos guardar los datos. Revisa los campos e inténtalo de nuevo.';

describe('friendlyError', () => {
  let warn: jest.SpyInstance;
  beforeEach(() => {
    warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
  });
  afterEach(() => warn.mockRestore());

  // [case, error, fallback, expected]
  const cases: [string, unknown, string | undefined, string][] = [
    ['missing value', undefined, undefined, DEFAULT_ERROR_FALLBACK],
    ['null', null, 'Algo falló al guardar.', 'Algo falló al guardar.'],
    ['empty text', '', undefined, DEFAULT_ERROR_FALLBACK],
    ['blank message', { message: '   ' }, 'No se pudo.', 'No se pudo.'],
    ['message null, object is not text', { message: null }, undefined, DEFAULT_ERROR_FALLBACK],
    ['a number is not text', 42, undefined, DEFAULT_ERROR_FALLBACK],
    ['message that is a number', { message: 404 }, undefined, '404'],
    ['rule 1, any letter case', new TypeError('FAILED TO FETCH'), undefined, NO_CONNECTION],
    ['rule 1, native wording', 'Network request failed', undefined, NO_CONNECTION],
    ['rule 1, node wording', { message: 'TypeError: fetch failed' }, undefined, NO_CONNECTION],
    ['rule 1, firefox wording', 'NetworkError when attempting', undefined, NO_CONNECTION],
    [
      'rule 2 wins over rule 3',
      'timeout after invalid login credentials',
      undefined,
      'La conexión tardó demasiado. Inténtalo de nuevo.',
    ],
    [
      'rule 2, timed out',
      'Request timed out',
      undefined,
      'La conexión tardó demasiado. Inténtalo de nuevo.',
    ],
    [
      'rule 3',
      { message: 'Invalid login credentials' },
      undefined,
      'Correo o contraseña incorrectos.',
    ],
    [
      'rule 4',
      'Email not confirmed',
      undefined,
      'Aún no has confirmado tu correo. Revisa tu bandeja de entrada.',
    ],
    ['rule 5', 'User already registered', undefined, 'Ya existe una cuenta con ese correo.'],
    [
      'rule 5, other wording',
      'A user with this email address has already been registered',
      undefined,
      'Ya existe una cuenta con ese correo.',
    ],
    [
      'rule 6',
      'For security purposes, you can only request this after 42 seconds.',
      undefined,
      'Demasiados intentos. Espera unos minutos e inténtalo de nuevo.',
    ],
    [
      'rule 6, rate limit',
      'Email rate limit exceeded',
      undefined,
      'Demasiados intentos. Espera unos minutos e inténtalo de nuevo.',
    ],
    [
      'rule 7 with 6',
      'Password should be at least 6 characters',
      undefined,
      'La contraseña debe tener al menos 6 caracteres.',
    ],
    [
      'rule 7 with 10',
      { message: 'Password should be at least 10 characters.' },
      undefined,
      'La contraseña debe tener al menos 10 caracteres.',
    ],
    [
      'rule 8',
      'New password should be different from the old password.',
      undefined,
      'La nueva contraseña debe ser distinta de la anterior.',
    ],
    [
      'rule 9',
      'Unable to validate email address: invalid format',
      undefined,
      'El correo electrónico no es válido.',
    ],
    [
      'rule 9, address',
      'Email address "a@b" is invalid',
      undefined,
      'El correo electrónico no es válido.',
    ],
    [
      'rule 10',
      'Signups not allowed for this instance',
      undefined,
      'El registro no está disponible en este momento.',
    ],
    [
      'rule 10, disabled',
      'Signup is disabled',
      undefined,
      'El registro no está disponible en este momento.',
    ],
    ['rule 11', 'JWT expired', undefined, 'Tu sesión expiró. Inicia sesión de nuevo.'],
    [
      'rule 11, refresh',
      'Invalid Refresh Token: Already Used',
      undefined,
      'Tu sesión expiró. Inicia sesión de nuevo.',
    ],
    [
      'rule 11, session',
      'Auth session missing!',
      undefined,
      'Tu sesión expiró. Inicia sesión de nuevo.',
    ],
    [
      'rule 12',
      'new row violates row-level security policy for table "comments"',
      undefined,
      'No tienes permiso para realizar esta acción.',
    ],
    [
      'rule 12, permission',
      'permission denied for table users',
      undefined,
      'No tienes permiso para realizar esta acción.',
    ],
    [
      'a length limit of the backend',
      'new row for relation "publications" violates check constraint "publications_title_length"',
      undefined,
      'Un texto es más largo de lo permitido. Acórtalo e inténtalo de nuevo.',
    ],
    [
      'rule 13, check',
      'new row for relation "x" violates check constraint "y"',
      undefined,
      SAVE_FAILED,
    ],
    [
      'rule 13, duplicate',
      'duplicate key value violates unique constraint "p"',
      undefined,
      SAVE_FAILED,
    ],
    [
      'rule 14',
      'Error sending confirmation email',
      undefined,
      'No pudimos enviar el correo en este momento. Inténtalo de nuevo en unos minutos.',
    ],
    [
      'rule 14, code',
      'unexpected_failure',
      undefined,
      'No pudimos enviar el correo en este momento. Inténtalo de nuevo en unos minutos.',
    ],
    [
      'plain sentence, kept in English',
      '  Something odd happened.  ',
      undefined,
      'Something odd happened.',
    ],
    [
      'plain Spanish sentence',
      { message: 'La publicación no existe.' },
      'x',
      'La publicación no existe.',
    ],
    ['exactly 300 characters is plain', 'a'.repeat(300), undefined, 'a'.repeat(300)],
    ['301 characters, default fallback', 'a'.repeat(301), undefined, SERVER_ERROR_MESSAGE],
    ['301 characters, own fallback', 'a'.repeat(301), 'No se pudo cargar.', 'No se pudo cargar.'],
    [
      '301 characters, default fallback passed',
      'a'.repeat(301),
      DEFAULT_ERROR_FALLBACK,
      SERVER_ERROR_MESSAGE,
    ],
    ['begins with a brace', '{"code":"XX000"}', undefined, SERVER_ERROR_MESSAGE],
    ['begins with a bracket', '[object Object]', 'No se pudo.', 'No se pudo.'],
    ['status 502 with space', 'Bad gateway "status": 502', undefined, SERVER_ERROR_MESSAGE],
    [
      'status 503, own fallback',
      'upstream "status":503 down',
      'Error al cargar.',
      'Error al cargar.',
    ],
    ['status 404 is not technical', 'Not here "status": 404', undefined, 'Not here "status": 404'],
    [
      'a four-digit status is not a server status',
      'Limit "status": 5000 reached',
      undefined,
      'Limit "status": 5000 reached',
    ],
  ];

  it.each(cases)('%s', (_name, error, fallback, expected) => {
    expect(friendlyError(error, fallback)).toBe(expected);
  });

  it('uses the regex across one line only', () => {
    // ".*" does not cross a line break, so this address rule does not match.
    const text = 'email address\nis invalid';
    expect(friendlyError(text)).toBe(text);
  });

  it('writes the "[Error]" warning for technical texts only', () => {
    friendlyError('a'.repeat(300));
    expect(warn).not.toHaveBeenCalled();
    friendlyError('a'.repeat(301));
    expect(warn).toHaveBeenCalledWith('[Error]', 'a'.repeat(301));
  });

  it('never throws on odd values', () => {
    const hostile = {
      get message() {
        return {
          toString: () => {
            throw new Error('boom');
          },
        };
      },
    };
    expect(friendlyError(hostile)).toBe(DEFAULT_ERROR_FALLBACK);
    const throwingGetter = {
      get message(): string {
        throw new Error('boom');
      },
    };
    expect(friendlyError(throwingGetter, 'No se pudo.')).toBe('No se pudo.');
    expect(friendlyError(Symbol('x'))).toBe(DEFAULT_ERROR_FALLBACK);
  });
});

describe('friendlyError of auth refusals', () => {
  const SESSION = 'Tu sesión expiró. Inicia sesión de nuevo.';
  const UNPROCESSED = 'No pudimos procesar la solicitud. Inténtalo de nuevo.';
  // [refusal as the auth service words it, sentence shown]
  const cases: [string, string][] = [
    [
      'Password cannot be longer than 72 characters',
      'La contraseña no puede tener más de 72 caracteres.',
    ],
    [
      'Password should contain at least one character of each: ABCDEFGHIJKLMNOPQRSTUVWXYZ, 0123456789',
      'La contraseña no cumple con los requisitos mínimos.',
    ],
    [
      'Password is known to be weak and easy to guess, please choose a different one.',
      'La contraseña no cumple con los requisitos mínimos.',
    ],
    [
      'Password update requires reauthentication: sign in again or send current_password',
      'Por seguridad, escribe tu contraseña actual o vuelve a iniciar sesión.',
    ],
    [
      'Current password required when setting new password.',
      'Por seguridad, escribe tu contraseña actual o vuelve a iniciar sesión.',
    ],
    [
      'Too many failed sign-ins for this account',
      'Demasiados intentos. Espera unos minutos e inténtalo de nuevo.',
    ],
    [
      'User metadata cannot be larger than 16384 bytes',
      'Los datos de tu perfil son demasiado largos. Acórtalos e inténtalo de nuevo.',
    ],
    [
      'Request header fields too large',
      'Los datos de tu cuenta son demasiado largos para enviarse. Acorta tu nombre e inténtalo de nuevo.',
    ],
    ['Email link is invalid or has expired', 'El enlace no es válido o ya expiró. Pide uno nuevo.'],
    ['Token has expired or is invalid', 'El enlace no es válido o ya expiró. Pide uno nuevo.'],
    ['invalid JWT: unable to parse or verify signature, token is malformed', SESSION],
    ['This endpoint requires a valid Bearer token', SESSION],
    ['Auth session missing!', SESSION],
    ['User from sub claim in JWT does not exist', SESSION],
    ['Session from session_id claim in JWT does not exist', SESSION],
    ['User not allowed', 'No tienes permiso para realizar esta acción.'],
    ['User is banned', 'Tu cuenta está suspendida. Escríbenos si crees que es un error.'],
    ['To signup, please provide your email', 'Escribe tu correo electrónico y tu contraseña.'],
    ['Password recovery requires an email', 'Escribe tu correo electrónico y tu contraseña.'],
    ['Signup requires a valid password', 'Escribe tu correo electrónico y tu contraseña.'],
    [
      'New email address should be different from the current email address',
      'El nuevo correo debe ser distinto del actual.',
    ],
    ['Anonymous sign-ins are disabled', 'Este modo de acceso no está disponible en este momento.'],
    ['Could not parse request body as JSON', UNPROCESSED],
    ['Unsupported resend type', UNPROCESSED],
    ['Not found', UNPROCESSED],
  ];
  it.each(cases)('%s', (refusal, sentence) => {
    expect(friendlyError({ message: refusal })).toBe(sentence);
  });

  it('leaves the earlier rules as they were', () => {
    expect(friendlyError('Password should be at least 8 characters.')).toBe(
      'La contraseña debe tener al menos 8 caracteres.',
    );
    expect(friendlyError('Request rate limit reached')).toBe(
      'Demasiados intentos. Espera unos minutos e inténtalo de nuevo.',
    );
    expect(friendlyError('Invalid Refresh Token: Refresh Token Not Found')).toBe(SESSION);
    expect(friendlyError('Post not found in this list')).toBe('Post not found in this list');
  });
});

describe('friendlyError reads the code first', () => {
  let warn: jest.SpyInstance;
  beforeEach(() => {
    warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
  });
  afterEach(() => warn.mockRestore());

  const SESSION = 'Tu sesión expiró. Inicia sesión de nuevo.';
  const TOO_MANY = 'Demasiados intentos. Espera unos minutos e inténtalo de nuevo.';
  const NO_PERMISSION = 'No tienes permiso para realizar esta acción.';
  // Worded unlike any rule: only the code can give the sentence.
  const REWORDED = 'The service rephrased this refusal.';
  // [case, error as it arrives, fallback, sentence shown]
  const cases: [string, unknown, string | undefined, string][] = [
    [
      'invalid_credentials',
      { code: 'invalid_credentials', message: REWORDED },
      undefined,
      'Correo o contraseña incorrectos.',
    ],
    [
      'a raw reply carries error_code',
      { error_code: 'email_not_confirmed', msg: 'x', message: REWORDED },
      undefined,
      'Aún no has confirmado tu correo. Revisa tu bandeja de entrada.',
    ],
    [
      'user_already_exists',
      { code: 'user_already_exists', message: REWORDED },
      undefined,
      'Ya existe una cuenta con ese correo.',
    ],
    [
      'email_exists',
      { code: 'email_exists', message: REWORDED },
      undefined,
      'Ya existe una cuenta con ese correo.',
    ],
    [
      'over_email_send_rate_limit',
      { code: 'over_email_send_rate_limit', message: REWORDED },
      undefined,
      TOO_MANY,
    ],
    [
      'over_request_rate_limit',
      { code: 'over_request_rate_limit', message: REWORDED },
      'x',
      TOO_MANY,
    ],
    [
      'weak_password, its length in the message',
      { code: 'weak_password', message: 'Password should be at least 12 characters.' },
      undefined,
      'La contraseña debe tener al menos 12 caracteres.',
    ],
    [
      'weak_password, another reason',
      { code: 'weak_password', message: REWORDED },
      undefined,
      'La contraseña no cumple con los requisitos mínimos.',
    ],
    [
      'same_password',
      { code: 'same_password', message: REWORDED },
      undefined,
      'La nueva contraseña debe ser distinta de la anterior.',
    ],
    [
      'email_address_invalid',
      { code: 'email_address_invalid', message: REWORDED },
      undefined,
      'El correo electrónico no es válido.',
    ],
    [
      'signup_disabled',
      { code: 'signup_disabled', message: REWORDED },
      undefined,
      'El registro no está disponible en este momento.',
    ],
    ['session_not_found', { code: 'session_not_found', message: REWORDED }, undefined, SESSION],
    [
      'refresh_token_already_used',
      { code: 'refresh_token_already_used', message: REWORDED },
      undefined,
      SESSION,
    ],
    ['session_expired', { code: 'session_expired', message: REWORDED }, undefined, SESSION],
    [
      'reauthentication_needed',
      { code: 'reauthentication_needed', message: REWORDED },
      undefined,
      'Por seguridad, escribe tu contraseña actual o vuelve a iniciar sesión.',
    ],
    [
      'otp_expired',
      { code: 'otp_expired', message: REWORDED },
      undefined,
      'El enlace no es válido o ya expiró. Pide uno nuevo.',
    ],
    [
      'user_banned',
      { code: 'user_banned', message: REWORDED },
      undefined,
      'Tu cuenta está suspendida. Escríbenos si crees que es un error.',
    ],
    [
      'unexpected_failure of a mail',
      { code: 'unexpected_failure', message: 'Error sending recovery email' },
      undefined,
      'No pudimos enviar el correo en este momento. Inténtalo de nuevo en unos minutos.',
    ],
    [
      'unexpected_failure of anything else is a server fault',
      { code: 'unexpected_failure', message: 'Database error saving new user' },
      'No se pudo crear la cuenta.',
      'No se pudo crear la cuenta.',
    ],
    [
      'a code wins over the words of another rule',
      { code: 'invalid_credentials', message: 'timeout' },
      undefined,
      'Correo o contraseña incorrectos.',
    ],
    [
      'PGRST116',
      {
        code: 'PGRST116',
        message: 'Cannot coerce the result to a single JSON object',
        details: 'The result contains 0 rows',
      },
      undefined,
      'No encontramos lo que buscabas. Puede que ya no exista.',
    ],
    [
      'PGRST204 is a server fault',
      { code: 'PGRST204', message: "Could not find the 'x' column of 'y' in the schema cache" },
      'No se pudo guardar.',
      'No se pudo guardar.',
    ],
    ['PGRST303', { code: 'PGRST303', message: 'JWT expired' }, undefined, SESSION],
    [
      '42501 in the engine words',
      { code: '42501', message: 'new row violates row-level security policy for table "comments"' },
      undefined,
      NO_PERMISSION,
    ],
    [
      '42501 carrying the backend sentence',
      { code: '42501', message: 'Solo el equipo de soporte puede responder.' },
      undefined,
      'Solo el equipo de soporte puede responder.',
    ],
    [
      '23505 in the engine words',
      { code: '23505', message: 'duplicate key value violates unique constraint "p_key"' },
      undefined,
      SAVE_FAILED,
    ],
    [
      '23514, a length limit',
      {
        code: '23514',
        message: 'new row for relation "p" violates check constraint "p_title_length"',
      },
      undefined,
      'Un texto es más largo de lo permitido. Acórtalo e inténtalo de nuevo.',
    ],
    [
      '23514, another check',
      { code: '23514', message: 'new row for relation "p" violates check constraint "p_state"' },
      undefined,
      SAVE_FAILED,
    ],
    [
      '23514 carrying the backend sentence',
      { code: '23514', message: 'El nombre es demasiado largo (máximo 60 caracteres).' },
      undefined,
      'El nombre es demasiado largo (máximo 60 caracteres).',
    ],
    [
      '22023 carrying the backend sentence, never read by the English rules',
      { code: '22023', message: 'La búsqueda tardó demasiado: timeout de la consulta.' },
      undefined,
      'La búsqueda tardó demasiado: timeout de la consulta.',
    ],
    [
      'P0001 carrying the backend sentence',
      { code: 'P0001', message: 'Solo un administrador puede destacar publicaciones.' },
      undefined,
      'Solo un administrador puede destacar publicaciones.',
    ],
    [
      'a backend sentence that is raw output still is not shown',
      { code: 'P0001', message: '{"detail":"x"}' },
      'No se pudo.',
      'No se pudo.',
    ],
    [
      'an unknown code falls back to the words',
      { code: 'validation_failed', message: 'User metadata cannot be larger than 16384 bytes' },
      undefined,
      'Los datos de tu perfil son demasiado largos. Acórtalos e inténtalo de nuevo.',
    ],
    [
      'an empty code falls back to the words',
      { code: '', message: 'TypeError: Failed to fetch' },
      undefined,
      'Sin conexión. Revisa tu internet e inténtalo de nuevo.',
    ],
    [
      'a numeric code is no code',
      { code: 1, message: 'Invalid login credentials' },
      undefined,
      'Correo o contraseña incorrectos.',
    ],
    ['a code without a text gives the fallback', { code: 'invalid_credentials' }, 'x', 'x'],
    [
      'a name of Object is no code',
      { code: 'toString', message: 'Algo pasó.' },
      undefined,
      'Algo pasó.',
    ],
  ];

  it.each(cases)('%s', (_name, error, fallback, expected) => {
    expect(friendlyError(error, fallback)).toBe(expected);
  });

  it('reads the code of the error value itself, never of a text', () => {
    expect(errorCode('invalid_credentials')).toBe('');
    expect(errorCode({ code: 'PGRST116' })).toBe('PGRST116');
    expect(errorCode({ error_code: 'weak_password' })).toBe('weak_password');
    expect(errorCode(null)).toBe('');
  });
});
