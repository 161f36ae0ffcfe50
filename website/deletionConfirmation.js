// @ts-check
// The word that confirms an account deletion, and when a typed text counts as it. One rule for
// the app's deletion dialog and the website's deletion page, which loads this file as it stands.

export const CONFIRMATION_WORD = 'ELIMINAR';

/**
 * The typed text, trimmed of white space and put in capitals, is the confirmation word.
 * @param {string} typed
 * @returns {boolean}
 */
export function matchesConfirmation(typed) {
  return typed.trim().toUpperCase() === CONFIRMATION_WORD;
}
