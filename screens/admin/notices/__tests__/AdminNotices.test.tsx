import '@/test-support/nodeNetwork';

import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { supabase } from '@/lib/supabase';
import { unlabelledControls } from '@/test-support/accessibilityChecks';
import { renderInStack } from '@/test-support/signedInScreenKit';
import { createUser, PASSWORD, serviceClient, type TestUser } from '@/test-support/testServer';

import { AdminNoticesScreen } from '../AdminNoticesScreen';

jest.setTimeout(90000);

async function signInAs(user: TestUser): Promise<void> {
  const { error } = await supabase.auth.signInWithPassword({
    email: user.email,
    password: PASSWORD,
  });
  if (error) throw new Error(error.message);
}

async function signInNewAdmin(): Promise<TestUser> {
  const admin = await createUser('Moderadora');
  const marked = await serviceClient().from('admin_users').insert({ user_id: admin.id });
  if (marked.error) throw new Error(marked.error.message);
  await signInAs(admin);
  return admin;
}

async function noticesOf(userId: string) {
  const { data, error } = await serviceClient()
    .from('notifications')
    .select('type,title,body,read,actor_user_id')
    .eq('user_id', userId);
  if (error) throw new Error(error.message);
  return data;
}

async function auditOf(targetId: string) {
  const { data, error } = await serviceClient()
    .from('admin_audit_log')
    .select('action,admin_id,details')
    .eq('target_id', targetId);
  if (error) throw new Error(error.message);
  return data as { action: string; admin_id: string; details: Record<string, unknown> }[];
}

async function pressAlertButton(text: string): Promise<void> {
  const buttons = await screen.findByTestId('app-alert-buttons');
  fireEvent.press(within(buttons).getByText(text));
  await waitFor(() => expect(screen.queryByTestId('app-alert')).toBeNull());
}

async function openScreen() {
  renderInStack('AdminNotices', AdminNoticesScreen);
  await screen.findByTestId('admin-notice-send', {}, { timeout: 20000 });
}

afterEach(async () => {
  await supabase.auth.signOut();
});

describe('AdminNoticesScreen', () => {
  test('finds one user by e-mail, sends them a warning and shows how the banner will read', async () => {
    const target = await createUser('Destino');
    const admin = await signInNewAdmin();
    await openScreen();

    fireEvent.press(screen.getByTestId('admin-notice-type-warning'));
    fireEvent.press(screen.getByTestId('admin-notice-audience-user'));
    expect(screen.getByTestId('admin-notice-audience-text')).toHaveTextContent('Elige un usuario');
    fireEvent.changeText(screen.getByTestId('admin-notice-search'), target.email.slice(0, 16));
    const result = await screen.findByTestId(
      `admin-notice-user-${target.id}`,
      {},
      { timeout: 15000 },
    );
    expect(within(result).getByText('Destino Prueba')).toBeTruthy();
    // Every control here, the found users too, names itself and its role to the screen reader.
    expect(unlabelledControls()).toEqual([]);
    fireEvent.press(result);
    expect(screen.getByTestId('admin-notice-recipient')).toHaveTextContent(/Destino Prueba/);
    expect(screen.getByTestId('admin-notice-audience-text')).toHaveTextContent(
      'Para Destino Prueba',
    );

    fireEvent.changeText(screen.getByTestId('admin-notice-title'), '  <b>Aviso</b> de moderación ');
    fireEvent.changeText(
      screen.getByTestId('admin-notice-body'),
      'Revisa las normas de la comunidad.',
    );
    const preview = screen.getByTestId('admin-notice-preview');
    expect(within(preview).getByText('NUEVA NOTIFICACIÓN')).toBeTruthy();
    expect(within(preview).getByText('<b>Aviso</b> de moderación')).toBeTruthy();
    expect(within(preview).getByText('Revisa las normas de la comunidad.')).toBeTruthy();

    fireEvent.press(screen.getByTestId('admin-notice-send'));
    expect(await screen.findByTestId('app-alert-title', {}, { timeout: 15000 })).toHaveTextContent(
      'Aviso enviado',
    );
    expect(screen.getByTestId('app-alert-message')).toHaveTextContent(
      'El aviso se envió a 1 usuario.',
    );
    await pressAlertButton('OK');
    expect(screen.getByTestId('admin-notice-title').props.value).toBe('');
    expect(await noticesOf(target.id)).toEqual([
      {
        type: 'warning',
        title: '<b>Aviso</b> de moderación',
        body: 'Revisa las normas de la comunidad.',
        read: false,
        actor_user_id: null,
      },
    ]);
    const audit = await auditOf(target.id);
    expect(audit.map((row) => [row.action, row.admin_id, row.details.type])).toEqual([
      ['notice.send', admin.id, 'warning'],
    ]);
  });

  test('a search that finds nobody says so', async () => {
    await signInNewAdmin();
    await openScreen();
    fireEvent.press(screen.getByTestId('admin-notice-audience-user'));
    expect(screen.getByTestId('admin-notice-search-status')).toHaveTextContent(
      'Escribe al menos 2 letras del nombre o del correo.',
    );
    fireEvent.changeText(screen.getByTestId('admin-notice-search'), 'zz-nadie-se-llama-asi-%');
    await waitFor(
      () =>
        expect(screen.getByTestId('admin-notice-search-status')).toHaveTextContent(
          'No se encontró ningún usuario.',
        ),
      { timeout: 15000 },
    );
  });

  test.each([
    ['without a recipient', true, 'Hola', 'Elige a quién enviar el aviso.'],
    ['without a title', false, '   ', 'Escribe un título para el aviso.'],
  ])(
    'sending %s is refused in the app with a clear message',
    async (_, oneUser, title, message) => {
      const admin = await signInNewAdmin();
      await openScreen();
      if (oneUser) fireEvent.press(screen.getByTestId('admin-notice-audience-user'));
      fireEvent.changeText(screen.getByTestId('admin-notice-title'), title);
      fireEvent.press(screen.getByTestId('admin-notice-send'));
      expect(await screen.findByTestId('app-alert-message')).toHaveTextContent(message);
      await pressAlertButton('OK');
      const { count } = await serviceClient()
        .from('admin_audit_log')
        .select('*', { count: 'exact', head: true })
        .eq('admin_id', admin.id);
      expect(count).toBe(0);
    },
  );

  test('a notice to everybody asks first, and cancelling sends nothing', async () => {
    const admin = await signInNewAdmin();
    await openScreen();
    fireEvent.changeText(screen.getByTestId('admin-notice-title'), 'Feria comunitaria');
    fireEvent.press(screen.getByTestId('admin-notice-send'));
    expect(await screen.findByTestId('app-alert-title')).toHaveTextContent('¿Enviar a todos?');
    await pressAlertButton('Cancelar');
    expect(await noticesOf(admin.id)).toEqual([]);
    const { count } = await serviceClient()
      .from('admin_audit_log')
      .select('*', { count: 'exact', head: true })
      .eq('admin_id', admin.id);
    expect(count).toBe(0);
  });
});
