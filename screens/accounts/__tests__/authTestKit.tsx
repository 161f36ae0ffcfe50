// Helpers of the account screen tests: users and mail on the local server that jest's global
// setup started, and the account screens mounted in a real stack with the app's alert host.
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { RootStackParamList } from '@/app/routes';
import { AppAlertHost } from '@/components/appAlert';
import { LoginScreen } from '../LoginScreen';
import { NewPasswordScreen } from '../NewPasswordScreen';
import { RegisterScreen } from '../RegisterScreen';

export {
  createUser,
  findUser,
  mailTo,
  setTestServer,
  testServer,
  uniqueEmail,
  type MailMessage,
  type TestServer,
  type TestUser,
} from '@/test-support/testServer';

const Stack = createNativeStackNavigator<RootStackParamList>();

function StandInScreen({ label }: { label: string }) {
  return <Text testID={`stand-in-${label}`}>{label}</Text>;
}

const WelcomeStandIn = () => <StandInScreen label="Welcome" />;
const HomeStandIn = () => <StandInScreen label="Home" />;

/**
 * Mounts the stack Welcome → `first` with the signed-out account screens, stand-ins for the other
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
          <Stack.Screen name="NewPassword" component={NewPasswordScreen} />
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
