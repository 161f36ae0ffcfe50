// The home header's summary of the signed-in account: its names, photo, year and verified mark.
import { getAccountDisplayName } from '@/lib/displayName';
import { resolveProfileAvatarUrl } from '@/lib/imageUrls';

import { firstString, formatMemberSince } from './format';
import type { ProfileSummary, Row } from './types';

export const INITIAL_PROFILE_SUMMARY: ProfileSummary = {
  fullName: 'Usuario',
  firstName: 'Usuario',
  avatarUrl: null,
  memberSince: 'Miembro desde 2026',
  isVerified: false,
};

export type AuthUserLike = {
  id: string;
  email?: string | null;
  created_at?: string | null;
  user_metadata?: Row | null;
};

/** The account's full name: the app-wide display-name rule. */
export function accountFullName(user: AuthUserLike): string {
  return getAccountDisplayName(user);
}

/** The photo named in the account's metadata, or null. */
export function metadataAvatar(user: AuthUserLike): string | null {
  const value = firstString(user.user_metadata, ['avatar_url', 'picture', 'photo_url']);
  return value !== '' ? value : null;
}

/**
 * The header's profile summary. `profileAvatar` is the profile row's `avatar_url` when the read
 * succeeded (a value that is not null replaces the metadata's photo, even an empty text).
 */
export function buildProfileSummary(
  user: AuthUserLike,
  profileAvatar: string | null | undefined,
  isVerified: boolean,
  publicUrlOf: (path: string) => string,
): ProfileSummary {
  const fullName = accountFullName(user);
  const metaFirstName = firstString(user.user_metadata, ['first_name']);
  const firstWord = fullName.split(' ').find((word) => word !== '') ?? '';
  const avatar =
    profileAvatar !== null && profileAvatar !== undefined ? profileAvatar : metadataAvatar(user);
  return {
    fullName,
    firstName: metaFirstName !== '' ? metaFirstName : firstWord !== '' ? firstWord : 'Usuario',
    avatarUrl: resolveProfileAvatarUrl(avatar, publicUrlOf),
    memberSince: formatMemberSince(user.created_at),
    isVerified,
  };
}
