// Reads and writes of `profiles` (a missing row is normal and reads as an empty profile).
import type { PROFILE_PHOTO_COLUMNS, ProfileRow } from '../database';
import { supabase, type AppClient } from '../supabase';
import { emptyList, nowIso, type Answer } from './answer';

/** The user's own photo value, for the home header; null data when there is no row. */
export async function loadOwnAvatar(
  userId: string,
  client: AppClient = supabase,
): Promise<Answer<Pick<ProfileRow, 'avatar_url'>>> {
  return client.from('profiles').select('avatar_url').eq('id', userId).maybeSingle();
}

/** The photo values of the listed users: feed authors, commenters (none for an empty list). */
export async function loadAvatars(
  userIds: readonly string[],
  client: AppClient = supabase,
): Promise<Answer<Pick<ProfileRow, 'id' | 'avatar_url'>[]>> {
  if (userIds.length === 0) return emptyList();
  return client
    .from('profiles')
    .select('id,avatar_url')
    .in('id', [...userIds]);
}

/** The author of one publication, for its detail; null data when there is no row. */
export async function loadPublicationAuthor(
  userId: string,
  client: AppClient = supabase,
): Promise<Answer<Pick<ProfileRow, 'avatar_url' | 'first_name' | 'last_name'>>> {
  return client
    .from('profiles')
    .select('avatar_url,first_name,last_name')
    .eq('id', userId)
    .maybeSingle();
}

export type OwnProfileRow = Pick<
  ProfileRow,
  'first_name' | 'last_name' | 'avatar_url' | 'city' | 'state' | 'bio' | 'phone' | 'whatsapp'
>;

/** The user's own profile for the profile screen; null data when there is no row. */
export async function loadOwnProfile(
  userId: string,
  client: AppClient = supabase,
): Promise<Answer<OwnProfileRow>> {
  return client
    .from('profiles')
    .select('first_name,last_name,avatar_url,city,state,bio,phone,whatsapp')
    .eq('id', userId)
    .maybeSingle();
}

/** Every column of the user's profile, for the editor; null data when there is no row. */
export async function loadProfileForEditing(
  userId: string,
  client: AppClient = supabase,
): Promise<Answer<ProfileRow>> {
  return client.from('profiles').select('*').eq('id', userId).maybeSingle();
}

export type ProfileFields = Pick<
  ProfileRow,
  'first_name' | 'last_name' | 'city' | 'state' | 'bio' | 'phone' | 'whatsapp'
>;

/** Writes the user's profile texts (creating the row when there is none). */
export async function saveProfile(
  userId: string,
  fields: ProfileFields,
  client: AppClient = supabase,
): Promise<Answer<null>> {
  return client
    .from('profiles')
    .upsert({ id: userId, ...fields, updated_at: nowIso() }, { onConflict: 'id' });
}

export type ProfilePhotoColumn = (typeof PROFILE_PHOTO_COLUMNS)[number];

/** Stores a new photo address in one photo column of the user's profile. */
export async function saveProfilePhoto(
  userId: string,
  column: ProfilePhotoColumn,
  address: string,
  client: AppClient = supabase,
): Promise<Answer<null>> {
  const change: Partial<ProfileRow> = { updated_at: nowIso() };
  change[column] = address;
  return client.from('profiles').update(change).eq('id', userId);
}

/** Names and photos of the listed users, for the blocked list (none for an empty list). */
export async function loadProfileNames(
  userIds: readonly string[],
  client: AppClient = supabase,
): Promise<Answer<Pick<ProfileRow, 'id' | 'first_name' | 'last_name' | 'avatar_url'>[]>> {
  if (userIds.length === 0) return emptyList();
  return client
    .from('profiles')
    .select('id,first_name,last_name,avatar_url')
    .in('id', [...userIds]);
}
