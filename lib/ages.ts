// The day of a publication and how long ago it appeared, as the cards write them.

const MINUTE_MS = 60_000;

export function formatPublishedAge(time: number, now: number): string {
  if (!Number.isFinite(time)) return 'tiempo no disponible';
  const minutes = Math.max(0, Math.floor((now - time) / MINUTE_MS));
  if (minutes < 1) return 'hace un momento';
  if (minutes < 60) return `hace ${minutes} min`;
  const hours = Math.floor(minutes / 60);
  if (hours < 24) return `hace ${hours} ${hours === 1 ? 'hora' : 'horas'}`;
  const days = Math.floor(hours / 24);
  return `hace ${days} ${days === 1 ? 'día' : 'días'}`;
}

/** The day of a card, e.g. "5 ene 2026". */
export function formatCardDate(time: number): string {
  if (!Number.isFinite(time)) return 'Fecha no disponible';
  return new Date(time).toLocaleDateString('es-US', {
    day: 'numeric',
    month: 'short',
    year: 'numeric',
  });
}
