// E-mail links that open the app through its scheme, against the local server: the link's
// redirect hands the session to the app, which then asks for the new password (a reset link) or
// goes home (a confirmation link); a refused link is said so and changes nothing.
import { createClient } from '@supabase/supabase-js';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import WebSocket from 'ws';

import {
  followAuthLink,
  MESSAGE_ACCOUNT_CONFIRMED,
  MESSAGE_LINK_REFUSED,
} from '@/app/useAuthLinks';
import { config } from '@/lib/config';
import { supabase } from '@/lib/supabase';
import { APP_AUTH_CALLBACK } from '@/platform/authRedirect';
import { MESSAGE_PASSWORD_SAVED } from '../NewPasswordScreen';
import { MESSAGE_PASSWORD_MISMATCH, MESSAGE_WEAK_PASSWORD } from '../validation';
import { createUser, mailTo, renderAccounts, testServer, uniqueEmail } from './authTestKit';

jest.setTimeout(60000);

const NEW_PASSWORD = 'NuevaClave2027';

async function auth(route: string, body: unknown): Promise<Response> {
  return fetch(`${testServer().url}/auth/v1${route}`, {
    method: 'POST',
    headers: {
      apikey: config.supabaseAnonKey,
      Authorization: `Bearer ${config.supabaseAnonKey}`,
      'Content-Type': 'application/json',
    },
    body: JSON.stringify(body),
  });
}

/** Opens the e-mailed link as the phone's browser does and gives where it sends the app. */
async function appAddressOfMail(email: string, type: string): Promise<string> {
  const link = (await mailTo(email))
    .flatMap((mail) => mail.links)
    .find((found) => found.includes(`type=${type}`));
  expect(link).toBeTruthy();
  const opened = await fetch(link ?? '', { redirect: 'manual' });
  expect(opened.status).toBe(303);
  return opened.headers.get('location') ?? '';
}

async function alertShown(title: string, message: string) {
  expect(await screen.findByTestId('app-alert-title', {}, { timeout: 15000 })).toHaveTextContent(
    title,
  );
  expect(screen.getByTestId('app-alert-message')).toHaveTextContent(message);
  fireEvent.press(screen.getByTestId('app-alert-button-0'));
  await waitFor(() => expect(screen.queryByTestId('app-alert')).toBeNull());
}

function fill(password: string, confirmation: string) {
  fireEvent.changeText(screen.getByTestId('new-password-password'), password);
  fireEvent.changeText(screen.getByTestId('new-password-confirmation'), confirmation);
  fireEvent.press(screen.getByTestId('new-password-submit'));
}

async function signInStatus(email: string, password: string) {
  const client = createClient(testServer().url, config.supabaseAnonKey, {
    auth: { persistSession: false },
    realtime: { transport: WebSocket as never },
  });
  const { error } = await client.auth.signInWithPassword({ email, password });
  return error ? (error.code ?? error.message) : 'ok';
}

afterEach(async () => {
  await supabase.auth.signOut({ scope: 'local' });
});

describe('e-mail links that open the app', () => {
  test('a reset link signs the app in and its new password is saved, once the rule holds', async () => {
    const email = uniqueEmail('reset-app');
    await createUser({ email });
    const asked = await auth(`/recover?redirect_to=${encodeURIComponent(APP_AUTH_CALLBACK)}`, {
      email,
    });
    expect(asked.status).toBe(200);
    const address = await appAddressOfMail(email, 'recovery');
    expect(address.startsWith(`${APP_AUTH_CALLBACK}#`)).toBe(true);

    const { navigation, routeNames } = renderAccounts('Login');
    await act(() => followAuthLink(navigation, address));
    await waitFor(() => expect(routeNames()).toEqual(['Home', 'NewPassword']));
    expect((await supabase.auth.getUser()).data.user?.email).toBe(email);

    fill(NEW_PASSWORD, `${NEW_PASSWORD}!`);
    await alertShown('Error', MESSAGE_PASSWORD_MISMATCH);
    fill('sinreglas', 'sinreglas');
    await alertShown('Error', MESSAGE_WEAK_PASSWORD);
    expect(await signInStatus(email, NEW_PASSWORD)).toBe('invalid_credentials');

    fill(NEW_PASSWORD, NEW_PASSWORD);
    await alertShown('Contraseña actualizada', MESSAGE_PASSWORD_SAVED);
    expect(routeNames()).toEqual(['Home']);
    expect(await signInStatus(email, NEW_PASSWORD)).toBe('ok');
  });

  test('a confirmation link signs the new account in and leads home', async () => {
    const email = uniqueEmail('confirm-app');
    const signedUp = await auth(`/signup?redirect_to=${encodeURIComponent(APP_AUTH_CALLBACK)}`, {
      email,
      password: 'Quelmaro123',
    });
    expect(signedUp.status).toBe(200);
    const address = await appAddressOfMail(email, 'signup');

    const { navigation, routeNames } = renderAccounts('Register');
    await act(() => followAuthLink(navigation, address));
    await alertShown('Cuenta confirmada', MESSAGE_ACCOUNT_CONFIRMED);
    expect(routeNames()).toEqual(['Home']);
    expect((await supabase.auth.getUser()).data.user?.email).toBe(email);
  });

  test.each([
    [
      'a link the service refused',
      'quelmaro://auth/callback#error=access_denied&error_code=otp_expired',
    ],
    [
      'a session that is not one',
      'quelmaro://auth/callback#access_token=no.es.valido&refresh_token=nada&type=recovery',
    ],
  ])('%s is said so and leaves the screens alone', async (_name, address) => {
    const { navigation, routeNames } = renderAccounts('Login');
    await act(() => followAuthLink(navigation, address));
    await alertShown('Enlace no válido', MESSAGE_LINK_REFUSED);
    expect(routeNames()).toEqual(['Welcome', 'Login']);
    expect((await supabase.auth.getSession()).data.session).toBeNull();
  });

  test('an address that is no e-mail link is left to the navigator', async () => {
    const { navigation, routeNames } = renderAccounts('Login');
    await act(() => followAuthLink(navigation, 'quelmaro://publication/42'));
    expect(routeNames()).toEqual(['Welcome', 'Login']);
    expect(screen.queryByTestId('app-alert')).toBeNull();
  });
});
