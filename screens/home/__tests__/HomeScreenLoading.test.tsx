/*
 * Checks what the home screen shows while the answers to its first reads are withheld, and what
 * takes their place once they arrive. `holdAnswers` keeps back the answers to requests that match
 * a predicate until `release` is called, which freezes the screen in its loading state for as long
 * as the checks need. The second test holds nothing and looks just at the finished load of a
 * signed-out visitor.
 */
import '@/test-support/nodeNetwork';
import { holdAnswers } from '@/test-support/fetchGate';

import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { supabase } from '@/lib/supabase';
import { createUser, PASSWORD, renderHome } from './homeTestKit';

jest.setTimeout(90000);

const EMPTY_TEXT = 'No encontramos publicaciones con esos criterios.';

afterEach(async () => {
  await supabase.auth.signOut();
});

/** Every read of the first show: the feed, the featured items, the user and the profile. */
const firstShowReads = (url: string, method: string) =>
  method === 'GET' && (url.includes('/rest/v1/') || url.includes('/auth/v1/user'));

describe('HomeScreen while its first load is under way', () => {
  test('shows the loading state, not "Usuario" nor the empty text, until the answers come', async () => {
    const reader = await createUser('Renata');
    const { error } = await supabase.auth.signInWithPassword({
      email: reader.email,
      password: PASSWORD,
    });
    if (error) throw new Error(error.message);

    // The gate has to be in place before the render, or the first reads could be answered before
    // the loading state is checked.
    const held = holdAnswers(firstShowReads);
    try {
      renderHome();
      await waitFor(() => expect(held.count()).toBeGreaterThan(1), { timeout: 20000 });
      expect(screen.getByTestId('home-feed-loading')).toHaveTextContent('Cargando publicaciones…');
      expect(screen.queryByText(EMPTY_TEXT)).toBeNull();
      expect(screen.getByTestId('home-greeting')).toHaveTextContent('¡Hola!');
      expect(screen.queryByText(/Usuario/)).toBeNull();
      expect(screen.queryByText('US')).toBeNull();

      // A search typed meanwhile has nothing to search in yet: still loading, not "nothing found".
      fireEvent.changeText(screen.getByTestId('home-search-input'), `sin-resultados-${Date.now()}`);
      expect(screen.getByTestId('home-feed-loading')).toBeTruthy();
      expect(screen.queryByText(EMPTY_TEXT)).toBeNull();
    } finally {
      // Released in `finally` so that a failed check does not leave requests hanging; the greeting
      // and the empty text below depend on these answers.
      held.release();
    }

    await screen.findByText('¡Hola, Renata!', {}, { timeout: 20000 });
    // The finished load found nothing for that search: now, and only now, the empty text.
    await screen.findByText(EMPTY_TEXT, {}, { timeout: 20000 });
    expect(screen.queryByTestId('home-feed-loading')).toBeNull();
  });

  test('a signed-out visitor is greeted as "Usuario" once the load has answered', async () => {
    renderHome();
    await screen.findByText('¡Hola, Usuario!', {}, { timeout: 20000 });
    await waitFor(() => expect(screen.queryByTestId('home-feed-loading')).toBeNull(), {
      timeout: 20000,
    });
  });
});
