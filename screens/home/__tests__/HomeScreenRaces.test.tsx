import '@/test-support/nodeNetwork';
import { holdAnswers } from '@/test-support/fetchGate';

import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { supabase } from '@/lib/supabase';
import {
  createUser,
  insertPublications,
  PASSWORD,
  renderHomeWithRoutes,
  serviceClient,
} from './homeTestKit';

jest.setTimeout(90000);

// Dated long ago so these never displace the newest publications other test files look for;
// each test reaches its card through a search for its own token.
const LONG_AGO = '2001-06-01T12:00:00Z';

async function countRows(table: string, publicationId: string, userId: string) {
  const { data, error } = await serviceClient()
    .from(table)
    .select('publication_id')
    .eq('publication_id', publicationId)
    .eq('user_id', userId);
  if (error) throw new Error(error.message);
  return data.length;
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Leaves for the events route and comes back, which loads the screen again. */
async function goAwayAndBack() {
  fireEvent.press(screen.getByTestId('home-tab-Eventos'));
  fireEvent.press(await screen.findByTestId('recorded-Events-back'));
}

afterEach(async () => {
  await supabase.auth.signOut();
});

describe('HomeScreen: a read answered before a write, arriving after it', () => {
  // The screen's own reads of the likes of the listed publications and of the user's saved
  // ones (the checks below read single rows with other filters).
  const screenRead: Record<string, (url: string) => boolean> = {
    publication_likes: (url) => url.includes('publication_id=in.'),
    saved_publications: (url) => !url.includes('publication_id=eq.'),
  };

  test.each<[string, string, string, string]>([
    // What is tapped, the table written and read, the label before and after the tap.
    ['like', 'publication_likes', 'Me gusta', 'Quitar me gusta'],
    ['save', 'saved_publications', 'Guardar', 'Guardado'],
  ])('a %s stays shown', async (action, table, before, after) => {
    const author = await createUser('Pilar');
    const reader = await createUser('Jaime');
    const token = `Carrera${Date.now().toString(36)}${action}`;
    const [id] = await insertPublications(author, 'Pilar Prueba', [
      { category: 'otros', title: `${token} lámpara`, createdAt: LONG_AGO },
    ]);
    const { error } = await supabase.auth.signInWithPassword({
      email: reader.email,
      password: PASSWORD,
    });
    if (error) throw new Error(error.message);

    renderHomeWithRoutes(['Events']);
    await screen.findByText('¡Hola, Jaime!', {}, { timeout: 20000 });
    fireEvent.changeText(screen.getByTestId('home-search-input'), token);
    const button = action === 'like' ? `home-like-${id}` : `home-save-${id}`;
    await screen.findByTestId(button, {}, { timeout: 20000 });
    // Let the loads of the first show and of the sign-in settle.
    await pause(800);

    // The next read of this table is answered by the server now, but reaches the screen late.
    const held = holdAnswers(
      (url, method) =>
        method === 'GET' && url.includes(`/rest/v1/${table}?`) && screenRead[table](url),
    );
    try {
      await goAwayAndBack();
      await waitFor(() => expect(held.count()).toBeGreaterThan(0), { timeout: 20000 });
      // Every read of this reload has been answered (and held) before the tap.
      await pause(800);

      fireEvent.press(screen.getByTestId(button));
      await waitFor(() =>
        expect(screen.getByTestId(button)).toHaveProp('accessibilityLabel', after),
      );
      await waitFor(async () => expect(await countRows(table, id, reader.id)).toBe(1));
    } finally {
      held.release();
    }
    // The stale answer has arrived: the card still shows what was written.
    await pause(300);
    expect(screen.getByTestId(button)).toHaveProp('accessibilityLabel', after);

    // A fresh load agrees with the backend; a second tap then undoes the write.
    await goAwayAndBack();
    await pause(500);
    expect(screen.getByTestId(button)).toHaveProp('accessibilityLabel', after);
    fireEvent.press(screen.getByTestId(button));
    await waitFor(() =>
      expect(screen.getByTestId(button)).toHaveProp('accessibilityLabel', before),
    );
    await waitFor(async () => expect(await countRows(table, id, reader.id)).toBe(0));
  });
});
