import { PHONE_MESSAGE, WHATSAPP_MESSAGE } from '@/lib/profileTexts';

import {
  checkProfileForm,
  getAvatarValueFromProfile,
  getInitials,
  isMissingColumnError,
  isStorageSchemaInvalidError,
  type ProfileFormFields,
} from '../profileForm';

const base: ProfileFormFields = {
  firstName: 'Ana',
  lastName: 'López',
  city: '',
  state: '',
  bio: '',
  phone: '',
  whatsapp: '',
};

describe('checkProfileForm', () => {
  it.each([
    [
      'a first name of spaces',
      { firstName: '   ' },
      'Formulario incompleto',
      'Completa tu nombre y apellido para continuar.',
    ],
    [
      'no last name',
      { lastName: '' },
      'Formulario incompleto',
      'Completa tu nombre y apellido para continuar.',
    ],
    [
      'a first name of 51 characters',
      { firstName: 'a'.repeat(51) },
      'Revisa tus datos',
      'El nombre puede tener como máximo 50 caracteres.',
    ],
    [
      'a last name of 51 characters',
      { lastName: 'b'.repeat(51) },
      'Revisa tus datos',
      'El apellido puede tener como máximo 50 caracteres.',
    ],
    [
      'a city of 61 characters',
      { city: 'c'.repeat(61) },
      'Revisa tus datos',
      'La ciudad puede tener como máximo 60 caracteres.',
    ],
    [
      'a state of 61 characters',
      { state: 'd'.repeat(61) },
      'Revisa tus datos',
      'El estado puede tener como máximo 60 caracteres.',
    ],
    [
      'a biography of 2,000 characters',
      { bio: 'x'.repeat(2000) },
      'Revisa tus datos',
      'La biografía puede tener como máximo 500 caracteres.',
    ],
    [
      'a biography of 501 emoji',
      { bio: '😀'.repeat(501) },
      'Revisa tus datos',
      'La biografía puede tener como máximo 500 caracteres.',
    ],
    [
      'a phone of another country',
      { phone: '+44 20 7946 0958' },
      'Revisa tus datos',
      PHONE_MESSAGE,
    ],
    ['a WhatsApp of nine digits', { whatsapp: '503555010' }, 'Revisa tus datos', WHATSAPP_MESSAGE],
  ])('refuses %s', (_name, change, title, message) => {
    expect(checkProfileForm({ ...base, ...change })).toEqual({ ok: false, title, message });
  });

  it('trims every field, writes empty optional ones as null and accepts the limits themselves', () => {
    expect(
      checkProfileForm({
        firstName: '  Ana ',
        lastName: ' López',
        city: ' Salem ',
        state: '',
        bio: ` ${'🌮'.repeat(500)} `,
        phone: ' (503) 555-0101 ',
        whatsapp: '   ',
      }),
    ).toEqual({
      ok: true,
      values: {
        first_name: 'Ana',
        last_name: 'López',
        city: 'Salem',
        state: null,
        bio: '🌮'.repeat(500),
        phone: '(503) 555-0101',
        whatsapp: null,
      },
    });
  });
});

describe('photo stand-in and columns', () => {
  it.each([
    ['', '', 'US'],
    ['ana', 'lópez', 'AL'],
    ['Ana María', '', 'AM'],
    ['Fernanda', '', 'FE'],
    ['  ', 'Ruiz', 'RU'],
  ])('initials of %j and %j are %j', (first, last, expected) => {
    expect(getInitials(first, last)).toBe(expected);
  });

  it.each([
    [{ avatar_url: 'a.png', avatar: 'b.png' }, 'a.png'],
    [{ avatar_url: '  ', avatar: null, photo_url: 'c.png' }, 'c.png'],
    [{ image_url: 'e.png', profile_image: 'd.png' }, 'd.png'],
    [{ avatar_url: 7 }, null],
    [{}, null],
    [null, null],
  ])('photo of %j is %j', (row, expected) => {
    expect(getAvatarValueFromProfile(row)).toBe(expected);
  });

  it.each([
    [{ message: "Could not find the 'avatar_url' column of 'profiles' in the schema cache" }, true],
    [{ message: 'column "avatar_url" does not exist' }, true],
    [{ message: 'new row violates row-level security policy for table "profiles"' }, false],
    [null, false],
  ])('missing column error %j: %s', (error, expected) => {
    expect(isMissingColumnError(error)).toBe(expected);
  });

  it.each([
    [{ message: 'The database schema is invalid or incompatible' }, true],
    [{ message: 'Bucket not found' }, false],
    ['text', false],
  ])('storage set-up error %j: %s', (error, expected) => {
    expect(isStorageSchemaInvalidError(error)).toBe(expected);
  });
});
