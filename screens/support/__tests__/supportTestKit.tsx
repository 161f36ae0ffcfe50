// Helpers of the support chat tests: users signed in on the app's client, an administrator on a
// client of its own who answers and closes conversations through the backend's procedures, and
// the chat mounted in a real stack behind a first screen, with the app's alert host.
import '@/test-support/nodeNetwork';

import {
  createNavigationContainerRef,
  NavigationContainer,
  type NavigationContainerRefWithCurrent,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import WebSocket from 'ws';

import type { RootStackParamList, RootStackScreenProps } from '@/app/routes';
import { AppAlertHost } from '@/components/appAlert';
import { config } from '@/lib/config';
import { supabase } from '@/lib/supabase';
import { supportTeamActions, type SupportTeamActions } from '@/test-support/supportTeam';
import { createUser, PASSWORD, serviceClient, type TestUser } from '@/test-support/testServer';

import { SupportChatScreen } from '../SupportChatScreen';

export { serviceClient } from '@/test-support/testServer';

/** A new account, signed in on the app's client. */
export async function signInNewUser(name: string): Promise<TestUser> {
  const user = await createUser(name);
  const { error } = await supabase.auth.signInWithPassword({
    email: user.email,
    password: PASSWORD,
  });
  if (error) throw new Error(`sign-in of ${user.email}: ${error.message}`);
  return user;
}

export type Team = SupportTeamActions & {
  id: string;
  client: SupabaseClient;
};

/** An administrator signed in on a client of its own. */
export async function newTeamMember(): Promise<Team> {
  const user = await createUser('Soporte');
  const marked = await serviceClient().from('admin_users').insert({ user_id: user.id });
  if (marked.error) throw new Error(`admin_users: ${marked.error.message}`);
  const client = createClient(config.supabaseUrl, config.supabaseAnonKey, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    realtime: { transport: WebSocket as never },
  });
  const signed = await client.auth.signInWithPassword({ email: user.email, password: PASSWORD });
  if (signed.error) throw new Error(`team sign-in: ${signed.error.message}`);
  return {
    id: user.id,
    client,
    ...supportTeamActions(client),
  };
}

export type StoredConversation = {
  id: string;
  status: string;
  rating: number | null;
  rating_comment: string | null;
  last_message_at: string | null;
  user_last_read_at: string | null;
};

export async function storedConversation(userId: string): Promise<StoredConversation | null> {
  const { data, error } = await serviceClient()
    .from('support_conversations')
    .select('id,status,rating,rating_comment,last_message_at,user_last_read_at')
    .eq('user_id', userId)
    .maybeSingle();
  if (error) throw new Error(`conversation: ${error.message}`);
  return data as StoredConversation | null;
}

export async function storedBodies(conversationId: string): Promise<string[]> {
  const { data, error } = await serviceClient()
    .from('support_messages')
    .select('body')
    .eq('conversation_id', conversationId)
    .order('created_at', { ascending: true });
  if (error) throw new Error(`messages: ${error.message}`);
  return (data ?? []).map((row) => String(row.body));
}

const Stack = createNativeStackNavigator<RootStackParamList>();

function StartScreen({ navigation }: RootStackScreenProps<'Home'>) {
  return (
    <Pressable
      testID="open-chat"
      accessibilityRole="button"
      accessibilityLabel="Abrir el chat"
      onPress={() => navigation.navigate('SupportChat')}
    >
      <Text>Inicio</Text>
    </Pressable>
  );
}

/** The chat opened from a first screen, so that going back has somewhere to go. */
export function renderChat(): {
  navigation: NavigationContainerRefWithCurrent<RootStackParamList>;
  routeName: () => string | undefined;
} {
  const navigation = createNavigationContainerRef<RootStackParamList>();
  render(
    <SafeAreaProvider>
      <NavigationContainer ref={navigation}>
        <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
          <Stack.Screen name="Home" component={StartScreen} />
          <Stack.Screen name="SupportChat" component={SupportChatScreen} />
        </Stack.Navigator>
      </NavigationContainer>
      <AppAlertHost />
    </SafeAreaProvider>,
  );
  fireEvent.press(screen.getByTestId('open-chat'));
  return { navigation, routeName: () => navigation.getCurrentRoute()?.name };
}

/** The live socket of the app's client, closed as a dropped connection would close it. */
export function dropRealtimeConnection(): void {
  const realtime = supabase.realtime as unknown as {
    socketAdapter: { socket: { conn: { close: (code?: number) => void } | null } };
  };
  const conn = realtime.socketAdapter.socket.conn;
  if (!conn) throw new Error('the realtime socket is not open');
  conn.close(4000);
}
