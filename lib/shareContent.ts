// What a share carries, on every platform, how a share ended, and what the app says after it.
export type ShareContent = { title: string; message: string };

/**
 * How a share ended: the sheet took it (or the person closed it), or, in a browser without a
 * share sheet, the text went to the clipboard or nowhere.
 */
export type ShareOutcome = 'shared' | 'closed' | 'copied' | 'failed';

export const SHARE_ALERT_TITLE = 'Compartir';
export const SHARE_COPIED_MESSAGE =
  'Copiamos el texto en el portapapeles. Pégalo donde quieras compartirlo.';
export const SHARE_FAILED_MESSAGE = 'No se pudo compartir desde este navegador.';

/** The message a share's outcome calls for, or null when there is nothing to say. */
export function shareOutcomeMessage(outcome: ShareOutcome): string | null {
  if (outcome === 'copied') return SHARE_COPIED_MESSAGE;
  if (outcome === 'failed') return SHARE_FAILED_MESSAGE;
  return null;
}
