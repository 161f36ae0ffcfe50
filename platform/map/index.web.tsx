// The map view in the browser. The map itself (Leaflet, the shipped outlines and the code that
// draws them) is fetched when a map first shows, not with the app; until then the map's box is
// drawn in the sea's colour, and a move asked for meanwhile is where the map starts.
import { forwardRef, useEffect, useImperativeHandle, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import type { AppMapViewProps, MapRegion, MapViewHandle } from './types';
import { colors } from '@/components/theme';

/** Whether to offer the destination to a navigation app first (a browser has no navigation app to hand a destination to). */
export const NAVIGATION_APP_AVAILABLE = false;

export type * from './types';

type MapModule = typeof import('./leafletMapView');

let mapModule: Promise<MapModule> | null = null;

export const AppMapView = forwardRef<MapViewHandle, AppMapViewProps>(
  function AppMapView(props, ref) {
    const [Map, setMap] = useState<MapModule['LeafletMapView'] | null>(null);
    const inner = useRef<MapViewHandle>(null);
    const startAt = useRef<MapRegion | null>(null);

    useEffect(() => {
      let cancelled = false;
      mapModule ??= import('./leafletMapView');
      void mapModule.then((loaded) => {
        if (!cancelled) setMap(() => loaded.LeafletMapView);
      });
      return () => {
        cancelled = true;
      };
    }, []);

    useImperativeHandle(
      ref,
      () => ({
        animateToRegion: (region, durationMs) => {
          if (inner.current) inner.current.animateToRegion(region, durationMs);
          else startAt.current = region;
        },
      }),
      [],
    );

    if (!Map) return <View style={[styles.waiting, props.style]} testID={props.testID} />;
    return <Map ref={inner} {...props} initialRegion={startAt.current ?? props.initialRegion} />;
  },
);

const styles = StyleSheet.create({
  // The base map's sea, until the map has loaded.
  waiting: { backgroundColor: colors.mapSea },
});
