// A stand-in for Open-Meteo's forecast service at /weather/v1/forecast: the same response
// shape for the current temperature and weather code, with values that depend only on
// the position and the hour, so runs are repeatable.
import type { ApiRequest, ServerContext, Service } from '../../context';
import { sendJson } from '../../http';

const CODES = [0, 1, 2, 3, 45, 61, 63, 80];

function parseCoordinate(value: string | null, limit: number): number | null {
  if (value === null || !/^-?\d+(\.\d+)?$/.test(value.trim())) return null;
  const n = Number(value);
  return Math.abs(n) <= limit ? n : null;
}

export function forecastFor(latitude: number, longitude: number, date: Date, fahrenheit = false) {
  const hour = new Date(
    Date.UTC(date.getUTCFullYear(), date.getUTCMonth(), date.getUTCDate(), date.getUTCHours()),
  );
  const seed = Math.abs(
    Math.round(latitude * 100) * 31 + Math.round(longitude * 100) * 17 + hour.getUTCHours(),
  );
  const celsius = 8 + (seed % 170) / 10;
  const temperature = Math.round((fahrenheit ? celsius * 1.8 + 32 : celsius) * 10) / 10;
  const unit = fahrenheit ? '°F' : '°C';
  const code = CODES[seed % CODES.length];
  const time = hour.toISOString().slice(0, 16);
  return {
    latitude: Math.round(latitude * 1000) / 1000,
    longitude: Math.round(longitude * 1000) / 1000,
    generationtime_ms: 0.05,
    utc_offset_seconds: 0,
    timezone: 'GMT',
    timezone_abbreviation: 'GMT',
    elevation: 50,
    current_units: {
      time: 'iso8601',
      interval: 'seconds',
      temperature_2m: unit,
      weather_code: 'wmo code',
    },
    current: { time, interval: 900, temperature_2m: temperature, weather_code: code },
    current_weather_units: {
      time: 'iso8601',
      interval: 'seconds',
      temperature: unit,
      weathercode: 'wmo code',
    },
    current_weather: {
      time,
      interval: 900,
      temperature,
      weathercode: code,
      windspeed: 7.2,
      winddirection: 220,
      is_day: 1,
    },
  };
}

export function createWeatherService(ctx: ServerContext): Service {
  void ctx;
  return {
    prefix: '/weather',
    async handle({ res, path, query, method }: ApiRequest) {
      if (path !== '/v1/forecast' || (method !== 'GET' && method !== 'HEAD')) {
        sendJson(res, 404, { error: true, reason: 'Not Found' });
        return;
      }
      const latitude = parseCoordinate(query.get('latitude'), 90);
      const longitude = parseCoordinate(query.get('longitude'), 180);
      if (latitude === null || longitude === null) {
        sendJson(res, 400, {
          error: true,
          reason: 'Parameter latitude and longitude must be numbers within range',
        });
        return;
      }
      const unit = query.get('temperature_unit') ?? 'celsius';
      if (unit !== 'celsius' && unit !== 'fahrenheit') {
        sendJson(res, 400, { error: true, reason: `Invalid temperature_unit "${unit}"` });
        return;
      }
      sendJson(res, 200, forecastFor(latitude, longitude, new Date(), unit === 'fahrenheit'));
    },
  };
}
