import '@/test-support/nodeNetwork';

import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { rememberedDeviceToken, signOutOfDevice } from '@/lib/pushSession';
import { supabase } from '@/lib/supabase';
import { createUser, PASSWORD, serviceClient, type TestUser } from '@/test-support/testServer';

import { NotificationCenterProvider } from '../NotificationCenterProvider';

// The device: a phone that grants notices and gives a token of its own for each test.
let mockDeviceToken = '';
jest.mock('@/platform/pushToken', () => ({
  presentNoticesInForeground: () => undefined,
  registerForPush: async () => ({ status: 'granted', token: mockDeviceToken }),
  onPushReceived: () => () => undefined,
}));

jest.setTimeout(60000);

async function signIn(name: string): Promise<TestUser> {
  const user = await createUser(name);
  const { error } = await supabase.auth.signInWithPassword({
    email: user.email,
    password: PASSWORD,
  });
  if (error) throw error;
  return user;
}

async function insertNotice(userId: string, type: string, title: string | null, read = false) {
  const { error } = await serviceClient()
    .from('notifications')
    .insert({ user_id: userId, type, title, body: 'Cuerpo del aviso', read });
  if (error) throw error;
}

async function tokenRow(token: string) {
  const { data, error } = await serviceClient()
    .from('device_push_tokens')
    .select('user_id,is_active,platform')
    .eq('expo_push_token', token);
  if (error) throw error;
  return data;
}

function adminChannels(userId: string) {
  return supabase.getChannels().filter((c) => c.topic.endsWith(`admin-notifications-${userId}`));
}

function renderCenter() {
  return render(
    <SafeAreaProvider>
      <NotificationCenterProvider>
        <Text>Pantalla</Text>
      </NotificationCenterProvider>
    </SafeAreaProvider>,
  );
}

async function joined(userId: string) {
  await waitFor(() => expect(adminChannels(userId)[0]?.state).toBe('joined'), { timeout: 5000 });
}

// Answers to the newest-unread-notice check the center makes at each start.
let answeredNoticeChecks = 0;
const networkFetch = globalThis.fetch;
beforeAll(() => {
  globalThis.fetch = async (input, init) => {
    const response = await networkFetch(input, init);
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    if (url.includes('/rest/v1/notifications?') && url.includes('type=in.')) {
      answeredNoticeChecks += 1;
    }
    return response;
  };
});
afterAll(() => {
  globalThis.fetch = networkFetch;
});

beforeEach(() => {
  mockDeviceToken = `ExponentPushToken[prueba-${Date.now()}-${Math.round(Math.random() * 1e6)}]`;
});

afterEach(async () => {
  await supabase.auth.signOut();
  await supabase.removeAllChannels();
});

describe('the notification center', () => {
  it('shows the newest unread administrator notice at start and stores the device token', async () => {
    const user = await signIn('Inicio');
    await insertNotice(user.id, 'warning', 'Soporte respondio pronto');
    await insertNotice(user.id, 'like', 'Le gustó');
    renderCenter();
    expect(screen.getByText('Pantalla')).toBeTruthy();
    expect(await screen.findByText('Soporte respondió pronto', {}, { timeout: 5000 })).toBeTruthy();
    expect(screen.getByText('NUEVA NOTIFICACIÓN')).toBeTruthy();
    await waitFor(async () =>
      expect(await tokenRow(mockDeviceToken)).toEqual([
        { user_id: user.id, is_active: true, platform: 'android' },
      ]),
    );
    expect(rememberedDeviceToken()).toBe(mockDeviceToken);
  });

  it('shows a notice once per device: a new start of the app does not show it again', async () => {
    const first = await signIn('Recarga');
    await insertNotice(first.id, 'admin_message', 'Nueva sección de negocios premium');
    const started = renderCenter();
    expect(await screen.findByText('Nueva sección de negocios premium')).toBeTruthy();
    started.unmount();

    // The next start (on the web, a reload) checks again and finds the same unread notice.
    const checked = answeredNoticeChecks;
    renderCenter();
    await waitFor(() => expect(answeredNoticeChecks).toBeGreaterThan(checked), { timeout: 5000 });
    await joined(first.id);
    await act(() => new Promise((resolve) => setTimeout(resolve, 300)));
    expect(screen.queryByTestId('notice-banner')).toBeNull();
  });

  it.each([
    ['admin_message', 'Mensaje de la comunidad', true],
    ['warning', 'Aviso de moderación', true],
    ['like', 'Le gustó tu publicación', false],
    ['comment', 'Nuevo comentario', false],
  ])('a live %s notice titled %p raises the banner: %p', async (type, title, raises) => {
    const user = await signIn('Vivo');
    renderCenter();
    await joined(user.id);
    await insertNotice(user.id, type, title);
    if (raises) {
      expect(await screen.findByText(title, {}, { timeout: 3000 })).toBeTruthy();
    } else {
      // A later administrator notice proves the like or comment came through the channel first.
      await insertNotice(user.id, 'warning', 'Después');
      expect(await screen.findByText('Después', {}, { timeout: 3000 })).toBeTruthy();
      expect(screen.queryByText(title)).toBeNull();
    }
  });

  it('replaces the shown notice with a newer one, and "×" hides it', async () => {
    const user = await signIn('Cambia');
    renderCenter();
    await joined(user.id);
    await insertNotice(user.id, 'admin_message', 'Primero');
    expect(await screen.findByText('Primero', {}, { timeout: 3000 })).toBeTruthy();
    await insertNotice(user.id, 'admin_message', 'Segundo');
    expect(await screen.findByText('Segundo', {}, { timeout: 3000 })).toBeTruthy();
    expect(screen.queryByText('Primero')).toBeNull();
    fireEvent.press(screen.getByTestId('notice-banner-dismiss'));
    await waitFor(() => expect(screen.queryByTestId('notice-banner')).toBeNull());
  });

  it('at sign-out deactivates the token, leaves the channel and shows no more notices', async () => {
    const user = await signIn('Salida');
    renderCenter();
    await joined(user.id);
    await waitFor(async () => expect((await tokenRow(mockDeviceToken))[0]?.is_active).toBe(true));

    await act(async () => {
      const { error } = await signOutOfDevice();
      expect(error).toBeNull();
    });
    expect(await tokenRow(mockDeviceToken)).toEqual([
      { user_id: user.id, is_active: false, platform: 'android' },
    ]);
    await waitFor(() => expect(adminChannels(user.id)).toEqual([]));
    await insertNotice(user.id, 'warning', 'Para quien ya salió');
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 1000));
    });
    expect(screen.queryByText('Para quien ya salió')).toBeNull();
  });
});
