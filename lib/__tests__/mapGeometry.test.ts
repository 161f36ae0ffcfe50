import fs from 'node:fs';

import { OUTLINES_FILE, outlinesText } from '@/scripts/build-map-outlines';
import {
  STATE_OUTLINE_BOUNDS,
  stateMapConfig,
  stateViewRegion,
} from '@/screens/businessMap/premiumBusinesses';

import { CITY_LABELS, readOutlines } from '@/platform/map/baseMap';
import { fittingLabels, projectInRegion } from '@/lib/mapGeometry';
import {
  boundsRegion,
  containsBounds,
  extendBounds,
  regionBounds,
  type Bounds,
} from '@/lib/mapRegions';

const outlines = readOutlines(JSON.parse(fs.readFileSync(OUTLINES_FILE, 'utf8')));

function outlineBounds(code: 'OR' | 'WA'): Bounds {
  const state = outlines.states.find((item) => item.code === code);
  const points = (state?.polygons ?? []).flat(2).map(([longitude, latitude]) => ({
    latitude,
    longitude,
  }));
  const [first, ...rest] = points;
  const start = {
    south: first.latitude,
    north: first.latitude,
    west: first.longitude,
    east: first.longitude,
  };
  return extendBounds(start, rest);
}

describe('the shipped base map', () => {
  it('is what the atlas gives: both states and the borders of their counties', () => {
    expect(fs.readFileSync(OUTLINES_FILE, 'utf8')).toBe(outlinesText());
    expect(outlines.states.map((state) => state.code)).toEqual(['OR', 'WA']);
    // Oregon has 36 counties and Washington 39: many inner borders.
    expect(outlines.countyBorders.length).toBeGreaterThan(50);
  });

  it.each(['OR', 'WA'] as const)('%s: its outline bounds are the ones the views use', (code) => {
    const measured = outlineBounds(code);
    for (const side of ['south', 'west', 'north', 'east'] as const) {
      expect(STATE_OUTLINE_BOUNDS[code][side]).toBeCloseTo(measured[side], 3);
    }
  });

  it('names every listed city, each inside its own state', () => {
    expect(CITY_LABELS).toHaveLength(20);
    for (const place of CITY_LABELS) {
      const bounds = STATE_OUTLINE_BOUNDS[place.state === 'Oregon' ? 'OR' : 'WA'];
      expect(containsBounds(bounds, { ...regionOf(place) })).toBe(true);
    }
  });
});

function regionOf(point: { latitude: number; longitude: number }): Bounds {
  return {
    south: point.latitude,
    north: point.latitude,
    west: point.longitude,
    east: point.longitude,
  };
}

describe('the view of a state', () => {
  it.each(['OR', 'WA'] as const)(
    '%s: holds the whole outline and the configured region, with a margin',
    (code) => {
      const view = regionBounds(stateViewRegion(code));
      expect(containsBounds(view, outlineBounds(code))).toBe(true);
      expect(containsBounds(view, regionBounds(stateMapConfig[code]))).toBe(true);
      // The configured spans alone leave the coast out.
      expect(containsBounds(regionBounds(stateMapConfig[code]), outlineBounds(code))).toBe(false);
      expect(view.east - view.west).toBeLessThan(10);
    },
  );

  it('widens to a business placed beyond the state', () => {
    const far = { latitude: 40.5, longitude: -125.5 };
    const view = regionBounds(stateViewRegion('OR', [far]));
    expect(containsBounds(view, regionOf(far))).toBe(true);
    expect(containsBounds(view, outlineBounds('OR'))).toBe(true);
  });
});

describe('regions and bounds', () => {
  it('turn into each other', () => {
    const region = { latitude: 44, longitude: -120.5, latitudeDelta: 5, longitudeDelta: 8 };
    expect(regionBounds(region)).toEqual({ south: 41.5, north: 46.5, west: -124.5, east: -116.5 });
    expect(boundsRegion(regionBounds(region))).toEqual(region);
  });

  it('project a region into a box keeping its middle in the middle', () => {
    const region = { latitude: 44, longitude: -120.5, latitudeDelta: 5, longitudeDelta: 8 };
    const project = projectInRegion(region, { width: 400, height: 800 });
    const middle = project({ latitude: 44, longitude: -120.5 });
    expect(middle.x).toBeCloseTo(200);
    const west = project({ latitude: 44, longitude: -124.5 });
    const east = project({ latitude: 44, longitude: -116.5 });
    // Fitted by its width in a tall box: west and east edges touch the sides.
    expect(west.x).toBeCloseTo(0);
    expect(east.x).toBeCloseTo(400);
    expect(project({ latitude: 46, longitude: -120.5 }).y).toBeLessThan(middle.y);
  });
});

describe('the city names that fit', () => {
  const size = { width: 300, height: 200 };
  const project = ({ latitude, longitude }: { latitude: number; longitude: number }) => ({
    x: longitude,
    y: latitude,
  });
  const place = (city: string, x: number, y: number) => ({ city, latitude: y, longitude: x });

  it.each([
    ['apart, all show', [place('Salem', 50, 50), place('Bend', 200, 150)], [], ['Salem', 'Bend']],
    [
      'overlapping, the first of the list wins',
      [place('Portland', 100, 100), place('Gresham', 110, 104)],
      [],
      ['Portland'],
    ],
    ['beyond the edge, left off', [place('Medford', 2, 100), place('Bend', 150, 199)], [], []],
    [
      'under a pin, left off',
      [place('Salem', 100, 100), place('Bend', 220, 60)],
      [{ latitude: 108, longitude: 100 }],
      ['Bend'],
    ],
  ])('%s', (_name, places, pins, expected) => {
    expect(fittingLabels(places, project, size, pins, 26).map((p) => p.city)).toEqual(expected);
  });
});
