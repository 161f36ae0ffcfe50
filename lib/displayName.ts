// The display name of an account, as it is written into notice titles. The database's
// `account_display_name` writes it into `author_name` and `commenter_name` and decides; a schema
// test runs one table of cases against both.

export interface AccountLike {
  email?: string | null;
  user_metadata?: Record<string, unknown> | null;
}

function text(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

/**
 * Only texts of the metadata count, trimmed of white space. The metadata's `full_name`; else `first_name` and `last_name` joined by a space; else the
 * part of the e-mail address before the at sign; else "Usuario".
 */
export function getAccountDisplayName(account: AccountLike | null | undefined): string {
  const metadata = account?.user_metadata ?? {};
  const fullName = text(metadata.full_name);
  if (fullName !== '') return fullName;
  const joined = `${text(metadata.first_name)} ${text(metadata.last_name)}`.trim();
  if (joined !== '') return joined;
  const localPart = text(account?.email).split('@')[0]?.trim() ?? '';
  if (localPart !== '') return localPart;
  return 'Usuario';
}

/** Two letters for an avatar without a picture. */
export function getInitialsFromName(name: unknown): string {
  const trimmed = typeof name === 'string' ? name.trim() : '';
  if (trimmed === '') return 'U';
  const words = trimmed.split(/\s+/);
  if (words.length >= 2) {
    return (Array.from(words[0])[0] + Array.from(words[1])[0]).toUpperCase();
  }
  return Array.from(trimmed).slice(0, 2).join('').toUpperCase();
}
