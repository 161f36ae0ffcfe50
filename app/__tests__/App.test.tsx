import { act, fireEventAsync, render, screen } from '@testing-library/react-native';
import { Alert } from 'react-native';

import { supabase } from '@/lib/supabase';
import { App } from '../App';

async function createConfirmedUser(email: string, password: string): Promise<void> {
  const url = process.env.QUELMARO_TEST_URL;
  const key = process.env.QUELMARO_TEST_SERVICE_ROLE_KEY;
  if (!url || !key) throw new Error('these tests need the local server of the jest global setup');
  const response = await fetch(`${url}/auth/v1/admin/users`, {
    method: 'POST',
    headers: { apikey: key, Authorization: `Bearer ${key}`, 'Content-Type': 'application/json' },
    body: JSON.stringify({ email, password, email_confirm: true }),
  });
  if (!response.ok)
    throw new Error(`creating ${email}: ${response.status} ${await response.text()}`);
}

describe('App', () => {
  afterEach(async () => {
    await supabase.auth.signOut({ scope: 'local' });
  });

  it('starts on the welcome screen, with the app alert installed', async () => {
    render(<App />);
    expect(await screen.findByTestId('welcome-screen')).toBeTruthy();
    expect(screen.getByText('BIENVENIDO A')).toBeTruthy();

    act(() => Alert.alert('Listo', 'Hecho'));
    expect(await screen.findByTestId('app-alert')).toBeTruthy();
    expect(screen.getByTestId('app-alert-title')).toHaveTextContent('Listo');
  });

  it.each([
    ['welcome-sign-in', 'login-screen'],
    ['welcome-start', 'register-screen'],
  ])('opens the registered screen behind %s', async (button, target) => {
    render(<App />);
    await fireEventAsync.press(await screen.findByTestId(button));
    expect(await screen.findByTestId(target)).toBeTruthy();
  });

  it('starts on the welcome screen also with a stored session', async () => {
    const email = `app-start-${Date.now().toString(36)}@quelmaro.test`;
    await createConfirmedUser(email, 'Quelmaro123');
    const { error } = await supabase.auth.signInWithPassword({ email, password: 'Quelmaro123' });
    expect(error).toBeNull();

    render(<App />);
    expect(await screen.findByTestId('welcome-screen')).toBeTruthy();
    const { data } = await supabase.auth.getSession();
    expect(data.session?.user.email).toBe(email);
    expect(screen.getByTestId('welcome-screen')).toBeTruthy();
  });
});
