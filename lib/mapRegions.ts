// Regions of the map as bounds (south, west, north, east) and back, for framing what a view
// must show.
/** A coordinate of the map, in degrees. */
export type MapCoordinate = { latitude: number; longitude: number };

/** What a map shows: its centre and the degrees it spans each way. */
export type MapRegion = {
  latitude: number;
  longitude: number;
  latitudeDelta: number;
  longitudeDelta: number;
};

export type Bounds = { south: number; west: number; north: number; east: number };

export function regionBounds(region: MapRegion): Bounds {
  return {
    south: region.latitude - region.latitudeDelta / 2,
    north: region.latitude + region.latitudeDelta / 2,
    west: region.longitude - region.longitudeDelta / 2,
    east: region.longitude + region.longitudeDelta / 2,
  };
}

export function boundsRegion(bounds: Bounds): MapRegion {
  return {
    latitude: (bounds.south + bounds.north) / 2,
    longitude: (bounds.west + bounds.east) / 2,
    latitudeDelta: bounds.north - bounds.south,
    longitudeDelta: bounds.east - bounds.west,
  };
}

/** The smallest bounds holding the bounds and the points. */
export function extendBounds(bounds: Bounds, points: readonly MapCoordinate[]): Bounds {
  let { south, west, north, east } = bounds;
  for (const { latitude, longitude } of points) {
    south = Math.min(south, latitude);
    north = Math.max(north, latitude);
    west = Math.min(west, longitude);
    east = Math.max(east, longitude);
  }
  return { south, west, north, east };
}

export function containsBounds(outer: Bounds, inner: Bounds): boolean {
  return (
    outer.south <= inner.south &&
    outer.north >= inner.north &&
    outer.west <= inner.west &&
    outer.east >= inner.east
  );
}
