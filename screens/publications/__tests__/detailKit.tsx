// Helpers of the detail screen tests: users, a publication with its detail row, comments, and
// the screen mounted above a start screen in a real stack, with the app's alert host.
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { RootStackParamList } from '@/app/routes';
import { AppAlertHost } from '@/components/appAlert';
import { supabase } from '@/lib/supabase';
import { PASSWORD, createUser, serviceClient, type TestUser } from '@/test-support/testServer';

import { PublicationDetailScreen } from '../PublicationDetailScreen';
import { clearFaults, resetSeen } from './requestFaults';

export { PASSWORD, serviceClient };

export type Person = TestUser & { name: string };

/** A confirmed account whose display name is "<first> Prueba". */
export async function person(first: string): Promise<Person> {
  const user = await createUser(first);
  return { ...user, name: `${first} Prueba` };
}

export async function signIn(user: { email: string }): Promise<void> {
  const { error } = await supabase.auth.signInWithPassword({
    email: user.email,
    password: PASSWORD,
  });
  if (error) throw new Error(error.message);
}

export type PublicationSeed = {
  category?: string;
  title?: string;
  status?: string;
  description?: string;
  image_url?: string | null;
  detail?: { table: string; values: Record<string, unknown> };
};

export async function publish(author: Person, seed: PublicationSeed = {}): Promise<string> {
  const client = serviceClient();
  const { data, error } = await client
    .from('publications')
    .insert({
      user_id: author.id,
      author_name: author.name,
      category: seed.category ?? 'otros',
      title: seed.title ?? 'Bicicleta de montaña',
      description: seed.description ?? 'Casi nueva, poco uso.',
      city: 'Salem',
      state: 'Oregon',
      status: seed.status ?? 'active',
      image_url: seed.image_url ?? null,
    })
    .select('id')
    .single();
  if (error || !data) throw new Error(`publish: ${error?.message}`);
  const id = String(data.id);
  if (seed.detail) {
    const detail = await client
      .from(seed.detail.table)
      .insert({ publication_id: id, ...seed.detail.values });
    if (detail.error) throw new Error(`detail: ${detail.error.message}`);
  }
  return id;
}

export async function comment(
  publicationId: string,
  author: Person,
  content: string,
  parentId: string | null = null,
  minutesAgo = 10,
): Promise<string> {
  const at = new Date(Date.now() - minutesAgo * 60000).toISOString();
  const { data, error } = await serviceClient()
    .from('publication_comments')
    .insert({
      publication_id: publicationId,
      user_id: author.id,
      content,
      commenter_name: author.name,
      parent_comment_id: parentId,
      created_at: at,
      updated_at: at,
    })
    .select('id')
    .single();
  if (error || !data) throw new Error(`comment: ${error?.message}`);
  return String(data.id);
}

/** Rows of a table matching the filters, read with the service role. */
export async function rows<T = Record<string, unknown>>(
  table: string,
  filters: Record<string, string>,
  select = '*',
): Promise<T[]> {
  let query = serviceClient().from(table).select(select);
  for (const [column, value] of Object.entries(filters)) query = query.eq(column, value);
  const { data, error } = await query;
  if (error) throw new Error(`${table}: ${error.message}`);
  return (data ?? []) as T[];
}

const Stack = createNativeStackNavigator<RootStackParamList>();

function StartScreen() {
  return <Text testID="start-screen">Inicio de la prueba</Text>;
}

/** The detail screen opened from a start screen, with the alert host beside the stack. */
export function renderDetail(params: RootStackParamList['PublicationDetail']) {
  return render(
    <SafeAreaProvider>
      <NavigationContainer
        initialState={{
          routes: [{ name: 'Home' }, { name: 'PublicationDetail', params }],
        }}
      >
        <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
          <Stack.Screen name="Home" component={StartScreen} />
          <Stack.Screen name="PublicationDetail" component={PublicationDetailScreen} />
        </Stack.Navigator>
      </NavigationContainer>
      <AppAlertHost />
    </SafeAreaProvider>,
  );
}

/** Waits for the card (or for loading to end without one). */
export async function loaded(): Promise<void> {
  await waitFor(() => expect(screen.queryByTestId('detail-loading')).toBeNull());
}

/** The app alert showing now: its title and message. */
export async function alertShown(): Promise<{ title: string; message: string }> {
  const alert = await screen.findByTestId('app-alert');
  const title = within(alert).getByTestId('app-alert-title').props.children;
  const message = within(alert).queryByTestId('app-alert-message')?.props.children ?? '';
  return { title: String(title), message: String(message) };
}

/** Taps the alert's button with the text and waits for the alert to go. */
export async function answer(button: string): Promise<void> {
  const alert = await screen.findByTestId('app-alert');
  fireEvent.press(within(alert).getByText(button));
  await waitFor(() => expect(screen.queryByTestId('app-alert')).toBeNull());
}

export function accessibleLabel(testID: string): string {
  return String(screen.getByTestId(testID).props.accessibilityLabel ?? '');
}

/**
 * Keeps each test's console quiet and readable, and starts each test afresh: no request
 * faults, no requests seen, nobody signed in afterwards.
 */
export function watchConsole(): { errors: () => string[]; logs: () => string[] } {
  let errors: jest.SpyInstance | null = null;
  let logs: jest.SpyInstance | null = null;
  beforeEach(() => {
    errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    logs = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    resetSeen();
  });
  afterEach(async () => {
    clearFaults();
    errors?.mockRestore();
    logs?.mockRestore();
    await supabase.auth.signOut();
  });
  const first = (spy: jest.SpyInstance | null) =>
    (spy?.mock.calls ?? []).map((call) => String(call[0]));
  return { errors: () => first(errors), logs: () => first(logs) };
}
