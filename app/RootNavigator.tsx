// The app's one stack of screens, inside PhoneFrame.
import { DarkTheme, NavigationContainer, type Theme } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { ComponentType } from 'react';

import { PhoneFrame } from '@/components/PhoneFrame';
import { palette } from '@/components/palette';
import { INITIAL_ROUTE, type RootStackParamList } from './routes';
import { SCREENS } from './screens';
import { colors } from '@/components/theme';

const Stack = createNativeStackNavigator<RootStackParamList>();

const THEME: Theme = {
  ...DarkTheme,
  colors: {
    ...DarkTheme.colors,
    background: palette.bgDark,
    card: palette.bgDark,
    primary: colors.violet,
    text: palette.textWhite,
  },
};

export function RootNavigator() {
  return (
    <PhoneFrame>
      <NavigationContainer theme={THEME}>
        <Stack.Navigator
          initialRouteName={INITIAL_ROUTE}
          screenOptions={{
            headerShown: false,
            animation: 'ios_from_right',
            contentStyle: { backgroundColor: palette.bgDark },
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
