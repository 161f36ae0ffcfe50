// Registration against a backend that confirms new accounts at once and asks for passwords of
// at least 10 characters. This file starts a server of its own with those settings and points
// the app's client at it before any app module loads.

import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import Constants from 'expo-constants';

import { startLocalServer, type LocalServer } from '@/test-support/localServer';
import { MESSAGE_ALREADY_REGISTERED } from '../validation';

/**
 * A type-only reference disappears when compiled, so naming the kit here does not load it ahead of
 * the setup.
 */
type Kit = typeof import('./authTestKit');

/**
 * The form itself is content with 8 characters, so a password of 8 or 9 passes its check and is
 * refused only by this server. LONG_PASSWORD has 13 and satisfies both.
 */
const SERVER_MIN_PASSWORD = 10;
const LONG_PASSWORD = 'Quelmaro12345';

let server: LocalServer;
let kit: Kit;

// The hook may take 150 seconds, more than the 120 given to the server, so a slow start can fail
// with the server's own error before Jest gives up.
beforeAll(async () => {
  server = await startLocalServer({
    env: { AUTOCONFIRM: 'true', PASSWORD_MIN_LENGTH: String(SERVER_MIN_PASSWORD) },
    timeoutMs: 120000,
  });
  // The object is changed in place because app modules read this same one. Spreading the old extra
  // keeps its other settings.
  const expoConfig = Constants.expoConfig as { extra?: Record<string, unknown> };
  expoConfig.extra = {
    ...expoConfig.extra,
    supabaseUrl: server.url,
    supabaseAnonKey: server.anonKey,
    websiteBaseUrl: `${server.url}/site`,
  };
  // Loaded here and not by an import at the top: imports run before this hook, and the client
  // would be built with the earlier address.
  kit = jest.requireActual<Kit>('./authTestKit');
  kit.setTestServer(server);
}, 150000);

afterAll(async () => {
  // The server is undefined when the start failed, and the clean-up should not add a second error
  // to that one.
  await server?.stop();
});

/**
 * Expects a freshly rendered form, because pressing the terms row flips it and a second call would
 * untick it. One password goes into both fields, so they cannot differ.
 */
function fillValid(
  email: string,
  { firstName = 'Ana', lastName = 'López', password = LONG_PASSWORD } = {},
) {
  fireEvent.changeText(screen.getByTestId('register-first-name'), firstName);
  fireEvent.changeText(screen.getByTestId('register-last-name'), lastName);
  fireEvent.changeText(screen.getByTestId('register-email'), email);
  fireEvent.changeText(screen.getByTestId('register-password'), password);
  fireEvent.changeText(screen.getByTestId('register-confirmation'), password);
  fireEvent.press(screen.getByTestId('register-terms'));
}

describe('RegisterScreen with accounts confirmed at once', () => {
  test('a new account opens Home as the only route, with the names as typed', async () => {
    const email = kit.uniqueEmail('reg-auto');
    const { routeNames } = kit.renderAccounts('Register');
    fillValid(` ${email} `, { firstName: ' Ana', lastName: 'López ' });

    fireEvent.press(screen.getByTestId('register-submit'));

    await waitFor(() => expect(routeNames()).toEqual(['Home']), { timeout: 15000 });
    // The account is found under the address without the spaces typed around it, while the names
    // below keep theirs.
    const user = await kit.findUser(email);
    expect(user?.email_confirmed_at).toBeTruthy();
    expect(user?.user_metadata).toMatchObject({ first_name: ' Ana', last_name: 'López ' });
  });

  test('an address that already has an account gets the red banner, not an alert', async () => {
    const email = kit.uniqueEmail('reg-taken');
    await kit.createUser({ email, password: 'Quelmaro123' });
    const { routeNames } = kit.renderAccounts('Register');
    fillValid(email);

    fireEvent.press(screen.getByTestId('register-submit'));

    expect(await kit.bannerText('error')).toBe(MESSAGE_ALREADY_REGISTERED);
    expect(screen.queryByTestId('app-alert')).toBeNull();
    expect(routeNames()).toEqual(['Welcome', 'Register']);
    expect(screen.getByTestId('register-email').props.value).toBe(email);
    expect(screen.getByTestId('register-password').props.value).toBe(LONG_PASSWORD);
    expect(screen.getByTestId('register-submit')).toBeEnabled();
  });

  test('a password the app accepts but the backend finds short gets its length in the banner', async () => {
    const email = kit.uniqueEmail('reg-short');
    const { routeNames } = kit.renderAccounts('Register');
    // 'Quelmaro1' has 9 characters: enough for the form's 8, one short of the server's 10.
    fillValid(email, { password: 'Quelmaro1' });

    fireEvent.press(screen.getByTestId('register-submit'));

    expect(await kit.bannerText('error')).toBe(
      `La contraseña debe tener al menos ${SERVER_MIN_PASSWORD} caracteres.`,
    );
    expect(routeNames()).toEqual(['Welcome', 'Register']);
    expect(await kit.findUser(email)).toBeNull();
  });
});
