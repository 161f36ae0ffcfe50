import '@/test-support/nodeNetwork';

import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { Linking } from 'react-native';

import { config } from '@/lib/config';
import { supabase } from '@/lib/supabase';
import { deviceTokenRow, registerDeviceToken } from '@/test-support/deviceToken';
import {
  createUser,
  insertPublications,
  PASSWORD,
  renderHome,
  serviceClient,
  type PublicationFixture,
} from './homeTestKit';

jest.setTimeout(90000);

// Dated far ahead, so these are the newest publications whatever other test files insert (the
// profile tests date theirs in 2099).
const at = (month: number, day: number) =>
  new Date(Date.UTC(2199, month - 1, day, 12)).toISOString();

function cardIdsInOrder(): string[] {
  return screen
    .queryAllByTestId(/^home-post-card-/)
    .map((card) => String(card.props.testID).replace('home-post-card-', ''));
}

async function likeRows(publicationId: string, userId: string) {
  const { data, error } = await serviceClient()
    .from('publication_likes')
    .select('id')
    .eq('publication_id', publicationId)
    .eq('user_id', userId);
  if (error) throw new Error(error.message);
  return data.length;
}

async function savedRows(publicationId: string, userId?: string) {
  let query = serviceClient()
    .from('saved_publications')
    .select('id')
    .eq('publication_id', publicationId);
  if (userId) query = query.eq('user_id', userId);
  const { data, error } = await query;
  if (error) throw new Error(error.message);
  return data.length;
}

async function signIn(email: string) {
  const { error } = await supabase.auth.signInWithPassword({ email, password: PASSWORD });
  if (error) throw new Error(error.message);
}

afterEach(async () => {
  await supabase.auth.signOut();
});

describe('HomeScreen feed', () => {
  test('shows the newest publications of every category first, under "Publicaciones recientes"', async () => {
    const author = await createUser('Rosa');
    const token = `Feedtoken${Date.now().toString(36)}`;
    const fixtures: PublicationFixture[] = [
      { category: 'otros', title: `${token} viejo 1`, createdAt: at(1, 1) },
      { category: 'otros', title: `${token} viejo 2`, createdAt: at(1, 2) },
      { category: 'evento', title: `${token} fiesta`, createdAt: at(1, 3) },
      { category: 'servicio', title: `${token} plomero`, createdAt: at(1, 4) },
      {
        category: 'mercado',
        title: `${token} bicicleta`,
        createdAt: at(1, 5),
        detail: { table: 'marketplace_details', values: { price: '150' } },
      },
      { category: 'vivienda', title: `${token} cuarto`, createdAt: at(1, 6) },
      { category: 'negocio', title: `${token} panadería`, createdAt: at(1, 7) },
      { category: 'otros', title: `${token} varios 1`, createdAt: at(1, 8) },
      { category: 'otros', title: `${token} varios 2`, createdAt: at(1, 9) },
      { category: 'otros', title: `${token} varios 3`, createdAt: at(1, 10) },
      {
        category: 'empleo',
        title: `${token} cocinero`,
        createdAt: at(1, 11),
        city: 'Seattle',
        state: 'Washington',
        detail: { table: 'employment_details', values: { company: 'Acme', salary: '20' } },
      },
      { category: 'evento', title: `${token} Café Colombiano`, createdAt: at(1, 12) },
    ];
    const ids = await insertPublications(author, 'Rosa Prueba', fixtures);
    const newestFirst = [...ids].reverse();

    renderHome();

    await waitFor(() => expect(cardIdsInOrder().slice(0, 3)).toEqual(newestFirst.slice(0, 3)), {
      timeout: 20000,
    });
    expect(screen.getByTestId('home-feed-title')).toHaveTextContent('Publicaciones recientes');
    const jobCard = within(screen.getByTestId(`home-post-card-${ids[10]}`));
    expect(jobCard.getByText('Seattle, Washington')).toBeTruthy();
    // A job card has no title line: its description stands for it.
    expect(jobCard.getByText(`Descripción de ${token} cocinero`)).toBeTruthy();

    // Searching lifts the ten-item cap and counts every match; accents do not matter.
    fireEvent.changeText(screen.getByTestId('home-search-input'), token.toUpperCase());
    await waitFor(() =>
      expect(screen.getByTestId('home-feed-title')).toHaveTextContent('Resultados (12)'),
    );
    fireEvent.changeText(screen.getByTestId('home-search-input'), `${token} cafe`);
    await waitFor(() => expect(cardIdsInOrder()).toEqual([ids[11]]));
    expect(screen.getByTestId('home-feed-title')).toHaveTextContent('Resultados (1)');

    fireEvent.press(screen.getByTestId('home-clear-filters'));
    await waitFor(() =>
      expect(screen.getByTestId('home-feed-title')).toHaveTextContent('Publicaciones recientes'),
    );
  });
});

