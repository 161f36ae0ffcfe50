// The cards of a category listing: the three lines of facts of each category, the title and
// the date. Pure; the image address comes from the caller.
import type { CategoryRecord } from '@/lib/categories';
import type { Row } from '@/lib/data/answer';
import type { ListingPublicationRow } from '@/lib/data/publications';
import { formatCardDate } from '@/lib/ages';
import { countOf, embeddedDetail, idOf, textOf, type Unchecked } from '@/lib/storedValues';

export type ListingCard = {
  id: string;
  title: string;
  image: string | null;
  lines: [string, string, string];
  createdAt: string | null;
};

const UNKNOWN_PLACE = 'Ubicación no disponible';

/** A listing row as it arrives (a search row with its detail embedded reads the same). */
export type StoredListingRow = Unchecked<ListingPublicationRow>;

/** A fact as shown: text or a number, trimmed; empty for anything else. */
function text(value: unknown): string {
  return textOf(value)?.trim() ?? '';
}

function joined(parts: readonly unknown[], separator: string): string {
  return parts.map(text).filter(Boolean).join(separator) || UNKNOWN_PLACE;
}

function labelled(label: string, value: unknown, fallback: string): string {
  const shown = text(value);
  return shown ? `${label}${shown}` : fallback;
}

/** The card's three lines of facts. */
export function cardLines(
  category: CategoryRecord,
  row: StoredListingRow,
): [string, string, string] {
  const detail = embeddedDetail<Row>(row, category.detailTable);
  const place = joined([row.city, row.state], ', ');
  switch (category.value) {
    case 'evento':
      return [
        labelled('Fecha: ', detail.event_date, 'Fecha por confirmar'),
        labelled('Hora: ', detail.event_time, 'Hora por confirmar'),
        joined([detail.venue, row.city, row.state], ' · '),
      ];
    case 'empleo':
      return [
        labelled('Empresa: ', detail.company, 'Empresa no disponible'),
        place,
        labelled('Salario: ', detail.salary, 'Salario no especificado'),
      ];
    case 'vivienda':
      return [
        labelled('Precio: ', detail.price, 'Precio no disponible'),
        place,
        countOf(detail.rooms) === 0
          ? 'Habitaciones no especificadas'
          : labelled('Habitaciones: ', detail.rooms, 'Habitaciones no especificadas'),
      ];
    case 'mercado':
      return [
        labelled('Precio: ', detail.price, 'Precio no disponible'),
        place,
        labelled('Contacto: ', detail.contact, 'Contacto no disponible'),
      ];
    case 'servicio':
      return [
        labelled('Categoría: ', detail.service_category, 'Categoría no disponible'),
        place,
        labelled('Contacto: ', detail.contact, 'Contacto no disponible'),
      ];
    default:
      return [place, `Categoría: ${category.label}`, 'Toca para ver los detalles'];
  }
}

/** A result row as a card; a missing title takes the category's label, an empty one stays. */
export function toListingCard(
  category: CategoryRecord,
  row: StoredListingRow,
  image: string | null,
): ListingCard {
  return {
    id: idOf(row.id),
    title: typeof row.title === 'string' ? row.title : category.label,
    image,
    lines: cardLines(category, row),
    createdAt: typeof row.created_at === 'string' ? row.created_at : null,
  };
}

/** The card's date ("5 ene 2026"); empty when the value is not a valid time. */
export function formatListingDate(value: string | null): string {
  const time = value ? Date.parse(value) : Number.NaN;
  return Number.isFinite(time) ? formatCardDate(time) : '';
}
