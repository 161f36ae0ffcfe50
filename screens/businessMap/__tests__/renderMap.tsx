// Mounts the map screen in a navigator, with the app's alert host, and gives the map its size.
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { RootStackParamList } from '@/app/routes';
import { AppAlertHost } from '@/components/appAlert';

import { BusinessMapScreen } from '../BusinessMapScreen';

const Stack = createNativeStackNavigator<RootStackParamList>();

/**
 * Called without `params`, the route gets no initial parameters, a case useBusinessMap reads as
 * Oregon with no business asked for.
 */
export function renderMap(params?: { businessId?: string; state?: string }) {
  const view = render(
    <SafeAreaProvider>
      <NavigationContainer>
        <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
          <Stack.Screen name="Business" component={BusinessMapScreen} initialParams={params} />
        </Stack.Navigator>
      </NavigationContainer>
      <AppAlertHost />
    </SafeAreaProvider>,
  );
  // The test renderer computes no layout, so no size reaches the map unless this event reports
  // one, here 400 by 800. getByTestId throws when the map is absent, so a screen that did not draw
  // it stops the test at this point.
  fireEvent(screen.getByTestId('business-map'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 800 } },
  });
  return view;
}
