import '@/test-support/nodeNetwork';
import { failRequests, requestsTo, resetSeen } from './requestFaults';

import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import {
  alertShown,
  answer,
  comment,
  person,
  publish,
  renderDetail,
  rows,
  serviceClient,
  signIn,
  type Person,
  watchConsole,
} from './detailKit';

jest.setTimeout(90000);

const consoleLines = watchConsole();

type Notice = { user_id: string; actor_user_id: string; type: string; title: string; body: string };

function type(text: string) {
  fireEvent.changeText(screen.getByTestId('composer-input'), text);
}

function send() {
  fireEvent.press(screen.getByTestId('composer-send'));
}

async function openSheet(publicationId: string) {
  renderDetail({ publicationId, openComments: true });
  await screen.findByTestId('comments-sheet');
  await waitFor(() => expect(screen.queryByTestId('detail-loading')).toBeNull());
}

/** The id of the comment whose text is shown, once it is stored. */
async function storedIdOf(text: string): Promise<string> {
  let id = '';
  await waitFor(() => {
    const node = screen.getByText(text);
    id = String(node.props.testID ?? '').replace(/^comment-|-text$/g, '');
    expect(id).not.toMatch(/^temp-/);
  });
  return id;
}

describe('PublicationDetailScreen comments', () => {
  let author: Person;
  let ana: Person;
  let beto: Person;

  beforeAll(async () => {
    author = await person('Carmen');
    ana = await person('Ana');
    beto = await person('Beto');
  });

  it('a comment is stored, trimmed, with the author’s notice; a reply notifies the answered commenter', async () => {
    const id = await publish(author);
    const betoComment = await comment(id, beto, 'Pregunta de Beto');
    await signIn(ana);
    await openSheet(id);
    resetSeen();
    const long = `  ${'a'.repeat(61)}  `;
    type(long);
    send();
    send();
    await screen.findByText('a'.repeat(61));
    await storedIdOf('a'.repeat(61));
    expect(requestsTo('publication_comments', 'POST')).toBe(1);
    expect(screen.getByTestId('composer-input').props.value).toBe('');

    fireEvent.press(screen.getByTestId(`comment-${betoComment}-reply`));
    expect(screen.getByText('Respondiendo a Beto Prueba')).toBeTruthy();
    expect(screen.getByTestId('composer-input').props.placeholder).toBe('Escribe tu respuesta...');
    type('Sí, sigue disponible');
    send();
    const replyId = await storedIdOf('Sí, sigue disponible');
    expect(
      within(screen.getByTestId(`thread-${betoComment}`)).getByText('Sí, sigue disponible'),
    ).toBeTruthy();
    expect(screen.queryByText('Respondiendo a Beto Prueba')).toBeNull();

    const stored = await rows<{
      content: string;
      parent_comment_id: string | null;
      commenter_name: string;
    }>(
      'publication_comments',
      { publication_id: id, user_id: ana.id },
      'content,parent_comment_id,commenter_name',
    );
    expect(stored).toEqual(
      expect.arrayContaining([
        { content: 'a'.repeat(61), parent_comment_id: null, commenter_name: 'Ana Prueba' },
        {
          content: 'Sí, sigue disponible',
          parent_comment_id: betoComment,
          commenter_name: 'Ana Prueba',
        },
      ]),
    );
    expect(replyId).toBeTruthy();
    await waitFor(async () => {
      const notices = await rows<Notice>(
        'notifications',
        { publication_id: id, type: 'comment' },
        'user_id,actor_user_id,type,title,body',
      );
      expect(notices).toHaveLength(3);
      expect(notices).toEqual(
        expect.arrayContaining([
          {
            user_id: author.id,
            actor_user_id: ana.id,
            type: 'comment',
            title: 'Ana Prueba comentó tu publicación',
            body: `"${'a'.repeat(60)}..."`,
          },
          {
            user_id: author.id,
            actor_user_id: ana.id,
            type: 'comment',
            title: 'Ana Prueba respondió a tu comentario',
            body: '"Sí, sigue disponible"',
          },
          {
            user_id: beto.id,
            actor_user_id: ana.id,
            type: 'comment',
            title: 'Ana Prueba respondió a tu comentario',
            body: '"Sí, sigue disponible"',
          },
        ]),
      );
    });
  });

  it('keeps emoji, accents, markup and right-to-left marks as text; refuses blank and too long drafts', async () => {
    const id = await publish(author);
    await signIn(ana);
    await openSheet(id);
    resetSeen();
    type('   \n  ');
    send();
    expect(requestsTo('publication_comments', 'POST')).toBe(0);
    expect(screen.queryByTestId('app-alert')).toBeNull();

    type('b'.repeat(5001));
    send();
    expect(await alertShown()).toEqual({
      title: 'Comentario',
      message: 'Tu comentario es demasiado largo. El máximo es de 5000 caracteres.',
    });
    await answer('OK');
    expect(screen.getByTestId('composer-input').props.value).toBe('b'.repeat(5001));
    expect(requestsTo('publication_comments', 'POST')).toBe(0);

    const text = '¡Qué padre! 🎉 <script>alert(1)</script> \u202Eolleh';
    type('');
    fireEvent.press(screen.getByTestId('composer-emoji-0'));
    expect(screen.getByTestId('composer-input').props.value).toBe('\u2764\uFE0F');
    type(text);
    send();
    await storedIdOf(text);
    expect(await rows('publication_comments', { publication_id: id }, 'content')).toEqual([
      { content: text },
    ]);
  });

  it('commenting while signed out keeps the text and says why', async () => {
    const id = await publish(author);
    await openSheet(id);
    type('Hola');
    send();
    expect(await alertShown()).toEqual({
      title: 'Error',
      message: 'Debes iniciar sesión para comentar.',
    });
    expect(screen.getByTestId('composer-input').props.value).toBe('Hola');
  });

  it.each([
    ['refused', 'refuse' as const],
    ['lost (no network)', 'lose' as const],
  ])('a %s insert takes the comment off the list and gives the text back', async (_name, fault) => {
    const id = await publish(author);
    const parent = await comment(id, beto, 'Hola a todos');
    await signIn(ana);
    await openSheet(id);
    fireEvent.press(screen.getByTestId(`comment-${parent}-reply`));
    failRequests('publication_comments', 'POST', fault);
    type('No llegará');
    send();
    expect(await alertShown()).toEqual({
      title: 'Error',
      message: 'No se pudo enviar el comentario. Inténtalo de nuevo.',
    });
    expect(screen.queryByText('No llegará')).toBeNull();
    expect(screen.getByTestId('composer-input').props.value).toBe('No llegará');
    expect(screen.getByText('Respondiendo a Beto Prueba')).toBeTruthy();
    expect(screen.getByText('Comentarios (1)')).toBeTruthy();
    expect(consoleLines.errors()).toContain('[PublicationDetail] Error guardando comentario:');
  });

  it('an edit is stored and marked "editado"; a refused edit puts the stored text back', async () => {
    const id = await publish(author);
    const own = await comment(id, ana, 'Texto original', null, 5);
    await signIn(ana);
    await openSheet(id);
    fireEvent.press(screen.getByTestId(`comment-${own}-edit`));
    expect(screen.getByText('Editando tu comentario')).toBeTruthy();
    expect(screen.getByTestId('composer-input').props.value).toBe('Texto original');
    expect(screen.getByTestId('composer-input').props.placeholder).toBe('Edita tu comentario...');
    type('Texto corregido');
    send();
    await screen.findByText('Texto corregido');
    await waitFor(async () =>
      expect(await rows('publication_comments', { id: own }, 'content')).toEqual([
        { content: 'Texto corregido' },
      ]),
    );
    expect(within(screen.getByTestId(`comment-${own}`)).getByText(' editado')).toBeTruthy();
    expect(screen.queryByText('Editando tu comentario')).toBeNull();

    fireEvent.press(screen.getByTestId(`comment-${own}-edit`));
    failRequests('publication_comments', 'PATCH', 'lose');
    type('Esto no se guarda');
    send();
    expect(await alertShown()).toEqual({
      title: 'Error',
      message: 'Sin conexión. Revisa tu internet e inténtalo de nuevo.',
    });
    await answer('OK');
    expect(screen.getByText('Texto corregido')).toBeTruthy();
    expect(screen.queryByText('Esto no se guarda')).toBeNull();
    expect(screen.getByTestId('composer-input').props.value).toBe('Esto no se guarda');
    expect(screen.getByText('Editando tu comentario')).toBeTruthy();
    expect(await rows('publication_comments', { id: own }, 'content')).toEqual([
      { content: 'Texto corregido' },
    ]);
  });

  it('deleting asks first, then removes the comment with its whole reply tree and its likes', async () => {
    const id = await publish(author);
    const own = await comment(id, ana, 'Lo borraré', null, 30);
    const reply = await comment(id, beto, 'Respuesta', own, 20);
    await comment(id, author, 'Respuesta de la respuesta', reply, 10);
    await signIn(ana);
    await openSheet(id);
    expect(screen.getByText('Comentarios (3)')).toBeTruthy();
    fireEvent.press(screen.getByTestId(`comment-${own}-delete`));
    expect(await alertShown()).toEqual({
      title: 'Eliminar comentario',
      message: '¿Deseas eliminar este comentario?',
    });
    await answer('Cancelar');
    expect(screen.getByText('Lo borraré')).toBeTruthy();
    // Deleting the comment being edited also ends the edit.
    fireEvent.press(screen.getByTestId(`comment-${own}-edit`));
    expect(screen.getByText('Editando tu comentario')).toBeTruthy();
    fireEvent.press(screen.getByTestId(`comment-${own}-delete`));
    await answer('Eliminar');
    // Under a loaded test run the local server can take its time here; the wait is for it.
    await waitFor(() => expect(screen.queryByText('Lo borraré')).toBeNull(), { timeout: 40000 });
    expect(screen.queryByText('Editando tu comentario')).toBeNull();
    expect(screen.getByTestId('composer-input').props.value).toBe('');
    expect(screen.queryByText('Respuesta')).toBeNull();
    // The deeper reply went with it in the backend, and is no longer counted.
    expect(screen.getByText('Comentarios (0)')).toBeTruthy();
    expect(screen.queryByText('Respuesta de la respuesta')).toBeNull();
    expect(await rows('publication_comments', { publication_id: id })).toEqual([]);
  });

  it('a comment like waits for the backend and a second tap takes it back', async () => {
    const id = await publish(author);
    const target = await comment(id, beto, 'Me gusta esto');
    await signIn(ana);
    await openSheet(id);
    resetSeen();
    const like = () => screen.getByTestId(`comment-${target}-like`);
    fireEvent.press(like());
    fireEvent.press(like());
    await waitFor(() => expect(within(like()).getByText('1')).toBeTruthy());
    expect(requestsTo('comment_likes', 'POST')).toBe(1);
    expect(await rows('comment_likes', { comment_id: target })).toHaveLength(1);
    await waitFor(() => expect(like().props.accessibilityState.disabled).toBe(false));
    fireEvent.press(like());
    await waitFor(() => expect(within(like()).getByText('Me gusta')).toBeTruthy());
    expect(await rows('comment_likes', { comment_id: target })).toHaveLength(0);
  });
});

