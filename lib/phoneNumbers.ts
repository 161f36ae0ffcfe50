// Telephone numbers of the United States and Mexico: ten digits, the first from 2 to 9,
// optionally behind +1 or +52 (or 1 or 52), with spaces, dots, dashes and parentheses allowed
// between them. The backend holds profile numbers to the same rule.

const SEPARATORS = /[\s().-]/g;
const US_OR_MEXICO = /^(\+?1|\+?52)?[2-9]\d{9}$/;

export function isValidPhoneNumber(value: string): boolean {
  return US_OR_MEXICO.test(value.trim().replace(SEPARATORS, ''));
}
