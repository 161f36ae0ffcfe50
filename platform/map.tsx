// The map view on the phone: react-native-maps with the platform's own base map.
import { forwardRef, useImperativeHandle, useRef } from 'react';
import MapView, { Marker } from 'react-native-maps';

import type { AppMapViewProps, MapViewHandle } from './mapTypes';

/** Whether to offer the destination to a navigation app first (the phone may have a navigation app). */
export const NAVIGATION_APP_AVAILABLE = true;

export type { AppMapViewProps, MapMarker, MapRegion, MapViewHandle } from './mapTypes';

export const AppMapView = forwardRef<MapViewHandle, AppMapViewProps>(function AppMapView(
  { initialRegion, pins, onPinPress, style, testID },
  ref,
) {
  const map = useRef<MapView>(null);
  useImperativeHandle(ref, () => ({
    animateToRegion: (region, durationMs) => map.current?.animateToRegion(region, durationMs),
  }));
  return (
    <MapView ref={map} style={style} initialRegion={initialRegion} testID={testID}>
      {pins.map((pin) => (
        <Marker
          key={`${pin.id}-${pin.selected ? 'on' : 'off'}`}
          coordinate={{ latitude: pin.latitude, longitude: pin.longitude }}
          title={pin.title}
          description={pin.description}
          pinColor={pin.color}
          onPress={() => onPinPress(pin.id)}
        />
      ))}
    </MapView>
  );
});
