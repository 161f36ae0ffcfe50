// Date texts of the profile screens, in the "es-US" locale.

function validDate(value: string | null | undefined): Date | null {
  if (typeof value !== 'string' || value.trim() === '') return null;
  const date = new Date(value);
  return Number.isNaN(date.getTime()) ? null : date;
}

/** The day as a number, the short month name and the year ("5 mar 2026"); "" when invalid. */
export function formatShortDate(value: string | null | undefined): string {
  const date = validDate(value);
  if (!date) return '';
  return date.toLocaleDateString('es-US', { day: 'numeric', month: 'short', year: 'numeric' });
}

/** The full month name and the year ("marzo de 2026"); "" when invalid. */
export function formatMonthYear(value: string | null | undefined): string {
  const date = validDate(value);
  if (!date) return '';
  return date.toLocaleDateString('es-US', { month: 'long', year: 'numeric' });
}
