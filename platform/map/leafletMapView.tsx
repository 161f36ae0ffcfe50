// The map view in the browser (loaded by map.web.tsx when a map first shows): Leaflet, fetched
// with it, over the base map the app ships (the state and county outlines and the city names) or, when the build names
// one, a raster tile service. Pins are Leaflet markers drawn as the app's own pins.
import { forwardRef, useCallback, useEffect, useImperativeHandle, useRef } from 'react';
import { StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import type * as Leaflet from 'leaflet';

import { colors, fonts, withOpacity } from '@/components/theme';
import { config } from '@/lib/config';

import { CITY_LABELS, loadBaseMap, MAP_COLOURS, PIN_SIZE, type BaseMap } from './baseMap';
import { fittingLabels, LABEL_HEIGHT } from '@/lib/mapGeometry';
import { regionBounds } from '@/lib/mapRegions';
import type { AppMapViewProps, MapInsets, MapMarker, MapRegion, MapViewHandle } from './types';

type LeafletModule = typeof Leaflet;

const NO_INSETS: MapInsets = { top: 0, right: 0, bottom: 0, left: 0 };
const STYLE_ELEMENT_ID = 'quelmaro-map-style';

let leafletLoad: Promise<LeafletModule> | null = null;

function loadLeaflet(): Promise<LeafletModule> {
  leafletLoad ??= import('leaflet').then(
    (module) => ((module as { default?: LeafletModule }).default ?? module) as LeafletModule,
  );
  return leafletLoad;
}

/** The few rules Leaflet's panes, tiles and markers need, and the looks of pins and names. */
function installStyle() {
  if (document.getElementById(STYLE_ELEMENT_ID)) return;
  const style = document.createElement('style');
  style.id = STYLE_ELEMENT_ID;
  style.textContent = `
.leaflet-container{overflow:hidden;outline:none;-webkit-tap-highlight-color:transparent;background:${MAP_COLOURS.sea};touch-action:none}
.leaflet-pane,.leaflet-tile,.leaflet-marker-icon,.leaflet-tile-container,.leaflet-pane>svg,.leaflet-layer,.leaflet-zoom-box{position:absolute;left:0;top:0}
.leaflet-tile,.leaflet-marker-icon{user-select:none;-webkit-user-drag:none}
.leaflet-tile{visibility:hidden}.leaflet-tile-loaded{visibility:inherit}
.leaflet-container img.leaflet-tile{max-width:none!important;max-height:none!important;width:auto;padding:0}
.leaflet-container svg{max-width:none!important;max-height:none!important}
.leaflet-pane{z-index:400}.leaflet-tile-pane{z-index:200}.leaflet-overlay-pane{z-index:400}
.leaflet-marker-pane{z-index:600}.leaflet-map-pane svg{z-index:200}
.leaflet-zoom-animated{transform-origin:0 0}
.leaflet-zoom-anim .leaflet-zoom-animated{transition:transform .25s cubic-bezier(0,0,.25,1)}
.leaflet-zoom-anim .leaflet-tile,.leaflet-pan-anim .leaflet-tile{transition:none}
.leaflet-zoom-anim .leaflet-zoom-hide{visibility:hidden}
.leaflet-interactive{cursor:pointer}.leaflet-grab{cursor:grab}.leaflet-dragging .leaflet-grab{cursor:move}
.leaflet-marker-icon,.leaflet-pane>svg path,.leaflet-tile-container{pointer-events:none}
.leaflet-marker-icon.leaflet-interactive,.leaflet-pane>svg path.leaflet-interactive{pointer-events:auto}
.leaflet-control{position:relative;z-index:800;pointer-events:auto;float:left;clear:both}
.leaflet-top,.leaflet-bottom{position:absolute;z-index:1000;pointer-events:none}
.leaflet-top{top:0}.leaflet-right{right:0}.leaflet-bottom{bottom:0}.leaflet-left{left:0}
.leaflet-right .leaflet-control{float:right}
.leaflet-control-attribution{background:${withOpacity(colors.screenBottom, 0.75)};color:${colors.mapAttribution};font:10px/1.4 ${fonts.regular},sans-serif;padding:1px 6px}
.leaflet-control-attribution a{color:${colors.violet}}
.quelmaro-pin{width:${PIN_SIZE}px;height:${PIN_SIZE}px;box-sizing:border-box;border-radius:50% 50% 0 50%;transform:rotate(45deg);border:2px solid ${colors.white};display:flex;align-items:center;justify-content:center;box-shadow:0 2px 6px ${withOpacity(colors.black, 0.45)}}
.quelmaro-pin::after{content:'';width:6px;height:6px;border-radius:50%;background:${colors.white}}
.quelmaro-city{display:block;text-align:center;white-space:nowrap;color:${MAP_COLOURS.label};font:11px/${LABEL_HEIGHT}px ${fonts.medium},sans-serif;text-shadow:0 0 3px ${MAP_COLOURS.labelHalo},0 0 3px ${MAP_COLOURS.labelHalo}}
`;
  document.head.appendChild(style);
}

function fitOptions(insets: MapInsets, durationMs: number) {
  return {
    paddingTopLeft: [insets.left, insets.top] as [number, number],
    paddingBottomRight: [insets.right, insets.bottom] as [number, number],
    duration: durationMs / 1000,
    animate: durationMs > 0,
  };
}

function latLngBounds(L: LeafletModule, region: MapRegion) {
  const { south, west, north, east } = regionBounds(region);
  return L.latLngBounds([south, west], [north, east]);
}

function pinIcon(L: LeafletModule, pin: MapMarker) {
  // The tip of the rotated square sits under its centre, half a diagonal down.
  const tip = PIN_SIZE / 2 + (PIN_SIZE / 2) * Math.SQRT2;
  return L.divIcon({
    className: '',
    html: `<div class="quelmaro-pin" style="background:${pin.color}"></div>`,
    iconSize: [PIN_SIZE, PIN_SIZE],
    iconAnchor: [PIN_SIZE / 2, tip],
  });
}

function describePin(element: HTMLElement | undefined, pin: MapMarker) {
  if (!element) return;
  element.setAttribute('data-testid', `map-pin-${pin.id}`);
  element.setAttribute('role', 'button');
  element.setAttribute(
    'aria-label',
    pin.description ? `${pin.title}, ${pin.description}` : pin.title,
  );
  element.setAttribute('aria-pressed', pin.selected ? 'true' : 'false');
  element.removeAttribute('title');
}

function drawBaseMap(L: LeafletModule, map: Leaflet.Map, base: BaseMap, withTiles: boolean) {
  const swap = ([lng, lat]: [number, number]): [number, number] => [lat, lng];
  for (const state of base.states) {
    L.polygon(
      state.polygons.map((polygon) => polygon.map((ring) => ring.map(swap))),
      {
        interactive: false,
        color: MAP_COLOURS.border,
        weight: 1.5,
        fill: !withTiles,
        fillColor: MAP_COLOURS.land,
        fillOpacity: 1,
      },
    ).addTo(map);
  }
  L.polyline(
    base.countyBorders.map((line) => line.map(swap)),
    { interactive: false, color: MAP_COLOURS.county, weight: 0.8 },
  ).addTo(map);
}

export const LeafletMapView = forwardRef<MapViewHandle, AppMapViewProps>(function LeafletMapView(
  { initialRegion, pins, onPinPress, insets = NO_INSETS, onPickCoordinate, style, testID },
  ref,
) {
  const container = useRef<View>(null);
  const leaflet = useRef<{ L: LeafletModule; map: Leaflet.Map } | null>(null);
  const markers = useRef(new Map<string, Leaflet.Marker>());
  const labels = useRef<Leaflet.LayerGroup | null>(null);
  // The region last asked for: fitted again when the box or the insets change.
  const target = useRef<MapRegion>(initialRegion);
  const latest = useRef({ pins, onPinPress, onPickCoordinate, insets });
  latest.current = { pins, onPinPress, onPickCoordinate, insets };

  const syncPins = useCallback(() => {
    const current = leaflet.current;
    if (!current) return;
    const { L, map } = current;
    const wanted = new Set(latest.current.pins.map((pin) => pin.id));
    for (const [id, marker] of markers.current) {
      if (!wanted.has(id)) {
        marker.remove();
        markers.current.delete(id);
      }
    }
    for (const pin of latest.current.pins) {
      let marker = markers.current.get(pin.id);
      if (!marker) {
        // With its own icon from the start: the default one would fetch marker images.
        marker = L.marker([pin.latitude, pin.longitude], {
          icon: pinIcon(L, pin),
          keyboard: true,
          riseOnHover: true,
        });
        marker.on('click', () => latest.current.onPinPress(pin.id));
        marker.addTo(map);
        markers.current.set(pin.id, marker);
      } else {
        marker.setLatLng([pin.latitude, pin.longitude]);
      }
      marker.setIcon(pinIcon(L, pin));
      marker.setZIndexOffset(pin.selected ? 1000 : 0);
      describePin(marker.getElement(), pin);
    }
  }, []);

  const syncLabels = useCallback(() => {
    const current = leaflet.current;
    if (!current || !labels.current) return;
    const { L, map } = current;
    const size = map.getSize();
    const project = ({ latitude, longitude }: { latitude: number; longitude: number }) =>
      map.latLngToContainerPoint([latitude, longitude]);
    labels.current.clearLayers();
    const box = { width: size.x, height: size.y };
    for (const place of fittingLabels(CITY_LABELS, project, box, latest.current.pins, PIN_SIZE)) {
      const width = place.city.length * 6.5 + 10;
      L.marker([place.latitude, place.longitude], {
        interactive: false,
        keyboard: false,
        icon: L.divIcon({
          className: '',
          html: `<span class="quelmaro-city" aria-hidden="true">${place.city}</span>`,
          iconSize: [width, LABEL_HEIGHT],
          iconAnchor: [width / 2, LABEL_HEIGHT / 2],
        }),
      }).addTo(labels.current);
    }
  }, []);

  useEffect(() => {
    let cancelled = false;
    const placed = markers.current;
    void Promise.all([loadLeaflet(), loadBaseMap()]).then(([L, base]) => {
      const node = container.current as unknown as HTMLElement | null;
      if (cancelled || !node) return;
      installStyle();
      const withTiles = config.mapTilesUrl !== '';
      const map = L.map(node, {
        zoomControl: false,
        attributionControl: withTiles,
        zoomSnap: 0,
        zoomDelta: 0.5,
        wheelPxPerZoomLevel: 120,
        minZoom: 4,
        maxZoom: 18,
      });
      if (withTiles) {
        L.tileLayer(config.mapTilesUrl, {
          attribution: config.mapTilesAttribution,
          maxZoom: 19,
        }).addTo(map);
        map.attributionControl.setPrefix(false);
      }
      drawBaseMap(L, map, base, withTiles);
      labels.current = L.layerGroup().addTo(map);
      leaflet.current = { L, map };
      map.fitBounds(latLngBounds(L, target.current), fitOptions(latest.current.insets, 0));
      map.on('zoomend moveend resize', syncLabels);
      map.on('click', (event: Leaflet.LeafletMouseEvent) =>
        latest.current.onPickCoordinate?.({
          latitude: event.latlng.lat,
          longitude: event.latlng.lng,
        }),
      );
      syncPins();
      syncLabels();
    });
    return () => {
      cancelled = true;
      leaflet.current?.map.remove();
      leaflet.current = null;
      placed.clear();
    };
  }, [syncLabels, syncPins]);

  useEffect(() => {
    syncPins();
    syncLabels();
  }, [pins, syncPins, syncLabels]);

  const refit = useCallback(() => {
    const current = leaflet.current;
    if (!current) return;
    current.map.invalidateSize({ pan: false });
    current.map.fitBounds(
      latLngBounds(current.L, target.current),
      fitOptions(latest.current.insets, 0),
    );
  }, []);

  const { top, right, bottom, left } = insets;
  useEffect(refit, [top, right, bottom, left, refit]);

  useImperativeHandle(
    ref,
    () => ({
      animateToRegion: (region, durationMs) => {
        target.current = region;
        const current = leaflet.current;
        if (!current) return;
        const bounds = latLngBounds(current.L, region);
        const options = fitOptions(latest.current.insets, durationMs);
        if (durationMs > 0) current.map.flyToBounds(bounds, options);
        else current.map.fitBounds(bounds, options);
      },
    }),
    [],
  );

  const handleLayout = useCallback((_event: LayoutChangeEvent) => refit(), [refit]);

  return (
    <View ref={container} style={[styles.map, style]} onLayout={handleLayout} testID={testID} />
  );
});

const styles = StyleSheet.create({
  map: { overflow: 'hidden', backgroundColor: MAP_COLOURS.sea },
});
