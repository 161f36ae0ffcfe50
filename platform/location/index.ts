// Foreground location on the phone (expo-location): the permission, the current and last known
// positions and the city of a position.
import * as Location from 'expo-location';

import type { PlaceName, Position } from '@/lib/cityPositions';

export type { PlaceName, Position };
export type LocationPermission = 'granted' | 'denied';

export async function requestLocationPermission(): Promise<LocationPermission> {
  const { status } = await Location.requestForegroundPermissionsAsync();
  return status === 'granted' ? 'granted' : 'denied';
}

export async function currentPosition(): Promise<Position | null> {
  const fix = await Location.getCurrentPositionAsync({});
  return fix ? { latitude: fix.coords.latitude, longitude: fix.coords.longitude } : null;
}

export async function lastKnownPosition(): Promise<Position | null> {
  const fix = await Location.getLastKnownPositionAsync({});
  return fix ? { latitude: fix.coords.latitude, longitude: fix.coords.longitude } : null;
}

export async function placeNameOf(position: Position): Promise<PlaceName | null> {
  const [first] = await Location.reverseGeocodeAsync(position);
  return first ? { city: first.city ?? null, region: first.region ?? null } : null;
}
