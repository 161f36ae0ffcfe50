/*
 * Fills in the registration form as a user would and checks both the form's own checks and the
 * backend's answers. Problems the form finds itself appear as an alert and leave no account
 * behind; refusals from the backend appear in a red banner and keep what was typed. Each test
 * renders a new form and, where an account matters, uses an address of its own, so accounts and
 * mails can be looked up without mixing tests. Text goes in through one table of field ids, which
 * also serves to read the form back for comparison.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { config } from '@/lib/config';
import {
  MESSAGE_ALREADY_REGISTERED,
  MESSAGE_MISSING_FIELDS,
  MESSAGE_PASSWORD_MISMATCH,
  MESSAGE_TERMS_REQUIRED,
  MESSAGE_WEAK_PASSWORD,
  registrationSuccessMessage,
} from '../validation';
import {
  bannerText,
  createUser,
  findUser,
  mailTo,
  renderAccounts,
  takeAlert,
  uniqueEmail,
} from './authTestKit';

jest.setTimeout(60000);

interface Form {
  firstName: string;
  lastName: string;
  email: string;
  password: string;
  confirmation: string;
  accept: boolean;
}

/**
 * The Record type demands an id for each text field of Form, so adding a field there without one
 * fails to compile. The acceptance is left out because it is pressed, not typed.
 */
const FIELD_IDS: Record<Exclude<keyof Form, 'accept'>, string> = {
  firstName: 'register-first-name',
  lastName: 'register-last-name',
  email: 'register-email',
  password: 'register-password',
  confirmation: 'register-confirmation',
};

function fill(form: Form) {
  // Object.entries returns plain string keys; the cast restores the field names so that form[key]
  // is typed as text.
  for (const [key, testID] of Object.entries(FIELD_IDS) as [keyof typeof FIELD_IDS, string][]) {
    fireEvent.changeText(screen.getByTestId(testID), form[key]);
  }
  // The press flips the box, so accept: true gives a ticked box only on a form where it is still
  // unticked.
  if (form.accept) fireEvent.press(screen.getByTestId('register-terms'));
}

/**
 * Returns the shown values under the same keys as Form, so they can be compared directly with a
 * form object or an earlier snapshot.
 */
function fieldValues() {
  return Object.fromEntries(
    Object.entries(FIELD_IDS).map(([key, testID]) => [key, screen.getByTestId(testID).props.value]),
  );
}

/**
 * The password meets the three rules with 9 characters, a capital and a digit, so a test that
 * changes one field knows what caused the refusal.
 */
function validForm(email: string): Form {
  return {
    firstName: 'Ana',
    lastName: 'López',
    email,
    password: 'Quelmaro1',
    confirmation: 'Quelmaro1',
    accept: true,
  };
}

