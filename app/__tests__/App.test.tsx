import { act, render, screen } from '@testing-library/react-native';
import { Alert } from 'react-native';

import { App } from '../App';

describe('App', () => {
  it('starts on the welcome screen, with the app alert installed', async () => {
    render(<App />);
    expect(await screen.findByTestId('welcome-screen')).toBeTruthy();
    expect(screen.getByText('BIENVENIDO A')).toBeTruthy();

    act(() => Alert.alert('Listo', 'Hecho'));
    expect(await screen.findByTestId('app-alert')).toBeTruthy();
    expect(screen.getByTestId('app-alert-title')).toHaveTextContent('Listo');
  });
});
