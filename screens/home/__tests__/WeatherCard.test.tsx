import '@/test-support/nodeNetwork';

import { render, screen, waitFor } from '@testing-library/react-native';

import { config } from '@/lib/config';
import type { Position } from '@/lib/cityPositions';

import { WeatherCard } from '../components/WeatherCard';

// The device's location services stand in for the phone; the forecast comes from the local
// server's stand-in of the weather service.
const mockPermission = jest.fn<Promise<'granted' | 'denied'>, []>();
const mockCurrent = jest.fn<Promise<Position | null>, []>();
const mockLastKnown = jest.fn<Promise<Position | null>, []>();
const mockPlace = jest.fn<
  Promise<{ city: string | null; region: string | null } | null>,
  [Position]
>();
jest.mock('@/platform/location', () => ({
  requestLocationPermission: () => mockPermission(),
  currentPosition: () => mockCurrent(),
  lastKnownPosition: () => mockLastKnown(),
  placeNameOf: (position: Position) => mockPlace(position),
}));

const SALEM: Position = { latitude: 44.94291, longitude: -123.03512 };
const realFetch = global.fetch;
let forecastRequests: string[] = [];

jest.setTimeout(60000);

beforeEach(() => {
  for (const mock of [mockPermission, mockCurrent, mockLastKnown, mockPlace]) mock.mockReset();
  forecastRequests = [];
  global.fetch = ((input: RequestInfo | URL, init?: RequestInit) => {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    if (url.includes('/v1/forecast')) forecastRequests.push(url);
    return realFetch(input, init);
  }) as typeof fetch;
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(() => {
  global.fetch = realFetch;
  jest.restoreAllMocks();
  jest.useRealTimers();
});

async function expectCard(temp: string | RegExp, desc: string, city: string) {
  await waitFor(() => expect(screen.getByTestId('home-weather-desc')).toHaveTextContent(desc), {
    timeout: 20000,
  });
  expect(screen.getByTestId('home-weather-temp')).toHaveTextContent(temp);
  expect(screen.getByTestId('home-weather-city')).toHaveTextContent(city);
}

async function standInTemperature(position: Position): Promise<number> {
  const lat = Math.round(position.latitude * 100) / 100;
  const lon = Math.round(position.longitude * 100) / 100;
  const res = await realFetch(
    `${config.weatherBaseUrl}/v1/forecast?latitude=${lat}&longitude=${lon}&current_weather=true&temperature_unit=fahrenheit`,
  );
  return ((await res.json()) as { current_weather: { temperature: number } }).current_weather
    .temperature;
}

describe('WeatherCard', () => {
  test('a granted position shows the temperature and the city, asking with rounded coordinates only', async () => {
    mockPermission.mockResolvedValue('granted');
    mockCurrent.mockResolvedValue(SALEM);
    mockPlace.mockResolvedValue({ city: 'Salem', region: 'Oregon' });
    render(<WeatherCard />);
    expect(screen.getByTestId('home-weather-temp')).toHaveTextContent('...');
    expect(screen.getByTestId('home-weather-desc')).toHaveTextContent('Cargando...');
    expect(screen.getByTestId('home-weather-city')).toHaveTextContent('Buscando...');
    const expected = `${Math.round(await standInTemperature(SALEM))}°F`;
    await expectCard(expected, 'Clima actual', 'Salem');
    expect(forecastRequests).toHaveLength(1);
    const query = new URL(forecastRequests[0]).searchParams;
    expect(Object.fromEntries(query)).toEqual({
      latitude: '44.94',
      longitude: '-123.04',
      current_weather: 'true',
      temperature_unit: 'fahrenheit',
    });
  });

  test('a position the geocoder cannot name reads "Tu ubicación"', async () => {
    mockPermission.mockResolvedValue('granted');
    mockCurrent.mockResolvedValue(SALEM);
    mockPlace.mockResolvedValue(null);
    render(<WeatherCard />);
    await expectCard(/°F$/, 'Clima actual', 'Tu ubicación');
  });

  test('a refused permission shows "Sin permiso" without asking for a position', async () => {
    mockPermission.mockResolvedValue('denied');
    render(<WeatherCard />);
    await expectCard('--', 'Sin permiso', 'Desconocida');
    expect(mockCurrent).not.toHaveBeenCalled();
    expect(forecastRequests).toHaveLength(0);
  });

  test('no position at all shows "Sin ubicación"', async () => {
    mockPermission.mockResolvedValue('granted');
    mockCurrent.mockRejectedValue(new Error('no fix'));
    mockLastKnown.mockResolvedValue(null);
    render(<WeatherCard />);
    await expectCard('--', 'No disponible', 'Sin ubicación');
    expect(forecastRequests).toHaveLength(0);
  });

  test('a current position slower than 10 s gives way to the last known one', async () => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] });
    mockPermission.mockResolvedValue('granted');
    mockCurrent.mockReturnValue(new Promise(() => undefined));
    mockLastKnown.mockResolvedValue(SALEM);
    mockPlace.mockResolvedValue({ city: 'Salem', region: 'Oregon' });
    render(<WeatherCard />);
    await waitFor(() => expect(mockCurrent).toHaveBeenCalled());
    jest.advanceTimersByTime(9_999);
    await Promise.resolve();
    expect(mockLastKnown).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    jest.useRealTimers();
    await expectCard(/°F$/, 'Clima actual', 'Salem');
    expect(mockLastKnown).toHaveBeenCalledTimes(1);
  });

  // An answer without the current weather, or no JSON at all, ends the wait as a failure would,
  // rather than leaving "Cargando..." on the card for good.
  const answers: Record<string, () => Response> = {
    'no-current': () => Response.json({ latitude: 44.94, longitude: -123.04, hourly: {} }),
    'not-json': () => new Response('<html>Servicio en mantenimiento</html>', { status: 200 }),
  };

  test.each([
    ['a refused request (coordinates out of range)', 'bad-status'],
    ['a service that does not answer', 'unreachable'],
    ['an answer without the current weather', 'no-current'],
    ['an answer that is not JSON', 'not-json'],
  ])('%s shows "No disponible"', async (_label, kind) => {
    mockPermission.mockResolvedValue('granted');
    mockCurrent.mockResolvedValue(
      kind === 'bad-status' ? { latitude: 123.45, longitude: 0 } : SALEM,
    );
    mockPlace.mockResolvedValue({ city: 'Salem', region: 'Oregon' });
    if (kind === 'unreachable') {
      global.fetch = (() =>
        Promise.reject(new TypeError('Network request failed'))) as typeof fetch;
    }
    const answer = answers[kind];
    if (answer) global.fetch = (() => Promise.resolve(answer())) as typeof fetch;
    render(<WeatherCard />);
    await expectCard('--', 'No disponible', 'Sin ubicación');
    expect(console.warn).toHaveBeenCalledWith('Error fetching weather:', expect.anything());
  });
});

describe('WeatherCard on the home screen', () => {
  test('a position that never comes does not hold back the feed', async () => {
    const { createUser, insertPublications, renderHome } =
      jest.requireActual<typeof import('./homeTestKit')>('./homeTestKit');
    const author = await createUser('Tomás');
    const title = `Clima lento ${Date.now().toString(36)}`;
    await insertPublications(author, 'Tomás Prueba', [
      { category: 'otros', title, createdAt: new Date().toISOString() },
    ]);
    mockPermission.mockResolvedValue('granted');
    let giveUp: (position: null) => void = () => undefined;
    mockCurrent.mockReturnValue(new Promise((resolve) => (giveUp = resolve)));
    mockLastKnown.mockResolvedValue(null);
    renderHome();
    // The feed has drawn its cards (other tests' rows may outrank this one on a shared server).
    await screen.findAllByTestId(/^home-post-card-/, {}, { timeout: 20000 });
    expect(screen.getByTestId('home-weather-desc')).toHaveTextContent('Cargando...');
    expect(forecastRequests).toHaveLength(0);
    giveUp(null);
    await expectCard('--', 'No disponible', 'Sin ubicación');
  });
});