describe('RegisterScreen', () => {
  // Some rows break several rules to fix the order of the checks. An empty name wins over a
  // mismatch and unaccepted terms, and 'abcdefg1' against 'abcdefg2' reports the mismatch although
  // both lack a capital. 'Ápice123' has 8 characters and digits, so only its accented capital can
  // fail; 'Quelma1' fails on length alone, with 7.
  test.each<[string, Partial<Form>, string]>([
    ['an empty field', { lastName: '' }, MESSAGE_MISSING_FIELDS],
    [
      'an empty field before a mismatch and the terms',
      { firstName: '', confirmation: 'Otra1234', accept: false },
      MESSAGE_MISSING_FIELDS,
    ],
    [
      'a confirmation one character off, before the rules',
      { password: 'abcdefg1', confirmation: 'abcdefg2' },
      MESSAGE_PASSWORD_MISMATCH,
    ],
    [
      'a password in small letters',
      { password: 'quelmaro1', confirmation: 'quelmaro1' },
      MESSAGE_WEAK_PASSWORD,
    ],
    [
      'a capital that is accented',
      { password: 'Ápice123', confirmation: 'Ápice123' },
      MESSAGE_WEAK_PASSWORD,
    ],
    ['seven characters', { password: 'Quelma1', confirmation: 'Quelma1' }, MESSAGE_WEAK_PASSWORD],
    ['terms not accepted', { accept: false }, MESSAGE_TERMS_REQUIRED],
  ])('%s stops the sign-up with its message', async (_case, change, expected) => {
    const email = uniqueEmail('reg-check');
    const form = { ...validForm(email), ...change };
    renderAccounts('Register');
    fill(form);
    // Taken before the press, to show that a stopped sign-up leaves the fields as they were.
    const before = fieldValues();

    fireEvent.press(screen.getByTestId('register-submit'));

    expect(await takeAlert()).toBe(expected);
    expect(fieldValues()).toEqual(before);
    // Neither the banner nor an account may appear, which tells a check made in the form from a
    // refusal by the backend.
    expect(screen.queryByTestId('register-banner-error')).toBeNull();
    expect(await findUser(email)).toBeNull();
  });

  // Each rule is judged separately: 'Abc1' has its capital and digit but only 4 characters, while
  // 'Ábcdefg1' reaches 8 and still lacks a capital because an accented one does not count.
  test.each([
    ['', { length: 'unmet', capital: 'unmet', digit: 'unmet' }],
    ['abcdefgh', { length: 'met', capital: 'unmet', digit: 'unmet' }],
    ['Abc1', { length: 'unmet', capital: 'met', digit: 'met' }],
    ['Ábcdefg1', { length: 'met', capital: 'unmet', digit: 'met' }],
    ['Quelmaro1', { length: 'met', capital: 'met', digit: 'met' }],
  ])('password %j shows the rules %j', (password, expected) => {
    renderAccounts('Register');
    fireEvent.changeText(screen.getByTestId('register-password'), password);
    for (const [key, state] of Object.entries(expected)) {
      // The state is part of the id, as in register-rule-length-met, so finding the element proves
      // both the rule and its state.
      expect(screen.getByTestId(`register-rule-${key}-${state}`)).toBeTruthy();
    }
  });

  test.each([
    ['register-password', 'register-confirmation'],
    ['register-confirmation', 'register-password'],
  ])('the eye toggle of %s shows and hides it alone', (field, other) => {
    renderAccounts('Register');
    // Reads the property again at each call, since the value changes with every toggle.
    const hidden = (testID: string) => screen.getByTestId(testID).props.secureTextEntry;
    expect([hidden(field), hidden(other)]).toEqual([true, true]);
    // The icon names the action, not the state: the open eye stands beside hidden text and the
    // crossed one beside visible text.
    expect(screen.getByTestId(`${field}-toggle-eye-outline`)).toBeTruthy();

    fireEvent.press(screen.getByTestId(`${field}-toggle`));
    expect([hidden(field), hidden(other)]).toEqual([false, true]);
    expect(screen.getByTestId(`${field}-toggle-eye-off-outline`)).toBeTruthy();
    expect(screen.getByTestId(`${other}-toggle-eye-outline`)).toBeTruthy();

    fireEvent.press(screen.getByTestId(`${field}-toggle`));
    expect([hidden(field), hidden(other)]).toEqual([true, true]);
  });

  test('a pending confirmation empties the form, keeps the names as typed and e-mails a link', async () => {
    const email = uniqueEmail('reg-pending');
    const { routeNames } = renderAccounts('Register');
    // Spaces are put around the address and both names. The address must lose them, as the banner
    // and the lookup use the bare one, while the names must reach the account unchanged.
    fill({ ...validForm(`  ${email}  `), firstName: '  Ana ', lastName: ' López  ' });

    fireEvent.press(screen.getByTestId('register-submit'));

    expect(await bannerText('success')).toBe(registrationSuccessMessage(email));
    expect(fieldValues()).toEqual({
      firstName: '',
      lastName: '',
      email: '',
      password: '',
      confirmation: '',
    });
    // The tick is checked separately because fieldValues covers only the text fields.
    expect(screen.getByTestId('register-terms-unchecked')).toBeTruthy();
    expect(routeNames()).toEqual(['Welcome', 'Register']);

    const user = await findUser(email);
    expect(user?.user_metadata).toMatchObject({ first_name: '  Ana ', last_name: ' López  ' });
    // An unconfirmed account may carry null or no value at all, and ?? null treats both alike. A
    // missing user would already have failed on the line before.
    expect(user?.email_confirmed_at ?? null).toBeNull();
    const mail = await mailTo(email);
    expect(mail).toHaveLength(1);
    const link = mail[0].links.find((candidate) => candidate.includes('type=signup'));
    expect(link).toBeDefined();
    // searchParams decodes the value, so it can be compared in plain form and not percent-encoded.
    // The empty fallback only satisfies the type, as the link was checked just above.
    expect(new URL(link ?? '').searchParams.get('redirect_to')).toBe('Quelmaro://auth/callback');

    // The emptied form stops at the first check and the success banner stays.
    fireEvent.press(screen.getByTestId('register-submit'));
    expect(await takeAlert()).toBe(MESSAGE_MISSING_FIELDS);
    expect(await bannerText('success')).toBe(registrationSuccessMessage(email));
  });

  test('an address that already has an account gets the red banner and no e-mail', async () => {
    const email = uniqueEmail('reg-taken');
    // The existing account has a different password, so the answer depends on the address alone.
    await createUser({ email, password: 'Quelmaro123' });
    const { routeNames } = renderAccounts('Register');
    fill(validForm(email));

    fireEvent.press(screen.getByTestId('register-submit'));

    expect(await bannerText('error')).toBe(MESSAGE_ALREADY_REGISTERED);
    expect(routeNames()).toEqual(['Welcome', 'Register']);
    expect(fieldValues()).toMatchObject({ email, password: 'Quelmaro1' });
    expect(await mailTo(email)).toHaveLength(0);

    // A second press clears the banner while the request is under way, then shows the answer.
    fireEvent.press(screen.getByTestId('register-submit'));
    // Nothing is awaited between the press and these three checks, so the banner must go and the
    // spinner appear during the press itself, before an answer can arrive.
    expect(screen.queryByTestId('register-banner-error')).toBeNull();
    expect(screen.getByTestId('register-submit-spinner')).toBeTruthy();
    expect(screen.getByTestId('register-submit')).toBeDisabled();
    expect(await bannerText('error')).toBe(MESSAGE_ALREADY_REGISTERED);
    expect(screen.queryByTestId('register-submit-spinner')).toBeNull();
    expect(screen.getByTestId('register-submit')).toBeEnabled();
  });

  // These addresses pass the form, which does not examine their shape. The message therefore comes
  // in the banner, and the absence of an alert confirms that no check of the form stopped them.
  test.each([
    ['no dot after the at-sign', 'ana@quelmaro'],
    ['two at-signs', 'ana@@quelmaro.test'],
    ['a space inside', 'ana lopez@quelmaro.test'],
  ])('an address with %s is refused by the backend in the red banner', async (_case, email) => {
    renderAccounts('Register');
    fill(validForm(email));

    fireEvent.press(screen.getByTestId('register-submit'));

    expect(await bannerText('error')).toBe('El correo electrónico no es válido.');
    expect(screen.queryByTestId('app-alert')).toBeNull();
    expect(fieldValues()).toMatchObject({ email, password: 'Quelmaro1' });
  });

  test('touching the acceptance row flips it; its two links open their pages without flipping it', async () => {
    // Replaces the phone's opener so that nothing leaves the test and the requested addresses can
    // be read from its calls.
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    try {
      renderAccounts('Register');
      expect(screen.getByTestId('register-terms-unchecked')).toBeTruthy();

      fireEvent.press(screen.getByTestId('register-terms-link'));
      fireEvent.press(screen.getByTestId('register-privacy-link'));
      await waitFor(() => expect(openURL).toHaveBeenCalledTimes(2));
      expect(openURL.mock.calls.map(([url]) => url)).toEqual([
        `${config.websiteBaseUrl}/terminos.html`,
        `${config.websiteBaseUrl}/privacidad.html`,
      ]);
      // The links sit with the acceptance row, so pressing them must not count as touching the
      // row: the box is still unticked after both.
      expect(screen.getByTestId('register-terms-unchecked')).toBeTruthy();

      fireEvent.press(screen.getByTestId('register-terms'));
      expect(screen.getByTestId('register-terms-checked')).toBeTruthy();
      fireEvent.press(screen.getByTestId('register-terms'));
      expect(screen.getByTestId('register-terms-unchecked')).toBeTruthy();

      fireEvent.press(screen.getByTestId('register-help'));
      await waitFor(() =>
        expect(openURL).toHaveBeenLastCalledWith(`${config.websiteBaseUrl}/ayuda.html`),
      );
    } finally {
      // Done in finally, so a failed expectation cannot leave the replaced opener in place for
      // later tests.
      openURL.mockRestore();
    }
  });

  test('"Iniciar sesión" opens the sign-in screen', async () => {
    const { routeNames } = renderAccounts('Register');
    fireEvent.press(screen.getByTestId('register-login'));
    await waitFor(() => expect(routeNames()).toEqual(['Welcome', 'Register', 'Login']));
  });
});
