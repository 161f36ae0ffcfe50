// The account screens with a backend that cannot be reached: the app's client is pointed at a
// loopback port with nothing listening before any app module loads, so every request fails in
// the network layer as it does on a phone without connection.
import net from 'node:net';

import { fireEvent, screen } from '@testing-library/react-native';
import Constants from 'expo-constants';

type Kit = typeof import('./authTestKit');

const NO_CONNECTION = 'Sin conexión. Revisa tu internet e inténtalo de nuevo.';

let kit: Kit;

/** A loopback port that was free a moment ago and has nothing listening on it now. */
function closedPort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

beforeAll(async () => {
  const deadUrl = `http://127.0.0.1:${await closedPort()}`;
  const expoConfig = Constants.expoConfig as { extra?: Record<string, unknown> };
  expoConfig.extra = { ...expoConfig.extra, supabaseUrl: deadUrl };
  kit = jest.requireActual<Kit>('./authTestKit');
});

describe('account screens without a connection to the backend', () => {
  test.each([
    ['"Entrar"', 'login-submit'],
    ['"¿Olvidaste tu contraseña?"', 'login-forgot'],
  ])('%s on the sign-in screen tells the user and keeps the form', async (_case, control) => {
    const { routeNames } = kit.renderAccounts('Login');
    fireEvent.changeText(screen.getByTestId('login-email'), 'ana@quelmaro.test');
    fireEvent.changeText(screen.getByTestId('login-password'), 'Quelmaro123');

    fireEvent.press(screen.getByTestId(control));

    expect(await kit.takeAlert()).toBe(NO_CONNECTION);
    expect(routeNames()).toEqual(['Welcome', 'Login']);
    expect(screen.getByTestId('login-email').props.value).toBe('ana@quelmaro.test');
    expect(screen.getByTestId('login-password').props.value).toBe('Quelmaro123');
    expect(screen.queryByTestId('login-submit-spinner')).toBeNull();
    expect(screen.getByTestId('login-submit')).toBeEnabled();
  });

  test('"Crear cuenta" shows the red banner and keeps the form', async () => {
    const { routeNames } = kit.renderAccounts('Register');
    const typed: [string, string][] = [
      ['register-first-name', 'Ana'],
      ['register-last-name', 'López'],
      ['register-email', 'ana@quelmaro.test'],
      ['register-password', 'Quelmaro1'],
      ['register-confirmation', 'Quelmaro1'],
    ];
    for (const [testID, value] of typed) fireEvent.changeText(screen.getByTestId(testID), value);
    fireEvent.press(screen.getByTestId('register-terms'));

    fireEvent.press(screen.getByTestId('register-submit'));

    expect(await kit.bannerText('error')).toBe(NO_CONNECTION);
    expect(screen.queryByTestId('app-alert')).toBeNull();
    expect(routeNames()).toEqual(['Welcome', 'Register']);
    for (const [testID, value] of typed) {
      expect(screen.getByTestId(testID).props.value).toBe(value);
    }
    expect(screen.getByTestId('register-terms-checked')).toBeTruthy();
    expect(screen.queryByTestId('register-submit-spinner')).toBeNull();
    expect(screen.getByTestId('register-submit')).toBeEnabled();
  });
});
