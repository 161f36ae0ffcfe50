// The premium businesses of the map: the loader, the state regions and the addresses a card
// opens. Pure apart from `loadPremiumBusinesses`.
import { loadBusinessesOfState, type MapBusinessRow } from '@/lib/data/businesses';
import type { AppClient } from '@/lib/supabase';
import {
  boundsRegion,
  extendBounds,
  regionBounds,
  type Bounds,
  type MapRegion,
} from '@/lib/mapRegions';

export type StateCode = 'OR' | 'WA';

/** A business as the map shows it: finite coordinates, `image_urls` always a list. */
export type PremiumBusiness = Omit<MapBusinessRow, 'latitude' | 'longitude' | 'image_urls'> & {
  latitude: number;
  longitude: number;
  image_urls: string[];
};

export const STATE_CODES: readonly StateCode[] = ['OR', 'WA'];

export const stateMapConfig: { readonly [Code in StateCode]: MapRegion & { label: string } } = {
  OR: {
    label: 'Oregon',
    latitude: 44,
    longitude: -120.55,
    latitudeDelta: 5.2,
    longitudeDelta: 6.2,
  },
  WA: {
    label: 'Washington',
    latitude: 47.4,
    longitude: -120.75,
    latitudeDelta: 4.5,
    longitudeDelta: 6.5,
  },
};

/** The span of the region around one business. */
export const BUSINESS_REGION_SPAN = 0.035;

export const WHATSAPP_CHAT_HOST = 'wa.me';
export const MAPS_WEB_HOST = 'www.google.com';

/** The state the screen starts on: "WA" only when asked for. */
export function initialStateCode(state: string | undefined): StateCode {
  return state === 'WA' ? 'WA' : 'OR';
}

export function stateRegion(code: StateCode): MapRegion {
  const { latitude, longitude, latitudeDelta, longitudeDelta } = stateMapConfig[code];
  return { latitude, longitude, latitudeDelta, longitudeDelta };
}

/** Where each state's outline reaches (south, west, north, east), from the base map's outlines. */
export const STATE_OUTLINE_BOUNDS: { readonly [Code in StateCode]: Bounds } = {
  OR: { south: 41.992, west: -124.554, north: 46.268, east: -116.464 },
  WA: { south: 45.548, west: -124.734, north: 49.002, east: -116.916 },
};

/** The share of a view's span left free around what it must show. */
const VIEW_MARGIN = 0.03;

/**
 * The view of a state: its region, widened to the whole outline of the state (the region's own
 * spans leave the coast out) and to every business given, with a small margin.
 */
export function stateViewRegion(
  code: StateCode,
  businesses: readonly Pick<PremiumBusiness, 'latitude' | 'longitude'>[] = [],
): MapRegion {
  const outline = STATE_OUTLINE_BOUNDS[code];
  const region = regionBounds(stateRegion(code));
  const box = extendBounds(region, [
    { latitude: outline.south, longitude: outline.west },
    { latitude: outline.north, longitude: outline.east },
    ...businesses,
  ]);
  const view = boundsRegion(box);
  return {
    ...view,
    latitudeDelta: view.latitudeDelta * (1 + 2 * VIEW_MARGIN),
    longitudeDelta: view.longitudeDelta * (1 + 2 * VIEW_MARGIN),
  };
}

export function businessRegion(
  business: Pick<PremiumBusiness, 'latitude' | 'longitude'>,
): MapRegion {
  return {
    latitude: business.latitude,
    longitude: business.longitude,
    latitudeDelta: BUSINESS_REGION_SPAN,
    longitudeDelta: BUSINESS_REGION_SPAN,
  };
}

/** A coordinate as a finite number within its range; null for missing, empty or other text. */
export function parseCoordinate(value: unknown, limit: 90 | 180): number | null {
  if (value === null || value === undefined) return null;
  if (typeof value === 'string' && value.trim() === '') return null;
  if (typeof value !== 'number' && typeof value !== 'string') return null;
  const number = Number(value);
  if (!Number.isFinite(number) || Math.abs(number) > limit) return null;
  return number;
}

