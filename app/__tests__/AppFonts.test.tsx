import { act, render, screen } from '@testing-library/react-native';

import { App } from '../App';
import { FONT_WAIT_LIMIT_MS } from '../fonts';

const fonts: { result: [boolean, Error | null] } = { result: [false, null] };

jest.mock('expo-font', () => ({
  ...jest.requireActual('expo-font'),
  isLoaded: () => true,
  useFonts: () => fonts.result,
}));
jest.mock('../RootNavigator', () => {
  const { createElement } = jest.requireActual('react');
  const { Text: MockText } = jest.requireActual('react-native');
  return { RootNavigator: () => createElement(MockText, null, 'Navegador') };
});

describe('App font loading', () => {
  afterEach(() => jest.useRealTimers());

  it('draws nothing while the faces load, and draws with system faces after the wait limit', () => {
    jest.useFakeTimers();
    fonts.result = [false, null];
    render(<App />);
    expect(screen.toJSON()).toBeNull();
    act(() => jest.advanceTimersByTime(FONT_WAIT_LIMIT_MS - 100));
    expect(screen.toJSON()).toBeNull();
    act(() => jest.advanceTimersByTime(200));
    expect(screen.getByText('Navegador')).toBeTruthy();
  });

  it('draws at once when a face fails to load', () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    fonts.result = [false, new Error('font not found')];
    render(<App />);
    expect(screen.getByText('Navegador')).toBeTruthy();
    expect(warn).toHaveBeenCalledWith(
      '[App] No se pudieron cargar las fuentes:',
      expect.any(Error),
    );
    warn.mockRestore();
  });

  it('draws once the faces are loaded', () => {
    fonts.result = [true, null];
    render(<App />);
    expect(screen.getByText('Navegador')).toBeTruthy();
  });
});
