// The premium business form: its fields as typed, the checks that give a Spanish message before
// anything is sent (the backend checks the same and more), and the record the save sends.
import { TEXT_LIMITS } from '@/lib/textLimits';
import type { AdminBusinessRow, PremiumBusinessInput } from '@/lib/data/adminBusinesses';
import { isValidPhoneNumber } from '@/lib/phoneNumbers';
import { safeWebsiteUrl } from '@/lib/websites';

export type BusinessState = 'OR' | 'WA';

export type BusinessFormFields = {
  name: string;
  businessCategory: string;
  description: string;
  addressLine: string;
  city: string;
  postalCode: string;
  state: BusinessState;
  latitude: string;
  longitude: string;
  phone: string;
  whatsapp: string;
  website: string;
  /** Dates as "AAAA-MM-DD". */
  startsOn: string;
  endsOn: string;
  isFeatured: boolean;
  logoUrl: string;
};

const BUSINESS = TEXT_LIMITS.premium_businesses;

export const FIELD_LIMITS = {
  name: BUSINESS.name,
  businessCategory: BUSINESS.business_category,
  description: BUSINESS.description,
  addressLine: BUSINESS.address_line,
  city: BUSINESS.city,
  postalCode: BUSINESS.postal_code,
  website: BUSINESS.website,
  // The reason of an administrator's change, kept in the audit log.
  reason: 500,
} as const;

export const STATE_LABELS: { readonly [Code in BusinessState]: string } = {
  OR: 'Oregon',
  WA: 'Washington',
};

/** The two states' bounds, for a first check; the backend holds the exact outline. */
const STATE_BOUNDS: {
  readonly [Code in BusinessState]: {
    minLat: number;
    maxLat: number;
    minLng: number;
    maxLng: number;
  };
} = {
  OR: { minLat: 41.95, maxLat: 46.3, minLng: -124.75, maxLng: -116.4 },
  WA: { minLat: 45.5, maxLat: 49.05, minLng: -124.9, maxLng: -116.85 },
};

function pad(value: number): string {
  return String(value).padStart(2, '0');
}

/** A local date as "AAAA-MM-DD". */
export function dateInputOf(date: Date): string {
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** "AAAA-MM-DD" as the local midnight of that day, or null when it is not a real date. */
export function parseDateInput(text: string): Date | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text.trim());
  if (!match) return null;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(year, month - 1, day);
  if (date.getFullYear() !== year || date.getMonth() !== month - 1 || date.getDate() !== day)
    return null;
  return date;
}

function isoToDateInput(value: string | null): string {
  if (!value) return '';
  const date = new Date(value);
  return Number.isNaN(date.getTime()) ? '' : dateInputOf(date);
}

/** A new business: Oregon, paid from today for one year. */
export function emptyBusinessForm(today: Date = new Date()): BusinessFormFields {
  const end = new Date(today.getFullYear() + 1, today.getMonth(), today.getDate());
  return {
    name: '',
    businessCategory: '',
    description: '',
    addressLine: '',
    city: '',
    postalCode: '',
    state: 'OR',
    latitude: '',
    longitude: '',
    phone: '',
    whatsapp: '',
    website: '',
    startsOn: dateInputOf(today),
    endsOn: dateInputOf(end),
    isFeatured: false,
    logoUrl: '',
  };
}

export function formFromBusiness(row: AdminBusinessRow): BusinessFormFields {
  const text = (value: string | number | null | undefined) =>
    value === null || value === undefined ? '' : String(value);
  return {
    name: text(row.name),
    businessCategory: text(row.business_category),
    description: text(row.description),
    addressLine: text(row.address_line),
    city: text(row.city),
    postalCode: text(row.postal_code),
    state: row.state === 'WA' ? 'WA' : 'OR',
    latitude: text(row.latitude),
    longitude: text(row.longitude),
    phone: text(row.phone),
    whatsapp: text(row.whatsapp),
    website: text(row.website),
    startsOn: isoToDateInput(row.starts_at),
    endsOn: isoToDateInput(row.expires_at),
    isFeatured: row.is_featured === true,
    logoUrl: text(row.logo_url),
  };
}

/** A typed coordinate as a number ("45,52" reads as 45.52), or null. */
export function parseCoordinateInput(text: string): number | null {
  const normal = text.trim().replace(',', '.');
  if (!/^[-+]?\d+(\.\d+)?$/.test(normal)) return null;
  const value = Number(normal);
  return Number.isFinite(value) ? value : null;
}

export function isWithinState(state: BusinessState, latitude: number, longitude: number): boolean {
  const bounds = STATE_BOUNDS[state];
  return (
    latitude >= bounds.minLat &&
    latitude <= bounds.maxLat &&
    longitude >= bounds.minLng &&
    longitude <= bounds.maxLng
  );
}

export type FormCheck = { ok: true; input: PremiumBusinessInput } | { ok: false; message: string };

const tooLong = (label: string, max: number) => `${label} admite como máximo ${max} caracteres.`;

