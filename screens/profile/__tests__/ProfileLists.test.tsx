import Ionicons from '@expo/vector-icons/Ionicons';
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { supabase } from '@/lib/supabase';

import { MyPublicationsScreen } from '../MyPublicationsScreen';
import { SavedPublicationsScreen } from '../SavedPublicationsScreen';
import { unlabelledControls } from '@/test-support/accessibilityChecks';
import {
  at,
  countRows,
  createUser,
  insertPublications,
  insertRows,
  newSignedInUser,
  renderInStack,
  serviceClient,
  storedStatus,
} from '@/test-support/signedInScreenKit';

jest.setTimeout(90000);

afterEach(async () => {
  await supabase.auth.signOut();
});

const card = (id: string) => `publication-card-${id}`;

describe('MyPublicationsScreen', () => {
  test('lists every own publication with its counts and status; pause keeps it listed as "Pausada"', async () => {
    const user = await newSignedInUser('Mia');
    const fan = await createUser('Fan');
    const [paused, active] = await insertPublications(user, [
      { category: 'vivienda', title: 'Cuarto', status: 'archived', createdAt: at(2, 1) },
      {
        category: 'negocio',
        title: 'Panadería',
        createdAt: at(2, 2),
        imageUrl: 'https://x.test/pan.jpg,https://x.test/pan2.jpg',
      },
    ]);
    await insertRows('publication_likes', [{ publication_id: active, user_id: fan.id }]);
    await insertRows('publication_comments', [
      { publication_id: active, user_id: fan.id, content: 'Rico' },
      { publication_id: active, user_id: fan.id, content: 'Muy rico' },
    ]);
    const { opened } = renderInStack('MyPublications', MyPublicationsScreen, [
      'PublishType',
      'PublicationDetail',
    ]);
    expect(await screen.findByTestId(card(active))).toBeTruthy();
    const ids = screen
      .getAllByTestId(/^publication-card-[^-]+-[^-]+-[^-]+-[^-]+-[^-]+$/)
      .map((node) => String(node.props.testID).replace('publication-card-', ''));
    expect(ids).toEqual([active, paused]);
    // Every control here names itself and its role to the screen reader.
    expect(unlabelledControls()).toEqual([]);
    expect(screen.getByTestId(`${card(active)}-meta`)).toHaveTextContent('2 feb 2099 · Activa');
    expect(screen.getByTestId(`${card(paused)}-meta`)).toHaveTextContent('1 feb 2099 · Pausada');
    expect(screen.getByTestId(`${card(active)}-likes`)).toHaveTextContent('1');
    expect(screen.getByTestId(`${card(active)}-comments`)).toHaveTextContent('2');
    expect(screen.getByTestId(`${card(active)}-image`).props.source).toEqual({
      uri: 'https://x.test/pan.jpg',
    });

    fireEvent.press(screen.getByTestId(`${card(active)}-menu`));
    const menu = await screen.findByTestId('publication-menu');
    expect(within(menu).getByTestId('publication-menu-finish').props.accessibilityLabel).toBe(
      'Marcar como finalizado',
    );
    fireEvent.press(within(menu).getByTestId('publication-menu-toggle'));
    await waitFor(async () => expect(await storedStatus(active)).toBe('archived'));
    expect(await screen.findByTestId(`${card(active)}-meta`)).toHaveTextContent(/ · Pausada$/);

    fireEvent.press(screen.getByTestId('my-publications-add'));
    expect(await screen.findByTestId('recorded-PublishType-back')).toBeTruthy();
    fireEvent.press(screen.getByTestId('recorded-PublishType-back'));
    fireEvent.press(await screen.findByTestId(`${card(paused)}-open`));
    await screen.findByTestId('recorded-PublicationDetail-back');
    expect(opened).toEqual([
      { name: 'PublishType', params: undefined },
      { name: 'PublicationDetail', params: { publicationId: paused } },
    ]);
  });

  test('deleting from the menu uses its own texts; the empty list offers "Crear publicación"', async () => {
    const user = await newSignedInUser('Nico');
    const [id] = await insertPublications(user, [
      { category: 'servicio', title: 'Jardinero', createdAt: at(2, 3) },
    ]);
    const { opened } = renderInStack('MyPublications', MyPublicationsScreen, ['PublishType']);
    fireEvent.press(await screen.findByTestId(`${card(id)}-menu`));
    fireEvent.press(await screen.findByTestId('publication-menu-delete'));
    expect(await screen.findByTestId('app-alert-title')).toHaveTextContent('Eliminar publicación');
    fireEvent.press(within(screen.getByTestId('app-alert-buttons')).getByText('Eliminar'));
    const empty = await screen.findByTestId('my-publications-empty');
    expect(empty).toHaveTextContent(/No has creado publicaciones todavía/);
    expect(empty).toHaveTextContent(
      /Publica un empleo, vivienda, negocio, evento o producto para conectar con la comunidad\./,
    );
    expect(await countRows('publications', 'id', id)).toBe(0);
    // "Crear publicación" carries the "add-outline" glyph before its text.
    expect(screen.getByTestId('my-publications-create-icon')).toHaveTextContent(
      String.fromCodePoint(Number(Ionicons.glyphMap['add-outline'])),
    );
    fireEvent.press(screen.getByTestId('my-publications-create'));
    await screen.findByTestId('recorded-PublishType-back');
    expect(opened).toEqual([{ name: 'PublishType', params: undefined }]);
  });

  test('a failed load shows its alert', async () => {
    const errors = jest.spyOn(console, 'error').mockImplementation(() => {});
    try {
      renderInStack('MyPublications', MyPublicationsScreen);
      expect(await screen.findByTestId('app-alert-message')).toHaveTextContent(
        'No se pudo verificar la sesión.',
      );
      expect(errors).toHaveBeenCalledWith(
        '[MyPublications] Error cargando publicaciones:',
        expect.any(Error),
      );
    } finally {
      errors.mockRestore();
    }
  });
});

