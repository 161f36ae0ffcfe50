// What a share carries, on every platform.
export type ShareContent = { title: string; message: string };

export const SHARE_ALERT_TITLE = 'Compartir';
export const SHARE_COPIED_MESSAGE =
  'Copiamos el texto en el portapapeles. Pégalo donde quieras compartirlo.';
export const SHARE_FAILED_MESSAGE = 'No se pudo compartir desde este navegador.';
