import {
  canSubmitLogin,
  isEmailShaped,
  MESSAGE_ALREADY_REGISTERED,
  MESSAGE_MISSING_FIELDS,
  MESSAGE_PASSWORD_MISMATCH,
  MESSAGE_SIGN_UP_NO_USER,
  MESSAGE_TERMS_REQUIRED,
  MESSAGE_WEAK_PASSWORD,
  passwordRules,
  MESSAGE_PASSWORD_TOO_LONG,
  registrationProblem,
  type RegistrationForm,
  signUpOutcome,
} from '../validation';

describe('isEmailShaped', () => {
  test.each([
    ['ana@quelmaro.test', true],
    ['  ana@quelmaro.test  ', true],
    ['\tana@quelmaro.test\n', true],
    ['a@b.c', true],
    ['ana.lopez+foro@correo.example.com', true],
    ['ana@quelmarotest', false],
    ['ana@.test', false],
    ['@quelmaro.test', false],
    ['ana@quelmaro.', false],
    ['ana@@quelmaro.test', false],
    ['ana@que@lmaro.test', false],
    ['ana lopez@quelmaro.test', false],
    ['ana@quel maro.test', false],
    ['', false],
    ['   ', false],
  ])('%j -> %s', (email, expected) => {
    expect(isEmailShaped(email)).toBe(expected);
  });
});

describe('canSubmitLogin', () => {
  test.each([
    ['well-formed address and password', 'ana@quelmaro.test', 'Quelmaro123', false, true],
    ['address with spaces around it', '  ana@quelmaro.test ', 'x', false, true],
    ['password of spaces only', 'ana@quelmaro.test', '    ', false, false],
    ['password with spaces around letters', 'ana@quelmaro.test', '  ab  ', false, true],
    ['empty password', 'ana@quelmaro.test', '', false, false],
    ['address without a dot after the at-sign', 'ana@quelmaro', 'Quelmaro123', false, false],
    ['a sign-in under way', 'ana@quelmaro.test', 'Quelmaro123', true, false],
  ])('%s', (_case, email, password, loading, expected) => {
    expect(canSubmitLogin(email, password, loading)).toBe(expected);
  });
});

describe('passwordRules', () => {
  const metOf = (password: string) =>
    Object.fromEntries(passwordRules(password).map((rule) => [rule.key, rule.met]));

  test.each([
    ['Abcdefg1', { length: true, capital: true, digit: true }],
    ['abcdefg1', { length: true, capital: false, digit: true }],
    ['Ábcdefg1', { length: true, capital: false, digit: true }],
    ['ÑÁÉÍÓÚ12', { length: true, capital: false, digit: true }],
    ['AB12CD3', { length: false, capital: true, digit: true }],
    ['ABCDEFGH', { length: true, capital: true, digit: false }],
    ['', { length: false, capital: false, digit: false }],
    ['        ', { length: true, capital: false, digit: false }],
    ['١٢٣٤٥٦٧A', { length: true, capital: true, digit: false }],
    ['😀😀😀😀A1b', { length: false, capital: true, digit: true }],
    ['😀😀😀😀😀A1', { length: false, capital: true, digit: true }],
    ['😀😀😀😀😀😀A1', { length: true, capital: true, digit: true }],
  ])('%j', (password, expected) => {
    expect(metOf(password)).toEqual(expected);
  });

  test('labels come in drawing order', () => {
    expect(passwordRules('x').map((rule) => rule.label)).toEqual([
      'Mínimo 8 caracteres',
      'Una letra mayúscula',
      'Un número',
    ]);
  });
});

