/*
 * Checks what the lower part of the map screen shows when a state is empty, when loading fails and
 * when a business arrives. The global fetch is wrapped for this: each request for the businesses
 * is narrowed, redirected or failed according to `road`, and other requests pass through. One
 * business in Washington is inserted first, which leaves Oregon empty. Map movements are read from
 * `mapMoves`, a shared array emptied before each test along with the reset of `road`.
 */
import '@/test-support/nodeNetwork';

import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { mapMoves } from '@/test-support/mapsMock';
import { serviceClient } from '@/test-support/testServer';

import {
  businessRegion,
  PREMIUM_LOAD_FAILED,
  PREMIUM_TABLE_MISSING,
  stateViewRegion,
} from '../premiumBusinesses';
import { renderMap } from './renderMap';

const mark = `zona-${Date.now()}`;

// The screen sees only this file's businesses: every read of premium_businesses is narrowed on
// the way to names that carry this file's mark, so the server answers as a database holding
// these rows alone. The read can also fail on the way (no network) or name a table the server
// does not have (a project where the premium section was never set up).
type Road = 'open' | 'offline' | 'no-table';
/**
 * Read at the moment of each request, so a test can change it between a failed load and the retry
 * while the screen stays mounted.
 */
let road: Road = 'open';
const scope = globalThis as { fetch: typeof fetch };
/**
 * Taken before the replacement below; calling scope.fetch from inside the wrapper would call the
 * wrapper again without end.
 */
const networkFetch = scope.fetch;
scope.fetch = async (input, init) => {
  // fetch accepts text, a URL or a Request, and each keeps its address in a different place.
  const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
  if (!url.includes('/rest/v1/premium_businesses')) return networkFetch(input, init);
  // Thrown in an async function, so the caller sees a rejected promise, as with a real network
  // failure.
  if (road === 'offline') throw new TypeError('Network request failed');
  const narrowed = new URL(url);
  if (road === 'no-table') {
    // Only the path changes, so the error for a missing table comes from the server itself and not
    // from a made-up answer.
    narrowed.pathname = narrowed.pathname.replace('premium_businesses', 'premium_businesses_off');
  }
  // Appended, so the filters already in the query stay and this one narrows them further.
  narrowed.searchParams.append('name', `like.*${mark}*`);
  return networkFetch(narrowed.href, init);
};

/**
 * Kept as an object because the expected map regions are computed from the same coordinates that
 * are inserted.
 */
const spokane = { name: `Tortillería ${mark}`, latitude: 47.66, longitude: -117.43 };
let spokaneId = '';

beforeAll(async () => {
  const { data, error } = await serviceClient()
    .from('premium_businesses')
    .insert({ ...spokane, state: 'WA', city: 'Spokane', business_category: 'Comida' })
    .select('id')
    .single();
  if (error || !data) throw new Error(`business: ${error?.message}`);
  spokaneId = String(data.id);
});

beforeEach(() => {
  road = 'open';
  // Emptied in place: the array is imported, and the map mock adds to that same one.
  mapMoves.length = 0;
});

const EMPTY = 'Todavía no hay negocios premium en esta zona.';

describe('the map screen’s bottom card', () => {
  it('says a state has no businesses yet, and shows the other state’s once chosen', async () => {
    renderMap({ state: 'OR' });
    expect(await screen.findByText(EMPTY)).toBeTruthy();
    expect(screen.queryByTestId('business-cards')).toBeNull();
    expect(screen.queryByTestId('city-Todas')).toBeNull();

    fireEvent.press(screen.getByTestId('state-WA'));
    // The map moves to the whole state at once; the list follows when it arrives.
    expect(mapMoves).toEqual([{ region: stateViewRegion('WA'), durationMs: 450 }]);
    expect(await screen.findByTestId(`business-card-${spokaneId}`)).toBeTruthy();
    expect(screen.queryByText(EMPTY)).toBeNull();
    // One city only: no city chips.
    expect(screen.queryByTestId('city-Todas')).toBeNull();
    expect(screen.getByTestId(`business-select-${spokaneId}`).props.accessibilityState).toEqual(
      expect.objectContaining({ selected: true }),
    );

    fireEvent.press(screen.getByTestId(`map-pin-${spokaneId}`));
    // Only the last entry is compared, since the move to the whole state is already in the list.
    expect(mapMoves[mapMoves.length - 1]).toEqual({
      region: businessRegion(spokane),
      durationMs: 400,
    });
  }, 40000);

  it.each([
    ['the network fails', 'offline' as const, PREMIUM_LOAD_FAILED],
    ['the table is missing', 'no-table' as const, PREMIUM_TABLE_MISSING],
  ])(
    '%s: the message and "Reintentar", which loads again',
    async (_name, failure, message) => {
      // Keeps the expected error out of the test output and records it for the check below.
      const errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
      try {
        // Set before rendering because the screen starts loading as soon as it appears.
        road = failure;
        renderMap({ state: 'WA' });
        expect(await screen.findByText(message)).toBeTruthy();
        expect(screen.getByText('Reintentar')).toBeTruthy();
        expect(screen.queryByTestId('business-cards')).toBeNull();
        expect(screen.queryByText(EMPTY)).toBeNull();
        expect(errors).toHaveBeenCalledWith(
          '[BusinessMap] Error cargando negocios premium:',
          expect.anything(),
        );

        // Opened before the press, so that the second load gets through.
        road = 'open';
        fireEvent.press(screen.getByText('Reintentar'));
        expect(await screen.findByText('Cargando negocios...')).toBeTruthy();
        expect(await screen.findByTestId(`business-card-${spokaneId}`)).toBeTruthy();
        expect(screen.queryByText(message)).toBeNull();
        expect(screen.queryByText('Reintentar')).toBeNull();
      } finally {
        errors.mockRestore();
      }
    },
    40000,
  );

  it('moves to the business the route names, shortly after its list shows', async () => {
    renderMap({ state: 'WA', businessId: spokaneId });
    await screen.findByTestId(`business-card-${spokaneId}`);
    // The whole list is compared: the map already starts on Washington, so the move to the
    // business must be the only one. It comes after the card appears, hence the wait.
    await waitFor(() =>
      expect(mapMoves).toEqual([{ region: businessRegion(spokane), durationMs: 450 }]),
    );
  }, 40000);
});
