// The whole app: every notice the home counts is one the user can see and mark read, so after
// "Leer todas" the bell and the side menu's count reach zero, for a notice to everybody and,
// on an administrator's phone, for a report notice.
import '@/test-support/nodeNetwork';

import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { fireEventAsync, screen, waitFor } from '@testing-library/react-native';
import WebSocket from 'ws';

import { supabase } from '@/lib/supabase';
import {
  PASSWORD,
  createUser,
  serviceClient,
  testServer,
  type TestUser,
} from '@/test-support/testServer';
import { signInThroughTheApp } from './appKit';

jest.setTimeout(90000);

async function clientOf(user: TestUser): Promise<SupabaseClient> {
  const client = createClient(testServer().url, String(process.env.QUELMARO_TEST_ANON_KEY), {
    auth: { persistSession: false, autoRefreshToken: false },
    realtime: { transport: WebSocket as never },
  });
  const { error } = await client.auth.signInWithPassword({ email: user.email, password: PASSWORD });
  if (error) throw new Error(error.message);
  return client;
}

async function newAdministrator(name: string): Promise<TestUser> {
  const user = await createUser(name);
  const { error } = await serviceClient().from('admin_users').insert({ user_id: user.id });
  if (error) throw new Error(error.message);
  return user;
}

async function publicationOf(author: TestUser): Promise<string> {
  const { data, error } = await serviceClient()
    .from('publications')
    .insert({
      user_id: author.id,
      author_name: 'Autora',
      category: 'otros',
      title: 'Bicicleta regalada',
      state: 'Oregon',
      city: 'Salem',
    })
    .select('id')
    .single();
  if (error || !data) throw new Error(error?.message);
  return String((data as { id: string }).id);
}

const bellCount = () => screen.queryByTestId('home-bell-badge');

describe('Reading every notice', () => {
  afterEach(async () => {
    await supabase.auth.signOut({ scope: 'local' });
  });

  it.each([
    [
      'a member, after a notice to everybody',
      async () => {
        const member = await createUser('Lectora');
        const team = await clientOf(await newAdministrator('Equipo'));
        const sent = await team.rpc('send_admin_notification', {
          p_user_id: null,
          p_type: 'admin_message',
          p_title: 'Feria comunitaria',
          p_body: 'Este sábado en el parque.',
        });
        if (sent.error) throw new Error(sent.error.message);
        return member;
      },
    ],
    [
      'an administrator, after a report',
      async () => {
        const administrator = await newAdministrator('Moderadora');
        const reporter = await createUser('Denunciante');
        const publication = await publicationOf(await createUser('Autora'));
        const reported = await (await clientOf(reporter)).from('notifications').insert({
          publication_id: publication,
          type: 'report',
          title: 'Denuncia: Spam o correo no deseado',
          body: 'Publicación "Bicicleta regalada" denunciada por: "Spam o correo no deseado".',
          read: false,
        });
        if (reported.error) throw new Error(reported.error.message);
        return administrator;
      },
    ],
  ])('leaves nothing unread for %s', async (_case, prepare) => {
    const user = await prepare();
    await signInThroughTheApp(user);
    await waitFor(() => expect(bellCount()).toHaveTextContent('1'), { timeout: 15000 });

    await fireEventAsync.press(screen.getByTestId('home-bell-button'));
    await fireEventAsync.press(await screen.findByTestId('notifications-mark-all'));
    await waitFor(() =>
      expect(screen.getByTestId('notifications-summary')).toHaveTextContent('Todo al día'),
    );
    await fireEventAsync.press(screen.getByTestId('notifications-back'));

    await screen.findByTestId('home-screen');
    await waitFor(() => expect(bellCount()).toBeNull(), { timeout: 15000 });
    await fireEventAsync.press(screen.getByTestId('home-menu-button'));
    await screen.findByTestId('home-side-menu');
    expect(screen.queryByTestId('home-menu-badge-notices')).toBeNull();
  });
});
