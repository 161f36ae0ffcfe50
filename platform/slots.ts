// The device services still to come, as the types their modules will export (the pickers, file
// bytes and photo encoding are built already). Each lands as `platform/<name>.ts` with a
// `.web.ts` (or `.native.ts`) where behaviour differs; screens import the module, never the
// library behind it.

/** `platform/map`: a map view with a region, pins and animated moves (react-native-maps on
 * Android, a web map in the browser). */
export type MapRegion = {
  latitude: number;
  longitude: number;
  latitudeDelta: number;
  longitudeDelta: number;
};
export type MapPin = { id: string; latitude: number; longitude: number; selected: boolean };

/** `platform/pushToken`: permission, Android channel and the device's push token. */
export type PushRegistration =
  { status: 'granted'; token: string } | { status: 'denied' | 'unavailable' };
export type RegisterForPush = (projectId: string) => Promise<PushRegistration>;

/** `platform/location`: foreground permission, positions and reverse geocoding. */
export type Position = { latitude: number; longitude: number };
export type PlaceName = { city: string | null; region: string | null };
