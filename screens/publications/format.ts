// Text formats and record readers of the publication detail: photos, detail rows, salary,
// job values, initials and the creation time.
import { getInitialsFromName } from '@/lib/displayName';

export type DetailRecord = Record<string, unknown>;
export type DetailRow = { label: string; value: string };

function text(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'string') return value.trim();
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return '';
}

function textList(value: unknown): string[] | null {
  if (!Array.isArray(value)) return null;
  const list = value.map(text).filter((piece) => piece !== '');
  return list.length > 0 ? list : null;
}

/**
 * The photos of a publication: its `images` list when it has entries, else its `image_urls`
 * list, else `image_url` split at ",", pieces trimmed and empty ones dropped.
 */
export function publicationPhotos(record: DetailRecord | null | undefined): string[] {
  if (!record) return [];
  const fromLists = textList(record.images) ?? textList(record.image_urls);
  if (fromLists) return fromLists;
  if (typeof record.image_url !== 'string') return [];
  return record.image_url
    .split(',')
    .map((piece) => piece.trim())
    .filter((piece) => piece !== '');
}

/** Two letters for an avatar without a photo ("U" without a name). */
export function getInitials(name: unknown): string {
  return getInitialsFromName(typeof name === 'string' ? name : 'Usuario');
}

const HYBRID = /^h[ií]brido$/i;

/** "hibrido" in any spelling gives "Híbrido"; any other value gets a capital first letter. */
export function formatJobValue(value: unknown): string {
  const trimmed = text(value);
  if (trimmed === '') return '';
  if (HYBRID.test(trimmed)) return 'Híbrido';
  const [first, ...rest] = Array.from(trimmed);
  return first.toUpperCase() + rest.join('');
}

const PLAIN_AMOUNT = /^\d+(\.\d+)?$/;

/** An hourly wage of digits reads "$20 por hora"; any other text is shown unchanged. */
export function formatSalary(value: unknown): string {
  const trimmed = text(value);
  if (trimmed === '') return '';
  return PLAIN_AMOUNT.test(trimmed) ? `$${trimmed} por hora` : trimmed;
}

/** Date and time for "es-US" with a short month ("5 mar, 6:07 p.m."); empty when invalid. */
export function formatDateTime(value: unknown, timeZone?: string): string {
  if (value === null || value === undefined || value === '') return '';
  if (typeof value !== 'string' && typeof value !== 'number' && !(value instanceof Date)) return '';
  const time = new Date(value);
  if (Number.isNaN(time.getTime())) return '';
  return time.toLocaleString('es-US', {
    month: 'short',
    day: 'numeric',
    hour: 'numeric',
    minute: '2-digit',
    ...(timeZone ? { timeZone } : {}),
  });
}

/** The embedded detail record of a table: a single record, or the first of a list. */
export function embeddedDetail(record: DetailRecord, table: string): DetailRecord {
  const value = record[table];
  const detail = Array.isArray(value) ? value[0] : value;
  return detail !== null && typeof detail === 'object' ? (detail as DetailRecord) : {};
}

function location(record: DetailRecord): string {
  return [text(record.city), text(record.state)].filter((part) => part !== '').join(', ');
}

function rooms(value: unknown): string {
  if (value === null || value === undefined || value === 0 || value === '0') return '';
  return text(value);
}

type RowSource = (record: DetailRecord) => [string, string][];

const ROWS_BY_CATEGORY: Record<string, RowSource> = {
  empleo: (record) => {
    const detail = embeddedDetail(record, 'employment_details');
    return [
      ['Empresa', text(detail.company)],
      ['Ubicación', location(record)],
      ['Modalidad', formatJobValue(detail.work_mode)],
      ['Tipo', formatJobValue(detail.employment_type)],
      ['Salario', formatSalary(detail.salary)],
      ['Contacto', text(detail.contact)],
    ];
  },
  evento: (record) => {
    const detail = embeddedDetail(record, 'event_details');
    return [
      ['Fecha', text(detail.event_date)],
      ['Hora', text(detail.event_time)],
      ['Lugar', text(detail.venue)],
      ['Ubicación', location(record)],
    ];
  },
  negocio: (record) => {
    const detail = embeddedDetail(record, 'business_details');
    return [
      ['Categoría', text(detail.business_category)],
      ['Ubicación', location(record)],
      ['Contacto', text(detail.contact)],
    ];
  },
  mercado: (record) => {
    const detail = embeddedDetail(record, 'marketplace_details');
    return [
      ['Precio', text(detail.price)],
      ['Ubicación', location(record)],
      ['Contacto', text(detail.contact)],
    ];
  },
  vivienda: (record) => {
    const detail = embeddedDetail(record, 'housing_details');
    return [
      ['Precio', text(detail.price)],
      ['Habitaciones', rooms(detail.rooms)],
      ['Ubicación', location(record)],
      ['Contacto', text(detail.contact)],
    ];
  },
  servicio: (record) => {
    const detail = embeddedDetail(record, 'service_details');
    return [
      ['Categoría', text(detail.service_category)],
      ['Ubicación', location(record)],
      ['Contacto', text(detail.contact)],
    ];
  },
};

/** The labelled rows of a publication's category, without the empty ones. */
export function detailRows(record: DetailRecord | null | undefined): DetailRow[] {
  if (!record) return [];
  const category = typeof record.category === 'string' ? record.category : '';
  const source = ROWS_BY_CATEGORY[category] ?? ((r: DetailRecord) => [['Ubicación', location(r)]]);
  return source(record)
    .filter(([, value]) => value !== '')
    .map(([label, value]) => ({ label, value }));
}

/** A comment counts as edited when it was updated more than a second after it was written. */
export function isEdited(createdAt: unknown, updatedAt: unknown): boolean {
  if (typeof createdAt !== 'string' || typeof updatedAt !== 'string') return false;
  const created = Date.parse(createdAt);
  const updated = Date.parse(updatedAt);
  if (Number.isNaN(created) || Number.isNaN(updated)) return false;
  return updated - created > 1000;
}
