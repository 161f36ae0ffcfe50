// Rules of the profile editor: the form check before a save, the photo columns of a profile
// row, the initials of the photo's stand-in and the backend errors the save recognises.
// The rules of each text, the limits and their messages are the database's, in lib/profileTexts.
import { profileTextProblem } from '@/lib/profileTexts';

export interface ProfileFormFields {
  firstName: string;
  lastName: string;
  city: string;
  state: string;
  bio: string;
  phone: string;
  whatsapp: string;
}

/** The row texts of a save: trimmed, and null where empty (the names are never empty). */
export interface ProfileFormValues {
  first_name: string;
  last_name: string;
  city: string | null;
  state: string | null;
  bio: string | null;
  phone: string | null;
  whatsapp: string | null;
}

export type ProfileFormCheck =
  { ok: true; values: ProfileFormValues } | { ok: false; title: string; message: string };

function orNull(value: string): string | null {
  return value === '' ? null : value;
}

export function checkProfileForm(fields: ProfileFormFields): ProfileFormCheck {
  const trimmed: ProfileFormFields = {
    firstName: fields.firstName.trim(),
    lastName: fields.lastName.trim(),
    city: fields.city.trim(),
    state: fields.state.trim(),
    bio: fields.bio.trim(),
    phone: fields.phone.trim(),
    whatsapp: fields.whatsapp.trim(),
  };
  if (trimmed.firstName === '' || trimmed.lastName === '')
    return {
      ok: false,
      title: 'Formulario incompleto',
      message: 'Completa tu nombre y apellido para continuar.',
    };
  const values: ProfileFormValues = {
    first_name: trimmed.firstName,
    last_name: trimmed.lastName,
    city: orNull(trimmed.city),
    state: orNull(trimmed.state),
    bio: orNull(trimmed.bio),
    phone: orNull(trimmed.phone),
    whatsapp: orNull(trimmed.whatsapp),
  };
  for (const column of Object.keys(values) as (keyof ProfileFormValues)[]) {
    const problem = profileTextProblem(column, values[column]);
    if (problem) return { ok: false, title: 'Revisa tus datos', message: problem };
  }
  return { ok: true, values };
}

/** Photo columns of a profile row, in the order they are read and tried on a save. */
export const PHOTO_COLUMNS = [
  'avatar_url',
  'avatar',
  'photo_url',
  'profile_image',
  'image_url',
] as const;
export type PhotoColumn = (typeof PHOTO_COLUMNS)[number];

/** The first photo column of the row that holds non-blank text. */
export function getAvatarValueFromProfile(
  profile: Partial<Record<string, unknown>> | null | undefined,
): string | null {
  if (!profile) return null;
  for (const column of PHOTO_COLUMNS) {
    const value = profile[column];
    if (typeof value === 'string' && value.trim() !== '') return value;
  }
  return null;
}

/**
 * Two letters for the photo's stand-in: of the first two words of both names, else the first
 * two characters; "US" (of "Usuario") when both are empty.
 */
export function getInitials(firstName: string, lastName: string): string {
  const joined = `${firstName} ${lastName}`.trim() || 'Usuario';
  const words = joined.split(/\s+/);
  if (words.length >= 2) return (Array.from(words[0])[0] + Array.from(words[1])[0]).toUpperCase();
  return Array.from(joined).slice(0, 2).join('').toUpperCase();
}

function messageOf(error: unknown): string {
  if (error && typeof error === 'object' && 'message' in error) {
    const message = (error as { message: unknown }).message;
    return typeof message === 'string' ? message : '';
  }
  return '';
}

/** The backend has no such column: the next photo column is tried. */
export function isMissingColumnError(error: unknown): boolean {
  const message = messageOf(error);
  return ['schema cache', 'Could not find the', 'column', 'does not exist'].some((part) =>
    message.includes(part),
  );
}

/** The storage service is not set up for the bucket. */
export function isStorageSchemaInvalidError(error: unknown): boolean {
  return messageOf(error).includes('The database schema is invalid or incompatible');
}
