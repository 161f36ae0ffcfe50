import { forecastUrl, formatTemperature } from '../weather';
import { nearestListedCity } from '../cityPositions';

describe('formatTemperature', () => {
  test.each([
    [71.5, '72°F'],
    [71.4, '71°F'],
    [-0.4, '0°F'],
    [-3.5, '-3°F'],
  ])('%p → %p', (value, text) => expect(formatTemperature(value)).toBe(text));
});

describe('forecastUrl', () => {
  test('two decimals of the position and nothing else about the user', () => {
    const url = new URL(
      forecastUrl('http://w.test/weather/', { latitude: 44.946, longitude: -123.0351 }),
    );
    expect(url.pathname).toBe('/weather/v1/forecast');
    expect(Object.fromEntries(url.searchParams)).toEqual({
      latitude: '44.95',
      longitude: '-123.04',
      current_weather: 'true',
      temperature_unit: 'fahrenheit',
    });
  });
});

describe('nearestListedCity', () => {
  test.each([
    [
      { latitude: 44.94, longitude: -123.03 },
      { city: 'Salem', state: 'Oregon' },
    ],
    [
      { latitude: 47.6, longitude: -122.33 },
      { city: 'Seattle', state: 'Washington' },
    ],
    [
      { latitude: 45.63, longitude: -122.67 },
      { city: 'Vancouver', state: 'Washington' },
    ],
    [{ latitude: 40.71, longitude: -74.0 }, null],
  ])('%p → %p', (position, expected) => expect(nearestListedCity(position)).toEqual(expected));
});
