// Helpers of screen tests that act as a signed-in user: a user with publications, likes,
// comments, saves and photos on the local server, and a screen mounted in a real stack beside
// screens that record how they were opened. Used by the profile and accounts screen groups.
import '@/test-support/nodeNetwork';

import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { RootStackParamList, RootStackScreenProps, RouteName } from '@/app/routes';
import { AppAlertHost } from '@/components/appAlert';
import { supabase } from '@/lib/supabase';
import { RecordingScreen, type OpenedRoute } from '@/test-support/recordingScreen';
import { PASSWORD, createUser, serviceClient, type TestUser } from '@/test-support/testServer';

export { serviceClient };
export type { OpenedRoute };

/** A tiny valid PNG (1 x 1 pixel). */
export const PNG_BYTES = Uint8Array.from(
  Buffer.from(
    'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
    'base64',
  ),
);

export async function signIn(user: TestUser): Promise<void> {
  const { error } = await supabase.auth.signInWithPassword({
    email: user.email,
    password: PASSWORD,
  });
  if (error) throw new Error(error.message);
}

export async function newSignedInUser(firstName: string): Promise<TestUser> {
  const user = await createUser(firstName);
  await signIn(user);
  return user;
}

export { createUser };

export type PublicationSeed = {
  category: string;
  title: string;
  status?: string;
  createdAt: string;
  imageUrl?: string | null;
};

/** Inserts publications of one author, as the service role; gives their ids in order. */
export async function insertPublications(
  author: { id: string },
  seeds: readonly PublicationSeed[],
): Promise<string[]> {
  const { data, error } = await serviceClient()
    .from('publications')
    .insert(
      seeds.map((seed) => ({
        user_id: author.id,
        author_name: 'Autor',
        category: seed.category,
        title: seed.title,
        status: seed.status ?? 'active',
        state: 'Oregon',
        city: 'Salem',
        image_url: seed.imageUrl ?? null,
        created_at: seed.createdAt,
        updated_at: seed.createdAt,
      })),
    )
    .select('id');
  if (error || !data) throw new Error(`publications: ${error?.message}`);
  return (data as { id: string }[]).map((row) => row.id);
}

export async function insertRows(table: string, rows: Record<string, unknown>[]): Promise<void> {
  const { error } = await serviceClient().from(table).insert(rows);
  if (error) throw new Error(`${table}: ${error.message}`);
}

export async function countRows(table: string, column: string, value: string): Promise<number> {
  const { count, error } = await serviceClient()
    .from(table)
    .select('*', { count: 'exact', head: true })
    .eq(column, value);
  if (error) throw new Error(`${table}: ${error.message}`);
  return count ?? 0;
}

export async function storedStatus(publicationId: string): Promise<string | null> {
  const { data, error } = await serviceClient()
    .from('publications')
    .select('status')
    .eq('id', publicationId)
    .maybeSingle();
  if (error) throw new Error(error.message);
  return (data as { status: string } | null)?.status ?? null;
}

/** Uploads a photo into the user's folder of a bucket; gives its public address. */
export async function uploadAs(
  user: TestUser,
  bucket: 'publication-images' | 'profile-images',
  path: string,
): Promise<string> {
  const { error } = await supabase.storage
    .from(bucket)
    .upload(`${user.id}/${path}`, PNG_BYTES, { contentType: 'image/png' });
  if (error) throw new Error(`upload: ${error.message}`);
  return supabase.storage.from(bucket).getPublicUrl(`${user.id}/${path}`).data.publicUrl;
}

export async function objectExists(address: string): Promise<boolean> {
  const response = await fetch(address);
  return response.ok;
}

const Stack = createNativeStackNavigator<RootStackParamList>();

/**
 * `start` drawn by `component` (with `params`), in a stack that also holds `recorded` routes
 * drawn by screens that record how they were opened.
 */
export function renderInStack<Name extends RouteName>(
  start: Name,
  component: ComponentType<RootStackScreenProps<Name>>,
  recorded: readonly RouteName[] = [],
  params?: RootStackParamList[Name],
  /** A recorded route that lies below `start` in the stack, where going back lands. */
  under?: RouteName,
) {
  const opened: OpenedRoute[] = [];
  const Screen = Stack.Screen as ComponentType<{
    name: RouteName;
    component?: ComponentType<never>;
    initialParams?: object;
    children?: (props: RootStackScreenProps<RouteName>) => React.ReactNode;
  }>;
  const view = render(
    <SafeAreaProvider>
      <NavigationContainer
        initialState={
          under
            ? { routes: [{ name: under }, { name: start, params: params as object | undefined }] }
            : undefined
        }
      >
        <Stack.Navigator
          initialRouteName={start}
          screenOptions={{ headerShown: false, animation: 'none' }}
        >
          <Screen
            name={start}
            component={component as ComponentType<never>}
            initialParams={params as object | undefined}
          />
          {recorded.map((name) => (
            <Screen key={name} name={name}>
              {(props) => <RecordingScreen {...props} opened={opened} />}
            </Screen>
          ))}
        </Stack.Navigator>
      </NavigationContainer>
      <AppAlertHost />
    </SafeAreaProvider>,
  );
  return { ...view, opened };
}

/** A date in the far future, so these rows sort before anything other tests insert. */
export const at = (month: number, day: number) =>
  new Date(Date.UTC(2099, month - 1, day, 12)).toISOString();
