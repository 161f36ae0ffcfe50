/*
 * Wraps ErrorBoundary around a child that fails on command and checks the normal drawing, the
 * fallback and the retry. The child reads a module-level object on every render, so a test flips
 * the flag there and presses "Reintentar" rather than passing new props. That object and the
 * console.error spy are set up afresh before each test; the spy both silences the error output and
 * records the boundary's own log call.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Text } from 'react-native';

import { ErrorBoundary } from '../ErrorBoundary';

/**
 * Lives outside React so that it outlasts remounts of the child. A render that throws is never
 * committed, so its effect does not run and mounts stays unchanged.
 */
const state = { failing: false, mounts: 0 };

function Content() {
  useEffect(() => {
    state.mounts += 1;
  }, []);
  if (state.failing) throw new Error('fallo al dibujar');
  return <Text>Contenido</Text>;
}

describe('ErrorBoundary', () => {
  let consoleError: jest.SpyInstance;
  beforeEach(() => {
    state.failing = false;
    state.mounts = 0;
    consoleError = jest.spyOn(console, 'error').mockImplementation(() => {});
  });
  afterEach(() => consoleError.mockRestore());

  it('draws its content while nothing fails', () => {
    render(
      <ErrorBoundary>
        <Content />
      </ErrorBoundary>,
    );
    expect(screen.getByText('Contenido')).toBeTruthy();
    expect(screen.queryByText('Algo salió mal')).toBeNull();
  });

  it('shows the fallback on a drawing failure and mounts the content anew on "Reintentar"', () => {
    state.failing = true;
    render(
      <ErrorBoundary>
        <Content />
      </ErrorBoundary>,
    );
    expect(screen.getByText('Algo salió mal')).toBeTruthy();
    expect(
      screen.getByText('Ocurrió un problema inesperado. Toca el botón para volver a intentarlo.'),
    ).toBeTruthy();
    expect(screen.queryByText('Contenido')).toBeNull();
    expect(consoleError).toHaveBeenCalledWith(
      '[ErrorBoundary] Error no controlado:',
      expect.objectContaining({ message: 'fallo al dibujar' }),
      expect.anything(),
    );

    // Still failing: the fallback comes back.
    fireEvent.press(screen.getByRole('button', { name: 'Reintentar' }));
    expect(screen.getByText('Algo salió mal')).toBeTruthy();

    state.failing = false;
    // Read after the failed attempts, so the check below measures only what the last retry adds: 0
    // before it, 1 after.
    const mountsBefore = state.mounts;
    fireEvent.press(screen.getByRole('button', { name: 'Reintentar' }));
    expect(screen.getByText('Contenido')).toBeTruthy();
    expect(state.mounts).toBe(mountsBefore + 1);
  });
});
