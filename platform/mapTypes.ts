// The one interface of the map view on every platform: an initial region, pins, taps and
// animated moves. The screens import `@/platform/map`.
import type { StyleProp, ViewStyle } from 'react-native';

import type { MapPin, MapRegion } from './slots';

export type { MapPin, MapRegion };

export type MapMarker = MapPin & { title: string; description: string; color: string };

export type MapViewHandle = {
  /** Moves the map to the region over `durationMs`. */
  animateToRegion: (region: MapRegion, durationMs: number) => void;
};

export type AppMapViewProps = {
  initialRegion: MapRegion;
  pins: readonly MapMarker[];
  onPinPress: (id: string) => void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};
