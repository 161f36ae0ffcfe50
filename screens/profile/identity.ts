// Who the profile belongs to, as its header and information card show it.

export interface ProfileNames {
  first_name?: string | null;
  last_name?: string | null;
}

export interface ProfileAccount {
  email?: string | null;
  user_metadata?: Record<string, unknown> | null;
}

export interface DisplayName {
  firstName: string;
  lastName: string;
  fullName: string;
}

function text(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

/**
 * The names from the profile row, else from the account metadata; without any, the part of
 * the e-mail address before the at sign (or "Usuario") stands in for the first name.
 */
export function getDisplayName(
  account: ProfileAccount | null | undefined,
  profile: ProfileNames | null | undefined,
): DisplayName {
  const metadata = account?.user_metadata ?? {};
  const firstName = text(profile?.first_name) || text(metadata.first_name);
  const lastName = text(profile?.last_name) || text(metadata.last_name);
  const fullName = `${firstName} ${lastName}`.trim();
  if (fullName !== '') return { firstName, lastName, fullName };
  const localPart = text(text(account?.email).split('@')[0]);
  return {
    firstName: localPart || 'Usuario',
    lastName: '',
    fullName: text(metadata.full_name) || localPart || 'Usuario',
  };
}

/** Two letters for the avatar disc: of both names, else of the first two words of the full name. */
export function getInitials(name: DisplayName): string {
  if (name.firstName !== '' && name.lastName !== '')
    return (Array.from(name.firstName)[0] + Array.from(name.lastName)[0]).toUpperCase();
  const full = (name.fullName ?? 'Usuario').trim();
  if (full === '') return 'U';
  const words = full.split(/\s+/);
  if (words.length >= 2) return (Array.from(words[0])[0] + Array.from(words[1])[0]).toUpperCase();
  return Array.from(full).slice(0, 2).join('').toUpperCase();
}

/** The profile's city and state joined by ", ", missing parts left out. */
export function formatLocation(
  profile: { city?: string | null; state?: string | null } | null,
): string {
  const parts = [text(profile?.city), text(profile?.state)].filter((part) => part !== '');
  return parts.length > 0 ? parts.join(', ') : 'Ubicación no disponible';
}
