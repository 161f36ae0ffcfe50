// The confirmation word of the account deletion and the reading of the server function's refusal.
import { friendlyError } from '@/lib/friendlyError';

export { CONFIRMATION_WORD, matchesConfirmation } from '@/website/deletionConfirmation';

export const DELETE_FALLBACK = 'No se pudo eliminar la cuenta.';

/**
 * The `error` text of the reply the error carries, else a friendly sentence. The client's own
 * wording of a refused reply ("Edge Function returned a non-2xx status code") is never shown; a
 * reply that could not be sent is described by the failure underneath.
 */
export async function getFunctionErrorMessage(error: unknown): Promise<string> {
  const context = (error as { context?: unknown } | null)?.context;
  if (context instanceof Response) {
    try {
      const body = (await context.clone().json()) as { error?: unknown } | null;
      if (body && typeof body.error === 'string' && body.error.trim() !== '') return body.error;
    } catch {
      // Not JSON: no `error` field.
    }
    return DELETE_FALLBACK;
  }
  return friendlyError(context ?? error, DELETE_FALLBACK);
}