describe('registrationProblem', () => {
  const valid: RegistrationForm = {
    firstName: 'Ana',
    lastName: 'López',
    email: 'ana@quelmaro.test',
    password: 'Quelmaro1',
    confirmation: 'Quelmaro1',
    termsAccepted: true,
  };

  test.each<[string, Partial<RegistrationForm>, string | null]>([
    ['a complete form', {}, null],
    ['names of spaces only count as filled', { firstName: '  ', lastName: ' ' }, null],
    ['empty first name', { firstName: '' }, MESSAGE_MISSING_FIELDS],
    ['empty last name', { lastName: '' }, MESSAGE_MISSING_FIELDS],
    ['empty e-mail', { email: '' }, MESSAGE_MISSING_FIELDS],
    ['empty password', { password: '' }, MESSAGE_MISSING_FIELDS],
    ['empty confirmation', { confirmation: '' }, MESSAGE_MISSING_FIELDS],
    [
      'empty field wins over every later check',
      { firstName: '', confirmation: 'x', termsAccepted: false },
      MESSAGE_MISSING_FIELDS,
    ],
    ['confirmation one character off', { confirmation: 'Quelmaro2' }, MESSAGE_PASSWORD_MISMATCH],
    [
      'mismatch is reported before weak rules',
      { password: 'abc', confirmation: 'abd' },
      MESSAGE_PASSWORD_MISMATCH,
    ],
    [
      'confirmation with a trailing space',
      { confirmation: 'Quelmaro1 ' },
      MESSAGE_PASSWORD_MISMATCH,
    ],
    ['no capital', { password: 'quelmaro1', confirmation: 'quelmaro1' }, MESSAGE_WEAK_PASSWORD],
    [
      'accented capital only',
      { password: 'Éxitoso1', confirmation: 'Éxitoso1' },
      MESSAGE_WEAK_PASSWORD,
    ],
    ['seven characters', { password: 'Quelma1', confirmation: 'Quelma1' }, MESSAGE_WEAK_PASSWORD],
    ['no digit', { password: 'Quelmaro', confirmation: 'Quelmaro' }, MESSAGE_WEAK_PASSWORD],
    [
      'weak password is reported before the terms',
      { password: 'short', confirmation: 'short', termsAccepted: false },
      MESSAGE_WEAK_PASSWORD,
    ],
    ['terms not accepted', { termsAccepted: false }, MESSAGE_TERMS_REQUIRED],
    ['a first name of 50 accented letters', { firstName: 'á'.repeat(50) }, null],
    [
      'a first name of 51 letters',
      { firstName: 'á'.repeat(51) },
      'El nombre puede tener como máximo 50 caracteres.',
    ],
    [
      'a last name of thousands of letters',
      { lastName: 'ñ'.repeat(4000) },
      'El apellido puede tener como máximo 50 caracteres.',
    ],
    ['spaces around a name of 50 do not count', { lastName: `  ${'é'.repeat(50)}  ` }, null],
    ['an emoji counts once', { firstName: '😀'.repeat(50) }, null],
    [
      'a long name is reported before a mismatch',
      { firstName: 'a'.repeat(60), confirmation: 'otra' },
      'El nombre puede tener como máximo 50 caracteres.',
    ],
    [
      'a password of 72 bytes',
      { password: `Q1${'a'.repeat(70)}`, confirmation: `Q1${'a'.repeat(70)}` },
      null,
    ],
    [
      'a password of 73 bytes',
      { password: `Q1${'a'.repeat(71)}`, confirmation: `Q1${'a'.repeat(71)}` },
      MESSAGE_PASSWORD_TOO_LONG,
    ],
    [
      'a password of 40 letters, 38 of them accented, is 78 bytes',
      { password: `Q1${'é'.repeat(38)}`, confirmation: `Q1${'é'.repeat(38)}` },
      MESSAGE_PASSWORD_TOO_LONG,
    ],
  ])('%s', (_case, change, expected) => {
    expect(registrationProblem({ ...valid, ...change })).toBe(expected);
  });
});

describe('signUpOutcome', () => {
  const describeError = (error: unknown) => `friendly: ${(error as { message: string }).message}`;
  const user = { id: 'u1' };
  const session = { access_token: 't' };

  test.each([
    ['user and session', { data: { user, session }, error: null }, { kind: 'home' }],
    [
      'user without session',
      { data: { user, session: null }, error: null },
      {
        kind: 'pending',
        banner: {
          kind: 'success',
          text: '¡Cuenta creada con éxito! Revisa tu correo (ana@quelmaro.test) y confirma tu cuenta para poder ingresar.',
        },
      },
    ],
    [
      'a stand-in user without identities (address already taken, confirmation on)',
      { data: { user: { id: 'u2', identities: [] }, session: null }, error: null },
      { kind: 'failed', banner: { kind: 'error', text: MESSAGE_ALREADY_REGISTERED } },
    ],
    [
      'a new user with its identity, confirmation pending',
      { data: { user: { id: 'u3', identities: [{ id: 'i3' }] }, session: null }, error: null },
      {
        kind: 'pending',
        banner: {
          kind: 'success',
          text: '¡Cuenta creada con éxito! Revisa tu correo (ana@quelmaro.test) y confirma tu cuenta para poder ingresar.',
        },
      },
    ],
    [
      'neither user nor session',
      { data: { user: null, session: null }, error: null },
      { kind: 'failed', banner: { kind: 'error', text: MESSAGE_SIGN_UP_NO_USER } },
    ],
    [
      'a session without a user',
      { data: { user: null, session }, error: null },
      { kind: 'failed', banner: { kind: 'error', text: MESSAGE_SIGN_UP_NO_USER } },
    ],
    [
      'no data at all',
      { data: null, error: null },
      { kind: 'failed', banner: { kind: 'error', text: MESSAGE_SIGN_UP_NO_USER } },
    ],
    [
      'address already registered',
      { data: { user: null, session: null }, error: { message: 'User already registered' } },
      { kind: 'failed', banner: { kind: 'error', text: MESSAGE_ALREADY_REGISTERED } },
    ],
    [
      'any other backend error',
      { data: { user: null, session: null }, error: { message: 'Signups not allowed' } },
      { kind: 'failed', banner: { kind: 'error', text: 'friendly: Signups not allowed' } },
    ],
    [
      'an error wins over data that came with it',
      { data: { user, session }, error: { message: 'Email rate limit exceeded' } },
      { kind: 'failed', banner: { kind: 'error', text: 'friendly: Email rate limit exceeded' } },
    ],
  ])('%s', (_case, answer, expected) => {
    expect(signUpOutcome(answer, 'ana@quelmaro.test', describeError)).toEqual(expected);
  });
});
