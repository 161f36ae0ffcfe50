// The map view in the browser, drawn by the app itself (no tile server): the state outlines as
// SVG, the pins as buttons over them, and animated moves between regions.
import { forwardRef, useCallback, useEffect, useImperativeHandle, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';
import Svg, { Polygon, Rect } from 'react-native-svg';

import type { AppMapViewProps, MapRegion, MapViewHandle } from './mapTypes';
import { STATE_OUTLINES } from './stateOutlines';

/** Whether to offer the destination to a navigation app first (a browser has no navigation app to hand a destination to). */
export const NAVIGATION_APP_AVAILABLE = false;

export type { AppMapViewProps, MapMarker, MapRegion, MapViewHandle } from './mapTypes';

const PIN_SIZE = 26;
const FRAME_MS = 16;

type Size = { width: number; height: number };

/** Screen position of a coordinate for a region drawn in a box (equirectangular, fitted). */
export function project(region: MapRegion, size: Size, latitude: number, longitude: number) {
  const squeeze = Math.cos((region.latitude * Math.PI) / 180);
  const scale = Math.min(
    size.width / (region.longitudeDelta * squeeze),
    size.height / region.latitudeDelta,
  );
  return {
    x: size.width / 2 + (longitude - region.longitude) * squeeze * scale,
    y: size.height / 2 - (latitude - region.latitude) * scale,
  };
}

function blend(from: MapRegion, to: MapRegion, t: number): MapRegion {
  const mix = (a: number, b: number) => a + (b - a) * t;
  // Spans move on a log scale, so a zoom looks even.
  const mixSpan = (a: number, b: number) => Math.exp(mix(Math.log(a), Math.log(b)));
  return {
    latitude: mix(from.latitude, to.latitude),
    longitude: mix(from.longitude, to.longitude),
    latitudeDelta: mixSpan(from.latitudeDelta, to.latitudeDelta),
    longitudeDelta: mixSpan(from.longitudeDelta, to.longitudeDelta),
  };
}

const ease = (t: number) => (t < 0.5 ? 2 * t * t : 1 - (-2 * t + 2) ** 2 / 2);

export const AppMapView = forwardRef<MapViewHandle, AppMapViewProps>(function AppMapView(
  { initialRegion, pins, onPinPress, style, testID },
  ref,
) {
  const [region, setRegion] = useState(initialRegion);
  const [size, setSize] = useState<Size>({ width: 0, height: 0 });
  const shown = useRef(initialRegion);
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);

  const stop = useCallback(() => {
    if (timer.current) clearInterval(timer.current);
    timer.current = null;
  }, []);
  useEffect(() => stop, [stop]);

  useImperativeHandle(
    ref,
    () => ({
      animateToRegion: (target, durationMs) => {
        stop();
        const from = shown.current;
        const started = Date.now();
        const step = () => {
          const t = durationMs > 0 ? Math.min(1, (Date.now() - started) / durationMs) : 1;
          shown.current = blend(from, target, ease(t));
          setRegion(shown.current);
          if (t >= 1) stop();
        };
        step();
        if (durationMs > 0) timer.current = setInterval(step, FRAME_MS);
      },
    }),
    [stop],
  );

  const handleLayout = useCallback((event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    setSize({ width, height });
  }, []);

  const ready = size.width > 0 && size.height > 0;
  return (
    <View style={[styles.map, style]} onLayout={handleLayout} testID={testID}>
      {ready ? (
        <Svg width={size.width} height={size.height} style={StyleSheet.absoluteFill}>
          <Rect x={0} y={0} width={size.width} height={size.height} fill={SEA} />
          {STATE_OUTLINES.map((outline) => (
            <Polygon
              key={outline.code}
              points={outline.points
                .map(([lat, lng]) => {
                  const { x, y } = project(region, size, lat, lng);
                  return `${x.toFixed(1)},${y.toFixed(1)}`;
                })
                .join(' ')}
              fill={LAND}
              stroke={BORDER}
              strokeWidth={1.5}
            />
          ))}
        </Svg>
      ) : null}
      {ready
        ? pins.map((pin) => {
            const { x, y } = project(region, size, pin.latitude, pin.longitude);
            if (
              x < -PIN_SIZE ||
              y < -PIN_SIZE ||
              x > size.width + PIN_SIZE ||
              y > size.height + PIN_SIZE
            )
              return null;
            return (
              <Pressable
                key={pin.id}
                onPress={() => onPinPress(pin.id)}
                accessibilityRole="button"
                accessibilityLabel={`${pin.title}${pin.description ? `, ${pin.description}` : ''}`}
                testID={`map-pin-${pin.id}`}
                style={[
                  styles.pin,
                  {
                    left: x - PIN_SIZE / 2,
                    top: y - PIN_SIZE,
                    backgroundColor: pin.color,
                    zIndex: pin.selected ? 2 : 1,
                  },
                ]}
              >
                <Text style={styles.pinDot}>●</Text>
              </Pressable>
            );
          })
        : null}
    </View>
  );
});

const SEA = '#0E1624';
const LAND = '#1F2937';
const BORDER = '#8B5CF6';

const styles = StyleSheet.create({
  map: { overflow: 'hidden', backgroundColor: SEA },
  pin: {
    position: 'absolute',
    width: PIN_SIZE,
    height: PIN_SIZE,
    borderRadius: PIN_SIZE / 2,
    borderBottomRightRadius: 0,
    transform: [{ rotate: '45deg' }],
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 2,
    borderColor: '#FFFFFF',
  },
  pinDot: { color: '#FFFFFF', fontSize: 8, transform: [{ rotate: '-45deg' }] },
});
