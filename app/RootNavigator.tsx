// The app's one stack of screens, inside PhoneFrame; on the web each screen has its address and
// page title (app/addresses.ts).
import {
  DarkTheme,
  NavigationContainer,
  createNavigationContainerRef,
  type Theme,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { ComponentType } from 'react';

import { PhoneFrame } from '@/components/PhoneFrame';
import { colors } from '@/components/theme';
import { noteScreenShown } from '@/platform/webApp';
import { USE_WEB_ADDRESSES } from '@/platform/webAddresses';
import { appLinkingFor, linkingFor, pageTitle } from './addresses';
import { INITIAL_ROUTE, type RootStackParamList } from './routes';
import { SCREENS } from './screens';
import { useAuthLinks } from './useAuthLinks';
import { useSessionExpiredRedirect } from './useSessionExpiredRedirect';

const Stack = createNativeStackNavigator<RootStackParamList>();

const THEME: Theme = {
  ...DarkTheme,
  colors: {
    ...DarkTheme.colors,
    background: colors.bgDark,
    card: colors.bgDark,
    primary: colors.violet,
    text: colors.textWhite,
  },
};

const ROUTES = SCREENS.map((screen) => screen.name);
// In the browser the page's address is the screen's; on the phone the app's schemes and the
// website's publication addresses (its App Link) open screens.
const LINKING = USE_WEB_ADDRESSES ? linkingFor(ROUTES) : appLinkingFor(ROUTES);
const DOCUMENT_TITLE = {
  formatter: (_options: unknown, route: { name: string } | undefined) => pageTitle(route?.name),
};

const NAVIGATION = createNavigationContainerRef<RootStackParamList>();

export function RootNavigator() {
  useSessionExpiredRedirect(NAVIGATION);
  useAuthLinks(NAVIGATION);

  return (
    <PhoneFrame>
      <NavigationContainer
        ref={NAVIGATION}
        theme={THEME}
        linking={LINKING}
        documentTitle={DOCUMENT_TITLE}
        onStateChange={(state) => noteScreenShown(state?.routes[state.index]?.key)}
      >
        <Stack.Navigator
          initialRouteName={INITIAL_ROUTE}
          screenOptions={{
            headerShown: false,
            animation: 'ios_from_right',
            contentStyle: { backgroundColor: colors.bgDark },
          }}
        >
          {SCREENS.map((screen) => (
            <Stack.Screen
              key={screen.name}
              name={screen.name}
              // Each entry's component matches its own route; the union needs widening here.
              component={screen.component as ComponentType<object>}
            />
          ))}
        </Stack.Navigator>
      </NavigationContainer>
    </PhoneFrame>
  );
}
