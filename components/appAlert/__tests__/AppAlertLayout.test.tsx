/*
 * Checks the resolved styles of the alert card: the direction of the buttons, their fill for each
 * kind and the look of a message without a title. Each test mounts the host, raises an alert and
 * reads the styles back by test id.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { AppAlertHost, showAppAlert, type AppAlertButton } from '..';

/**
 * Flattens the style array into one object in which later entries win, so the checks see the value
 * that takes effect.
 */
function styleOf(testID: string) {
  return StyleSheet.flatten(screen.getByTestId(testID).props.style);
}

describe('AppAlertHost layout', () => {
  it.each([
    ['one button', 'row', [{ text: 'OK' }]],
    ['two buttons', 'row', [{ text: 'No', style: 'cancel' }, { text: 'Sí' }]],
    ['three buttons', 'column', [{ text: 'A' }, { text: 'B' }, { text: 'C', style: 'cancel' }]],
  ] as [string, string, AppAlertButton[]][])('%s lie in a %s', (_name, direction, buttons) => {
    render(<AppAlertHost />);
    act(() => showAppAlert('Elige', '', buttons));
    expect(styleOf('app-alert-buttons').flexDirection).toBe(direction);
    // The height minimum holds in both directions, while flex tells them apart.
    buttons.forEach((_button, index) => {
      const style = styleOf(`app-alert-button-${index}`);
      expect(style.minHeight).toBeGreaterThanOrEqual(50);
      // Side by side they share the width; stacked each takes the full width.
      expect(style.flex).toBe(direction === 'row' ? 1 : undefined);
    });
  });

  it('fills cancel and destructive buttons in their own colours', () => {
    render(<AppAlertHost />);
    act(() =>
      showAppAlert('Eliminar', '', [
        { text: 'Cancelar', style: 'cancel' },
        { text: 'Eliminar', style: 'destructive' },
        { text: 'Otra', style: 'unknown' },
      ]),
    );
    // Buttons are addressed by their position in the list passed above.
    expect(styleOf('app-alert-button-0').backgroundColor).toBe('rgba(255,255,255,0.06)');
    expect(styleOf('app-alert-button-1').backgroundColor).toBe('#E11D48');
    // Any other style is a default button: the gradient, no fill of its own.
    expect(styleOf('app-alert-button-2').backgroundColor).toBeUndefined();
    // One destructive button is enough to make the whole alert a warning, whatever its texts say.
    expect(screen.getByTestId('app-alert-icon-warning')).toBeTruthy();
  });

  it('draws the message larger and brighter when it is the only text', () => {
    render(<AppAlertHost />);
    act(() => showAppAlert('', 'Solo el mensaje'));
    // Captured before the alert is closed, because both alerts use the same test id and only one
    // is on screen at a time.
    const alone = styleOf('app-alert-message');
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    act(() => showAppAlert('Título', 'Con título'));
    const withTitle = styleOf('app-alert-message');
    expect(alone.fontSize).toBeGreaterThan(withTitle.fontSize as number);
    expect(alone.color).toBe('#FFFFFF');
    expect(withTitle.color).not.toBe('#FFFFFF');
  });
});
