// The password rule of accounts, in the numbers the app and the auth service both use: at least
// PASSWORD_MIN_LENGTH characters, a capital letter and a digit, at most PASSWORD_MAX_BYTES bytes
// of UTF-8 (all that a bcrypt hash reads). The local auth service takes these as the defaults
// of its settings; a hosted project takes its length from `minimum_password_length` in
// supabase/config.toml, which a test holds to the same number.

export const PASSWORD_MIN_LENGTH = 8;
export const PASSWORD_MAX_BYTES = 72;

export const UPPERCASE = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ';
export const DIGITS = '0123456789';

/** Each a set of characters the password must draw at least one from. */
export const PASSWORD_REQUIRED_SETS: readonly string[] = [UPPERCASE, DIGITS];

/** Characters as the rule counts them: code points, so a letter outside the basic plane is one. */
export function passwordLength(password: string): number {
  return Array.from(password).length;
}

/** Bytes of the password in UTF-8. */
export function passwordBytes(password: string): number {
  let bytes = 0;
  for (const char of password) {
    const code = char.codePointAt(0) ?? 0;
    bytes += code < 0x80 ? 1 : code < 0x800 ? 2 : code < 0x10000 ? 3 : 4;
  }
  return bytes;
}
