// The offline base map the app ships: the outlines of Oregon and Washington and the borders of
// their counties (assets/map/outlines.json, made by `npm run build:map-outlines`), and the
// names of the listed cities. Loaded on demand, with the map.
import { listedCityCentres, type ListedCity } from '@/lib/cityPositions';
import { colors, withOpacity } from '@/components/theme';

/** [longitude, latitude], as GeoJSON writes positions. */
export type LngLat = [number, number];

export type StateOutline = { code: 'OR' | 'WA'; polygons: LngLat[][][] };
export type BaseMap = { states: StateOutline[]; countyBorders: LngLat[][] };

type OutlineFeature = {
  properties: { kind: string; code?: string };
  geometry: { type: string; coordinates: unknown };
};

export function readOutlines(collection: { features: readonly OutlineFeature[] }): BaseMap {
  const states: StateOutline[] = [];
  let countyBorders: LngLat[][] = [];
  for (const { properties, geometry } of collection.features) {
    if (properties.kind === 'state' && geometry.type === 'MultiPolygon') {
      const code = properties.code === 'WA' ? 'WA' : 'OR';
      states.push({ code, polygons: geometry.coordinates as LngLat[][][] });
    } else if (properties.kind === 'county-borders' && geometry.type === 'MultiLineString') {
      countyBorders = geometry.coordinates as LngLat[][];
    }
  }
  return { states, countyBorders };
}

let loaded: Promise<BaseMap> | null = null;

/** The outlines, read once. */
export function loadBaseMap(): Promise<BaseMap> {
  loaded ??= import('@/assets/map/outlines.json').then((module) =>
    readOutlines((module.default ?? module) as { features: OutlineFeature[] }),
  );
  return loaded;
}

/** The city names the base map shows, most important first. */
export const CITY_LABELS: readonly ListedCity[] = listedCityCentres();

export const MAP_COLOURS = {
  sea: colors.mapSea,
  land: colors.mapLand,
  border: colors.mapBorder,
  county: withOpacity(colors.violet, 0.28),
  label: colors.mapLabel,
  labelHalo: withOpacity(colors.bgDark, 0.85),
} as const;

export const PIN_SIZE = 26;
