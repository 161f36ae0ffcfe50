// Foreground location in the browser: the page's geolocation, and the nearest city of the app's
// own states-and-cities list as the name of a position (browsers have no reverse geocoder).
import { nearestListedCity, type PlaceName, type Position } from '@/lib/cityPositions';

export type { PlaceName, Position };
export type LocationPermission = 'granted' | 'denied';

function geolocation(): Geolocation | null {
  return typeof navigator !== 'undefined' && navigator.geolocation ? navigator.geolocation : null;
}

function ask(options: PositionOptions): Promise<Position> {
  const source = geolocation();
  if (!source) return Promise.reject(new Error('Geolocation is not available'));
  return new Promise((resolve, reject) => {
    source.getCurrentPosition(
      (fix) => resolve({ latitude: fix.coords.latitude, longitude: fix.coords.longitude }),
      (failure) => reject(Object.assign(new Error(failure.message), { code: failure.code })),
      options,
    );
  });
}

const PERMISSION_DENIED = 1;

/** The browser asks the person on the first position request; its answer is the permission. */
export async function requestLocationPermission(): Promise<LocationPermission> {
  if (!geolocation()) return 'denied';
  try {
    const state = await navigator.permissions?.query({ name: 'geolocation' });
    if (state?.state === 'granted') return 'granted';
    if (state?.state === 'denied') return 'denied';
  } catch {
    // No permissions interface: the position request below asks.
  }
  try {
    await ask({ maximumAge: Infinity, timeout: 30000 });
    return 'granted';
  } catch (error) {
    return (error as { code?: number }).code === PERMISSION_DENIED ? 'denied' : 'granted';
  }
}

export async function currentPosition(): Promise<Position | null> {
  return ask({});
}

/** A position the browser already holds, without waiting for a new fix. */
export async function lastKnownPosition(): Promise<Position | null> {
  return ask({ maximumAge: Infinity, timeout: 0 });
}

export async function placeNameOf(position: Position): Promise<PlaceName | null> {
  const nearest = nearestListedCity(position);
  return nearest ? { city: nearest.city, region: nearest.state } : null;
}
