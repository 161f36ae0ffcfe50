// Helpers of the account screen tests: users and mail on the local server that jest's global
// setup started, and the account screens mounted in a real stack with the app's alert host.
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { RootStackParamList } from '../../../app/routes';
import { AppAlertHost } from '../../../components/appAlert';
import { LoginScreen } from '../LoginScreen';
import { RegisterScreen } from '../RegisterScreen';

export interface TestServer {
  url: string;
  serviceRoleKey: string;
}

let serverInUse: TestServer | null = null;

/** Points the helpers at a server a test file started itself (the app's client must agree). */
export function setTestServer(server: TestServer): void {
  serverInUse = server;
}

export function testServer(): TestServer {
  if (serverInUse) return serverInUse;
  const url = process.env.QUELMARO_TEST_URL;
  const serviceRoleKey = process.env.QUELMARO_TEST_SERVICE_ROLE_KEY;
  if (!url || !serviceRoleKey) {
    throw new Error('the account screen tests need the local server of jest global setup');
  }
  return { url, serviceRoleKey };
}

let counter = 0;

/** A fresh address for each test, so that tests never share an account. */
export function uniqueEmail(prefix: string): string {
  counter += 1;
  return `${prefix}-${Date.now().toString(36)}-${counter}@quelmaro.test`;
}

async function admin(path: string, init: RequestInit = {}): Promise<unknown> {
  const { url, serviceRoleKey } = testServer();
  const response = await fetch(`${url}/auth/v1/admin${path}`, {
    ...init,
    headers: {
      apikey: serviceRoleKey,
      Authorization: `Bearer ${serviceRoleKey}`,
      'Content-Type': 'application/json',
      ...init.headers,
    },
  });
  const body = await response.text();
  if (!response.ok) throw new Error(`admin ${path}: ${response.status} ${body}`);
  return body ? JSON.parse(body) : null;
}

export interface TestUser {
  id: string;
  email: string;
  user_metadata: Record<string, unknown>;
  email_confirmed_at?: string | null;
}

export async function createUser(options: {
  email: string;
  password: string;
  confirmed?: boolean;
}): Promise<TestUser> {
  return (await admin('/users', {
    method: 'POST',
    body: JSON.stringify({
      email: options.email,
      password: options.password,
      email_confirm: options.confirmed ?? true,
    }),
  })) as TestUser;
}

export async function findUser(email: string): Promise<TestUser | null> {
  const answer = (await admin('/users?per_page=1000')) as { users: TestUser[] };
  return answer.users.find((user) => user.email === email.toLowerCase()) ?? null;
}

export interface MailMessage {
  to: string;
  subject: string;
  text: string;
  links: string[];
}

export async function mailTo(email: string): Promise<MailMessage[]> {
  const { url } = testServer();
  const response = await fetch(`${url}/mailbox/api/messages?to=${encodeURIComponent(email)}`);
  if (!response.ok) throw new Error(`mailbox: ${response.status} ${await response.text()}`);
  return ((await response.json()) as { messages: MailMessage[] }).messages;
}

const Stack = createNativeStackNavigator<RootStackParamList>();

function StandInScreen({ label }: { label: string }) {
  return <Text testID={`stand-in-${label}`}>{label}</Text>;
}

const WelcomeStandIn = () => <StandInScreen label="Welcome" />;
const HomeStandIn = () => <StandInScreen label="Home" />;

/**
 * Mounts the stack Welcome → `first` with the two account screens, stand-ins for the other
 * routes they lead to, and the app's alert host beside the navigator.
 */
export function renderAccounts(first: 'Login' | 'Register') {
  const navigation = createNavigationContainerRef<RootStackParamList>();
  const view = render(
    <SafeAreaProvider>
      <NavigationContainer
        ref={navigation}
        initialState={{ index: 1, routes: [{ name: 'Welcome' }, { name: first }] }}
      >
        <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
          <Stack.Screen name="Welcome" component={WelcomeStandIn} />
          <Stack.Screen name="Login" component={LoginScreen} />
          <Stack.Screen name="Register" component={RegisterScreen} />
          <Stack.Screen name="Home" component={HomeStandIn} />
        </Stack.Navigator>
      </NavigationContainer>
      <AppAlertHost />
    </SafeAreaProvider>,
  );
  const routeNames = () => navigation.getRootState()?.routes.map((route) => route.name) ?? [];
  return { ...view, navigation, routeNames };
}

/** Waits for the app's alert, checks it has no title, dismisses it and gives its message. */
export async function takeAlert(): Promise<string> {
  const message = await screen.findByTestId('app-alert-message', {}, { timeout: 15000 });
  expect(screen.queryByTestId('app-alert-title')).toBeNull();
  const text = String(message.props.children);
  fireEvent.press(screen.getByTestId('app-alert-button-0'));
  await waitFor(() => expect(screen.queryByTestId('app-alert')).toBeNull());
  return text;
}

function collectText(node: unknown, into: string[]): void {
  if (typeof node === 'string') into.push(node);
  else if (Array.isArray(node)) node.forEach((child) => collectText(child, into));
  else if (node && typeof node === 'object' && 'props' in node) {
    collectText((node as { props: { children?: unknown } }).props.children, into);
  }
}

/** The text of the registration banner of the given kind, once it shows. */
export async function bannerText(kind: 'success' | 'error'): Promise<string> {
  const banner = await screen.findByTestId(`register-banner-${kind}`, {}, { timeout: 15000 });
  const texts: string[] = [];
  collectText(banner.props.children, texts);
  return texts.join('');
}
