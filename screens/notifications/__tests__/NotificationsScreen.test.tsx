import '@/test-support/nodeNetwork';

import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { unlabelledControls } from '@/test-support/accessibilityChecks';

import { supabase } from '@/lib/supabase';

import {
  insertNotices,
  insertPublication,
  readFlags,
  renderNotices,
  serviceClient,
  signInNewUser,
} from './noticesTestKit';

jest.setTimeout(60000);

afterEach(async () => {
  await supabase.auth.signOut();
});

afterAll(async () => {
  await supabase.removeAllChannels();
});

async function shown() {
  await waitFor(() => expect(screen.queryByTestId('notifications-loading')).toBeNull());
}

describe('the notices list', () => {
  it('lists the newest first with their looks, counts and hints, and filters the unread', async () => {
    const user = await signInNewUser('Lista');
    const publication = await insertPublication(user.id, 'Bicicleta');
    await insertNotices(user.id, [
      {
        type: 'comment',
        title: 'Nuevo comentario',
        body: 'Qué bonita',
        publication_id: publication,
      },
      { type: 'support_message', title: 'Soporte respondio', body: 'Hola' },
      { type: 'warning', title: null, read: true },
    ]);
    renderNotices();
    expect(screen.getByText('Organizando tus novedades…')).toBeTruthy();
    await shown();

    expect(screen.getByText('Nuevo comentario')).toBeTruthy();
    expect(screen.getByText('Soporte respondió')).toBeTruthy();
    expect(screen.getByText('Notificación')).toBeTruthy();
    expect(screen.getByText('COMENTARIO')).toBeTruthy();
    expect(screen.getByText('SOPORTE')).toBeTruthy();
    expect(screen.getByText('MODERACIÓN')).toBeTruthy();
    expect(screen.getByText('Ver detalle')).toBeTruthy();
    expect(screen.getByText('Abrir conversación')).toBeTruthy();
    expect(screen.getByTestId('notifications-unread-badge')).toHaveTextContent('2');
    expect(screen.getByTestId('notifications-summary')).toHaveTextContent('2 novedades para ti');
    // Every control here names itself and its role to the screen reader.
    expect(unlabelledControls()).toEqual([]);

    fireEvent.press(screen.getByTestId('notifications-filter-unread'));
    expect(screen.queryByText('Notificación')).toBeNull();
    expect(screen.getByText('Nuevo comentario')).toBeTruthy();
  });

  it('shows the empty state of each filter', async () => {
    await signInNewUser('Vacia');
    renderNotices();
    await shown();
    expect(screen.getByText('Aún no hay notificaciones')).toBeTruthy();
    expect(screen.getByTestId('notifications-summary')).toHaveTextContent('Todo al día');
    fireEvent.press(screen.getByTestId('notifications-filter-unread'));
    expect(screen.getByText('No tienes pendientes')).toBeTruthy();
  });

  it('lists the 100 newest only and the badge reads 99+', async () => {
    const user = await signInNewUser('Cien');
    await insertNotices(
      user.id,
      Array.from({ length: 101 }, (_, i) => ({ type: 'like', title: `Aviso ${i}`, minutesAgo: i })),
    );
    renderNotices();
    await shown();
    expect(screen.getByTestId('notifications-unread-badge')).toHaveTextContent('99+');
    expect(screen.getByTestId('notifications-summary')).toHaveTextContent('100 novedades para ti');
  });
});

describe('opening and marking', () => {
  it.each([
    ['comment', true],
    ['like', false],
  ])('a %s notice marks it read and opens its publication (comments: %p)', async (type, open) => {
    const user = await signInNewUser('Abre');
    const publication = await insertPublication(user.id, 'Mesa');
    const [id] = await insertNotices(user.id, [
      { type, title: 'Toca', publication_id: publication },
    ]);
    const { opened } = renderNotices();
    await shown();
    fireEvent.press(screen.getByTestId(`notice-${id}`));
    await waitFor(() =>
      expect(opened).toEqual([
        { name: 'PublicationDetail', params: { publicationId: publication, openComments: open } },
      ]),
    );
    expect(await readFlags([id])).toEqual({ [id]: true });
  });

  it('a notice with a conversation opens the support chat, one without anything stays', async () => {
    const user = await signInNewUser('Chat');
    const conversation = await serviceClient()
      .from('support_conversations')
      .insert({ user_id: user.id, subject: 'Soporte general', status: 'open' })
      .select('id')
      .single();
    if (conversation.error) throw conversation.error;
    const [withChat, plain] = await insertNotices(user.id, [
      { type: 'like', title: 'Con chat', support_conversation_id: String(conversation.data.id) },
      { type: 'admin_message', title: 'Solo aviso' },
    ]);
    const { opened } = renderNotices();
    await shown();
    fireEvent.press(screen.getByTestId(`notice-${plain}`));
    await waitFor(async () => expect(await readFlags([plain])).toEqual({ [plain]: true }));
    expect(opened).toEqual([]);
    expect(screen.queryByTestId(`notice-unread-${plain}`)).toBeNull();

    fireEvent.press(screen.getByTestId(`notice-${withChat}`));
    await waitFor(() => expect(opened).toEqual([{ name: 'SupportChat', params: undefined }]));
  });

  it('a notice about a publication that is gone opens nothing and says so', async () => {
    const user = await signInNewUser('Borrada');
    const publication = await insertPublication(user.id, 'Se va');
    const [id] = await insertNotices(user.id, [
      { type: 'like', title: 'Ya no', publication_id: publication },
    ]);
    const { opened } = renderNotices();
    await shown();
    // Deleted after the list was drawn: the stored notice goes with it, the drawn card stays.
    await serviceClient().from('publications').delete().eq('id', publication);
    fireEvent.press(screen.getByTestId(`notice-${id}`));
    expect(await screen.findByText('Esta publicación ya no está disponible.')).toBeTruthy();
    expect(opened).toEqual([]);
  });

  it('"Leer todas" marks every notice read in the backend and the unread filter empties', async () => {
    const user = await signInNewUser('Todas');
    const ids = await insertNotices(user.id, [
      { type: 'like', title: 'Uno' },
      { type: 'comment', title: 'Dos' },
    ]);
    renderNotices();
    await shown();
    fireEvent.press(screen.getByTestId('notifications-mark-all'));
    await waitFor(() => expect(screen.queryByTestId('notifications-mark-all')).toBeNull());
    expect(await readFlags(ids)).toEqual({ [ids[0]]: true, [ids[1]]: true });
    fireEvent.press(screen.getByTestId('notifications-filter-unread'));
    expect(screen.getByText('No tienes pendientes')).toBeTruthy();
  });

  it('reloads live when a notice arrives for the user', async () => {
    const user = await signInNewUser('Vivo');
    renderNotices();
    await shown();
    // Give the channel its join before the insert.
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 800));
    });
    await insertNotices(user.id, [{ type: 'warning', title: 'Llega en vivo' }]);
    expect(await screen.findByText('Llega en vivo', {}, { timeout: 5000 })).toBeTruthy();
    expect(screen.getByTestId('notifications-unread-badge')).toHaveTextContent('1');
  });
});
