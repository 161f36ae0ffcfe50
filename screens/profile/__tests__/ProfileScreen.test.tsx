import '@/test-support/nodeNetwork';
import { holdAnswers } from '@/test-support/fetchGate';

import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { cardPhotoPath } from '@/lib/imageUrls';
import { supabase } from '@/lib/supabase';

import { ProfileScreen } from '../ProfileScreen';
import { unlabelledControls } from '@/test-support/accessibilityChecks';
import {
  at,
  countRows,
  createUser,
  insertPublications,
  insertRows,
  newSignedInUser,
  objectExists,
  renderInStack,
  serviceClient,
  storedStatus,
  uploadAs,
} from '@/test-support/signedInScreenKit';

jest.setTimeout(90000);

afterEach(async () => {
  await supabase.auth.signOut();
});

const card = (id: string) => `publication-card-${id}`;

/**
 * Runs the action with the answers of the reads it starts held back, and checks that the screen
 * shows its spinner while they are on their way (however fast the server answers).
 */
async function expectReloadSpinner(action: () => void): Promise<void> {
  const reads = holdAnswers((url, method) => method === 'GET' && url.includes('/rest/v1/'));
  try {
    action();
    await waitFor(() => expect(reads.count()).toBeGreaterThan(0));
    await waitFor(() => expect(screen.queryByTestId('profile-loading')).toBeTruthy());
  } finally {
    reads.release();
  }
}

async function openMenu(id: string) {
  fireEvent.press(await screen.findByTestId(`${card(id)}-menu`));
  return screen.findByTestId('publication-menu');
}

async function alertShown(title: string, message: string) {
  expect(await screen.findByTestId('app-alert-title')).toHaveTextContent(title);
  expect(screen.getByTestId('app-alert-message')).toHaveTextContent(message);
}

function pressAlertButton(label: string) {
  fireEvent.press(within(screen.getByTestId('app-alert-buttons')).getByText(label));
}

