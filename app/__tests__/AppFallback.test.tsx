import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Alert } from 'react-native';

import { App } from '../App';

const mockNavigator = { failing: true, mounts: 0 };

// The navigator stands in for a screen that fails while drawing.
jest.mock('../RootNavigator', () => ({
  RootNavigator: function FailingNavigator() {
    const { createElement, useEffect } = jest.requireActual('react');
    const { Text: MockText } = jest.requireActual('react-native');
    useEffect(() => {
      mockNavigator.mounts += 1;
    }, []);
    if (mockNavigator.failing) throw new Error('la pantalla falló');
    return createElement(MockText, null, 'Navegador');
  },
}));

describe('App error fallback', () => {
  it('keeps showing alerts over the fallback and mounts the tree anew on "Reintentar"', async () => {
    const consoleError = jest.spyOn(console, 'error').mockImplementation(() => {});
    render(<App />);
    expect(await screen.findByText('Algo salió mal')).toBeTruthy();

    act(() => Alert.alert('Error', 'No se pudo cargar.'));
    expect(screen.getByTestId('app-alert-title')).toHaveTextContent('Error');
    expect(screen.getByText('Algo salió mal')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));

    mockNavigator.failing = false;
    const before = mockNavigator.mounts;
    fireEvent.press(screen.getByRole('button', { name: 'Reintentar' }));
    expect(screen.getByText('Navegador')).toBeTruthy();
    expect(mockNavigator.mounts).toBe(before + 1);
    consoleError.mockRestore();
  });
});
