/*
 * Drives the login form inside the accounts navigation: when the button is enabled, signing in,
 * the error messages, password recovery and the links to other places. Accounts are created on the
 * test backend under unique addresses, so tests do not collide over users, mail or request limits.
 * Outcomes are read from the route stack, from the alert taken by `takeAlert` and, for recovery,
 * from the mail that was delivered. Only opening an external address is stubbed.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Linking, StyleSheet } from 'react-native';

import { config } from '@/lib/config';
import { friendlyError } from '@/lib/friendlyError';
import { MESSAGE_RESET_NEEDS_EMAIL, MESSAGE_RESET_SENT } from '../validation';
import {
  createUser,
  mailTo,
  renderAccounts,
  takeAlert,
  testServer,
  uniqueEmail,
} from './authTestKit';

jest.setTimeout(60000);

function fill(email: string, password: string) {
  fireEvent.changeText(screen.getByTestId('login-email'), email);
  fireEvent.changeText(screen.getByTestId('login-password'), password);
}

describe('LoginScreen', () => {
  // The address is judged after trimming and needs text between the at-sign and a later dot. A
  // password made only of spaces counts as empty, though spaces around other characters are kept
  // when signing in.
  test.each([
    {
      shape: 'a well-formed address with spaces around it',
      email: '  ana@quelmaro.test  ',
      password: 'x',
      enabled: true,
    },
    {
      shape: 'a password of spaces only',
      email: 'ana@quelmaro.test',
      password: '    ',
      enabled: false,
    },
    {
      shape: 'no dot after the at-sign',
      email: 'ana@quelmaro',
      password: 'Quelmaro123',
      enabled: false,
    },
    {
      shape: 'nothing between the at-sign and the dot',
      email: 'ana@.test',
      password: 'Quelmaro123',
      enabled: false,
    },
    { shape: 'an empty address', email: '', password: 'Quelmaro123', enabled: false },
  ])('"Entrar" with $shape: enabled $enabled', async ({ email, password, enabled }) => {
    renderAccounts('Login');
    fill(email, password);
    const button = screen.getByTestId('login-submit');
    if (enabled) expect(button).toBeEnabled();
    else expect(button).toBeDisabled();
  });

  test('signs in with the trimmed address and the untrimmed password, leaving only Home', async () => {
    const email = uniqueEmail('login-ok');
    // The outer spaces belong to the password, so trimming it anywhere on the way would make this
    // sign-in fail.
    const password = '  Clave Segura 9  ';
    await createUser({ email, password });
    const { routeNames } = renderAccounts('Login');
    expect(routeNames()).toEqual(['Welcome', 'Login']);

    fill(`   ${email}  `, password);
    fireEvent.press(screen.getByTestId('login-submit'));

    // The whole stack is replaced rather than extended, so going back from Home cannot lead to the
    // login form.
    await waitFor(() => expect(routeNames()).toEqual(['Home']), { timeout: 15000 });
    expect(screen.getByTestId('stand-in-Home')).toBeTruthy();
  });

  // The flag says whether the account is confirmed. The unconfirmed case types the correct
  // password, so its message can only come from the missing confirmation; the second case would
  // wrongly succeed if stored passwords were trimmed.
  test.each([
    ['a wrong password', true, 'Otra-Clave1', 'Correo o contraseña incorrectos.'],
    [
      'the password without the spaces it was created with',
      true,
      'Clave Segura 9',
      'Correo o contraseña incorrectos.',
    ],
    [
      'an address not yet confirmed',
      false,
      '  Clave Segura 9  ',
      'Aún no has confirmado tu correo. Revisa tu bandeja de entrada.',
    ],
  ])('%s shows its message and keeps the form', async (_case, confirmed, typed, expected) => {
    const email = uniqueEmail('login-fail');
    await createUser({ email, password: '  Clave Segura 9  ', confirmed });
    const { routeNames } = renderAccounts('Login');

    fill(email, typed);
    fireEvent.press(screen.getByTestId('login-submit'));
    // While the request is under way the button shows its spinner and takes no taps.
    expect(screen.getByTestId('login-submit-spinner')).toBeTruthy();
    expect(screen.getByTestId('login-submit')).toBeDisabled();

    // The alert marks the end of the request, so the spinner and button checks after it see the
    // settled form.
    expect(await takeAlert()).toBe(expected);
    expect(screen.queryByTestId('login-submit-spinner')).toBeNull();
    expect(routeNames()).toEqual(['Welcome', 'Login']);
    expect(screen.getByTestId('login-email').props.value).toBe(email);
    expect(screen.getByTestId('login-password').props.value).toBe(typed);
    expect(screen.getByTestId('login-submit')).toBeEnabled();
  });

  // The text is the same as for a wrong password, so the message does not tell whether the address
  // has an account.
  test('an unknown address gets the wrong-credentials message', async () => {
    renderAccounts('Login');
    fill(uniqueEmail('nadie'), 'Quelmaro123');
    fireEvent.press(screen.getByTestId('login-submit'));
    expect(await takeAlert()).toBe('Correo o contraseña incorrectos.');
  });

  test('the eye toggle shows and hides the password', () => {
    renderAccounts('Login');
    expect(screen.getByTestId('login-password').props.secureTextEntry).toBe(true);
    // The icon name is part of the test ID, so this checks which icon is drawn: 'eye-outline'
    // while hidden, 'eye-off-outline' while visible.
    expect(screen.getByTestId('login-password-toggle-eye-outline')).toBeTruthy();

    fireEvent.press(screen.getByTestId('login-password-toggle'));
    expect(screen.getByTestId('login-password').props.secureTextEntry).toBe(false);
    expect(screen.getByTestId('login-password-toggle-eye-off-outline')).toBeTruthy();

    fireEvent.press(screen.getByTestId('login-password-toggle'));
    expect(screen.getByTestId('login-password').props.secureTextEntry).toBe(true);
  });

  test('a focused field turns its border violet and back when it loses focus', async () => {
    renderAccounts('Login');
    // `flatten` merges nested style arrays into one object, so the colour is found wherever in the
    // list it was set.
    const borderOf = (testID: string) =>
      StyleSheet.flatten(screen.getByTestId(`${testID}-frame`).props.style).borderColor;
    // The resting colour is read from the screen instead of written here, so a change of theme
    // does not break the comparison.
    const idle = borderOf('login-email');
    expect(idle).toBe(borderOf('login-password'));

    fireEvent(screen.getByTestId('login-email'), 'focus');
    await waitFor(() => expect(borderOf('login-email')).toBe('rgba(192, 132, 252, 1)'));
    expect(borderOf('login-password')).toBe(idle);

    // `fireEvent` does not move focus between inputs as a device does, so the blur and the focus
    // are both sent by hand.
    fireEvent(screen.getByTestId('login-email'), 'blur');
    fireEvent(screen.getByTestId('login-password'), 'focus');
    await waitFor(() => expect(borderOf('login-password')).toBe('rgba(192, 132, 252, 1)'));
    await waitFor(() => expect(borderOf('login-email')).toBe(idle));
  });

  describe('forgot password', () => {
    test('with an empty field it asks for the address first and sends nothing', async () => {
      renderAccounts('Login');
      fireEvent.press(screen.getByTestId('login-forgot'));
      expect(await takeAlert()).toBe(MESSAGE_RESET_NEEDS_EMAIL);
    });

    test('with an address it sends the reset e-mail to the trimmed address', async () => {
      const email = uniqueEmail('login-reset');
      await createUser({ email, password: 'Quelmaro123' });
      renderAccounts('Login');

      fireEvent.changeText(screen.getByTestId('login-email'), `  ${email} `);
      fireEvent.press(screen.getByTestId('login-forgot'));

      expect(await takeAlert()).toBe(MESSAGE_RESET_SENT);
      // Looking the mail up under the clean address proves that the typed spaces were removed
      // before the request.
      const mail = await mailTo(email);
      expect(mail).toHaveLength(1);
      // A mail may hold several links; only the one leading to the verification endpoint matters
      // here.
      const link = mail[0].links.find((candidate) => candidate.includes('/auth/v1/verify'));
      expect(link).toBeDefined();
      // No redirect address is sent, so the backend's own default applies.
      expect(new URL(link ?? '').searchParams.get('redirect_to')).toBeNull();
    });

    test('a second request right after the first is refused as too many attempts', async () => {
      const email = uniqueEmail('login-reset-twice');
      await createUser({ email, password: 'Quelmaro123' });
      renderAccounts('Login');
      fireEvent.changeText(screen.getByTestId('login-email'), email);

      fireEvent.press(screen.getByTestId('login-forgot'));
      expect(await takeAlert()).toBe(MESSAGE_RESET_SENT);
      // Relies on the backend's own limit on repeated requests for one address. The second attempt
      // must show the refusal, and the count below confirms that it sent no second mail.
      fireEvent.press(screen.getByTestId('login-forgot'));
      expect(await takeAlert()).toBe(
        'Demasiados intentos. Espera unos minutos e inténtalo de nuevo.',
      );
      expect(await mailTo(email)).toHaveLength(1);
    });

    // The check for a missing address looks at the untrimmed text, so three spaces pass it and the
    // request goes out. The expected message is built from the backend's answer to a direct call,
    // so its wording is not fixed here.
    test('a field of spaces only still asks the backend and shows its answer', async () => {
      const { url } = testServer();
      const direct = await fetch(`${url}/auth/v1/recover`, {
        method: 'POST',
        headers: {
          apikey: process.env.QUELMARO_TEST_ANON_KEY ?? '',
          'Content-Type': 'application/json',
        },
        body: JSON.stringify({ email: '' }),
      });
      expect(direct.ok).toBe(false);
      const backendError = (await direct.json()) as { msg?: string; message?: string };
      // The error text may arrive under either key, so whichever is present goes through the same
      // translation the screen's message is compared with.
      const expected = friendlyError({ message: backendError.msg ?? backendError.message });

      renderAccounts('Login');
      fireEvent.changeText(screen.getByTestId('login-email'), '   ');
      fireEvent.press(screen.getByTestId('login-forgot'));

      const shown = await takeAlert();
      expect(shown).toBe(expected);
      // These two rule out a false pass: the text must be neither the local prompt for an address
      // nor the success notice.
      expect(shown).not.toBe(MESSAGE_RESET_NEEDS_EMAIL);
      expect(shown).not.toBe(MESSAGE_RESET_SENT);
    });
  });

  describe('ways out', () => {
    test('"Crear una cuenta" opens Register and "Volver" goes back one route', async () => {
      const { routeNames } = renderAccounts('Login');
      fireEvent.press(screen.getByTestId('login-register'));
      await waitFor(() => expect(routeNames()).toEqual(['Welcome', 'Login', 'Register']));

      // Each back button removes just its own route, so two presses lead from Register through
      // Login to Welcome.
      fireEvent.press(screen.getByTestId('register-screen-back'));
      await waitFor(() => expect(routeNames()).toEqual(['Welcome', 'Login']));
      fireEvent.press(screen.getByTestId('login-screen-back'));
      await waitFor(() => expect(routeNames()).toEqual(['Welcome']));
    });

    test('"¿Necesitas ayuda?" opens the help page of the website', async () => {
      // Stubbed so that no real address is opened, and restored in `finally` because this file has
      // no `afterEach` to do it.
      const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
      try {
        renderAccounts('Login');
        fireEvent.press(screen.getByTestId('login-help'));
        await waitFor(() =>
          expect(openURL).toHaveBeenCalledWith(`${config.websiteBaseUrl}/ayuda.html`),
        );
      } finally {
        openURL.mockRestore();
      }
    });
  });
});
