// Telephone numbers of the United States and Mexico: ten digits, the first from 2 to 9,
// optionally behind +1 or +52 (or 1 or 52), with ASCII white space, dots, dashes and
// parentheses allowed between them. The database's `is_valid_phone_number` decides for the
// profiles and businesses it stores; a schema test runs one table of cases against both.

// Named one by one, as the database does: JavaScript's `\s` and `trim()` also take the
// Unicode spaces, which the database refuses.
const SEPARATORS = /[ \t\n\r\f\v().-]/g;
const US_OR_MEXICO = /^(\+?1|\+?52)?[2-9][0-9]{9}$/;

export function isValidPhoneNumber(value: string): boolean {
  return US_OR_MEXICO.test(value.replace(SEPARATORS, ''));
}
