// The rules the database holds a profile's texts to when they are written: names, place and
// biography no longer than their limit, telephone and WhatsApp numbers of the United States or
// Mexico, optional texts trimmed and stored as null when blank. The database's
// `guard_profile_fields` decides; a schema test runs one table of cases against both.
import { isValidPhoneNumber } from './phoneNumbers';
import { TEXT_LIMITS } from './textLimits';

const LIMITS = TEXT_LIMITS.profiles;

/** Longest texts, in characters, by field of the profile form. */
export const PROFILE_LIMITS = {
  firstName: LIMITS.first_name,
  lastName: LIMITS.last_name,
  city: LIMITS.city,
  state: LIMITS.state,
  bio: LIMITS.bio,
} as const;

export const PROFILE_LIMIT_MESSAGES: Record<keyof typeof PROFILE_LIMITS, string> = {
  firstName: `El nombre puede tener como máximo ${PROFILE_LIMITS.firstName} caracteres.`,
  lastName: `El apellido puede tener como máximo ${PROFILE_LIMITS.lastName} caracteres.`,
  city: `La ciudad puede tener como máximo ${PROFILE_LIMITS.city} caracteres.`,
  state: `El estado puede tener como máximo ${PROFILE_LIMITS.state} caracteres.`,
  bio: `La biografía puede tener como máximo ${PROFILE_LIMITS.bio} caracteres.`,
};

export const PHONE_MESSAGE =
  'El teléfono debe ser un número de Estados Unidos o México (10 dígitos, con +1 o +52 opcional).';
export const WHATSAPP_MESSAGE =
  'El WhatsApp debe ser un número de Estados Unidos o México (10 dígitos, con +1 o +52 opcional).';

/** Characters as a person counts them closely enough: code points, so an emoji counts once. */
export function characterCount(value: string): number {
  return Array.from(value).length;
}

/** The profile columns the rules hold, with the form field each one is typed in. */
const LENGTH_FIELDS = {
  first_name: 'firstName',
  last_name: 'lastName',
  city: 'city',
  state: 'state',
  bio: 'bio',
} as const;
const NUMBER_MESSAGES = { phone: PHONE_MESSAGE, whatsapp: WHATSAPP_MESSAGE } as const;

export type ProfileTextColumn = keyof typeof LENGTH_FIELDS | keyof typeof NUMBER_MESSAGES;

/** Columns stored trimmed, and as null when nothing is left; the names are kept as written. */
const TRIMMED: ReadonlySet<ProfileTextColumn> = new Set([
  'city',
  'state',
  'bio',
  'phone',
  'whatsapp',
]);

/**
 * The text the database stores for a value written to the column: trimmed of white space
 * (the characters `trim()` removes) where the column is, null when blank.
 */
export function storedProfileText(column: ProfileTextColumn, value: string | null): string | null {
  if (value === null || !TRIMMED.has(column)) return value;
  const trimmed = value.trim();
  return trimmed === '' ? null : trimmed;
}

/** Why the database refuses the value written to the column, or null when it takes it. */
export function profileTextProblem(column: ProfileTextColumn, value: string | null): string | null {
  const stored = storedProfileText(column, value);
  if (stored === null) return null;
  if (column === 'phone' || column === 'whatsapp') {
    // A number padded past its column's length is no number either.
    const fits = characterCount(stored) <= LIMITS[column];
    return fits && isValidPhoneNumber(stored) ? null : NUMBER_MESSAGES[column];
  }
  const field = LENGTH_FIELDS[column];
  return characterCount(stored) > PROFILE_LIMITS[field] ? PROFILE_LIMIT_MESSAGES[field] : null;
}
