import '@/test-support/nodeNetwork';

import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { supabase } from '@/lib/supabase';
import { unlabelledControls } from '@/test-support/accessibilityChecks';
import { objectExists, renderInStack, storedStatus } from '@/test-support/signedInScreenKit';

import { AdminReportsScreen } from '../AdminReportsScreen';
import {
  auditActions,
  newSignedInAdmin,
  newSignedInUser,
  reportedPublication,
  secondAdminClient,
  serviceClient,
  storedReports,
} from './adminTestKit';

jest.setTimeout(90000);

beforeEach(() => {
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(async () => {
  jest.restoreAllMocks();
  await supabase.auth.signOut();
});

async function alertShown(title: string, message: string | RegExp) {
  expect(await screen.findByTestId('app-alert-title', {}, { timeout: 20000 })).toHaveTextContent(
    title,
  );
  expect(screen.getByTestId('app-alert-message')).toHaveTextContent(message);
}

function pressAlertButton(label: string) {
  fireEvent.press(within(screen.getByTestId('app-alert-buttons')).getByText(label));
}

const SPAM = { category: 'spam', reason: 'Spam o correo no deseado' };
const SCAM = { category: 'scam', reason: 'Estafa / Fraude' };

async function openQueue(publicationId: string) {
  const view = renderInStack('AdminReports', AdminReportsScreen, ['PublicationDetail']);
  await screen.findByTestId(`admin-report-${publicationId}`, {}, { timeout: 30000 });
  return view;
}

describe('moderation queue', () => {
  it('shows a group with its publication, author, reasons and counts, and opens the publication', async () => {
    const { id, author } = await reportedPublication('Bicicleta robada', [SPAM, SCAM, SCAM]);
    await newSignedInAdmin();
    const { opened } = await openQueue(id);
    expect(screen.getByTestId(`admin-report-title-${id}`)).toHaveTextContent('Bicicleta robada');
    expect(screen.getByTestId(`admin-report-count-${id}`)).toHaveTextContent(
      /^3 denuncias de 3 personas · última hace/,
    );
    expect(screen.getByTestId(`admin-report-author-${id}`)).toHaveTextContent(
      `Autor: Autor (${author.email})`,
    );
    // Every control here names itself and its role to the screen reader.
    expect(unlabelledControls()).toEqual([]);
    const card = within(screen.getByTestId(`admin-report-${id}`));
    expect(card.getByText('Spam')).toBeTruthy();
    expect(card.getByText('Estafa / Fraude')).toBeTruthy();
    fireEvent.press(screen.getByTestId(`admin-report-open-${id}`));
    await waitFor(() =>
      expect(opened).toEqual([{ name: 'PublicationDetail', params: { publicationId: id } }]),
    );
  });

  it('pauses the publication: the group leaves, its reports close with who and the reason is logged', async () => {
    const { id } = await reportedPublication('Pausar esto', [SPAM, SCAM]);
    const admin = await newSignedInAdmin();
    await openQueue(id);
    fireEvent.changeText(screen.getByTestId(`admin-report-reason-${id}`), '  Precio engañoso ');
    fireEvent.press(screen.getByTestId(`admin-report-pause-${id}`));
    await alertShown('Listo', 'Publicación pausada: ya no aparece en la app.');
    pressAlertButton('OK');
    await waitFor(() => expect(screen.queryByTestId(`admin-report-${id}`)).toBeNull());
    expect(await storedStatus(id)).toBe('archived');
    expect(await storedReports(id)).toEqual([
      { status: 'resolved', resolved_by: admin.id, resolution: 'pause' },
      { status: 'resolved', resolved_by: admin.id, resolution: 'pause' },
    ]);
    const { data } = await serviceClient()
      .from('admin_audit_log')
      .select('action,reason,admin_id')
      .eq('target_id', id);
    expect(data).toEqual([
      { action: 'reports.pause', reason: 'Precio engañoso', admin_id: admin.id },
    ]);
  });

  it('deletes only after the confirmation, with its photo', async () => {
    const { id, imageUrl, cardCopyUrl } = await reportedPublication('Con foto', [SPAM], true);
    await newSignedInAdmin();
    await openQueue(id);
    fireEvent.press(screen.getByTestId(`admin-report-delete-${id}`));
    await alertShown(
      'Eliminar publicación',
      '¿Eliminar «Con foto» y sus fotos? No se puede deshacer.',
    );
    pressAlertButton('Cancelar');
    expect(await storedStatus(id)).toBe('active');
    fireEvent.press(screen.getByTestId(`admin-report-delete-${id}`));
    await alertShown('Eliminar publicación', /Con foto/);
    pressAlertButton('Eliminar');
    await alertShown('Listo', 'Publicación eliminada con sus fotos.');
    expect(await storedStatus(id)).toBeNull();
    expect(imageUrl).not.toBeNull();
    await waitFor(async () => expect(await objectExists(imageUrl ?? '')).toBe(false));
    expect(await objectExists(cardCopyUrl ?? '')).toBe(false);
    expect(await auditActions(id)).toEqual(['reports.delete']);
  });

  it('warns the author only with a text, as a warning notice', async () => {
    const { id, author } = await reportedPublication('Advertir', [SCAM]);
    await newSignedInAdmin();
    await openQueue(id);
    fireEvent.press(screen.getByTestId(`admin-report-warn-${id}`));
    await alertShown('Falta el texto', 'Escribe el texto de la advertencia para el autor.');
    pressAlertButton('OK');
    expect(await auditActions(id)).toEqual([]);
    fireEvent.changeText(
      screen.getByTestId(`admin-report-reason-${id}`),
      'Tu publicación parece una estafa. Corrígela o la quitaremos.',
    );
    fireEvent.press(screen.getByTestId(`admin-report-warn-${id}`));
    await alertShown('Listo', 'Advertencia enviada al autor.');
    const { data } = await serviceClient()
      .from('notifications')
      .select('type,title,body')
      .eq('user_id', author.id);
    expect(data).toEqual([
      {
        type: 'warning',
        title: 'Advertencia sobre tu publicación',
        body: 'Tu publicación parece una estafa. Corrígela o la quitaremos.',
      },
    ]);
    expect(await storedStatus(id)).toBe('active');
  });

  it.each([
    ['resolved it', 'resolve', 'dismiss'],
    ['deleted the publication', 'delete', 'pause'],
  ])(
    'tells the second administrator the group was already handled when the first %s, and loads the list again',
    async (_case, firstAction, secondAction) => {
      const { id } = await reportedPublication('Dos a la vez', [SPAM]);
      await newSignedInAdmin();
      await openQueue(id);
      const other = await secondAdminClient();
      const { data: reports } = await serviceClient()
        .from('content_reports')
        .select('id')
        .eq('publication_id', id);
      const reportIds = (reports ?? []).map((r: { id: string }) => r.id);
      const first = await other.rpc('moderate_report_group', {
        p_publication_id: id,
        p_report_ids: reportIds,
        p_action: firstAction,
      });
      expect(first.error).toBeNull();
      fireEvent.press(screen.getByTestId(`admin-report-${secondAction}-${id}`));
      await alertShown(
        'Ya atendida',
        'Otro administrador ya atendió estas denuncias. La lista se actualizó.',
      );
      await waitFor(() => expect(screen.queryByTestId(`admin-report-${id}`)).toBeNull(), {
        timeout: 20000,
      });
      const { data: closed } = await serviceClient()
        .from('content_reports')
        .select('resolution')
        .in('id', reportIds);
      expect(closed).toEqual([{ resolution: firstAction }]);
      expect(await auditActions(id)).toEqual([`reports.${firstAction}`]);
    },
  );

  it('refuses a signed-in user who is not an administrator, without asking for the reports', async () => {
    const { id } = await reportedPublication('Solo para el equipo', [SPAM]);
    await newSignedInUser('Curiosa');
    const calls: string[] = [];
    const realFetch = global.fetch;
    jest.spyOn(global, 'fetch').mockImplementation((input, init) => {
      calls.push(String(input instanceof Request ? input.url : input));
      return realFetch(input, init);
    });
    renderInStack('AdminReports', AdminReportsScreen);
    expect(await screen.findByTestId('admin-reports-refused', {}, { timeout: 30000 })).toBeTruthy();
    expect(screen.getByText('Acceso solo para administradores')).toBeTruthy();
    expect(screen.queryByTestId(`admin-report-${id}`)).toBeNull();
    // The gate asked the backend; the queue never did.
    expect(calls.some((url) => url.includes('/rpc/is_admin'))).toBe(true);
    expect(calls.filter((url) => url.includes('admin_list_report_groups'))).toEqual([]);
    expect(screen.queryByTestId('app-alert-title')).toBeNull();
  });
});
