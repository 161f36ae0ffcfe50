// `npm run build:map-outlines`: writes assets/map/outlines.json, the offline base map of the
// business map. From the public-domain US Atlas (Census Bureau cartographic boundaries, 1:10m)
// it keeps Oregon and Washington only: each state as a polygon and the borders between their
// counties as lines, coordinates rounded to 0.001° (about 100 m), so the asset stays small.
import fs from 'node:fs';
import path from 'node:path';

import { feature, mesh } from 'topojson-client';
import type { GeometryCollection, Topology } from 'topojson-specification';

const ROOT = path.resolve(__dirname, '..');
const OUTPUT = path.join(ROOT, 'assets', 'map', 'outlines.json');
/** FIPS codes of the states the app serves. */
const STATES: Readonly<Record<string, 'OR' | 'WA'>> = { '41': 'OR', '53': 'WA' };

type Position = [number, number];
type Ring = Position[];

type Atlas = Topology<{ states: GeometryCollection; counties: GeometryCollection }>;

function round(value: number): number {
  return Math.round(value * 1000) / 1000;
}

/** The line rounded, without points that rounding made equal to the one before. */
function roundLine(line: readonly number[][]): Ring {
  const out: Ring = [];
  for (const [lng, lat] of line) {
    const point: Position = [round(lng), round(lat)];
    const last = out[out.length - 1];
    if (!last || last[0] !== point[0] || last[1] !== point[1]) out.push(point);
  }
  return out;
}

function stateOf(id: string | number | undefined): 'OR' | 'WA' | undefined {
  return STATES[String(id ?? '').slice(0, 2)];
}

export function buildOutlines(atlas: Atlas) {
  const states = feature(atlas, atlas.objects.states);
  const stateFeatures = states.features
    .filter((item) => String(item.id).length === 2 && stateOf(item.id))
    .map((item) => {
      const geometry = item.geometry;
      const polygons =
        geometry.type === 'Polygon'
          ? [geometry.coordinates]
          : geometry.type === 'MultiPolygon'
            ? geometry.coordinates
            : [];
      return {
        type: 'Feature' as const,
        properties: { kind: 'state', code: stateOf(item.id) },
        geometry: {
          type: 'MultiPolygon' as const,
          coordinates: polygons
            .map((polygon) => polygon.map(roundLine).filter((ring) => ring.length >= 4))
            .filter((polygon) => polygon.length > 0),
        },
      };
    })
    .sort((a, b) => String(a.properties.code).localeCompare(String(b.properties.code)));
  // Borders shared by two counties of the same served state (the state outlines draw the rest).
  const borders = mesh(
    atlas,
    atlas.objects.counties,
    (a, b) => a !== b && stateOf(a.id) !== undefined && stateOf(a.id) === stateOf(b.id),
  );
  return {
    type: 'FeatureCollection' as const,
    features: [
      ...stateFeatures,
      {
        type: 'Feature' as const,
        properties: { kind: 'county-borders' },
        geometry: {
          type: 'MultiLineString' as const,
          coordinates: borders.coordinates.map(roundLine).filter((line) => line.length >= 2),
        },
      },
    ],
  };
}

/** The asset's text as the installed atlas gives it. */
export function outlinesText(): string {
  const source = path.join(ROOT, 'node_modules', 'us-atlas', 'counties-10m.json');
  const atlas = JSON.parse(fs.readFileSync(source, 'utf8')) as Atlas;
  return `${JSON.stringify(buildOutlines(atlas))}\n`;
}

export const OUTLINES_FILE = OUTPUT;

function main() {
  const text = outlinesText();
  if (process.argv.includes('--check')) {
    const current = fs.existsSync(OUTPUT) ? fs.readFileSync(OUTPUT, 'utf8') : '';
    if (current !== text) {
      console.error(
        `${path.relative(ROOT, OUTPUT)} is out of date: run npm run build:map-outlines`,
      );
      process.exit(1);
    }
    console.log(`${path.relative(ROOT, OUTPUT)} is up to date`);
    return;
  }
  fs.mkdirSync(path.dirname(OUTPUT), { recursive: true });
  fs.writeFileSync(OUTPUT, text);
  console.log(`${path.relative(ROOT, OUTPUT)}: ${(text.length / 1024).toFixed(1)} KB`);
}

if (require.main === module) main();
