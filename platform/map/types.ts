// The one interface of the map view on every platform: an initial region, pins, taps and
// animated moves. The screens import `@/platform/map`.
import type { StyleProp, ViewStyle } from 'react-native';

import type { MapCoordinate, MapRegion } from '@/lib/mapRegions';

export type { MapCoordinate, MapRegion };

export type MapPin = { id: string; latitude: number; longitude: number; selected: boolean };

export type MapMarker = MapPin & { title: string; description: string; color: string };

/** Space covered by controls over the map's edges, in points; regions are fitted inside the rest. */
export type MapInsets = { top: number; right: number; bottom: number; left: number };

export type MapViewHandle = {
  /** Moves the map so that the whole region shows (inside the insets), over `durationMs`. */
  animateToRegion: (region: MapRegion, durationMs: number) => void;
};

export type AppMapViewProps = {
  /** The region shown first, whole, inside the insets. */
  initialRegion: MapRegion;
  pins: readonly MapMarker[];
  onPinPress: (id: string) => void;
  insets?: MapInsets;
  /** A tap on the base map (not on a pin), with the coordinate under it. */
  onPickCoordinate?: (coordinate: MapCoordinate) => void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};
