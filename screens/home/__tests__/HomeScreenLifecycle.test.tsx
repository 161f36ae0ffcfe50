import '@/test-support/nodeNetwork';

import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { supabase } from '@/lib/supabase';
import {
  createUser,
  insertPublications,
  PASSWORD,
  renderHome,
  renderHomeWithRoutes,
  serviceClient,
} from './homeTestKit';

jest.setTimeout(90000);

// Fixtures are dated long ago so they never displace the newest publications other test files
// look for; each test reaches its cards through a search for its own token.
const LONG_AGO = '2001-05-01T12:00:00Z';

const tokenFor = (word: string) => `${word}${Date.now().toString(36)}`;

afterEach(async () => {
  await supabase.auth.signOut();
});

describe('HomeScreen refresh', () => {
  test('coming back to the screen loads again: a publication made meanwhile appears', async () => {
    const author = await createUser('Gema');
    const token = tokenFor('Vuelta');
    const [first] = await insertPublications(author, 'Gema Prueba', [
      { category: 'otros', title: `${token} uno`, createdAt: LONG_AGO },
    ]);
    renderHomeWithRoutes(['Events']);
    fireEvent.changeText(await screen.findByTestId('home-search-input'), token);
    await screen.findByTestId(`home-post-card-${first}`, {}, { timeout: 20000 });

    fireEvent.press(screen.getByTestId('home-tab-Eventos'));
    await screen.findByTestId('recorded-Events-back');
    const [second] = await insertPublications(author, 'Gema Prueba', [
      { category: 'empleo', title: `${token} dos`, createdAt: '2001-05-02T12:00:00Z' },
    ]);
    fireEvent.press(screen.getByTestId('recorded-Events-back'));

    await screen.findByTestId(`home-post-card-${second}`, {}, { timeout: 20000 });
    // The search survived the trip and counts the new match. The card may first show in the
    // community search below, whose answer can come before the feed's own.
    await waitFor(
      () => expect(screen.getByTestId('home-feed-title')).toHaveTextContent('Resultados (2)'),
      { timeout: 20000 },
    );
  });

  test('signing in while shown brings the greeting and the saved ones; signing out drops the saved ones', async () => {
    const author = await createUser('Lidia');
    const reader = await createUser('Óscar');
    const token = tokenFor('Entrada');
    const [id] = await insertPublications(author, 'Lidia Prueba', [
      { category: 'mercado', title: `${token} silla`, createdAt: LONG_AGO },
    ]);
    const saved = await serviceClient()
      .from('saved_publications')
      .insert({ user_id: reader.id, publication_id: id });
    if (saved.error) throw new Error(saved.error.message);

    renderHome();
    fireEvent.changeText(await screen.findByTestId('home-search-input'), token);
    const save = await screen.findByTestId(`home-save-${id}`, {}, { timeout: 20000 });
    expect(save).toHaveProp('accessibilityLabel', 'Guardar');
    expect(screen.getByTestId('home-greeting')).toHaveTextContent('¡Hola, Usuario!');

    await act(async () => {
      const { error } = await supabase.auth.signInWithPassword({
        email: reader.email,
        password: PASSWORD,
      });
      if (error) throw new Error(error.message);
    });
    await waitFor(() =>
      expect(screen.getByTestId('home-greeting')).toHaveTextContent('¡Hola, Óscar!'),
    );
    await waitFor(() =>
      expect(screen.getByTestId(`home-save-${id}`)).toHaveProp('accessibilityLabel', 'Guardado'),
    );

    // Signed out again: the saved ones go, the greeting keeps the last name.
    await act(async () => {
      await supabase.auth.signOut();
    });
    await waitFor(() =>
      expect(screen.getByTestId(`home-save-${id}`)).toHaveProp('accessibilityLabel', 'Guardar'),
    );
    expect(screen.getByTestId('home-greeting')).toHaveTextContent('¡Hola, Óscar!');
  });
});

describe('HomeScreen sign-out question', () => {
  test('"Cancelar" keeps the session', async () => {
    const user = await createUser('Clara');
    const { error } = await supabase.auth.signInWithPassword({
      email: user.email,
      password: PASSWORD,
    });
    if (error) throw new Error(error.message);
    renderHome();
    await screen.findByText('¡Hola, Clara!', {}, { timeout: 20000 });
    fireEvent.press(screen.getByTestId('home-menu-button'));
    fireEvent.press(await screen.findByTestId('home-menu-SignOut'));
    expect(await screen.findByTestId('app-alert-title')).toHaveTextContent('Cerrar sesión');
    expect(screen.getByTestId('app-alert-message')).toHaveTextContent(
      '¿Deseas cerrar sesión ahora?',
    );
    expect(screen.getByTestId('app-alert-button-0')).toHaveTextContent('Cancelar');
    expect(screen.getByTestId('app-alert-button-1')).toHaveTextContent('Cerrar sesión');
    fireEvent.press(screen.getByTestId('app-alert-button-0'));
    await waitFor(() => expect(screen.queryByTestId('app-alert')).toBeNull());
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect((await supabase.auth.getSession()).data.session?.user.id).toBe(user.id);
  });
});

describe('HomeScreen failures and empty results', () => {
  test('a refused save is logged, raises no alert and leaves "Guardar"', async () => {
    const author = await createUser('Rita');
    const reader = await createUser('Hugo');
    const token = tokenFor('Borrada');
    const [id] = await insertPublications(author, 'Rita Prueba', [
      { category: 'otros', title: `${token} mesa`, createdAt: LONG_AGO },
    ]);
    const { error } = await supabase.auth.signInWithPassword({
      email: reader.email,
      password: PASSWORD,
    });
    if (error) throw new Error(error.message);

    renderHome();
    await screen.findByText('¡Hola, Hugo!', {}, { timeout: 20000 });
    fireEvent.changeText(screen.getByTestId('home-search-input'), token);
    await screen.findByTestId(`home-save-${id}`, {}, { timeout: 20000 });
    // The publication goes away after it was listed: the save cannot be stored.
    const removed = await serviceClient().from('publications').delete().eq('id', id);
    if (removed.error) throw new Error(removed.error.message);

    const logged = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      fireEvent.press(screen.getByTestId(`home-save-${id}`));
      await waitFor(() =>
        expect(logged).toHaveBeenCalledWith(
          '[Home] Error actualizando guardado:',
          expect.anything(),
        ),
      );
      await waitFor(() => expect(screen.getByTestId(`home-save-${id}`)).toBeEnabled());
      expect(screen.getByTestId(`home-save-${id}`)).toHaveProp('accessibilityLabel', 'Guardar');
      expect(screen.queryByTestId('app-alert')).toBeNull();
    } finally {
      logged.mockRestore();
    }
  });

  test('a search without matches shows the empty-result text', async () => {
    renderHome();
    fireEvent.changeText(await screen.findByTestId('home-search-input'), 'zzqxjnadaqueencontrar');
    const empty = await screen.findByTestId('home-feed-empty');
    expect(
      within(empty).getByText('No encontramos publicaciones con esos criterios.'),
    ).toBeTruthy();
    expect(screen.getByTestId('home-feed-title')).toHaveTextContent('Resultados (0)');
    expect(screen.queryAllByTestId(/^home-post-card-/)).toEqual([]);
  });
});
