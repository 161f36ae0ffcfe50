/*
 * Drives the blocked-users screen against a test backend, from the loading state through listing,
 * unblocking and the failure alerts. The signed-in tests prepare users, a session and
 * `user_blocks` rows first and render last, because the screen has to find those rows when it
 * loads. Results are checked twice: in the rendered text, and in the table through the service
 * client. The session lives on the shared `supabase` client, so it is ended after each test.
 */
import '@/test-support/nodeNetwork';

import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { supabase } from '@/lib/supabase';
import { createUser, serviceClient, type TestUser } from '@/test-support/testServer';

import { at, insertRows, newSignedInUser, renderInStack } from '@/test-support/signedInScreenKit';
import { BlockedUsersScreen } from '../BlockedUsersScreen';
import { unlabelledControls } from '@/test-support/accessibilityChecks';

// Room for creating users over the network plus several waits of up to 20 seconds in a single
// test.
jest.setTimeout(90000);

beforeEach(() => {
  // Failure paths are provoked on purpose here, so console errors are muted; the restore in
  // `afterEach` brings them back.
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(async () => {
  jest.restoreAllMocks();
  // The last test renders without signing in and relies on no session being left over from the one
  // before.
  await supabase.auth.signOut();
});

/**
 * Only the title is awaited; the message is read straight after it, so both must appear in the
 * same render.
 */
async function alertShown(title: string, message: string | RegExp) {
  expect(await screen.findByTestId('app-alert-title', {}, { timeout: 20000 })).toHaveTextContent(
    title,
  );
  expect(screen.getByTestId('app-alert-message')).toHaveTextContent(message);
}

function pressAlertButton(label: string) {
  fireEvent.press(within(screen.getByTestId('app-alert-buttons')).getByText(label));
}

/**
 * The time argument grows with the position in the list, so later users count as blocked more
 * recently. With [ana, bruno, nadie] the arguments are 1, 2 and 3, and the screen is expected to
 * show them in reverse.
 */
async function blockRows(blocker: TestUser, blocked: readonly TestUser[]) {
  await insertRows(
    'user_blocks',
    blocked.map((user, index) => ({
      blocker_id: blocker.id,
      blocked_id: user.id,
      created_at: at(1, index + 1),
    })),
  );
}

/**
 * The upsert works whether or not the user already has a row. The client reports a failure in
 * `error` instead of throwing, so it is rethrown to stop the test at its setup.
 */
async function profile(user: TestUser, fields: Record<string, unknown>) {
  const { error } = await serviceClient()
    .from('profiles')
    .upsert({ id: user.id, ...fields });
  if (error) throw new Error(error.message);
}

/**
 * Names come back in render order, which is what lets a test check the sorting. `String` expects a
 * single text child: an array of children would come out joined with commas.
 */
function listedNames(): string[] {
  return screen.queryAllByTestId(/^blocked-name-/).map((name) => String(name.props.children));
}

/**
 * With `head: true` only the count travels, no rows. The service client does the reading, so the
 * answer does not depend on the app's session and still works after a sign-out.
 */
async function stillBlocked(blocker: TestUser, blocked: TestUser): Promise<boolean> {
  const { count } = await serviceClient()
    .from('user_blocks')
    .select('*', { count: 'exact', head: true })
    .eq('blocker_id', blocker.id)
    .eq('blocked_id', blocked.id);
  return (count ?? 0) > 0;
}

describe('BlockedUsersScreen', () => {
  test('lists the blocks newest first with names and photos; no profile reads "Usuario"', async () => {
    const [ana, bruno, nadie] = await Promise.all([
      createUser('Ana'),
      createUser('Bruno'),
      createUser('Nadie'),
    ]);
    // The spaces around the first name are deliberate: ' Ana ' and 'Ruiz' must be listed as 'Ana
    // Ruiz'.
    await profile(ana, {
      first_name: ' Ana ',
      last_name: 'Ruiz',
      avatar_url: 'https://x.test/a.png',
    });
    await profile(bruno, { first_name: 'Bruno', last_name: null, avatar_url: null });
    // With no profile row there is no name to show, so this entry must fall back to 'Usuario' and
    // to the initials 'US'.
    await serviceClient().from('profiles').delete().eq('id', nadie.id);
    const me = await newSignedInUser('Yo');
    await blockRows(me, [ana, bruno, nadie]);

    renderInStack('BlockedUsers', BlockedUsersScreen);
    // Checked in the same tick as the render, before any answer can arrive: the empty state must
    // not show while the list is still loading.
    expect(screen.getByTestId('blocked-loading')).toBeTruthy();
    expect(screen.queryByTestId('blocked-empty')).toBeNull();
    await waitFor(() => expect(listedNames()).toEqual(['Usuario', 'Bruno', 'Ana Ruiz']), {
      timeout: 20000,
    });
    const nadieCard = screen.getByTestId(`blocked-${nadie.id}`);
    // Every control here names itself and its role to the screen reader.
    expect(unlabelledControls()).toEqual([]);
    expect(within(nadieCard).getByText('US')).toBeTruthy();
    expect(within(nadieCard).getByText('Contenido oculto')).toBeTruthy();
    const anaAvatar = screen.getByTestId(`blocked-avatar-${ana.id}`);
    // Searches the avatar's subtree for the first node with an image address, so the test does not
    // depend on how deeply the image is nested.
    const picture = anaAvatar.findAll((node) => node.props.source?.uri !== undefined)[0];
    expect(picture.props.source.uri).toBe('https://x.test/a.png');
  });

  test('unblocking asks first, lifts the block and shows the empty state after the last one', async () => {
    const eva = await createUser('Eva');
    await profile(eva, { first_name: 'Eva', last_name: 'Sol' });
    const me = await newSignedInUser('Yo');
    await blockRows(me, [eva]);

    renderInStack('BlockedUsers', BlockedUsersScreen);
    await screen.findByTestId(`unblock-${eva.id}`, {}, { timeout: 20000 });
    fireEvent.press(screen.getByTestId(`unblock-${eva.id}`));
    await alertShown(
      'Desbloquear usuario',
      '¿Quieres desbloquear a Eva Sol? Volverás a ver su contenido e interacciones.',
    );
    pressAlertButton('Cancelar');
    // Cancelling must leave the row in the table, not just the entry on the screen.
    expect(await stillBlocked(me, eva)).toBe(true);

    fireEvent.press(screen.getByTestId(`unblock-${eva.id}`));
    await alertShown('Desbloquear usuario', /Eva Sol/);
    pressAlertButton('Desbloquear');
    await screen.findByText('No has bloqueado a nadie', {}, { timeout: 20000 });
    expect(
      screen.getByText(
        'Los usuarios que bloquees desde publicaciones o comentarios aparecerán aquí.',
      ),
    ).toBeTruthy();
    expect(await stillBlocked(me, eva)).toBe(false);
  });

  test('a failed unblock keeps the entry and says so', async () => {
    const fede = await createUser('Fede');
    const me = await newSignedInUser('Yo');
    await blockRows(me, [fede]);
    renderInStack('BlockedUsers', BlockedUsersScreen);
    await screen.findByTestId(`unblock-${fede.id}`, {}, { timeout: 20000 });
    // Signing out only after the list has loaded makes the unblock the step that fails, with the
    // entry already on screen.
    await supabase.auth.signOut();
    fireEvent.press(screen.getByTestId(`unblock-${fede.id}`));
    await alertShown('Desbloquear usuario', /desbloquear/);
    pressAlertButton('Desbloquear');
    await alertShown('Error', 'Tu sesión expiró. Inicia sesión nuevamente.');
    expect(screen.getByTestId(`blocked-${fede.id}`)).toBeTruthy();
    expect(await stillBlocked(me, fede)).toBe(true);
  });

  test('without a session the list is empty and the load failure is shown', async () => {
    renderInStack('BlockedUsers', BlockedUsersScreen);
    await alertShown('Error', 'Debes iniciar sesión para administrar tus bloqueos.');
    expect(screen.getByTestId('blocked-empty')).toBeTruthy();
  });
});
