// The accounts group's loads and writes over lib/data: for the profile editor, the profile for
// editing, the photo upload (re-encoded first, like publication photos) and the save of the row,
// the photo column and the account metadata; for the blocked users list, one entry per block,
// newest first, with the profile's name and photo, and lifting a block.
import type { User } from '@supabase/supabase-js';

import { PROFILE_PHOTO_COLUMNS } from '@/lib/database';
import { fetchSignedInUser, updateAccountMetadata } from '@/lib/data/auth';
import { loadBlocks, unblockUser } from '@/lib/data/blocks';
import {
  loadProfileForEditing,
  loadProfileNames,
  saveProfile,
  saveProfilePhoto,
} from '@/lib/data/profiles';
import { uploadPhoto } from '@/lib/data/storage';
import { friendlyError } from '@/lib/friendlyError';
import { findImageProblem, normalizeMimeType, type ImageFacts } from '@/lib/imageFiles';
import { PROFILE_IMAGES_BUCKET, profileAvatarUrl } from '@/lib/imageUrls';
import { preparePhotoForUpload } from '@/lib/photoUpload';
import { loadPhotoEncoder } from '@/platform/photoEncoding/load';
import { supabase, type AppClient } from '@/lib/supabase';

import {
  getAvatarValueFromProfile,
  isMissingColumnError,
  isStorageSchemaInvalidError,
  type ProfileFormFields,
  type ProfileFormValues,
} from './profileForm';

/** A picked photo, before the save uploads it. */
export interface NewPhoto extends ImageFacts {
  uri: string;
}

/** Longest side of a profile photo once re-encoded, in pixels. */
export const PROFILE_PHOTO_MAX_SIDE = 800;

export const IMAGE_TYPE_MESSAGE = 'La imagen debe ser JPG, PNG o WEBP.';
export const IMAGE_SIZE_MESSAGE = 'La imagen supera el límite de 5 MB.';
export const PREPARE_MESSAGE = 'No se pudo preparar la imagen para subirla.';
export const STORAGE_SETUP_MESSAGE =
  'Supabase Storage no está configurado correctamente para las fotos de perfil. Ejecuta el SQL de supabase/profile_schema.sql y verifica que exista el bucket profile-images.';

/** Refuses a photo of another type than JPEG, PNG or WEBP, or above 5 MB when its size is known. */
export function validateSelectedImage(image: ImageFacts): void {
  const problem = findImageProblem(image);
  if (problem === 'type') throw new Error(IMAGE_TYPE_MESSAGE);
  if (problem === 'size') throw new Error(IMAGE_SIZE_MESSAGE);
}

