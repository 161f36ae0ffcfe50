// The outlines of Oregon and Washington (latitude, longitude), simplified, for the map that the
// web build draws itself: no tile server is needed.
export type Outline = { code: 'OR' | 'WA'; points: readonly (readonly [number, number])[] };

const COLUMBIA_RIVER: readonly (readonly [number, number])[] = [
  [46.26, -124.05],
  [46.18, -123.4],
  [45.85, -122.8],
  [45.6, -122.35],
  [45.7, -121.5],
  [45.65, -120.5],
  [45.93, -119.25],
  [46.0, -118.98],
];

export const STATE_OUTLINES: readonly Outline[] = [
  {
    code: 'WA',
    points: [
      ...COLUMBIA_RIVER,
      [46.0, -116.92],
      [46.42, -117.04],
      [49.0, -117.03],
      [49.0, -123.03],
      [48.75, -122.5],
      [48.3, -122.7],
      [48.15, -123.4],
      [48.38, -124.72],
      [47.9, -124.65],
      [46.9, -124.1],
    ],
  },
  {
    code: 'OR',
    points: [
      ...COLUMBIA_RIVER,
      [46.0, -116.92],
      [45.6, -116.47],
      [45.0, -116.85],
      [44.4, -117.2],
      [43.95, -117.02],
      [42.0, -117.03],
      [42.0, -124.21],
      [42.8, -124.55],
      [43.7, -124.2],
      [44.6, -124.07],
      [45.5, -123.95],
    ],
  },
];
