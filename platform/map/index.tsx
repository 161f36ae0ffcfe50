// The map view on the phone: react-native-maps without the provider's own base map, over the
// base map the app ships (the state and county outlines and the city names) or, when the build
// names one, a raster tile service. Pins are the app's own pins, as in the browser.
import { forwardRef, useCallback, useEffect, useImperativeHandle, useRef, useState } from 'react';
import { StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';
import MapView, {
  Marker,
  Polygon,
  Polyline,
  UrlTile,
  type MapPressEvent,
  type Region,
} from 'react-native-maps';

import { colors, fonts } from '@/components/theme';
import { config } from '@/lib/config';

import {
  CITY_LABELS,
  loadBaseMap,
  MAP_COLOURS,
  PIN_SIZE,
  type BaseMap,
  type LngLat,
} from './baseMap';
import { fittingLabels, projectInRegion } from '@/lib/mapGeometry';
import type { AppMapViewProps, MapInsets, MapMarker, MapViewHandle } from './types';

/** Whether to offer the destination to a navigation app first (the phone may have a navigation app). */
export const NAVIGATION_APP_AVAILABLE = true;

export type * from './types';

const NO_INSETS: MapInsets = { top: 0, right: 0, bottom: 0, left: 0 };

/** The sea drawn under the outlines, well beyond both states. */
const SEA_BOX = [
  { latitude: 36, longitude: -135 },
  { latitude: 56, longitude: -135 },
  { latitude: 56, longitude: -105 },
  { latitude: 36, longitude: -105 },
];

const toLatLng = ([longitude, latitude]: LngLat) => ({ latitude, longitude });

function BaseMapLayers({ base, withTiles }: { base: BaseMap; withTiles: boolean }) {
  return (
    <>
      {withTiles ? null : (
        <Polygon coordinates={SEA_BOX} strokeWidth={0} fillColor={MAP_COLOURS.sea} zIndex={0} />
      )}
      {base.states.flatMap((state) =>
        state.polygons.map(([outer, ...holes], index) => (
          <Polygon
            key={`${state.code}-${index}`}
            coordinates={outer.map(toLatLng)}
            holes={holes.map((ring) => ring.map(toLatLng))}
            strokeColor={MAP_COLOURS.border}
            strokeWidth={1.5}
            fillColor={withTiles ? 'transparent' : MAP_COLOURS.land}
            zIndex={1}
          />
        )),
      )}
      {base.countyBorders.map((line, index) => (
        <Polyline
          key={`county-${index}`}
          coordinates={line.map(toLatLng)}
          strokeColor={MAP_COLOURS.county}
          strokeWidth={1}
          zIndex={2}
        />
      ))}
    </>
  );
}

function Pin({ pin, onPress }: { pin: MapMarker; onPress: (id: string) => void }) {
  return (
    <Marker
      coordinate={{ latitude: pin.latitude, longitude: pin.longitude }}
      title={pin.title}
      description={pin.description}
      anchor={{ x: 0.5, y: 1 }}
      zIndex={pin.selected ? 20 : 10}
      tracksViewChanges={false}
      onPress={() => onPress(pin.id)}
      accessibilityLabel={pin.description ? `${pin.title}, ${pin.description}` : pin.title}
    >
      <View style={styles.pinBox}>
        <View testID={`map-pin-${pin.id}`} style={[styles.pin, { backgroundColor: pin.color }]}>
          <View style={styles.pinDot} />
        </View>
      </View>
    </Marker>
  );
}

export const AppMapView = forwardRef<MapViewHandle, AppMapViewProps>(function AppMapView(
  { initialRegion, pins, onPinPress, insets = NO_INSETS, onPickCoordinate, style, testID },
  ref,
) {
  const map = useRef<MapView>(null);
  const [base, setBase] = useState<BaseMap | null>(null);
  const [shownRegion, setShownRegion] = useState<Region>(initialRegion);
  const [size, setSize] = useState({ width: 0, height: 0 });
  const withTiles = config.mapTilesUrl !== '';

  useEffect(() => {
    let cancelled = false;
    void loadBaseMap().then((outlines) => {
      if (!cancelled) setBase(outlines);
    });
    return () => {
      cancelled = true;
    };
  }, []);

  useImperativeHandle(ref, () => ({
    animateToRegion: (region, durationMs) => map.current?.animateToRegion(region, durationMs),
  }));

  const handleLayout = useCallback((event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    setSize({ width, height });
  }, []);

  const handlePress = useCallback(
    (event: MapPressEvent) => {
      // A tap on a pin also reaches the map on some platforms.
      if (event.nativeEvent.action === 'marker-press') return;
      onPickCoordinate?.(event.nativeEvent.coordinate);
    },
    [onPickCoordinate],
  );

  const labels =
    size.width > 0
      ? fittingLabels(CITY_LABELS, projectInRegion(shownRegion, size), size, pins, PIN_SIZE)
      : [];

  return (
    <View style={[styles.map, style]} onLayout={handleLayout} testID={testID}>
      <MapView
        ref={map}
        style={StyleSheet.absoluteFill}
        initialRegion={initialRegion}
        mapType="none"
        mapPadding={insets}
        toolbarEnabled={false}
        rotateEnabled={false}
        pitchEnabled={false}
        onPress={handlePress}
        onRegionChangeComplete={setShownRegion}
      >
        {withTiles ? <UrlTile urlTemplate={config.mapTilesUrl} maximumZ={19} zIndex={0} /> : null}
        {base ? <BaseMapLayers base={base} withTiles={withTiles} /> : null}
        {labels.map((place) => (
          <Marker
            key={`city-${place.state}-${place.city}`}
            coordinate={{ latitude: place.latitude, longitude: place.longitude }}
            anchor={{ x: 0.5, y: 0.5 }}
            tappable={false}
            tracksViewChanges={false}
            zIndex={5}
          >
            <Text style={styles.city}>{place.city}</Text>
          </Marker>
        ))}
        {pins.map((pin) => (
          // A new key when the selection changes: the marker's picture is drawn once.
          <Pin key={`${pin.id}-${pin.selected ? 'on' : 'off'}`} pin={pin} onPress={onPinPress} />
        ))}
      </MapView>
    </View>
  );
});

const styles = StyleSheet.create({
  map: { overflow: 'hidden', backgroundColor: MAP_COLOURS.sea },
  pinBox: {
    width: PIN_SIZE + 12,
    height: PIN_SIZE + 12,
    alignItems: 'center',
    justifyContent: 'flex-start',
  },
  pin: {
    width: PIN_SIZE,
    height: PIN_SIZE,
    borderRadius: PIN_SIZE / 2,
    borderBottomRightRadius: 0,
    transform: [{ rotate: '45deg' }],
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 2,
    borderColor: colors.white,
  },
  pinDot: { width: 6, height: 6, borderRadius: 3, backgroundColor: colors.white },
  city: {
    color: MAP_COLOURS.label,
    fontFamily: fonts.medium,
    fontSize: 11,
    textShadowColor: MAP_COLOURS.labelHalo,
    textShadowRadius: 3,
  },
});