export interface EditableProfile {
  fields: ProfileFormFields;
  currentPhoto: string | null;
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** The signed-in user; without one (or when the auth service fails), an error with `message`. */
async function signedInUser(message: string, client: AppClient): Promise<User> {
  try {
    const {
      data: { user },
      error,
    } = await fetchSignedInUser(client);
    if (!error && user?.id) return user;
  } catch {
    // The same answer as no session.
  }
  throw new Error(message);
}

/** The form's first values: names from the row, else the metadata; the rest from the row. */
export async function loadEditableProfile(client: AppClient = supabase): Promise<EditableProfile> {
  const user = await signedInUser('No se pudo cargar tu sesión.', client);
  const metadata = user.user_metadata ?? {};
  const fields: ProfileFormFields = {
    firstName: text(metadata.first_name),
    lastName: text(metadata.last_name),
    city: '',
    state: '',
    bio: '',
    phone: '',
    whatsapp: '',
  };
  let currentPhoto: string | null = null;
  try {
    const { data, error } = await loadProfileForEditing(user.id, client);
    if (error) console.error('[EditProfile] Error cargando profiles:', error);
    if (data) {
      fields.firstName = text(data.first_name) || fields.firstName;
      fields.lastName = text(data.last_name) || fields.lastName;
      fields.city = text(data.city);
      fields.state = text(data.state);
      fields.bio = text(data.bio);
      fields.phone = text(data.phone);
      fields.whatsapp = text(data.whatsapp);
      currentPhoto = getAvatarValueFromProfile(data);
    }
  } catch (error) {
    console.error('[EditProfile] Excepción cargando profile:', error);
  }
  return { fields, currentPhoto };
}

/**
 * Uploads a picked photo to "profile-images" under the user's folder and gives its public
 * address. The photo is re-encoded first (no metadata, longer side at most 800 px), so it is
 * always stored as JPEG.
 */
export async function uploadProfileImage(
  image: NewPhoto,
  userId: string,
  client: AppClient = supabase,
): Promise<string> {
  validateSelectedImage(image);
  let prepared;
  try {
    prepared = await preparePhotoForUpload(image, {
      maxSide: PROFILE_PHOTO_MAX_SIDE,
      fileStem: 'avatar',
      tooLargeMessage: IMAGE_SIZE_MESSAGE,
      loadEncoder: loadPhotoEncoder,
    });
  } catch (error) {
    console.error('[EditProfile] Error preparando la imagen:', error);
    if (error instanceof Error && error.message === IMAGE_SIZE_MESSAGE) throw error;
    throw new Error(PREPARE_MESSAGE);
  }
  const path = `${userId}/avatar/${Date.now()}-${prepared.fileName}`;
  const { address, error } = await uploadPhoto(
    PROFILE_IMAGES_BUCKET,
    path,
    prepared.bytes,
    normalizeMimeType(prepared.contentType),
    client,
  );
  if (error || !address) {
    console.error('[EditProfile] Error subiendo avatar:', error);
    if (isStorageSchemaInvalidError(error)) throw new Error(STORAGE_SETUP_MESSAGE);
    throw new Error(friendlyError(error, 'No se pudo subir la foto de perfil.'));
  }
  return address;
}

function messageOr(error: unknown, fallback: string): string {
  const message =
    error && typeof error === 'object' && 'message' in error
      ? (error as { message: unknown }).message
      : null;
  return typeof message === 'string' && message.trim() !== '' ? message : fallback;
}

/** Writes the photo address into the first photo column the backend has. */
async function storePhotoAddress(userId: string, address: string, client: AppClient) {
  let lastError: unknown = null;
  for (const column of PROFILE_PHOTO_COLUMNS) {
    const { error } = await saveProfilePhoto(userId, column, address, client);
    if (!error) return;
    console.error(`[EditProfile] Error guardando avatar en ${column}:`, error);
    if (!isMissingColumnError(error))
      throw new Error(messageOr(error, 'La imagen subió, pero no se pudo asociar al perfil.'));
    lastError = error;
  }
  throw new Error(
    messageOr(
      lastError,
      'La foto subió correctamente, pero falta una columna válida para guardarla en profiles.',
    ),
  );
}

/**
 * Saves the checked form: the photo (when a new one was picked) is uploaded first, then the
 * profile row, then the photo column, then the account metadata (whose failure is only logged).
 */
export async function saveEditedProfile(
  values: ProfileFormValues,
  newPhoto: NewPhoto | null,
  currentPhoto: string | null,
  client: AppClient = supabase,
): Promise<void> {
  const user = await signedInUser('Tu sesión expiró. Inicia sesión nuevamente.', client);
  const photo = newPhoto ? await uploadProfileImage(newPhoto, user.id, client) : currentPhoto;
  const saved = await saveProfile(user.id, values, client);
  if (saved.error) {
    console.error('[EditProfile] Error guardando profile:', saved.error);
    throw new Error(messageOr(saved.error, 'No se pudo guardar el perfil.'));
  }
  if (newPhoto && photo) await storePhotoAddress(user.id, photo, client);
  // The names and photo go into the account too, where the home greeting reads them; a failure
  // here does not undo the saved profile.
  try {
    const { error: metadataError } = await updateAccountMetadata(
      {
        first_name: values.first_name,
        last_name: values.last_name,
        full_name: `${values.first_name} ${values.last_name}`.trim(),
        avatar_url: photo,
      },
      client,
    );
    if (metadataError)
      console.error('[EditProfile] Error actualizando metadata auth:', metadataError);
  } catch (metadataError) {
    console.error('[EditProfile] Error actualizando metadata auth:', metadataError);
  }
}

// The blocked users list -----------------------------------------------------------------------

export type BlockedEntry = { id: string; name: string; photo: string | null };

type ProfileBits = {
  id: string;
  first_name: string | null;
  last_name: string | null;
  avatar_url: string | null;
};

export function blockedName(profile: ProfileBits | undefined): string {
  const joined = [profile?.first_name, profile?.last_name]
    .map((part) => (part ?? '').trim())
    .filter(Boolean)
    .join(' ')
    .trim();
  return joined || 'Usuario';
}

class Refusal extends Error {}

async function signedInId(message: string): Promise<string> {
  const {
    data: { user },
    error,
  } = await fetchSignedInUser();
  if (error || !user) throw new Refusal(message);
  return user.id;
}

export async function loadBlockedEntries(): Promise<BlockedEntry[]> {
  const userId = await signedInId('Debes iniciar sesión para administrar tus bloqueos.');
  const blocks = await loadBlocks(userId);
  if (blocks.error) throw blocks.error;
  const ids = (blocks.data ?? []).map((row) => String(row.blocked_id ?? '')).filter(Boolean);
  if (ids.length === 0) return [];
  const profiles = await loadProfileNames(ids);
  if (profiles.error) throw profiles.error;
  const byId = new Map((profiles.data ?? []).map((row) => [String(row.id), row as ProfileBits]));
  return ids.map((id) => {
    const profile = byId.get(id);
    return { id, name: blockedName(profile), photo: profileAvatarUrl(profile?.avatar_url) };
  });
}

export async function liftBlock(blockedId: string): Promise<void> {
  const userId = await signedInId('Tu sesión expiró. Inicia sesión nuevamente.');
  const { error } = await unblockUser(userId, blockedId);
  if (error) throw error;
}