/** The rows with usable coordinates, converted; the others are left off the map. */
export function toPremiumBusinesses(rows: readonly MapBusinessRow[]): PremiumBusiness[] {
  const businesses: PremiumBusiness[] = [];
  for (const row of rows) {
    const latitude = parseCoordinate(row.latitude, 90);
    const longitude = parseCoordinate(row.longitude, 180);
    if (latitude === null || longitude === null) continue;
    businesses.push({
      ...row,
      latitude,
      longitude,
      image_urls: Array.isArray(row.image_urls) ? row.image_urls : [],
    });
  }
  return businesses;
}

/** The businesses of one state by name; an error answer is thrown. */
export async function loadPremiumBusinesses(
  state: StateCode,
  client?: AppClient,
): Promise<PremiumBusiness[]> {
  const { data, error } = await loadBusinessesOfState(state, client);
  if (error) throw error;
  return toPremiumBusinesses(data ?? []);
}

export function getBusinessInitials(name: string | null | undefined): string {
  const words = String(name || 'N')
    .trim()
    .split(/\s+/)
    .filter(Boolean);
  const initials = words
    .slice(0, 2)
    .map((word) => word.charAt(0).toUpperCase())
    .join('');
  return initials || 'N';
}

export { normalizeWebsiteUrl, safeWebsiteUrl } from '@/lib/websites';

export function normalizeWhatsappUrl(phone: string): string {
  return `https://${WHATSAPP_CHAT_HOST}/${phone.replace(/\D/g, '')}`;
}

/** The telephone address of a card; null when the text has no digit. */
export function phoneUrl(phone: string | null | undefined): string | null {
  const text = (phone ?? '').trim();
  if (!/\d/.test(text)) return null;
  return `tel:${text.replace(/[^\d+]/g, '')}`;
}

/** The click-to-chat address of a card; null when the text has no digit. */
export function whatsappUrl(whatsapp: string | null | undefined): string | null {
  return /\d/.test(whatsapp ?? '') ? normalizeWhatsappUrl(whatsapp ?? '') : null;
}

export function destinationOf(business: Pick<PremiumBusiness, 'latitude' | 'longitude'>): string {
  return `${business.latitude},${business.longitude}`;
}

export function navigationUrl(destination: string): string {
  return `google.navigation:q=${destination}`;
}

export function directionsWebUrl(destination: string): string {
  return `https://${MAPS_WEB_HOST}/maps/dir/?api=1&destination=${encodeURIComponent(destination)}`;
}

/** "Todas" then the distinct non-empty cities, by character code. */
export const ALL_CITIES = 'Todas';

export function cityChoices(businesses: readonly Pick<PremiumBusiness, 'city'>[]): string[] {
  const cities = new Set<string>();
  for (const business of businesses) if (business.city) cities.add(business.city);
  return [ALL_CITIES, ...[...cities].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0))];
}

export function businessesOfCity<T extends Pick<PremiumBusiness, 'city'>>(
  businesses: readonly T[],
  city: string,
): T[] {
  return city === ALL_CITIES ? [...businesses] : businesses.filter((b) => b.city === city);
}

export function pinDescription(
  business: Pick<PremiumBusiness, 'business_category' | 'city'>,
): string {
  return [business.business_category, business.city].filter(Boolean).join(' · ');
}

export const PREMIUM_TABLE_MISSING = 'Falta activar la sección de negocios premium en Supabase.';
export const PREMIUM_LOAD_FAILED = 'No se pudieron cargar los negocios premium.';

export function loadErrorMessage(error: unknown): string {
  const message =
    error && typeof error === 'object' && 'message' in error
      ? String(error.message)
      : String(error);
  return message.includes('premium_businesses') ? PREMIUM_TABLE_MISSING : PREMIUM_LOAD_FAILED;
}