describe('PublicationDetailScreen reactions', () => {
  let author: Person;
  let ana: Person;
  let beto: Person;

  beforeAll(async () => {
    author = await person('Dora');
    ana = await person('Elsa');
    beto = await person('Fede');
  });

  it('a long press opens the picker; the chosen emoji is stored and survives a reload', async () => {
    const id = await publish(author);
    const target = await comment(id, beto, 'Reacciona aquí');
    await signIn(ana);
    const view = renderDetail({ publicationId: id, openComments: true });
    await screen.findByText('Reacciona aquí');
    const like = () => screen.getByTestId(`comment-${target}-like`);
    fireEvent(like(), 'longPress');
    await screen.findByTestId(`comment-picker-${target}`);
    fireEvent.press(screen.getByTestId(`comment-picker-${target}-Me encanta`));
    await screen.findByTestId(`comment-${target}-pill-Me encanta`);
    expect(within(like()).getByText('Me encanta')).toBeTruthy();

    fireEvent(like(), 'longPress');
    fireEvent.press(await screen.findByTestId(`comment-picker-${target}-Divertido`));
    await screen.findByTestId(`comment-${target}-pill-Divertido`);
    expect(screen.queryByTestId(`comment-${target}-pill-Me encanta`)).toBeNull();
    expect(await rows('comment_reactions', { comment_id: target }, 'user_id,emoji')).toEqual([
      { user_id: ana.id, emoji: '\u{1F602}' },
    ]);
    // No like was given by the reactions.
    expect(await rows('comment_likes', { comment_id: target })).toEqual([]);

    view.unmount();
    renderDetail({ publicationId: id, openComments: true });
    const pill = await screen.findByTestId(`comment-${target}-pill-Divertido`);
    expect(within(pill).getByText('😂 1')).toBeTruthy();
    expect(within(like()).getByText('Divertido')).toBeTruthy();

    // A tap on the like button with an own emoji takes the emoji back.
    fireEvent.press(like());
    await waitFor(
      () => expect(screen.queryByTestId(`comment-${target}-pill-Divertido`)).toBeNull(),
      { timeout: 40000 },
    );
    expect(await rows('comment_reactions', { comment_id: target })).toEqual([]);
    expect(within(like()).getByText('Me gusta')).toBeTruthy();
  });

  it('counts everyone’s reactions per emoji and marks one’s own', async () => {
    const id = await publish(author);
    const target = await comment(id, author, 'Dos reacciones');
    await serviceClient()
      .from('comment_reactions')
      .insert([
        { publication_id: id, comment_id: target, user_id: beto.id, emoji: '\u{1F44D}' },
        { publication_id: id, comment_id: target, user_id: ana.id, emoji: '\u{1F44D}' },
      ]);
    await signIn(ana);
    renderDetail({ publicationId: id, openComments: true });
    const pill = await screen.findByTestId(`comment-${target}-pill-Me gusta`);
    expect(within(pill).getByText('👍 2')).toBeTruthy();
    fireEvent.press(pill);
    await waitFor(() =>
      expect(
        within(screen.getByTestId(`comment-${target}-pill-Me gusta`)).getByText('👍 1'),
      ).toBeTruthy(),
    );
    expect(await rows('comment_reactions', { comment_id: target }, 'user_id')).toEqual([
      { user_id: beto.id },
    ]);
  });

  it('a refused reaction changes nothing and says so', async () => {
    const id = await publish(author);
    const target = await comment(id, beto, 'Sin reacción');
    await signIn(ana);
    renderDetail({ publicationId: id, openComments: true });
    await screen.findByText('Sin reacción');
    failRequests('comment_reactions', 'POST', 'refuse');
    fireEvent(screen.getByTestId(`comment-${target}-like`), 'longPress');
    fireEvent.press(await screen.findByTestId(`comment-picker-${target}-Enojo`));
    expect(await alertShown()).toEqual({
      title: 'Error',
      message: 'No tienes permiso para realizar esta acción.',
    });
    expect(screen.queryByTestId(`comment-${target}-pill-Enojo`)).toBeNull();
    await act(async () => undefined);
  });
});
