import '@/test-support/nodeNetwork';
import { holdAnswers } from '@/test-support/fetchGate';

import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { rememberedDeviceToken } from '@/lib/pushSession';
import { supabase } from '@/lib/supabase';
import { websitePageUrl } from '@/lib/websites';
import { PASSWORD, createUser, findUser, mailTo, serviceClient } from '@/test-support/testServer';

import { deviceTokenRow, registerDeviceToken } from '@/test-support/deviceToken';
import { newSignedInUser, renderInStack } from '@/test-support/signedInScreenKit';
import { ProfileSettingsScreen } from '../ProfileSettingsScreen';
import { unlabelledControls } from '@/test-support/accessibilityChecks';

// The device's permission dialog and address opener stand in for the phone; the backend is real.
const mockPermission = jest.fn<Promise<'granted' | 'denied'>, []>();
jest.mock('@/platform/location', () => ({
  requestLocationPermission: () => mockPermission(),
}));
const mockOpen = jest.fn<Promise<boolean>, [string]>();
const mockSettings = jest.fn<Promise<void>, []>();
jest.mock('@/platform/openAddress', () => ({
  openAddressIfPossible: (url: string) => mockOpen(url),
  openAppSettings: () => mockSettings(),
}));

jest.setTimeout(90000);

beforeEach(() => {
  mockPermission.mockReset();
  mockOpen.mockReset();
  mockSettings.mockReset();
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

async function dismissAlert() {
  fireEvent.press(screen.getByTestId('app-alert-button-0'));
  await waitFor(() => expect(screen.queryByTestId('app-alert')).toBeNull());
}

function renderSettings() {
  return renderInStack('ProfileSettings', ProfileSettingsScreen, [
    'EditProfile',
    'BlockedUsers',
    'Welcome',
  ]);
}

function routeNames(view: ReturnType<typeof renderSettings>) {
  return view.opened.map((route) => route.name);
}

async function canSignIn(email: string): Promise<boolean> {
  const { error } = await supabase.auth.signInWithPassword({ email, password: PASSWORD });
  await supabase.auth.signOut();
  return !error;
}

describe('ProfileSettingsScreen entries', () => {
  test.each([
    ['edit-profile', 'EditProfile'],
    ['blocked', 'BlockedUsers'],
  ] as const)('%s opens %s', async (row, route) => {
    const view = renderSettings();
    // Every control here names itself and its role to the screen reader.
    expect(unlabelledControls()).toEqual([]);
    fireEvent.press(screen.getByTestId(`settings-${row}`));
    await waitFor(() => expect(routeNames(view)).toEqual([route]));
  });

  test('notifications explains where notices appear', async () => {
    renderSettings();
    fireEvent.press(screen.getByTestId('settings-notifications'));
    await alertShown(
      'Notificaciones',
      'Tus notificaciones nuevas aparecerán en el Home cuando haya actividad en tus publicaciones.',
    );
  });

  test.each([
    ['help', '/ayuda.html', 'Ayuda'],
    ['terms', '/terminos.html', 'Términos y condiciones'],
    ['privacy', '/privacidad.html', 'Política de privacidad'],
  ])('%s opens %s of the website, or says why not', async (row, path, title) => {
    renderSettings();
    mockOpen.mockResolvedValueOnce(true);
    fireEvent.press(screen.getByTestId(`settings-${row}`));
    await waitFor(() => expect(mockOpen).toHaveBeenCalledWith(websitePageUrl(path)));
    expect(screen.queryByTestId('app-alert')).toBeNull();

    mockOpen.mockResolvedValueOnce(false);
    fireEvent.press(screen.getByTestId(`settings-${row}`));
    await alertShown(title, 'No se pudo abrir el enlace en este dispositivo.');
    await dismissAlert();

    mockOpen.mockRejectedValueOnce(new Error(''));
    fireEvent.press(screen.getByTestId(`settings-${row}`));
    await alertShown(title, 'No se pudo abrir el enlace.');
  });

  test('the password change mails a link that hands the app a session to set the new password', async () => {
    const user = await newSignedInUser('Clara');
    renderSettings();
    fireEvent.press(screen.getByTestId('settings-password'));
    await alertShown(
      'Correo enviado',
      `Te enviamos un enlace para cambiar tu contraseña a ${user.email}.`,
    );
    const mails = await mailTo(user.email);
    expect(mails.length).toBe(1);
    const link = mails[0].links.find((candidate) => /redirect_to=quelmaro/i.test(candidate));
    expect(link).toBeDefined();

    // The link hands the app a session (the new-password screen's; NewPasswordScreen.test.tsx),
    // which may set the new password.
    const opened = await fetch(link!, { redirect: 'manual' });
    expect(opened.status).toBe(303);
    const back = opened.headers.get('location') ?? '';
    expect(back.startsWith('Quelmaro://auth/callback#')).toBe(true);
    const handed = new URLSearchParams(back.slice(back.indexOf('#') + 1));
    expect(handed.get('type')).toBe('recovery');
    // Only this device's session ends: signing out everywhere would end the link's too.
    await supabase.auth.signOut({ scope: 'local' });
    const session = await supabase.auth.setSession({
      access_token: handed.get('access_token') ?? '',
      refresh_token: handed.get('refresh_token') ?? '',
    });
    expect(session.error).toBeNull();
    expect((await supabase.auth.updateUser({ password: 'Nueva-Clave2' })).error).toBeNull();
    await supabase.auth.signOut();
    expect(await canSignIn(user.email)).toBe(false);
    const fresh = await supabase.auth.signInWithPassword({
      email: user.email,
      password: 'Nueva-Clave2',
    });
    expect(fresh.error).toBeNull();
  });

  test('the password change without a session fails with its message', async () => {
    renderSettings();
    fireEvent.press(screen.getByTestId('settings-password'));
    await alertShown('Error', 'No se pudo obtener el correo de tu cuenta actual.');
  });

  test('location: granted, refused with the way to the settings, and a failing opener', async () => {
    renderSettings();
    mockPermission.mockResolvedValueOnce('granted');
    fireEvent.press(screen.getByTestId('settings-location'));
    await alertShown('Ubicación activada', 'Los permisos de ubicación están habilitados.');
    await dismissAlert();

    mockPermission.mockResolvedValueOnce('denied');
    mockSettings.mockResolvedValueOnce();
    fireEvent.press(screen.getByTestId('settings-location'));
    await alertShown(
      'Permisos de ubicación',
      'Tu dispositivo requiere abrir la configuración para activar la ubicación.',
    );
    pressAlertButton('Abrir configuración');
    await waitFor(() => expect(mockSettings).toHaveBeenCalledTimes(1));

    mockPermission.mockResolvedValueOnce('denied');
    mockSettings.mockRejectedValueOnce(new Error('no settings'));
    fireEvent.press(screen.getByTestId('settings-location'));
    await alertShown('Permisos de ubicación', /abrir la configuración/);
    pressAlertButton('Abrir configuración');
    await alertShown('Error', 'No se pudo abrir la configuración del dispositivo.');
    await dismissAlert();

    mockPermission.mockRejectedValueOnce(new Error(''));
    fireEvent.press(screen.getByTestId('settings-location'));
    await alertShown('Error', 'No se pudo gestionar la ubicación.');
  });

  test("sign-out asks, stops this device's pushes, ends the session and leaves only welcome", async () => {
    const user = await newSignedInUser('Lidia');
    const token = await registerDeviceToken();
    const view = renderSettings();
    fireEvent.press(screen.getByTestId('settings-sign-out'));
    await alertShown('Cerrar sesión', '¿Deseas cerrar tu sesión actual?');
    pressAlertButton('Cancelar');
    expect((await supabase.auth.getSession()).data.session).not.toBeNull();

    fireEvent.press(screen.getByTestId('settings-sign-out'));
    await alertShown('Cerrar sesión', '¿Deseas cerrar tu sesión actual?');
    pressAlertButton('Cerrar sesión');
    await waitFor(() => expect(routeNames(view)).toEqual(['Welcome']));
    expect(screen.queryByTestId('profile-settings-screen')).toBeNull();
    expect((await supabase.auth.getSession()).data.session).toBeNull();
    // Only the owner's session may change the row: it was marked before the session ended.
    expect(await deviceTokenRow(token)).toEqual({ user_id: user.id, is_active: false });
    expect(rememberedDeviceToken()).toBeNull();
  });
});

describe('ProfileSettingsScreen account deletion', () => {
  function openDialog() {
    fireEvent.press(screen.getByTestId('settings-delete'));
    return screen.findByTestId('delete-dialog');
  }

  const confirmDisabled = () =>
    screen.getByTestId('delete-confirm').props.accessibilityState?.disabled === true;

  test.each([
    ['ELIMINA', false],
    ['eliminar!', false],
    ['', false],
    [' eliminar ', true],
    ['ELIMINAR', true],
  ])('the word %p enables the button: %p', async (typed, enabled) => {
    renderSettings();
    await openDialog();
    fireEvent.changeText(screen.getByTestId('delete-confirmation'), typed);
    expect(confirmDisabled()).toBe(!enabled);
  });

  test('cancel closes the dialog and forgets the word', async () => {
    renderSettings();
    await openDialog();
    fireEvent.changeText(screen.getByTestId('delete-confirmation'), 'ELIMINAR');
    fireEvent.press(screen.getByTestId('delete-cancel'));
    await waitFor(() => expect(screen.queryByTestId('delete-dialog')).toBeNull());
    await openDialog();
    expect(screen.getByTestId('delete-confirmation').props.value).toBe('');
  });

  test('the right word deletes the account once, however often it is tapped, and shows welcome', async () => {
    const user = await newSignedInUser('Berta');
    const token = await registerDeviceToken();
    const view = renderSettings();
    await openDialog();
    fireEvent.changeText(screen.getByTestId('delete-confirmation'), ' eliminar ');
    const gate = holdAnswers((url) => url.includes('/functions/v1/delete-account'));
    fireEvent.press(screen.getByTestId('delete-confirm'));
    await waitFor(() => expect(gate.count()).toBe(1), { timeout: 20000 });
    expect(screen.getByTestId('delete-spinner')).toBeTruthy();
    fireEvent.press(screen.getByTestId('delete-confirm'));
    fireEvent.press(screen.getByTestId('delete-cancel'));
    expect(screen.getByTestId('delete-dialog')).toBeTruthy();
    expect(screen.getByTestId('delete-confirmation').props.editable).toBe(false);
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(gate.count()).toBe(1);
    gate.release();

    await alertShown('Cuenta eliminada', 'Tu cuenta y tus datos personales fueron eliminados.');
    expect(routeNames(view)).toEqual(['Welcome']);
    expect(screen.queryByTestId('profile-settings-screen')).toBeNull();
    expect(await findUser(user.email)).toBeNull();
    expect(await canSignIn(user.email)).toBe(false);
    // The token row went with the account; the device keeps no token of it.
    expect(await deviceTokenRow(token)).toBeNull();
    expect(rememberedDeviceToken()).toBeNull();
  });

  test("the function's refusal is shown in its own words and the dialog keeps the word", async () => {
    const user = await newSignedInUser('Dora');
    renderSettings();
    await openDialog();
    fireEvent.changeText(screen.getByTestId('delete-confirmation'), 'ELIMINAR');
    // The account goes away behind the app's back: the stored token no longer names anyone.
    const removed = await serviceClient().auth.admin.deleteUser(user.id);
    expect(removed.error).toBeNull();
    fireEvent.press(screen.getByTestId('delete-confirm'));
    await alertShown(
      'No se pudo eliminar la cuenta',
      'Tu sesión no es válida. Inicia sesión nuevamente antes de eliminar la cuenta.',
    );
    await dismissAlert();
    expect(screen.getByTestId('delete-dialog')).toBeTruthy();
    expect(screen.getByTestId('delete-confirmation').props.value).toBe('ELIMINAR');
    expect(confirmDisabled()).toBe(false);
  });

  test('without a session nothing is sent and the session message shows', async () => {
    const other = await createUser('Elsa');
    renderSettings();
    await openDialog();
    fireEvent.changeText(screen.getByTestId('delete-confirmation'), 'ELIMINAR');
    fireEvent.press(screen.getByTestId('delete-confirm'));
    await alertShown(
      'No se pudo eliminar la cuenta',
      'Tu sesión expiró. Inicia sesión nuevamente antes de eliminar la cuenta.',
    );
    expect(await findUser(other.email)).not.toBeNull();
  });
});
