// The device services that later screens bring, as the types their modules will export. Each
// lands here as `platform/<name>.ts` with a `.web.ts` (or `.native.ts`) where behaviour differs;
// screens import the module, never the library behind it.

/** `platform/map`: a map view with a region, pins and animated moves (react-native-maps on
 * Android, a web map in the browser). */
export type MapRegion = {
  latitude: number;
  longitude: number;
  latitudeDelta: number;
  longitudeDelta: number;
};
export type MapPin = { id: string; latitude: number; longitude: number; selected: boolean };

/** `platform/photoPicker`: camera and library pickers with their permissions. */
export type PickedPhoto = {
  uri: string;
  fileName: string | null;
  mimeType: string | null;
  fileSize: number | null;
};
export type PhotoSource = 'camera' | 'library';
export type PickPhotos = (
  source: PhotoSource,
  options: { multiple: boolean; limit: number },
) => Promise<{ photos: PickedPhoto[]; denied: boolean }>;

/** `platform/datePicker`: date and 12-hour time pickers. */
export type DatePickerMode = 'date' | 'time';

/** `platform/fileBytes`: a picked file read into bytes for an upload. */
export type ReadFileBytes = (uri: string) => Promise<ArrayBuffer>;

/** `platform/pushToken`: permission, Android channel and the device's push token. */
export type PushRegistration =
  { status: 'granted'; token: string } | { status: 'denied' | 'unavailable' };
export type RegisterForPush = (projectId: string) => Promise<PushRegistration>;

/** `platform/location`: foreground permission, positions and reverse geocoding. */
export type Position = { latitude: number; longitude: number };
export type PlaceName = { city: string | null; region: string | null };
