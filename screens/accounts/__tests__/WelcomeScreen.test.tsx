import { fireEvent, render, screen } from '@testing-library/react-native';

import type { RootStackScreenProps } from '@/app/routes';
import { withOpacity } from '@/components/theme';

import { titleFontSize, WELCOME_TILES, WelcomeScreen } from '../WelcomeScreen';

function renderWelcome() {
  const navigation = { navigate: jest.fn() };
  const props = {
    navigation,
    route: { key: 'Welcome-1', name: 'Welcome' },
  } as unknown as RootStackScreenProps<'Welcome'>;
  render(<WelcomeScreen {...props} />);
  return navigation;
}

describe('WelcomeScreen', () => {
  it('shows its texts and the six tiles, three to a row', () => {
    renderWelcome();
    for (const text of [
      'BIENVENIDO A',
      'Tu comunidad latina en Oregon y Washington.',
      'Todo en un solo lugar',
      '¿Ya tienes una cuenta?',
    ]) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    expect(screen.getByTestId('welcome-title')).toHaveTextContent('Quelmaro');
    const rows = [0, 1].map((row) =>
      WELCOME_TILES.filter(
        (tile) =>
          screen
            .getByTestId(`welcome-tile-row-${row}`)
            .findAll((node) => node.props.testID === `welcome-tile-${tile.label}`).length,
      ).map((tile) => tile.label),
    );
    expect(rows).toEqual([
      ['Eventos', 'Empleos', 'Viviendas'],
      ['Negocios', 'Mercado', 'Servicios'],
    ]);
  });

  // Pressing before the entrance sequence has finished must still navigate.
  it.each([
    ['Comenzar ahora', 'Register'],
    ['Iniciar sesión', 'Login'],
  ])('"%s" pushes %s', (label, route) => {
    const navigation = renderWelcome();
    fireEvent.press(screen.getByRole('button', { name: label }));
    expect(navigation.navigate).toHaveBeenCalledWith(route);
  });

  it.each([
    [390, 56],
    [1024, 56],
    [320, 52],
    [280, 44],
    [100, 28],
  ])('title size for a %d-wide screen is %d', (width, size) => {
    expect(titleFontSize(width)).toBe(size);
  });

  it.each([
    ['#FBBF24', 0.12, 'rgba(251,191,36,0.12)'],
    ['#C084FC', 0.14, 'rgba(192,132,252,0.14)'],
  ])('tints %s at %d', (hex, opacity, expected) => {
    expect(withOpacity(hex, opacity)).toBe(expected);
  });
});
