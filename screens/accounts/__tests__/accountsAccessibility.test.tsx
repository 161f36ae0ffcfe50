// What a screen reader announces on the welcome, sign-in and registration screens, and their
// texts at the largest system font size (font scale 2).
import { render, screen } from '@testing-library/react-native';

import type { RootStackScreenProps } from '@/app/routes';
import {
  announcedControls,
  setFontScale,
  textsCappedBelow,
  unlabelledControls,
  type ControlRow,
} from '@/test-support/accessibilityChecks';
import { WelcomeScreen } from '../WelcomeScreen';
import { renderAccounts } from './authTestKit';

function renderWelcome() {
  const props = {
    navigation: { navigate: jest.fn() },
    route: { key: 'Welcome-1', name: 'Welcome' },
  } as unknown as RootStackScreenProps<'Welcome'>;
  render(<WelcomeScreen {...props} />);
}

const SCREENS: readonly {
  name: string;
  draw: () => void;
  root: string;
  controls: readonly ControlRow[];
  /** Texts drawn at a capped size, with the largest scale they take. */
  capped: [string, number][];
}[] = [
  {
    name: 'welcome',
    draw: renderWelcome,
    root: 'welcome-screen',
    controls: [
      ['welcome-start', 'button', 'Comenzar ahora'],
      ['welcome-sign-in', 'button', 'Iniciar sesión'],
      ['welcome-logo', undefined, 'Logotipo de Quelmaro'],
    ],
    capped: [['welcome-title', 1]],
  },
  {
    name: 'sign-in',
    draw: () => renderAccounts('Login'),
    root: 'login-screen',
    controls: [
      ['login-screen-back', 'button', 'Volver'],
      ['login-email', undefined, 'Correo electrónico'],
      ['login-password', undefined, 'Contraseña'],
      ['login-password-toggle', 'button', 'Mostrar contraseña'],
      ['login-forgot', 'link', '¿Olvidaste tu contraseña?'],
      ['login-submit', 'button', 'Entrar'],
      ['login-register', 'link', 'Crear una cuenta'],
      ['login-help', 'link', '¿Necesitas ayuda?'],
    ],
    capped: [],
  },
  {
    name: 'registration',
    draw: () => renderAccounts('Register'),
    root: 'register-screen',
    controls: [
      ['register-screen-back', 'button', 'Volver'],
      ['register-first-name', undefined, 'Nombre'],
      ['register-last-name', undefined, 'Apellido'],
      ['register-email', undefined, 'Correo electrónico'],
      ['register-password', undefined, 'Contraseña'],
      ['register-password-toggle', 'button', 'Mostrar contraseña'],
      ['register-confirmation', undefined, 'Confirmar contraseña'],
      [
        'register-terms',
        'checkbox',
        'Acepto los Términos y Condiciones y la Política de Privacidad',
      ],
      ['register-terms-link', 'link', 'Términos y Condiciones'],
      ['register-privacy-link', 'link', 'Política de Privacidad'],
      ['register-submit', 'button', 'Crear cuenta'],
      ['register-login', 'link', 'Iniciar sesión'],
      ['register-help', 'link', '¿Necesitas ayuda?'],
    ],
    capped: [],
  },
];

afterEach(() => setFontScale(1));

describe.each(SCREENS)('$name screen', ({ draw, root, controls, capped }) => {
  test('announces each main control with its role and label', async () => {
    draw();
    await screen.findByTestId(root);
    expect(announcedControls(controls)).toEqual(controls);
    expect(unlabelledControls()).toEqual([]);
  });

  test('at font scale 2, every text grows with the system size but the capped ones', async () => {
    setFontScale(2);
    draw();
    await screen.findByTestId(root);
    expect(textsCappedBelow(2)).toEqual(capped);
  });
});
