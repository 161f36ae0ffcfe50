// Stands in for react-native-maps under jest (the native map needs a device): the map and its
// markers are plain views that keep their props, so taps reach the markers' handlers, and the
// map's animated moves are recorded in `mapMoves`.
import { createElement, forwardRef, useImperativeHandle, type ReactNode } from 'react';
import { View } from 'react-native';

type Region = {
  latitude: number;
  longitude: number;
  latitudeDelta: number;
  longitudeDelta: number;
};

/** Every animated move of a mocked map, in order. */
export const mapMoves: { region: Region; durationMs: number }[] = [];

type Props = { children?: ReactNode; [prop: string]: unknown };

const MapView = forwardRef<{ animateToRegion: (r: Region, ms: number) => void }, Props>(
  function MapView(props, ref) {
    useImperativeHandle(ref, () => ({
      animateToRegion: (region, durationMs) => mapMoves.push({ region, durationMs }),
    }));
    return createElement(View, { ...props, testID: 'native-map' });
  },
);

const plain = (props: Props) => createElement(View, props);

export default MapView;
export { MapView };
export const Marker = plain;
export const Polygon = plain;
export const Polyline = plain;
export const UrlTile = plain;
export const PROVIDER_GOOGLE = 'google';
