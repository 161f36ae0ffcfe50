// The home weather card's run: the location permission, the position (current within 10 s, else
// the last known), the city, and one forecast request that carries only the position rounded to
// two decimals (about a kilometre), never who is asking.
import type { PlaceName, Position } from './cityPositions';

export type WeatherRecord = { temp: string; desc: string; city: string };

export const WEATHER_LOADING: WeatherRecord = {
  temp: '...',
  desc: 'Cargando...',
  city: 'Buscando...',
};
export const WEATHER_NO_PERMISSION: WeatherRecord = {
  temp: '--',
  desc: 'Sin permiso',
  city: 'Desconocida',
};
export const WEATHER_UNAVAILABLE: WeatherRecord = {
  temp: '--',
  desc: 'No disponible',
  city: 'Sin ubicación',
};

export const POSITION_TIMEOUT_MS = 10_000;

export interface WeatherServices {
  requestLocationPermission(): Promise<'granted' | 'denied'>;
  currentPosition(): Promise<Position | null>;
  lastKnownPosition(): Promise<Position | null>;
  placeNameOf(position: Position): Promise<PlaceName | null>;
  fetch: typeof fetch;
}

const roundTo2 = (value: number) => Math.round(value * 100) / 100;

/** The forecast address: the rounded position, the current weather, in Fahrenheit. */
export function forecastUrl(baseUrl: string, position: Position): string {
  const query = new URLSearchParams({
    latitude: String(roundTo2(position.latitude)),
    longitude: String(roundTo2(position.longitude)),
    current_weather: 'true',
    temperature_unit: 'fahrenheit',
  });
  return `${baseUrl.replace(/\/+$/, '')}/v1/forecast?${query.toString()}`;
}

/** 71.5 → "72°F", 71.4 → "71°F" (halves upward). */
export function formatTemperature(value: number): string {
  const rounded = Math.round(value);
  return `${rounded === 0 ? 0 : rounded}°F`;
}

async function withinTime<T>(work: Promise<T>, ms: number): Promise<T | null> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const expiry = new Promise<null>((resolve) => {
    timer = setTimeout(() => resolve(null), ms);
  });
  try {
    return await Promise.race([Promise.resolve(work).catch(() => null), expiry]);
  } finally {
    clearTimeout(timer);
  }
}

async function findPosition(services: WeatherServices): Promise<Position | null> {
  const current = await withinTime(
    Promise.resolve().then(() => services.currentPosition()),
    POSITION_TIMEOUT_MS,
  );
  if (current) return current;
  return Promise.resolve()
    .then(() => services.lastKnownPosition())
    .catch(() => null);
}

/** The card's record after one run; a failure anywhere reads "No disponible". */
export async function loadWeather(
  services: WeatherServices,
  baseUrl: string,
): Promise<WeatherRecord> {
  try {
    if ((await services.requestLocationPermission()) !== 'granted') return WEATHER_NO_PERMISSION;
    const position = await findPosition(services);
    if (!position) return WEATHER_UNAVAILABLE;
    const place = await services.placeNameOf(position);
    const city = place?.city?.trim() || 'Tu ubicación';
    const response = await services.fetch(forecastUrl(baseUrl, position));
    if (!response.ok) throw new Error(`forecast answered ${response.status}`);
    const answer = (await response.json()) as { current_weather?: { temperature?: unknown } };
    const temperature = answer?.current_weather?.temperature;
    if (typeof temperature !== 'number' || !Number.isFinite(temperature)) {
      throw new Error('forecast without current weather');
    }
    return { temp: formatTemperature(temperature), desc: 'Clima actual', city };
  } catch (error) {
    console.warn('Error fetching weather:', error);
    return WEATHER_UNAVAILABLE;
  }
}
