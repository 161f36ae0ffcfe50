// Helpers of the notices tests: a signed-in user with notices on the local server, and the
// notices screen mounted in a real stack whose other routes record how they were opened.
import '@/test-support/nodeNetwork';

import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { RootStackParamList } from '@/app/routes';
import { AppAlertHost } from '@/components/appAlert';
import { supabase } from '@/lib/supabase';
import { RecordingScreen, type OpenedRoute } from '@/test-support/recordingScreen';
import { createUser, PASSWORD, serviceClient, type TestUser } from '@/test-support/testServer';

import { NotificationsScreen } from '../NotificationsScreen';

export { serviceClient };

export async function signInNewUser(name: string): Promise<TestUser> {
  const user = await createUser(name);
  const { error } = await supabase.auth.signInWithPassword({
    email: user.email,
    password: PASSWORD,
  });
  if (error) throw new Error(`sign-in of ${user.email}: ${error.message}`);
  return user;
}

export type NoticeFixture = {
  type: string;
  title?: string | null;
  body?: string | null;
  read?: boolean;
  publication_id?: string | null;
  support_conversation_id?: string | null;
  minutesAgo?: number;
};

/** Inserts notices for the user through the service role; gives their ids in order. */
export async function insertNotices(
  userId: string | null,
  fixtures: readonly NoticeFixture[],
): Promise<string[]> {
  const now = Date.now();
  const { data, error } = await serviceClient()
    .from('notifications')
    .insert(
      fixtures.map(({ minutesAgo, ...fixture }, index) => ({
        user_id: userId,
        read: false,
        ...fixture,
        created_at: new Date(now - (minutesAgo ?? index) * 60_000).toISOString(),
      })),
    )
    .select('id,created_at')
    .order('created_at', { ascending: false });
  if (error || !data) throw new Error(`insertNotices: ${error?.message}`);
  const byTime = new Map(data.map((row) => [row.created_at as string, String(row.id)]));
  return fixtures.map((fixture, index) => {
    const at = new Date(now - (fixture.minutesAgo ?? index) * 60_000).toISOString();
    return byTime.get(at) ?? [...byTime.values()][index];
  });
}

/** Dated long ago, so it never displaces other tests' publications from the newest ones shown. */
export async function insertPublication(userId: string, title: string): Promise<string> {
  const { data, error } = await serviceClient()
    .from('publications')
    .insert({
      user_id: userId,
      author_name: 'Autora',
      category: 'otros',
      title,
      description: `Descripción de ${title}`,
      city: 'Portland',
      state: 'Oregon',
      status: 'active',
      created_at: '1990-01-01T00:00:00Z',
      updated_at: '1990-01-01T00:00:00Z',
    })
    .select('id')
    .single();
  if (error || !data) throw new Error(`insertPublication: ${error?.message}`);
  return String(data.id);
}

export async function readFlags(ids: readonly string[]): Promise<Record<string, boolean>> {
  const { data, error } = await serviceClient()
    .from('notifications')
    .select('id,read')
    .in('id', [...ids]);
  if (error || !data) throw new Error(`readFlags: ${error?.message}`);
  return Object.fromEntries(data.map((row) => [String(row.id), Boolean(row.read)]));
}

const Stack = createNativeStackNavigator<RootStackParamList>();

export function renderNotices() {
  const opened: OpenedRoute[] = [];
  const view = render(
    <SafeAreaProvider>
      <NavigationContainer>
        <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
          <Stack.Screen name="Notifications" component={NotificationsScreen} />
          {(['PublicationDetail', 'SupportChat'] as const).map((name) => (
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
