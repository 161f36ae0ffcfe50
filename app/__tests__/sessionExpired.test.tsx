// The whole app, signed in, when the backend ends the session behind its back (a password reset
// ends every session of the account): whatever screen finds it out, the app signs out on this
// device and leads to sign-in with the reason.
import '@/test-support/nodeNetwork';

import { createClient } from '@supabase/supabase-js';
import { fireEventAsync, screen, waitFor } from '@testing-library/react-native';
import WebSocket from 'ws';

import { supabase } from '@/lib/supabase';
import { SESSION_EXPIRED_MESSAGE } from '@/lib/sessionExpiry';
import { PASSWORD, createUser, testServer, type TestUser } from '@/test-support/testServer';
import { signInThroughTheApp } from './appKit';

jest.setTimeout(60000);

/** Signs in elsewhere and ends every session of the account, as a password reset does. */
async function endEverySession(user: TestUser): Promise<void> {
  const { url } = testServer();
  const elsewhere = createClient(url, String(process.env.QUELMARO_TEST_ANON_KEY), {
    auth: { persistSession: false, autoRefreshToken: false },
    realtime: { transport: WebSocket as never },
  });
  const signedIn = await elsewhere.auth.signInWithPassword({
    email: user.email,
    password: PASSWORD,
  });
  if (signedIn.error) throw new Error(signedIn.error.message);
  const { error } = await elsewhere.auth.signOut({ scope: 'global' });
  if (error) throw new Error(error.message);
}

describe('A session the backend has ended', () => {
  afterEach(async () => {
    await supabase.auth.signOut({ scope: 'local' });
  });

  it.each([
    [
      'a screen asks for the user (session_not_found)',
      async () => {
        await fireEventAsync.press(screen.getByTestId('home-bell-button'));
      },
    ],
    [
      'the client refreshes the token (refresh_token_not_found)',
      async () => {
        await supabase.auth.refreshSession();
      },
    ],
  ])('leads to sign-in with the reason when %s', async (_case, findOut) => {
    const user = await createUser('Caducada');
    await signInThroughTheApp(user);

    await endEverySession(user);
    await findOut();

    expect(await screen.findByTestId('login-screen')).toBeTruthy();
    expect(await screen.findByTestId('app-alert-message')).toHaveTextContent(
      SESSION_EXPIRED_MESSAGE,
    );
    await waitFor(async () => {
      const { data } = await supabase.auth.getSession();
      expect(data.session).toBeNull();
    });
    expect(screen.queryByTestId('home-screen')).toBeNull();
  });
});
