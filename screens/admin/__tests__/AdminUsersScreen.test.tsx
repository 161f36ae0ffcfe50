import '@/test-support/nodeNetwork';

import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { supabase } from '@/lib/supabase';
import { unlabelledControls } from '@/test-support/accessibilityChecks';
import { renderInStack } from '@/test-support/signedInScreenKit';

import { AdminUsersScreen } from '../AdminUsersScreen';
import {
  auditActions,
  createUser,
  newSignedInAdmin,
  newSignedInUser,
  serviceClient,
} from './adminTestKit';

jest.setTimeout(90000);

beforeEach(() => {
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(async () => {
  jest.restoreAllMocks();
  await supabase.auth.signOut();
});

async function isVerified(userId: string): Promise<boolean> {
  const { data } = await serviceClient()
    .from('verified_users')
    .select('user_id')
    .eq('user_id', userId);
  return (data ?? []).length === 1;
}

/** Types and sends a search, then waits until it has answered (the button is busy meanwhile). */
async function search(text: string) {
  fireEvent.changeText(screen.getByTestId('admin-users-query'), text);
  fireEvent.press(screen.getByTestId('admin-users-search'));
  await waitFor(() => expect(screen.getByTestId('admin-users-search')).not.toBeDisabled(), {
    timeout: 20000,
  });
}

describe('users of the console', () => {
  it('asks for two letters before searching', async () => {
    await newSignedInAdmin();
    renderInStack('AdminUsers', AdminUsersScreen);
    await screen.findByTestId('admin-users-query', {}, { timeout: 30000 });
    for (const text of ['', ' x ']) {
      await search(text);
      expect(screen.getByTestId('admin-users-problem')).toHaveTextContent(
        'Escribe al menos 2 letras del nombre o del correo.',
      );
    }
    expect(screen.queryByTestId('admin-users-empty')).toBeNull();
  });

  it('finds a user by name and by address, and verifies them and takes it back', async () => {
    const marker = `Zuleika${Date.now().toString(36)}`;
    const target = await createUser({ metadata: { full_name: `${marker} Ruiz` } });
    await newSignedInAdmin();
    renderInStack('AdminUsers', AdminUsersScreen);
    await screen.findByTestId('admin-users-query', {}, { timeout: 30000 });
    await search(marker.toLowerCase());
    await screen.findByTestId(`admin-user-${target.id}`, {}, { timeout: 20000 });
    expect(screen.getByText(`${marker} Ruiz`)).toBeTruthy();
    expect(screen.getByText(target.email)).toBeTruthy();
    expect(unlabelledControls()).toEqual([]);

    const toggle = screen.getByTestId(`admin-user-toggle-${target.id}`);
    expect(toggle).toHaveTextContent('Verificar');
    fireEvent.press(toggle);
    await waitFor(() => expect(toggle).toHaveTextContent('Quitar verificación'), {
      timeout: 20000,
    });
    expect(screen.getByTestId(`admin-user-verified-${target.id}`)).toBeTruthy();
    expect(await isVerified(target.id)).toBe(true);
    fireEvent.press(toggle);
    await waitFor(() => expect(toggle).toHaveTextContent('Verificar'), { timeout: 20000 });
    expect(await isVerified(target.id)).toBe(false);
    expect(await auditActions(target.id)).toEqual(['user.verify', 'user.unverify']);

    await search('nadie-se-llama-asi-1234');
    expect(
      await screen.findByText(
        'No encontramos usuarios con «nadie-se-llama-asi-1234».',
        {},
        { timeout: 20000 },
      ),
    ).toBeTruthy();
    expect(screen.queryByTestId(`admin-user-${target.id}`)).toBeNull();
    await search(target.email.toUpperCase());
    expect(screen.getByTestId(`admin-user-${target.id}`)).toBeTruthy();
  });

  it('refuses a user who is not an administrator', async () => {
    await newSignedInUser('Curioso');
    renderInStack('AdminUsers', AdminUsersScreen);
    expect(await screen.findByTestId('admin-users-refused', {}, { timeout: 30000 })).toBeTruthy();
    expect(screen.queryByTestId('admin-users-query')).toBeNull();
  });
});