describe('HomeScreen card actions', () => {
  test('a like shows at once and is stored; a second tap removes it', async () => {
    const author = await createUser('Marta');
    const reader = await createUser('Luis');
    const [id] = await insertPublications(author, 'Marta Prueba', [
      { category: 'otros', title: `Likeable ${Date.now()}`, createdAt: at(2, 1) },
    ]);
    await signIn(reader.email);

    renderHome();
    await screen.findByText('¡Hola, Luis!', {}, { timeout: 20000 });
    await screen.findByTestId(`home-post-card-${id}`, {}, { timeout: 20000 });
    // Interactions have loaded once the like button knows its state; no likes yet.
    expect(screen.queryByTestId(`home-post-stats-${id}`)).toBeNull();

    fireEvent.press(screen.getByTestId(`home-like-${id}`));
    expect(screen.getByTestId(`home-post-stats-${id}`)).toHaveTextContent('1 Me gusta');
    expect(screen.getByTestId(`home-like-${id}`)).toHaveProp(
      'accessibilityLabel',
      'Quitar me gusta',
    );
    await waitFor(async () => expect(await likeRows(id, reader.id)).toBe(1));

    fireEvent.press(screen.getByTestId(`home-like-${id}`));
    expect(screen.queryByTestId(`home-post-stats-${id}`)).toBeNull();
    await waitFor(async () => expect(await likeRows(id, reader.id)).toBe(0));
  });

  test('taps on "Me gusta" in quick succession are written in the order of the taps', async () => {
    const author = await createUser('Inés');
    const reader = await createUser('Pablo');
    const [id] = await insertPublications(author, 'Inés Prueba', [
      { category: 'otros', title: `Doble ${Date.now()}`, createdAt: at(2, 2) },
    ]);
    await signIn(reader.email);
    renderHome();
    await screen.findByText('¡Hola, Pablo!', {}, { timeout: 20000 });
    const like = await screen.findByTestId(`home-like-${id}`, {}, { timeout: 20000 });

    fireEvent.press(like);
    fireEvent.press(screen.getByTestId(`home-like-${id}`));
    expect(screen.queryByTestId(`home-post-stats-${id}`)).toBeNull();
    // Both writes have gone out in order once a third, later write lands: like again.
    fireEvent.press(screen.getByTestId(`home-like-${id}`));
    await waitFor(async () => expect(await likeRows(id, reader.id)).toBe(1));
  });

  test('a save is stored and the card reads "Guardado"; saving again removes it', async () => {
    const author = await createUser('Sara');
    const reader = await createUser('Tomás');
    const [id] = await insertPublications(author, 'Sara Prueba', [
      { category: 'mercado', title: `Guardable ${Date.now()}`, createdAt: at(3, 1) },
    ]);
    await signIn(reader.email);

    renderHome();
    await screen.findByText('¡Hola, Tomás!', {}, { timeout: 20000 });
    const save = await screen.findByTestId(`home-save-${id}`, {}, { timeout: 20000 });
    expect(save).toHaveProp('accessibilityLabel', 'Guardar');

    fireEvent.press(save);
    await waitFor(() =>
      expect(screen.getByTestId(`home-save-${id}`)).toHaveProp('accessibilityLabel', 'Guardado'),
    );
    expect(await savedRows(id, reader.id)).toBe(1);

    fireEvent.press(screen.getByTestId(`home-save-${id}`));
    await waitFor(() =>
      expect(screen.getByTestId(`home-save-${id}`)).toHaveProp('accessibilityLabel', 'Guardar'),
    );
    expect(await savedRows(id, reader.id)).toBe(0);
  });

  test('signed out: "Guardar" asks to sign in and "Me gusta" does nothing', async () => {
    const author = await createUser('Elena');
    const [id] = await insertPublications(author, 'Elena Prueba', [
      { category: 'otros', title: `Anónimo ${Date.now()}`, createdAt: at(4, 1) },
    ]);

    renderHome();
    const save = await screen.findByTestId(`home-save-${id}`, {}, { timeout: 20000 });
    fireEvent.press(save);
    expect(await screen.findByTestId('app-alert-title')).toHaveTextContent('Inicia sesión');
    expect(screen.getByTestId('app-alert-message')).toHaveTextContent(
      'Debes iniciar sesión para guardar publicaciones.',
    );
    fireEvent.press(screen.getByTestId('app-alert-button-0'));
    await waitFor(() => expect(screen.queryByTestId('app-alert')).toBeNull());

    fireEvent.press(screen.getByTestId(`home-like-${id}`));
    expect(screen.queryByTestId(`home-post-stats-${id}`)).toBeNull();
    expect(await savedRows(id)).toBe(0);
  });

  test("signing out from the side menu stops this device's pushes and keeps the home screen", async () => {
    const user = await createUser('Nora');
    const [id] = await insertPublications(user, 'Nora Prueba', [
      { category: 'otros', title: `Salida ${Date.now()}`, createdAt: at(5, 1) },
    ]);
    await signIn(user.email);
    const token = await registerDeviceToken();
    renderHome();
    await screen.findByText('¡Hola, Nora!', {}, { timeout: 20000 });

    fireEvent.press(screen.getByTestId('home-menu-button'));
    fireEvent.press(await screen.findByTestId('home-menu-SignOut'));
    expect(await screen.findByTestId('app-alert-title')).toHaveTextContent('Cerrar sesión');
    // Buttons: "Cancelar", then the destructive "Cerrar sesión".
    fireEvent.press(screen.getByTestId('app-alert-button-1'));
    await waitFor(async () => expect((await supabase.auth.getSession()).data.session).toBeNull());
    // Marked while the session still owned the row (no one else may change it).
    expect(await deviceTokenRow(token)).toEqual({ user_id: user.id, is_active: false });

    expect(screen.getByTestId('home-screen')).toBeTruthy();
    expect(screen.getByText('¡Hola, Nora!')).toBeTruthy();
    // Signed out now: saving asks to sign in.
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 200));
    });
    fireEvent.press(await screen.findByTestId(`home-save-${id}`));
    expect(await screen.findByTestId('app-alert-title')).toHaveTextContent('Inicia sesión');
  });
});

