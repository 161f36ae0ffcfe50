/*
 * Renders the whole map screen against the test server and works it by pressing pins, cards,
 * states and cities. Four businesses are inserted once before the tests, and their database ids
 * are kept in `ids`, through which the tests find cards and pins. One test follows the selection
 * as the route, a pin, a state and a city change it. The other replaces the system's link
 * functions and checks which address each contact button hands over.
 */
import '@/test-support/nodeNetwork';

import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { unlabelledControls } from '@/test-support/accessibilityChecks';
import { serviceClient } from '@/test-support/testServer';

import { renderMap } from './renderMap';

// Names that sort first, so this file's businesses lead each state's list.
const mark = `${Date.now()}`;
/**
 * Maps a row's short key to its database id. It is empty until beforeAll has run, so it may be
 * read inside tests but not while they are being declared.
 */
const ids: Record<string, string> = {};

beforeAll(async () => {
  // Each state gets two cities, which with the "all" choice makes at least three, enough for the
  // chips to show. The contact fields differ on purpose: Salem has a telephone and a website that
  // must be refused, Bend a chat number and a website without a scheme.
  const rows = [
    {
      key: 'salem',
      name: `!A Café La Esquina ${mark}`,
      state: 'OR',
      city: 'Salem',
      latitude: 44.94,
      longitude: -123.03,
      phone: '(503) 555-1234',
      website: 'javascript:alert(1)',
      business_category: 'Café',
    },
    {
      key: 'bend',
      name: `!B Taller ${mark}`,
      state: 'OR',
      city: 'Bend',
      latitude: 44.06,
      longitude: -121.31,
      whatsapp: '+1 (541) 555-0000',
      website: 'taller.example',
    },
    {
      key: 'tacoma',
      name: `!A Panadería ${mark}`,
      state: 'WA',
      city: 'Tacoma',
      latitude: 47.25,
      longitude: -122.44,
    },
    {
      key: 'yakima',
      name: `!B Mercado ${mark}`,
      state: 'WA',
      city: 'Yakima',
      latitude: 46.6,
      longitude: -120.5,
    },
  ];
  // `key` is taken off before inserting because it exists only for the lookup in `ids`.
  const { data, error } = await serviceClient()
    .from('premium_businesses')
    .insert(rows.map(({ key: _key, ...row }) => row))
    .select('id,name');
  if (error || !data) throw new Error(`businesses: ${error?.message}`);
  // Matched by name, so the order in which the server returns the rows does not matter; the time
  // in each name keeps earlier runs apart.
  for (const row of rows) ids[row.key] = String(data.find((d) => d.name === row.name)?.id);
});

/**
 * Reads what the screen reader is told. A card that is not on screen makes this throw, so a false
 * result means present but not selected.
 */
const selected = (key: string) =>
  screen.getByTestId(`business-select-${ids[key]}`).props.accessibilityState?.selected;

