/*
 * Checks what the publication detail screen shows once loading has ended, for complete, sparse,
 * unavailable and partly failing data. One job publication with photos, details, comments and a
 * like is prepared in advance and is only read by the tests; other cases publish their own. Faults
 * are set before rendering here, because the requests under test are those the screen sends as it
 * loads. A failed read of the publication itself ends in an alert and an empty screen, while a
 * failed read of a side table costs just that part.
 */
import '@/test-support/nodeNetwork';
import { failRequests } from './requestFaults';

import { screen, waitFor } from '@testing-library/react-native';

import {
  accessibleLabel,
  alertShown,
  comment,
  loaded,
  person,
  publish,
  renderDetail,
  serviceClient,
  signIn,
  type Person,
  watchConsole,
} from './detailKit';

jest.setTimeout(90000);

const consoleLines = watchConsole();

describe('PublicationDetailScreen loading', () => {
  let author: Person;
  let reader: Person;
  let jobId: string;

  beforeAll(async () => {
    author = await person('Marta');
    reader = await person('Nico');
    await serviceClient().from('verified_users').insert({ user_id: author.id });
    // An upsert works whether or not a profile row with this id exists already. The photo it sets
    // is the reason the card shows a picture and no initials.
    await serviceClient()
      .from('profiles')
      .upsert({ id: author.id, first_name: 'Marta', avatar_url: 'https://fotos.test/marta.png' });
    // Both photos travel in one string, separated by a comma, and the carousel has to split it.
    // The empty contact is deliberate too: it must not produce a row on the card.
    jobId = await publish(author, {
      category: 'empleo',
      title: 'Cocinero de línea',
      image_url: 'https://fotos.test/a.jpg, https://fotos.test/b.jpg',
      detail: {
        table: 'employment_details',
        values: {
          company: 'Sabor Latino',
          work_mode: 'hibrido',
          employment_type: 'tiempo completo',
          salary: '18.50',
          contact: '',
        },
      },
    });
    // One comment and one reply to it give the 2 that the card and the sheet have to show.
    const first = await comment(jobId, reader, 'Me interesa', null, 30);
    await comment(jobId, author, 'Escríbeme', first, 20);
    await serviceClient()
      .from('publication_likes')
      .insert({ publication_id: jobId, user_id: reader.id });
  });

  it('shows the card: category, title, author with photo and mark, rows, counts, photos', async () => {
    await signIn(reader);
    renderDetail({ publicationId: jobId });
    await screen.findByTestId('detail-card');
    expect(screen.getByTestId('detail-category').props.children).toBe('Empleo');
    expect(screen.getByTestId('detail-title').props.children).toBe('Cocinero de línea');
    expect(screen.getByText('Publicado por')).toBeTruthy();
    expect(screen.getByTestId('detail-author-name').props.children).toBe('Marta Prueba');
    expect(screen.getByTestId('detail-author-verified')).toBeTruthy();
    expect(screen.getByTestId('detail-author-photo')).toBeTruthy();
    expect(screen.queryByTestId('detail-author-initials')).toBeNull();
    // Stripping the prefix leaves the labels in the order they are rendered. Comparing the list
    // thus checks order, presence and absence together: the empty contact has no entry.
    const rows = screen
      .queryAllByTestId(/^detail-row-/)
      .map((row) => String(row.props.testID).replace('detail-row-', ''));
    expect(rows).toEqual(['Empresa', 'Ubicación', 'Modalidad', 'Tipo', 'Salario']);
    // Stored values are shown in readable form: "18.50" gains a currency sign and "por hora", and
    // "hibrido" gets its capital and accent.
    expect(screen.getByText('$18.50 por hora')).toBeTruthy();
    expect(screen.getByText('Híbrido')).toBeTruthy();
    expect(accessibleLabel('detail-like')).toBe('1 Me gusta');
    expect(accessibleLabel('detail-comments')).toBe('2 Coment.');
    expect(accessibleLabel('detail-save')).toBe('Guardar');
    expect(screen.getByTestId('detail-carousel-badge')).toBeTruthy();
    // The total of 2 comes from splitting the image string. The carousel starts at the first
    // photo, hence 1/2.
    expect(screen.getByText('Automático · desliza (1/2)')).toBeTruthy();
    expect(screen.getByTestId('detail-safety')).toBeTruthy();
    expect(consoleLines.errors()).toEqual([]);
  });

  it('hides the safety row on one’s own publication and shows no badge for one photo', async () => {
    // One test covers two conditions: the reader is the author, which hides the safety row, and
    // there is a single photo, which needs neither badge nor dots.
    const own = await publish(author, { image_url: 'https://fotos.test/solo.jpg' });
    await signIn(author);
    renderDetail({ publicationId: own });
    await screen.findByTestId('detail-card');
    expect(screen.queryByTestId('detail-safety')).toBeNull();
    expect(screen.queryByTestId('detail-carousel-badge')).toBeNull();
    expect(screen.queryByTestId('detail-carousel-dots')).toBeNull();
  });

  it('without photos shows the placeholder; signed out it still shows the safety row', async () => {
    const bare = await publish(author, { image_url: null });
    // There is no sign-in before this, so the safety row must not depend on knowing who the reader
    // is.
    renderDetail({ publicationId: bare });
    await screen.findByTestId('detail-card');
    expect(screen.getByTestId('detail-photo-placeholder')).toBeTruthy();
    expect(screen.getByTestId('detail-safety')).toBeTruthy();
  });

  it.each([
    ['an id that is not a uuid', async () => 'no-es-un-id'],
    ['an unknown id', async () => '11111111-2222-3333-4444-555555555555'],
    ['a paused publication of another user', async () => publish(author, { status: 'archived' })],
    [
      'a deleted publication',
      async () => {
        // The publication is created and then deleted, so the id is well formed and did exist.
        // This differs from the unknown id above.
        const id = await publish(author);
        await serviceClient().from('publications').delete().eq('id', id);
        return id;
      },
    ],
  ])('%s ends with the error alert and an empty screen', async (_name, make) => {
    // The cases are functions because the table is built before beforeAll has run, when author is
    // still unset. Calling them here delays the publishing until the author exists.
    const id = await make();
    await signIn(reader);
    renderDetail({ publicationId: id });
    // The four causes lead to the same message, so a reader cannot tell a paused publication from
    // one that does not exist.
    expect(await alertShown()).toEqual({
      title: 'Error',
      message: 'La publicación no existe o ya no está disponible.',
    });
    expect(screen.getByTestId('detail-empty')).toBeTruthy();
    expect(screen.queryByTestId('detail-card')).toBeNull();
    expect(consoleLines.errors()).toEqual(
      expect.arrayContaining([
        '[PublicationDetail] Error cargando publicación:',
        '[PublicationDetail] Error completo:',
      ]),
    );
  });

  it('a paused publication opens for its author', async () => {
    const paused = await publish(author, { status: 'archived', title: 'En pausa' });
    // The status is the same one that ends in an error for another reader. The session alone makes
    // the difference.
    await signIn(author);
    renderDetail({ publicationId: paused });
    expect((await screen.findByTestId('detail-title')).props.children).toBe('En pausa');
  });

  it.each([
    [
      'publication_likes',
      'Error cargando likes:',
      () => expect(accessibleLabel('detail-like')).toBe('Me gusta'),
    ],
    [
      'publication_comments',
      'Error cargando comentarios:',
      () => expect(accessibleLabel('detail-comments')).toBe('Comentar'),
    ],
    ['comment_likes', 'Error cargando likes de comentarios:', () => undefined],
    ['comment_reactions', 'Error cargando reacciones:', () => undefined],
    [
      'saved_publications',
      'Error cargando guardado:',
      () => expect(accessibleLabel('detail-save')).toBe('Guardar'),
    ],
    [
      'profiles',
      'Error cargando perfil de autor:',
      () => expect(screen.queryByTestId('detail-author-photo')).toBeNull(),
    ],
  ])('a refused read of %s is logged and leaves that part empty', async (table, line, check) => {
    await signIn(reader);
    // This has to precede the render, since the reads start as soon as the screen is mounted.
    failRequests(table, 'GET', 'refuse');
    renderDetail({ publicationId: jobId });
    await screen.findByTestId('detail-card');
    // The card can appear before the reads of the side tables are over, so the log is checked
    // after this second wait.
    await loaded();
    expect(consoleLines.errors()).toContain(`[PublicationDetail] ${line}`);
    expect(screen.queryByTestId('app-alert')).toBeNull();
    expect(screen.getByTestId('detail-title').props.children).toBe('Cocinero de línea');
    // The check runs last and looks for the empty state of the part that failed. The prepared
    // publication has a like and two comments, so a label without a number shows that the read
    // gave nothing.
    check();
  });

  it('a lost read of the publication shows the friendly error and keeps nothing', async () => {
    await signIn(reader);
    // The read of the publication itself is lost here, and without it there is nothing to show.
    // That is why this case alerts, unlike the side tables.
    failRequests('publications', 'GET', 'lose');
    renderDetail({ publicationId: jobId });
    expect(await alertShown()).toEqual({
      title: 'Error',
      message: 'Sin conexión. Revisa tu internet e inténtalo de nuevo.',
    });
    expect(screen.getByTestId('detail-empty')).toBeTruthy();
  });

  it('opens the comments sheet or the report dialog when the route asks', async () => {
    await signIn(reader);
    const view = renderDetail({ publicationId: jobId, openComments: true });
    expect(await screen.findByTestId('comments-sheet')).toBeTruthy();
    expect(screen.getByText('Comentarios (2)')).toBeTruthy();
    // The first screen is removed before the second is rendered, so that what is found next
    // belongs to the second route alone.
    view.unmount();
    renderDetail({ publicationId: jobId, openReport: true });
    expect(await screen.findByTestId('report-dialog')).toBeTruthy();
    await waitFor(() =>
      expect(screen.getByText('Selecciona el motivo de tu denuncia:')).toBeTruthy(),
    );
  });
});
