import { act, render, screen } from '@testing-library/react-native';

import { App } from '../App';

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

  it('draws nothing while the faces load, however long that takes, then the tree', () => {
    jest.useFakeTimers();
    fonts.result = [false, null];
    const view = render(<App />);
    expect(screen.toJSON()).toBeNull();
    act(() => jest.advanceTimersByTime(60_000));
    view.rerender(<App />);
    expect(screen.toJSON()).toBeNull();

    fonts.result = [true, null];
    view.rerender(<App />);
    expect(screen.getByText('Navegador')).toBeTruthy();
  });

  it.each([
    ['loaded', [true, null], false],
    ['a face failed to load', [false, new Error('font not found')], true],
  ] as [string, [boolean, Error | null], boolean][])(
    'draws at once when %s',
    (_name, result, warns) => {
      const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
      fonts.result = result;
      render(<App />);
      expect(screen.getByText('Navegador')).toBeTruthy();
      if (warns) {
        expect(warn).toHaveBeenCalledWith(
          '[App] No se pudieron cargar las fuentes:',
          expect.any(Error),
        );
      } else {
        expect(warn).not.toHaveBeenCalled();
      }
      warn.mockRestore();
    },
  );
});
