// Where the listed cities lie (their centres, to about a kilometre), so that a position can be
// named by the nearest one where the platform has no reverse geocoder.
import { CITIES_BY_STATE } from './places';

/** A point on the earth, in degrees. */
export type Position = { latitude: number; longitude: number };

/** What a position is called: its city and region (state), where known. */
export type PlaceName = { city: string | null; region: string | null };

type Centre = Position;

const CENTRES: Readonly<Record<string, Centre>> = {
  Portland: { latitude: 45.515, longitude: -122.679 },
  Salem: { latitude: 44.943, longitude: -123.035 },
  Eugene: { latitude: 44.052, longitude: -123.087 },
  Gresham: { latitude: 45.498, longitude: -122.431 },
  Hillsboro: { latitude: 45.523, longitude: -122.99 },
  Beaverton: { latitude: 45.487, longitude: -122.804 },
  Bend: { latitude: 44.058, longitude: -121.315 },
  Medford: { latitude: 42.327, longitude: -122.876 },
  Corvallis: { latitude: 44.565, longitude: -123.262 },
  Tigard: { latitude: 45.431, longitude: -122.771 },
  Seattle: { latitude: 47.606, longitude: -122.332 },
  Tacoma: { latitude: 47.253, longitude: -122.444 },
  Vancouver: { latitude: 45.639, longitude: -122.661 },
  Spokane: { latitude: 47.659, longitude: -117.426 },
  Bellevue: { latitude: 47.61, longitude: -122.201 },
  Everett: { latitude: 47.979, longitude: -122.202 },
  Kent: { latitude: 47.381, longitude: -122.235 },
  Renton: { latitude: 47.483, longitude: -122.217 },
  Yakima: { latitude: 46.602, longitude: -120.506 },
  'Federal Way': { latitude: 47.322, longitude: -122.313 },
};

export type ListedCity = Centre & { city: string; state: string };

/** The listed cities with their centres, state by state in list order. */
export function listedCityCentres(): ListedCity[] {
  const out: ListedCity[] = [];
  for (const [state, cities] of Object.entries(CITIES_BY_STATE)) {
    for (const { value } of cities) {
      const centre = CENTRES[value];
      if (centre) out.push({ city: value, state, ...centre });
    }
  }
  return out;
}

/** Farther than this from every listed city, a position is left unnamed. */
export const NEAREST_CITY_RANGE_KM = 60;

const EARTH_RADIUS_KM = 6371;

export function distanceKm(a: Centre, b: Centre): number {
  const rad = Math.PI / 180;
  const dLat = (b.latitude - a.latitude) * rad;
  const dLon = (b.longitude - a.longitude) * rad;
  const h =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(a.latitude * rad) * Math.cos(b.latitude * rad) * Math.sin(dLon / 2) ** 2;
  return 2 * EARTH_RADIUS_KM * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** The listed city nearest to the position, when one lies within range. */
export function nearestListedCity(position: Centre): { city: string; state: string } | null {
  let best: { city: string; state: string; km: number } | null = null;
  for (const [state, cities] of Object.entries(CITIES_BY_STATE)) {
    for (const { value } of cities) {
      const centre = CENTRES[value];
      if (!centre) continue;
      const km = distanceKm(position, centre);
      if (!best || km < best.km) best = { city: value, state, km };
    }
  }
  return best && best.km <= NEAREST_CITY_RANGE_KM ? { city: best.city, state: best.state } : null;
}