describe('SavedPublicationsScreen', () => {
  test('lists the saved ones newest saved first with their own counts and no status, drops deleted ones', async () => {
    const user = await newSignedInUser('Sara');
    const author = await createUser('Autor');
    const [paused, fresh, gone] = await insertPublications(author, [
      { category: 'evento', title: 'Concierto', status: 'archived', createdAt: at(1, 1) },
      { category: 'mercado', title: 'Mesa', createdAt: at(1, 2) },
      { category: 'mercado', title: 'Silla', createdAt: at(1, 3) },
    ]);
    // Saved in this order: the list shows the last saved first.
    for (const publicationId of [fresh, gone, paused])
      await insertRows('saved_publications', [{ user_id: user.id, publication_id: publicationId }]);
    await insertRows('publication_likes', [
      { publication_id: fresh, user_id: author.id },
      { publication_id: fresh, user_id: user.id },
    ]);
    await insertRows('publication_comments', [
      { publication_id: paused, user_id: author.id, content: 'Vengan' },
    ]);
    await serviceClient().from('publications').delete().eq('id', gone);

    renderInStack('SavedPublications', SavedPublicationsScreen);
    expect(await screen.findByTestId(card(fresh))).toBeTruthy();
    const ids = screen
      .getAllByTestId(/-unsave$/)
      .map((node) => String(node.props.testID).replace(/^publication-card-|-unsave$/g, ''));
    expect(ids).toEqual([paused, fresh]);
    expect(screen.getByTestId(`${card(paused)}-meta`)).toHaveTextContent('1 ene 2099');
    expect(screen.getByTestId(`${card(fresh)}-likes`)).toHaveTextContent('2');
    expect(screen.getByTestId(`${card(paused)}-comments`)).toHaveTextContent('1');
  });

  test('removing the last one shows the empty state, whose button goes back home', async () => {
    const user = await newSignedInUser('Tere');
    const author = await createUser('Autor');
    const [id] = await insertPublications(author, [
      { category: 'otros', title: 'Aviso', createdAt: at(1, 4) },
    ]);
    await insertRows('saved_publications', [{ user_id: user.id, publication_id: id }]);
    renderInStack('SavedPublications', SavedPublicationsScreen, ['Home']);
    fireEvent.press(await screen.findByTestId(`${card(id)}-unsave`));
    const empty = await screen.findByTestId('saved-publications-empty');
    expect(empty).toHaveTextContent(/No hay publicaciones guardadas\./);
    expect(empty).toHaveTextContent(
      /Guarda publicaciones para tenerlas a mano y acceder a ellas rápidamente cuando las necesites\./,
    );
    expect(await countRows('saved_publications', 'user_id', user.id)).toBe(0);
    fireEvent.press(screen.getByTestId('saved-publications-explore'));
    expect(await screen.findByTestId('recorded-Home-back')).toBeTruthy();
  });

  test('a refused removal keeps the card and shows the alert', async () => {
    const user = await newSignedInUser('Uma');
    const author = await createUser('Autor');
    const [id] = await insertPublications(author, [
      { category: 'otros', title: 'Aviso', createdAt: at(1, 5) },
    ]);
    await insertRows('saved_publications', [{ user_id: user.id, publication_id: id }]);
    renderInStack('SavedPublications', SavedPublicationsScreen);
    const button = await screen.findByTestId(`${card(id)}-unsave`);
    const errors = jest.spyOn(console, 'error').mockImplementation(() => {});
    try {
      await supabase.auth.signOut();
      fireEvent.press(button);
      expect(await screen.findByTestId('app-alert-message')).toHaveTextContent(
        'Debes iniciar sesión.',
      );
      expect(errors).toHaveBeenCalledWith(
        '[SavedPublications] Error eliminando guardado:',
        expect.any(Error),
      );
      expect(screen.getByTestId(card(id))).toBeTruthy();
      expect(await countRows('saved_publications', 'user_id', user.id)).toBe(1);
    } finally {
      errors.mockRestore();
    }
  });
});
