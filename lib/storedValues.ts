// Values of backend rows read in the shape their column's type says. A stored value of another
// shape (a number id, a number price) is converted here, or read as missing when it has no usable
// form, so that one odd row never breaks a screen and the code after it reads typed fields.
import type { DetailTable } from './categories';

/** A row as it arrives: the columns of the typed row `T`, each of any shape, any of them missing. */
export type Unchecked<T> = { readonly [Column in keyof T]?: unknown };

/** An id as text: a number becomes its decimal text; anything else is the empty text. */
export function idOf(value: unknown): string {
  if (typeof value === 'string') return value;
  return typeof value === 'number' && Number.isFinite(value) ? String(value) : '';
}

/** Non-blank text as it is, a number as its decimal text; null for anything else. */
export function textOf(value: unknown): string | null {
  if (typeof value === 'string') return value.trim() !== '' ? value : null;
  return typeof value === 'number' && Number.isFinite(value) ? String(value) : null;
}

/** Non-blank text as it is; null for anything else. */
export function stringOf(value: unknown): string | null {
  return typeof value === 'string' && value.trim() !== '' ? value : null;
}

/** A whole number, or the whole number a text spells; null for anything else. */
export function countOf(value: unknown): number | null {
  const number = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof number === 'number' && Number.isInteger(number) ? number : null;
}

/**
 * A publication's detail record as its read embeds it from `table`: the first element of a list
 * (as an older backend answered), or the record itself; no columns when there is none.
 */
export function embeddedDetail<Detail>(
  row: { readonly [Table in DetailTable]?: unknown },
  table: DetailTable | null,
): Unchecked<Detail> {
  const value = table === null ? null : row[table];
  const detail: unknown = Array.isArray(value) ? value[0] : value;
  return detail !== null && typeof detail === 'object' && !Array.isArray(detail) ? detail : {};
}
