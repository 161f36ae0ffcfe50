import '@/test-support/nodeNetwork';
import { failRequests, requestsTo, resetSeen } from './requestFaults';
import { unlabelledControls } from '@/test-support/accessibilityChecks';

import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Share } from 'react-native';

import { config } from '@/lib/config';

import {
  accessibleLabel,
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

describe('PublicationDetailScreen likes and saves', () => {
  let author: Person;
  let fan: Person;

  beforeAll(async () => {
    author = await person('Olga');
    fan = await person('Pablo');
  });

  it('a like waits for the backend, notifies the author once, and an unlike takes it back', async () => {
    const id = await publish(author);
    await signIn(fan);
    renderDetail({ publicationId: id });
    await screen.findByTestId('detail-card');
    // Every control here names itself and its role to the screen reader.
    expect(unlabelledControls()).toEqual([]);
    resetSeen();
    expect(accessibleLabel('detail-like')).toBe('Me gusta');
    fireEvent.press(screen.getByTestId('detail-like'));
    fireEvent.press(screen.getByTestId('detail-like'));
    await waitFor(() => expect(accessibleLabel('detail-like')).toBe('1 Me gusta'));
    await waitFor(() =>
      expect(screen.getByTestId('detail-like').props.accessibilityState.disabled).toBe(false),
    );
    expect(requestsTo('publication_likes', 'POST')).toBe(1);
    expect(await rows('publication_likes', { publication_id: id })).toHaveLength(1);
    const notices = await rows<{
      user_id: string;
      actor_user_id: string;
      title: string;
      body: string;
    }>('notifications', { publication_id: id, type: 'like' }, 'user_id,actor_user_id,title,body');
    expect(notices).toEqual([
      {
        user_id: author.id,
        actor_user_id: fan.id,
        title: 'Pablo Prueba le dio me gusta a tu publicación',
        body: 'Toca para ver tu publicación.',
      },
    ]);

    fireEvent.press(screen.getByTestId('detail-like'));
    await waitFor(() => expect(accessibleLabel('detail-like')).toBe('Me gusta'));
    expect(await rows('publication_likes', { publication_id: id })).toHaveLength(0);
  });

  it('liking one’s own publication sends no notice', async () => {
    const id = await publish(author);
    await signIn(author);
    renderDetail({ publicationId: id });
    await screen.findByTestId('detail-card');
    fireEvent.press(screen.getByTestId('detail-like'));
    await waitFor(() => expect(accessibleLabel('detail-like')).toBe('1 Me gusta'));
    expect(await rows('notifications', { publication_id: id })).toEqual([]);
  });

  it.each([
    ['detail-like', 'Debes iniciar sesión para dar like.'],
    ['detail-save', 'Debes iniciar sesión para guardar publicaciones.'],
  ])('%s while signed out shows why, and nothing changes', async (button, message) => {
    const id = await publish(author);
    renderDetail({ publicationId: id });
    await screen.findByTestId('detail-card');
    const before = accessibleLabel(button);
    fireEvent.press(screen.getByTestId(button));
    expect(await alertShown()).toEqual({ title: 'Error', message });
    expect(accessibleLabel(button)).toBe(before);
  });

  it('a refused like leaves the mark and the count as they were', async () => {
    const id = await publish(author);
    await signIn(fan);
    renderDetail({ publicationId: id });
    await screen.findByTestId('detail-card');
    failRequests('publication_likes', 'POST', 'refuse');
    fireEvent.press(screen.getByTestId('detail-like'));
    expect(await alertShown()).toEqual({
      title: 'Error',
      message: 'No tienes permiso para realizar esta acción.',
    });
    expect(accessibleLabel('detail-like')).toBe('Me gusta');
    expect(consoleLines.errors()).toContain('[PublicationDetail] Error al dar like:');
  });

  it('save and unsave wait for the backend; a double tap saves once', async () => {
    const id = await publish(author);
    await signIn(fan);
    renderDetail({ publicationId: id });
    await screen.findByTestId('detail-card');
    resetSeen();
    fireEvent.press(screen.getByTestId('detail-save'));
    fireEvent.press(screen.getByTestId('detail-save'));
    await waitFor(() => expect(accessibleLabel('detail-save')).toBe('Guardado'));
    expect(requestsTo('saved_publications', 'POST')).toBe(1);
    expect(await rows('saved_publications', { publication_id: id, user_id: fan.id })).toHaveLength(
      1,
    );
    await waitFor(() =>
      expect(screen.getByTestId('detail-save').props.accessibilityState.disabled).toBe(false),
    );
    fireEvent.press(screen.getByTestId('detail-save'));
    await waitFor(() => expect(accessibleLabel('detail-save')).toBe('Guardar'));
    expect(await rows('saved_publications', { publication_id: id, user_id: fan.id })).toHaveLength(
      0,
    );
  });
});

describe('PublicationDetailScreen sharing', () => {
  it.each([
    ['Celular barato', 'Celular barato'],
    ['', 'Publicación en Quelmaro'],
  ])(
    'a publication titled %p shares its title and its address on the website',
    async (title, sheetTitle) => {
      const author = await person('Quique');
      const id = await publish(author, { title: title || ' ' });
      const share = jest.spyOn(Share, 'share').mockResolvedValue({ action: 'sharedAction' });
      try {
        renderDetail({ publicationId: id });
        await screen.findByTestId('detail-card');
        fireEvent.press(screen.getByTestId('detail-share'));
        await waitFor(() => expect(share).toHaveBeenCalledTimes(1));
        expect(share.mock.calls[0][0]).toEqual({
          title: sheetTitle,
          message: `Mira esta publicación en Quelmaro: "${title || ' '}"\n${config.websiteBaseUrl}/publication/${id}`,
        });
      } finally {
        share.mockRestore();
      }
    },
  );
});

describe('PublicationDetailScreen reports and blocks', () => {
  let author: Person;
  let reporter: Person;
  let troll: Person;
  let administrator: Person;

  beforeAll(async () => {
    author = await person('Rita');
    reporter = await person('Saúl');
    troll = await person('Tomás');
    administrator = await person('Úrsula');
    const made = await serviceClient().from('admin_users').insert({ user_id: administrator.id });
    if (made.error) throw new Error(made.error.message);
  });

  it('a report is recorded once with its notice and thanked', async () => {
    const id = await publish(author, { title: 'Celular barato' });
    await signIn(reporter);
    renderDetail({ publicationId: id });
    await screen.findByTestId('detail-card');
    fireEvent.press(screen.getByTestId('detail-report'));
    await screen.findByTestId('report-dialog');
    fireEvent.press(screen.getByText('Estafa / Fraude'));
    await screen.findByText('¡Gracias por tu reporte!');
    expect(
      await rows(
        'content_reports',
        { publication_id: id },
        'reason,reason_category,status,reporter_user_id,reported_user_id',
      ),
    ).toEqual([
      {
        reason: 'Estafa / Fraude',
        reason_category: 'scam',
        status: 'open',
        reporter_user_id: reporter.id,
        reported_user_id: author.id,
      },
    ]);
    // The notice reaches each administrator as their own notice.
    const notices = await rows<{ user_id: string | null }>(
      'notifications',
      { publication_id: id, type: 'report' },
      'user_id,title,body,read',
    );
    expect(notices).toContainEqual({
      user_id: administrator.id,
      title: 'Denuncia: Estafa / Fraude',
      body: 'Publicación "Celular barato" denunciada por: "Estafa / Fraude".',
      read: false,
    });
    const admins = await rows<{ user_id: string }>('admin_users', {}, 'user_id');
    const adminIds = admins.map((row) => row.user_id);
    expect(notices.filter((notice) => !adminIds.includes(String(notice.user_id)))).toEqual([]);
    fireEvent.press(screen.getByTestId('thanks-ok'));
    await waitFor(() => expect(screen.queryByText('¡Gracias por tu reporte!')).toBeNull());
  });

  it('when neither the procedure nor the direct insert records it, says so instead of thanking', async () => {
    const id = await publish(author);
    await signIn(reporter);
    renderDetail({ publicationId: id });
    await screen.findByTestId('detail-card');
    failRequests('rpc/submit_content_report', 'POST', 'refuse');
    failRequests('content_reports', 'POST', 'lose');
    fireEvent.press(screen.getByTestId('detail-report'));
    fireEvent.press(await screen.findByText('Spam o correo no deseado'));
    expect(await alertShown()).toEqual({
      title: 'Error',
      message: 'No tienes permiso para realizar esta acción.',
    });
    expect(screen.queryByText('¡Gracias por tu reporte!')).toBeNull();
    expect(await rows('notifications', { publication_id: id, type: 'report' })).toEqual([]);
    expect(consoleLines.logs()).toContain('[PublicationDetail] RPC report err:');
  });

  it('a signed-out report is not thanked: it asks to sign in', async () => {
    const id = await publish(author);
    renderDetail({ publicationId: id });
    await screen.findByTestId('detail-card');
    fireEvent.press(screen.getByTestId('detail-report'));
    fireEvent.press(await screen.findByText('Información falsa o engañosa'));
    expect(await alertShown()).toEqual({
      title: 'Error',
      message: 'Debes iniciar sesión para denunciar una publicación.',
    });
    expect(await rows('content_reports', { publication_id: id })).toEqual([]);
  });

  it('blocking a commenter keeps the publication open and removes all their comments', async () => {
    const id = await publish(author);
    const first = await comment(id, troll, 'Primero', null, 30);
    const mine = await comment(id, reporter, 'Respuesta mía', first, 25);
    await comment(id, troll, 'Segundo del troll', mine, 20);
    await signIn(reporter);
    renderDetail({ publicationId: id, openComments: true });
    await screen.findByText('Comentarios (3)');
    fireEvent.press(screen.getByTestId(`comment-${first}-block`));
    expect(await alertShown()).toEqual({
      title: 'Bloquear usuario',
      message:
        '¿Quieres bloquear a Tomás Prueba? Dejarás de ver sus publicaciones, comentarios y notificaciones. Esta persona tampoco podrá interactuar contigo.',
    });
    await answer('Bloquear');
    expect(await alertShown()).toEqual({
      title: 'Usuario bloqueado',
      message: 'Ya no verás el contenido ni las interacciones de Tomás Prueba.',
    });
    await answer('OK');
    expect(screen.getByText('Comentarios (1)')).toBeTruthy();
    expect(screen.queryByText('Primero')).toBeNull();
    expect(screen.queryByText('Segundo del troll')).toBeNull();
    expect(screen.getByTestId('detail-card')).toBeTruthy();
    expect(
      await rows('user_blocks', { blocker_id: reporter.id, blocked_id: troll.id }),
    ).toHaveLength(1);
  });

  it('blocking the author leaves the screen; an existing block stays one row; a double tap asks once', async () => {
    const id = await publish(author);
    await signIn(reporter);
    renderDetail({ publicationId: id });
    await screen.findByTestId('detail-card');
    // Blocked already from another device since the screen loaded.
    await serviceClient()
      .from('user_blocks')
      .insert({ blocker_id: reporter.id, blocked_id: author.id });
    resetSeen();
    fireEvent.press(screen.getByTestId('detail-block'));
    fireEvent.press(screen.getByTestId('detail-block'));
    expect((await alertShown()).title).toBe('Bloquear usuario');
    await answer('Bloquear');
    expect((await alertShown()).title).toBe('Usuario bloqueado');
    await answer('OK');
    expect(await screen.findByTestId('start-screen')).toBeTruthy();
    expect(screen.queryByTestId('app-alert')).toBeNull();
    expect(requestsTo('user_blocks', 'POST')).toBe(1);
    expect(
      await rows('user_blocks', { blocker_id: reporter.id, blocked_id: author.id }),
    ).toHaveLength(1);
  });

  it('a refused block shows its alert and changes nothing', async () => {
    const id = await publish(await person('Ulises'));
    await comment(id, await person('Vera'), 'Sigo aquí', null, 5);
    await signIn(reporter);
    renderDetail({ publicationId: id, openComments: true });
    await screen.findByText('Sigo aquí');
    failRequests('user_blocks', 'POST', 'refuse');
    fireEvent.press(screen.getByTestId('detail-block'));
    await answer('Bloquear');
    expect(await alertShown()).toEqual({
      title: 'No se pudo bloquear',
      message: 'No tienes permiso para realizar esta acción.',
    });
    await answer('OK');
    expect(screen.getByText('Sigo aquí')).toBeTruthy();
    expect(screen.getByTestId('detail-card')).toBeTruthy();
  });
});