describe('the premium business map', () => {
  it('loads Oregon, selects the route’s business, switches to Washington and a city', async () => {
    renderMap({ businessId: ids.bend });
    expect(screen.getByText('Cargando negocios...')).toBeTruthy();
    // Waits up to 15 seconds for the server. Two such waits fit in the test's limit of 40 seconds.
    await screen.findByTestId(`business-card-${ids.bend}`, {}, { timeout: 15000 });
    expect(selected('bend')).toBe(true);
    expect(selected('salem')).toBe(false);
    expect(screen.getByTestId(`map-pin-${ids.bend}`)).toHaveStyle({ backgroundColor: '#10B981' });
    expect(screen.getByTestId(`map-pin-${ids.salem}`)).toHaveStyle({ backgroundColor: '#7C3AED' });
    // Initials of "!B Taller …": the first character of each of the first two words, "!" and "T".
    expect(screen.getByText('!T')).toBeTruthy();
    // Text is matched whole, so this finds the category line and not the name that also contains
    // the word.
    expect(screen.getByText('Café')).toBeTruthy();
    expect(screen.getAllByText('Negocio local').length).toBeGreaterThan(0);
    expect(screen.getByTestId(`business-select-${ids.bend}`).props.accessibilityRole).toBe(
      'button',
    );
    // Every control here names itself and its role to the screen reader.
    expect(unlabelledControls()).toEqual([]);

    fireEvent.press(screen.getByTestId(`map-pin-${ids.salem}`));
    expect(selected('salem')).toBe(true);
    expect(selected('bend')).toBe(false);

    fireEvent.press(screen.getByTestId('state-WA'));
    expect(await screen.findByText('Cargando negocios...')).toBeTruthy();
    await screen.findByTestId(`business-card-${ids.tacoma}`, {}, { timeout: 15000 });
    expect(screen.queryByTestId(`business-card-${ids.salem}`)).toBeNull();
    // The route's business is not in Washington: the first one is selected.
    expect(selected('tacoma')).toBe(true);

    // The checks that follow do not wait: a city filters the list already loaded, without another
    // request.
    fireEvent.press(screen.getByTestId('city-Yakima'));
    expect(screen.queryByTestId(`business-card-${ids.tacoma}`)).toBeNull();
    // Choosing a city leaves its business unselected here; the press on the card below is what
    // selects it.
    expect(selected('yakima')).toBe(false);
    expect(screen.queryByTestId(`map-pin-${ids.tacoma}`)).toBeNull();
    fireEvent.press(screen.getByTestId(`business-select-${ids.yakima}`));
    expect(selected('yakima')).toBe(true);
  }, 40000);

  it('opens only safe addresses: the telephone, the chat, https websites and the directions', async () => {
    // Both link functions are replaced, so no app opens and the address can be read from the
    // calls.
    const canOpen = jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(true);
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    try {
      renderMap({ state: 'OR' });
      await screen.findByTestId(`business-card-${ids.salem}`, {}, { timeout: 15000 });

      fireEvent.press(screen.getByLabelText(`Llamar a !A Café La Esquina ${mark}`));
      await waitFor(() => expect(open).toHaveBeenLastCalledWith('tel:5035551234'));

      // Forgets the telephone call above; otherwise the check that nothing was opened would fail
      // because of it.
      open.mockClear();
      fireEvent.press(screen.getByLabelText(`Sitio web de !A Café La Esquina ${mark}`));
      expect(await screen.findByText('No se pudo abrir esta opción de contacto.')).toBeTruthy();
      expect(screen.getByText('No disponible')).toBeTruthy();
      expect(open).not.toHaveBeenCalled();
      // Closes the message before going on, and lets the updates it causes finish.
      await act(async () => fireEvent.press(screen.getByText('OK')));

      fireEvent.press(screen.getByLabelText(`WhatsApp de !B Taller ${mark}`));
      await waitFor(() => expect(open).toHaveBeenLastCalledWith('https://wa.me/15415550000'));
      fireEvent.press(screen.getByLabelText(`Sitio web de !B Taller ${mark}`));
      await waitFor(() => expect(open).toHaveBeenLastCalledWith('https://taller.example'));

      // The phone's navigation app first; the directions page when none can take it.
      fireEvent.press(screen.getByLabelText(`Cómo llegar a !B Taller ${mark}`));
      await waitFor(() =>
        expect(open).toHaveBeenLastCalledWith('google.navigation:q=44.06,-121.31'),
      );
      // From here the navigation scheme counts as unavailable while web addresses still open, so
      // the same button must take its second way.
      canOpen.mockImplementation(async (url) => !url.startsWith('google.navigation:'));
      fireEvent.press(screen.getByLabelText(`Cómo llegar a !B Taller ${mark}`));
      await waitFor(() =>
        expect(open).toHaveBeenLastCalledWith(
          'https://www.google.com/maps/dir/?api=1&destination=44.06%2C-121.31',
        ),
      );
    } finally {
      // Restored even when a check fails, so the replaced functions do not reach later tests.
      canOpen.mockRestore();
      open.mockRestore();
    }
  }, 40000);
});
