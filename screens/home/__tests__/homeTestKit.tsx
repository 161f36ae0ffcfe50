// Helpers of the home screen tests: users and publications on the local server that jest's
// global setup started, and the home screen mounted in a real stack with the app's alert host.
import '@/test-support/nodeNetwork';

import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { RootStackParamList, RouteName } from '@/app/routes';
import { AppAlertHost } from '@/components/appAlert';
import { RecordingScreen, type OpenedRoute } from '@/test-support/recordingScreen';
import { serviceClient } from '@/test-support/testServer';

import { HomeScreen } from '../HomeScreen';

export type { OpenedRoute };

export { createUser, PASSWORD, serviceClient, testServer } from '@/test-support/testServer';

export type PublicationFixture = {
  category: string;
  title: string;
  createdAt: string;
  city?: string;
  state?: string;
  detail?: { table: string; values: Record<string, unknown> };
};

/** Inserts active publications of one author, with their detail rows; gives their ids. */
export async function insertPublications(
  author: { id: string },
  authorName: string,
  fixtures: readonly PublicationFixture[],
): Promise<string[]> {
  const client = serviceClient();
  const { data, error } = await client
    .from('publications')
    .insert(
      fixtures.map((fixture) => ({
        user_id: author.id,
        author_name: authorName,
        category: fixture.category,
        title: fixture.title,
        description: `Descripción de ${fixture.title}`,
        city: fixture.city ?? 'Portland',
        state: fixture.state ?? 'Oregon',
        status: 'active',
        created_at: fixture.createdAt,
        updated_at: fixture.createdAt,
      })),
    )
    .select('id,title');
  if (error || !data) throw new Error(`insertPublications: ${error?.message}`);
  const ids = fixtures.map((fixture) =>
    String(data.find((row) => row.title === fixture.title)?.id),
  );
  for (const [index, fixture] of fixtures.entries()) {
    if (!fixture.detail) continue;
    const detail = await client
      .from(fixture.detail.table)
      .insert({ publication_id: ids[index], ...fixture.detail.values });
    if (detail.error) throw new Error(`detail ${fixture.detail.table}: ${detail.error.message}`);
  }
  return ids;
}

const Stack = createNativeStackNavigator<RootStackParamList>();

/** The home screen as the only route of a real stack, with the alert host beside it. */
export function renderHome() {
  return render(
    <SafeAreaProvider>
      <NavigationContainer>
        <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
          <Stack.Screen name="Home" component={HomeScreen} />
        </Stack.Navigator>
      </NavigationContainer>
      <AppAlertHost />
    </SafeAreaProvider>,
  );
}

/**
 * The home screen in a stack that also holds the given routes, each drawn by a screen that
 * records the route and its params in `opened`.
 */
export function renderHomeWithRoutes(routes: readonly RouteName[]) {
  const opened: OpenedRoute[] = [];
  const view = render(
    <SafeAreaProvider>
      <NavigationContainer>
        <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
          <Stack.Screen name="Home" component={HomeScreen} />
          {routes.map((name) => (
            <Stack.Screen key={name} name={name}>
              {(props) => <RecordingScreen {...props} opened={opened} />}
            </Stack.Screen>
          ))}
        </Stack.Navigator>
      </NavigationContainer>
      <AppAlertHost />
    </SafeAreaProvider>,
  );
  return { ...view, opened };
}