describe('ProfileScreen', () => {
  test('shows the header, the public information, the statistics and the three tabs', async () => {
    const user = await newSignedInUser('Lupe');
    const fan = await createUser('Fan');
    const other = await createUser('Otra');
    await serviceClient()
      .from('profiles')
      .insert({ id: user.id, first_name: 'Lupe', last_name: 'Ríos', city: 'Salem', bio: ' Hola ' });
    const [job, draft] = await insertPublications(user, [
      {
        category: 'empleo',
        title: 'Cocinero',
        createdAt: at(3, 5),
        imageUrl: 'https://x.test/a.jpg, https://x.test/b.jpg',
      },
      { category: 'otros', title: 'Borrador', status: 'draft', createdAt: at(3, 4) },
    ]);
    const [theirs, gone] = await insertPublications(other, [
      { category: 'mercado', title: 'Mesa', createdAt: at(3, 3) },
      { category: 'evento', title: 'Fiesta', createdAt: at(3, 2) },
    ]);
    await insertRows('publication_likes', [
      { publication_id: job, user_id: fan.id },
      { publication_id: job, user_id: other.id },
      { publication_id: theirs, user_id: user.id },
    ]);
    await insertRows('publication_comments', [
      { publication_id: draft, user_id: fan.id, content: 'Bien' },
      { publication_id: theirs, user_id: user.id, content: 'Qué mesa' },
    ]);
    await insertRows('saved_publications', [
      { user_id: user.id, publication_id: theirs },
      { user_id: user.id, publication_id: gone },
    ]);
    // The author deletes a saved publication: it is no longer listed nor counted.
    await serviceClient().from('publications').delete().eq('id', gone);

    renderInStack('Profile', ProfileScreen);
    expect(await screen.findByTestId('profile-name')).toHaveTextContent('Lupe Ríos');
    // Every control here names itself and its role to the screen reader.
    expect(unlabelledControls()).toEqual([]);
    expect(screen.queryByTestId('profile-verified')).toBeNull();
    expect(screen.getByTestId('profile-location')).toHaveTextContent('Salem');
    expect(screen.getByTestId('profile-member-since')).toHaveTextContent(
      /^Miembro desde \S+ de \d{4}$/,
    );
    expect(screen.getByTestId('profile-info-Estado')).toHaveTextContent('No disponible');
    expect(screen.getByTestId('profile-bio')).toHaveTextContent('Hola');
    expect(screen.getByTestId('profile-initials')).toHaveTextContent('LR');
    const stats = ['publications', 'likesReceived', 'commentsReceived', 'saved'].map((key) =>
      screen.getByTestId(`profile-stat-${key}`),
    );
    expect(stats.map((stat) => within(stat).getAllByText(/\d+/)[0].props.children)).toEqual([
      2, 2, 1, 1,
    ]);

    expect(screen.getByTestId(`${card(job)}-meta`)).toHaveTextContent('5 mar 2099 · Activa');
    expect(screen.getByTestId(`${card(job)}-image`).props.source).toEqual({
      uri: 'https://x.test/a.jpg',
    });
    expect(screen.getByTestId(`${card(job)}-likes`)).toHaveTextContent('2');
    expect(screen.getByTestId(`${card(draft)}-meta`)).toHaveTextContent('4 mar 2099 · Borrador');
    expect(within(screen.getByTestId(card(draft))).getByText('Otros')).toBeTruthy();
    expect(screen.getByTestId(`${card(draft)}-placeholder`)).toBeTruthy();
    expect(screen.getByTestId(`${card(draft)}-comments`)).toHaveTextContent('1');

    fireEvent.press(screen.getByTestId('profile-tab-saved'));
    expect(await screen.findByTestId(`${card(theirs)}-unsave`)).toBeTruthy();
    expect(screen.queryByTestId(card(gone))).toBeNull();
    // Saved cards of other authors count only the user's own publications' tallies.
    expect(screen.getByTestId(`${card(theirs)}-likes`)).toHaveTextContent('0');

    fireEvent.press(screen.getByTestId('profile-tab-activity'));
    expect(screen.getByTestId(`activity-comment-${theirs}-0`)).toHaveTextContent(/Mesa/);
    expect(screen.getByTestId(`activity-like-${theirs}-0`)).toHaveTextContent(/Mesa/);
    expect(screen.getByTestId(`activity-publication-${job}`)).toHaveTextContent(/Cocinero/);
  });

  test('a user without a profile row or names shows the e-mail part and the empty states', async () => {
    const user = await createUser({ metadata: {} });
    await supabase.auth.signInWithPassword({ email: user.email, password: 'Quelmaro123' });
    renderInStack('Profile', ProfileScreen, [], { initialTab: 'saved' });
    const local = user.email.split('@')[0];
    expect(await screen.findByTestId('profile-name')).toHaveTextContent(local);
    expect(screen.getByTestId('profile-initials')).toHaveTextContent(
      local.slice(0, 2).toUpperCase(),
    );
    expect(screen.getByTestId('profile-location')).toHaveTextContent('Ubicación no disponible');
    expect(screen.getByTestId('profile-info-Ciudad')).toHaveTextContent('No disponible');
    expect(screen.getByTestId('profile-bio')).toHaveTextContent(
      'Aun no has agregado una biografia.',
    );
    // The initialTab parameter opens the saved tab.
    expect(screen.getByTestId('profile-empty-saved')).toHaveTextContent(
      /No hay publicaciones guardadas\.$/,
    );
    fireEvent.press(screen.getByTestId('profile-tab-posts'));
    expect(screen.getByTestId('profile-empty-posts')).toHaveTextContent(
      /No has creado publicaciones todavía\.$/,
    );
    fireEvent.press(screen.getByTestId('profile-tab-activity'));
    expect(screen.getByTestId('profile-empty-activity')).toHaveTextContent(
      /No hay actividad reciente\.$/,
    );
  });

  test('without a session the load alert shows and nothing else', async () => {
    renderInStack('Profile', ProfileScreen);
    await alertShown('Error', 'No se pudo cargar la sesión del usuario.');
  });

  test('pause, finish and reactivate store the status, close the menu and reload', async () => {
    const user = await newSignedInUser('Marta');
    const [id] = await insertPublications(user, [
      { category: 'mercado', title: 'Bicicleta', createdAt: at(4, 1) },
    ]);
    renderInStack('Profile', ProfileScreen);
    const cases = [
      ['publication-menu-toggle', 'Pausar o desactivar', 'archived', 'Pausada'],
      ['publication-menu-toggle', 'Reactivar', 'active', 'Activa'],
      ['publication-menu-finish', 'Marcar como vendido', 'archived', 'Pausada'],
      ['publication-menu-toggle', 'Reactivar', 'active', 'Activa'],
    ] as const;
    for (const [testID, label, stored, word] of cases) {
      const menu = await openMenu(id);
      expect(within(menu).getByTestId(testID).props.accessibilityLabel).toBe(label);
      fireEvent.press(within(menu).getByTestId(testID));
      await waitFor(() => expect(screen.queryByTestId('publication-menu')).toBeNull());
      await waitFor(async () => expect(await storedStatus(id)).toBe(stored));
      expect(await screen.findByTestId(`${card(id)}-meta`)).toHaveTextContent(
        new RegExp(` · ${word}$`),
      );
    }
  });

  test('edit opens the category form with the id; "otros" and a form not in the build answer with the alert', async () => {
    const user = await newSignedInUser('Edit');
    const [job, other, house] = await insertPublications(user, [
      { category: 'empleo', title: 'Trabajo', createdAt: at(5, 3) },
      { category: 'otros', title: 'Aviso', createdAt: at(5, 2) },
      { category: 'vivienda', title: 'Cuarto', createdAt: at(5, 1) },
    ]);
    const { opened } = renderInStack('Profile', ProfileScreen, [
      'CreateJobPost',
      'PublicationDetail',
    ]);
    fireEvent.press(within(await openMenu(job)).getByTestId('publication-menu-edit'));
    expect(await screen.findByTestId('recorded-CreateJobPost-back')).toBeTruthy();
    expect(opened).toEqual([{ name: 'CreateJobPost', params: { publicationId: job } }]);
    fireEvent.press(screen.getByTestId('recorded-CreateJobPost-back'));

    for (const id of [other, house]) {
      fireEvent.press(within(await openMenu(id)).getByTestId('publication-menu-edit'));
      await alertShown('Editar publicación', 'Esta categoría todavía no tiene edición disponible.');
      expect(screen.queryByTestId('publication-menu')).toBeNull();
      pressAlertButton('OK');
      await waitFor(() => expect(screen.queryByTestId('app-alert')).toBeNull());
    }

    fireEvent.press(screen.getByTestId(`${card(job)}-open`));
    expect(await screen.findByTestId('recorded-PublicationDetail-back')).toBeTruthy();
    expect(opened[1]).toEqual({ name: 'PublicationDetail', params: { publicationId: job } });
  });

  test('delete asks first; Eliminar removes the row, what hangs on it and its photos', async () => {
    const user = await newSignedInUser('Borra');
    const fan = await createUser('Fan');
    const photos = [
      await uploadAs(user, 'publication-images', `mercado/${Date.now()}-uno.png`),
      await uploadAs(user, 'publication-images', `mercado/${Date.now()}-dos.png`),
    ];
    // The first photo has its card-size copy beside it, the second (an older one) none.
    const cardCopy = await uploadAs(
      user,
      'publication-images',
      cardPhotoPath(photos[0].slice(photos[0].indexOf('mercado/'))),
    );
    const [id, kept] = await insertPublications(user, [
      { category: 'mercado', title: 'Sofá', createdAt: at(6, 2), imageUrl: photos.join(',') },
      { category: 'mercado', title: 'Silla', createdAt: at(6, 1) },
    ]);
    await insertRows('publication_likes', [{ publication_id: id, user_id: fan.id }]);
    await insertRows('publication_comments', [
      { publication_id: id, user_id: fan.id, content: 'Me interesa' },
    ]);
    await insertRows('saved_publications', [{ publication_id: id, user_id: fan.id }]);
    await insertRows('notifications', [
      { user_id: user.id, actor_user_id: fan.id, publication_id: id, type: 'like', title: 'Like' },
    ]);
    renderInStack('Profile', ProfileScreen);

    fireEvent.press(within(await openMenu(id)).getByTestId('publication-menu-delete'));
    await alertShown('Eliminar publicación', '¿Seguro que deseas eliminar esta publicación?');
    pressAlertButton('Cancelar');
    await waitFor(() => expect(screen.queryByTestId('app-alert')).toBeNull());
    expect(screen.getByTestId('publication-menu')).toBeTruthy();
    expect(await countRows('publications', 'id', id)).toBe(1);

    fireEvent.press(screen.getByTestId('publication-menu-delete'));
    await screen.findByTestId('app-alert');
    // The reload shows the spinner, then the list without the deleted publication.
    await expectReloadSpinner(() => pressAlertButton('Eliminar'));
    expect(await screen.findByTestId(card(kept))).toBeTruthy();
    expect(screen.queryByTestId(card(id))).toBeNull();
    expect(screen.queryByTestId('publication-menu')).toBeNull();
    for (const table of [
      'publications',
      'publication_likes',
      'publication_comments',
      'saved_publications',
      'notifications',
    ])
      expect([
        table,
        await countRows(table, table === 'publications' ? 'id' : 'publication_id', id),
      ]).toEqual([table, 0]);
    await waitFor(async () => {
      for (const photo of [...photos, cardCopy]) expect(await objectExists(photo)).toBe(false);
    });
  });

  test('a refused write changes nothing on screen and keeps the menu open', async () => {
    const user = await newSignedInUser('Falla');
    const [id] = await insertPublications(user, [
      { category: 'evento', title: 'Baile', createdAt: at(7, 1) },
    ]);
    renderInStack('Profile', ProfileScreen);
    const menu = await openMenu(id);
    // The row goes away behind the screen's back: the write reaches no row of the user.
    await serviceClient().from('publications').delete().eq('id', id);
    const errors = jest.spyOn(console, 'error').mockImplementation(() => {});
    try {
      fireEvent.press(within(menu).getByTestId('publication-menu-toggle'));
      await alertShown('Error', 'Esta publicación ya no existe o no es tuya.');
      expect(errors).toHaveBeenCalledWith(
        '[Profile] Error actualizando estado:',
        expect.any(Error),
      );
      pressAlertButton('OK');
      expect(screen.getByTestId('publication-menu')).toBeTruthy();
      expect(screen.getByTestId(`${card(id)}-meta`)).toHaveTextContent(/ · Activa$/);

      fireEvent.press(screen.getByTestId('publication-menu-delete'));
      await screen.findByTestId('app-alert');
      pressAlertButton('Eliminar');
      await alertShown('Error', 'Esta publicación ya no existe o no es tuya.');
      expect(errors).toHaveBeenCalledWith(
        '[Profile] Error eliminando publicacion:',
        expect.any(Error),
      );
      pressAlertButton('OK');
      expect(screen.getByTestId('publication-menu')).toBeTruthy();
      expect(screen.getByTestId(card(id))).toBeTruthy();
    } finally {
      errors.mockRestore();
    }
  });

  test('the bookmark of a saved card removes it from the saved ones', async () => {
    const user = await newSignedInUser('Guarda');
    const other = await createUser('Autora');
    const [first, second] = await insertPublications(other, [
      { category: 'servicio', title: 'Plomero', createdAt: at(8, 2) },
      { category: 'servicio', title: 'Pintor', createdAt: at(8, 1) },
    ]);
    await insertRows('saved_publications', [
      { user_id: user.id, publication_id: first },
      { user_id: user.id, publication_id: second },
    ]);
    renderInStack('Profile', ProfileScreen, [], { initialTab: 'saved' });
    const unsave = await screen.findByTestId(`${card(first)}-unsave`);
    await expectReloadSpinner(() => fireEvent.press(unsave));
    expect(await screen.findByTestId(card(second))).toBeTruthy();
    expect(screen.queryByTestId(card(first))).toBeNull();
    expect(within(screen.getByTestId('profile-stat-saved')).getByText('1')).toBeTruthy();
    expect(await countRows('saved_publications', 'user_id', user.id)).toBe(1);
    await act(async () => {});
  });
});