describe('HomeScreen tabs, menu and quick access', () => {
  test('the tapped tab becomes the active one', async () => {
    renderHome();
    const home = await screen.findByTestId('home-tab-Inicio');
    expect(home).toBeSelected();
    fireEvent.press(screen.getByTestId('home-tab-Publicar'));
    expect(screen.getByTestId('home-tab-Publicar')).toBeSelected();
    expect(screen.getByTestId('home-tab-Inicio')).not.toBeSelected();
  });

  test('an entry to a screen this build lacks closes the menu and keeps the home screen', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    try {
      renderHome();
      fireEvent.press(await screen.findByTestId('home-menu-button'));
      fireEvent.press(await screen.findByTestId('home-menu-MyPublications'));
      await waitFor(() => expect(screen.queryByTestId('home-side-menu')).toBeNull());
      expect(screen.getByTestId('home-screen')).toBeTruthy();
      expect(warn).toHaveBeenCalledWith('[Home] Pantalla todavía no disponible:', 'MyPublications');
    } finally {
      warn.mockRestore();
    }
  });

  test('"Ver todos" picks a category, closes, and the feed counts as filtered', async () => {
    const author = await createUser('Iris');
    await insertPublications(author, 'Iris Prueba', [
      { category: 'empleo', title: `Trabajo ${Date.now()}`, createdAt: at(6, 1) },
    ]);
    renderHome();
    fireEvent.press(await screen.findByTestId('home-quick-show-all'));
    fireEvent.press(await screen.findByTestId('home-quick-sheet-jobs'));
    await waitFor(() => expect(screen.queryByTestId('home-quick-sheet')).toBeNull());
    expect(screen.getByTestId('home-quick-jobs')).toBeSelected();
    await waitFor(() =>
      expect(screen.getByTestId('home-feed-title')).toHaveTextContent(/^Resultados \([1-9]\d*\)$/),
    );
    // Tapping the selected category again clears it.
    fireEvent.press(screen.getByTestId('home-quick-jobs'));
    expect(screen.getByTestId('home-feed-title')).toHaveTextContent('Publicaciones recientes');
  });
});

describe('HomeScreen help page', () => {
  afterEach(() => jest.restoreAllMocks());

  test.each([
    { canOpen: true, alert: null },
    { canOpen: false, alert: 'No se pudo abrir la pagina de ayuda en este dispositivo.' },
  ])('"Ayuda" when the device can open it: $canOpen', async ({ canOpen, alert }) => {
    jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(canOpen);
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    // Under jest, Linking's methods are shared mocks: start from no calls.
    open.mockClear();
    renderHome();
    fireEvent.press(await screen.findByTestId('home-menu-button'));
    fireEvent.press(await screen.findByTestId('home-menu-Help'));
    const url = `${config.websiteBaseUrl}/ayuda.html`;
    if (alert) {
      expect(await screen.findByTestId('app-alert-title')).toHaveTextContent('Ayuda');
      expect(screen.getByTestId('app-alert-message')).toHaveTextContent(alert);
      expect(open).not.toHaveBeenCalled();
      fireEvent.press(screen.getByTestId('app-alert-button-0'));
    } else {
      await waitFor(() => expect(open).toHaveBeenCalledWith(url));
      expect(screen.queryByTestId('app-alert')).toBeNull();
    }
  });

  test('an exception while opening shows the friendly message under "Ayuda"', async () => {
    jest.spyOn(Linking, 'canOpenURL').mockRejectedValue(new Error('Network request failed'));
    const logged = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    renderHome();
    fireEvent.press(await screen.findByTestId('home-menu-button'));
    fireEvent.press(await screen.findByTestId('home-menu-Help'));
    expect(await screen.findByTestId('app-alert-message')).toHaveTextContent(
      'Sin conexión. Revisa tu internet e inténtalo de nuevo.',
    );
    expect(logged).toHaveBeenCalledWith('[Home] Error abriendo ayuda:', expect.any(Error));
    fireEvent.press(screen.getByTestId('app-alert-button-0'));
  });
});
