// A failed operation, told once: a console line with its tag and the error, and the app's alert
// with the error in Spanish.
import { friendlyError } from '@/lib/friendlyError';

import { showAppAlert } from './appAlert';

/**
 * Writes `tag` (the bracketed name of the screen and what failed, as "[Profile] Error cargando:")
 * with the error to the console, and shows `friendlyError` of the error with the operation's
 * fallback in an alert titled "Error" unless another title is given.
 */
export function reportFailure(
  tag: string,
  error: unknown,
  fallback?: string,
  title = 'Error',
): void {
  console.error(tag, error);
  showAppAlert(title, friendlyError(error, fallback));
}
