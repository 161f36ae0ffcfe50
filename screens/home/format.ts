// Field readers and label rules shared by the home feed, its cards and its header.
import { firstImageOfList, MULTI_PHOTOS_MARKER } from '@/lib/imageUrls';

import type { Row } from './types';

function hasText(value: unknown): value is string {
  return typeof value === 'string' && value.trim() !== '';
}

/** The first named field that holds non-blank text, unchanged; otherwise the fallback. */
export function firstString(
  record: Row | null | undefined,
  fields: readonly string[],
  fallback = '',
): string {
  if (!record) return fallback;
  for (const field of fields) {
    const value = record[field];
    if (hasText(value)) return value;
  }
  return fallback;
}

/** Like `firstString`, but a number field also counts and is given as its decimal text. */
export function firstNumberLike(
  record: Row | null | undefined,
  fields: readonly string[],
  fallback = '',
): string {
  if (!record) return fallback;
  for (const field of fields) {
    const value = record[field];
    if (typeof value === 'number') return String(value);
    if (hasText(value)) return value;
  }
  return fallback;
}

function asTrimmedText(value: unknown): string {
  if (value === null || value === undefined) return '';
  return String(value).trim();
}

const AMOUNT_CHARS = /[\d.,]/;
const NON_AMOUNT_CHARS = /[^\d.,]/g;

/** An hourly wage label: 18 becomes "$18/h"; texts with "$" or without any digit stay as they are. */
export function formatSalaryLabel(value: unknown): string {
  const text = asTrimmedText(value);
  if (text === '') return '';
  if (!AMOUNT_CHARS.test(text)) return text;
  if (text.includes('$')) return text;
  return `$${text.replace(NON_AMOUNT_CHARS, '')}/h`;
}

const US_NUMBER = new Intl.NumberFormat('en-US', { maximumFractionDigits: 3 });

/** A price label: 950 becomes "$950", "1,500" becomes "$1,500"; free texts without digits stay. */
export function formatPriceLabel(value: unknown): string {
  const text = asTrimmedText(value);
  if (text === '') return '';
  if (text.includes('$')) return text;
  const asNumber = Number(text.replace(/,/g, ''));
  if (Number.isFinite(asNumber)) return `$${US_NUMBER.format(asNumber)}`;
  if (AMOUNT_CHARS.test(text)) return `$${text.replace(NON_AMOUNT_CHARS, '')}`;
  return text;
}

/** The picture of a publication row: its first `image_url` address, else its `image_path`. */
export function rowImage(row: Row | null | undefined): string | null {
  const image = firstImageOfList(firstString(row, ['image_url', 'image_path']));
  return image === MULTI_PHOTOS_MARKER ? null : image;
}

const DEFAULT_MEMBER_SINCE = 'Miembro desde 2026';

/** "Miembro desde " and the year (local time) of the account's creation date. */
export function formatMemberSince(value: unknown): string {
  if (typeof value !== 'string' || value.trim() === '') return DEFAULT_MEMBER_SINCE;
  const time = new Date(value);
  if (Number.isNaN(time.getTime())) return DEFAULT_MEMBER_SINCE;
  return `Miembro desde ${String(time.getFullYear()).padStart(4, '0')}`;
}

/** City and state joined with ", ", leaving out empty parts; the fallback when both are empty. */
export function joinLocation(row: Row | null | undefined, fallback: string): string {
  const parts = [firstString(row, ['city']), firstString(row, ['state'])]
    .map((part) => part.trim())
    .filter((part) => part !== '');
  return parts.length > 0 ? parts.join(', ') : fallback;
}
