// Geometry of the map views: where a coordinate is drawn, and which city names fit on the map
// without covering one another.
import { regionBounds, type MapCoordinate, type MapRegion } from './mapRegions';

export type ScreenPoint = { x: number; y: number };

/** Web Mercator position of a coordinate for a region shown in a box (what the map views draw). */
export function projectInRegion(
  region: MapRegion,
  size: { width: number; height: number },
): (coordinate: MapCoordinate) => ScreenPoint {
  const mercator = (latitude: number) =>
    Math.log(Math.tan(Math.PI / 4 + (Math.max(-85, Math.min(85, latitude)) * Math.PI) / 360));
  const { south, north, west, east } = regionBounds(region);
  const top = mercator(north);
  const spanY = top - mercator(south) || 1;
  const spanX = (east - west) * (Math.PI / 180) || 1;
  // The map fits the region in the box and keeps its proportions.
  const scale = Math.min(size.width / spanX, size.height / spanY);
  const centreY = (top + mercator(south)) / 2;
  return ({ latitude, longitude }) => ({
    x: size.width / 2 + (longitude - region.longitude) * (Math.PI / 180) * scale,
    y: size.height / 2 - (mercator(latitude) - centreY) * scale,
  });
}

export const LABEL_HEIGHT = 16;
const LABEL_CHAR_WIDTH = 6.5;
const LABEL_PADDING = 10;

/**
 * The names that fit, in order of priority (the list's order): a name is left off when its box
 * would overlap one already placed or fall outside the map.
 */
export function fittingLabels<T extends MapCoordinate & { city: string }>(
  places: readonly T[],
  project: (coordinate: MapCoordinate) => ScreenPoint,
  size: { width: number; height: number },
  pins: readonly MapCoordinate[] = [],
  pinSize = 0,
): T[] {
  // A pin stands above its point; names keep clear of it.
  const placed: { left: number; top: number; right: number; bottom: number }[] = pins.map((pin) => {
    const { x, y } = project(pin);
    return { left: x - pinSize / 2, right: x + pinSize / 2, top: y - pinSize * 1.2, bottom: y };
  });
  const shown: T[] = [];
  for (const place of places) {
    const { x, y } = project(place);
    const width = place.city.length * LABEL_CHAR_WIDTH + LABEL_PADDING;
    const box = {
      left: x - width / 2,
      right: x + width / 2,
      top: y - LABEL_HEIGHT / 2,
      bottom: y + LABEL_HEIGHT / 2,
    };
    if (box.left < 0 || box.top < 0 || box.right > size.width || box.bottom > size.height) continue;
    const overlaps = placed.some(
      (other) =>
        box.left < other.right &&
        box.right > other.left &&
        box.top < other.bottom &&
        box.bottom > other.top,
    );
    if (overlaps) continue;
    placed.push(box);
    shown.push(place);
  }
  return shown;
}