/** Checks the form; gives the record to save, or the first problem in the order of the form. */
export function checkBusinessForm(fields: BusinessFormFields): FormCheck {
  const fail = (message: string): FormCheck => ({ ok: false, message });
  const name = fields.name.trim();
  if (!name) return fail('Escribe el nombre del negocio.');
  const texts: [string, string, number][] = [
    [name, 'El nombre', FIELD_LIMITS.name],
    [fields.businessCategory.trim(), 'La categoría', FIELD_LIMITS.businessCategory],
    [fields.description.trim(), 'La descripción', FIELD_LIMITS.description],
    [fields.addressLine.trim(), 'La dirección', FIELD_LIMITS.addressLine],
    [fields.city.trim(), 'La ciudad', FIELD_LIMITS.city],
  ];
  for (const [value, label, max] of texts) if (value.length > max) return fail(tooLong(label, max));
  const city = fields.city.trim();
  if (!city) return fail('Escribe la ciudad del negocio.');
  const postalCode = fields.postalCode.trim();
  if (postalCode && !/^\d{5}(-\d{4})?$/.test(postalCode))
    return fail('El código postal debe tener 5 dígitos (o 5 y 4).');

  const latitude = parseCoordinateInput(fields.latitude);
  const longitude = parseCoordinateInput(fields.longitude);
  if (!fields.latitude.trim() || !fields.longitude.trim())
    return fail('Escribe la latitud y la longitud del negocio.');
  if (latitude === null || longitude === null)
    return fail('La latitud y la longitud deben ser números, por ejemplo 45.52 y -122.68.');
  if (!isWithinState(fields.state, latitude, longitude))
    return fail(`Las coordenadas deben estar dentro de ${STATE_LABELS[fields.state]}.`);

  const phone = fields.phone.trim();
  if (phone && !isValidPhoneNumber(phone))
    return fail('El teléfono debe ser un número de 10 dígitos (con +1 o +52 opcional).');
  const whatsapp = fields.whatsapp.trim();
  if (whatsapp && !isValidPhoneNumber(whatsapp))
    return fail('El WhatsApp debe ser un número de 10 dígitos (con +1 o +52 opcional).');

  let website: string | null = null;
  if (fields.website.trim()) {
    website = safeWebsiteUrl(fields.website);
    if (!website || !/^https:\/\/[^/?#:@]+\.[^/?#:@]+/i.test(website))
      return fail('El sitio web debe ser una dirección web, por ejemplo https://minegocio.com.');
    if (website.length > FIELD_LIMITS.website)
      return fail(tooLong('El sitio web', FIELD_LIMITS.website));
  }

  const starts = parseDateInput(fields.startsOn);
  const ends = parseDateInput(fields.endsOn);
  if (!starts || !ends)
    return fail('Escribe el inicio y el fin del periodo pagado como AAAA-MM-DD.');
  if (ends.getTime() <= starts.getTime())
    return fail('El fin del periodo pagado debe ser posterior a su inicio.');

  const orNull = (value: string) => (value.trim() ? value.trim() : null);
  return {
    ok: true,
    input: {
      name,
      business_category: orNull(fields.businessCategory),
      description: orNull(fields.description),
      address_line: orNull(fields.addressLine),
      city,
      postal_code: orNull(postalCode),
      state: fields.state,
      latitude,
      longitude,
      phone: orNull(phone),
      whatsapp: orNull(whatsapp),
      website,
      logo_url: orNull(fields.logoUrl),
      starts_at: starts.toISOString(),
      expires_at: ends.toISOString(),
      is_featured: fields.isFeatured,
    },
  };
}

export type BusinessStanding = 'active' | 'paused' | 'scheduled' | 'expired';

export const STANDING_LABELS: { readonly [S in BusinessStanding]: string } = {
  active: 'Activo',
  paused: 'Pausado',
  scheduled: 'Programado',
  expired: 'Vencido',
};

/** Where a business stands for the public: paused, before or after its paid period, or shown. */
export function businessStanding(
  row: Pick<AdminBusinessRow, 'status' | 'starts_at' | 'expires_at'>,
  now: number = Date.now(),
): BusinessStanding {
  if (row.status !== 'active') return row.status === 'paused' ? 'paused' : 'expired';
  if (row.expires_at && new Date(row.expires_at).getTime() <= now) return 'expired';
  if (row.starts_at && new Date(row.starts_at).getTime() > now) return 'scheduled';
  return 'active';
}

/** "23 dic 2026 – 23 dic 2027" (es-US), "Sin periodo" when both ends are open. */
export function periodText(startsAt: string | null, expiresAt: string | null): string {
  const day = (value: string | null) => {
    if (!value) return '…';
    const date = new Date(value);
    if (Number.isNaN(date.getTime())) return '…';
    return date.toLocaleDateString('es-US', { day: 'numeric', month: 'short', year: 'numeric' });
  };
  if (!startsAt && !expiresAt) return 'Sin periodo';
  return `${day(startsAt)} – ${day(expiresAt)}`;
}
