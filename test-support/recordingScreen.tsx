// A stand-in for a route's screen in screen tests: it records how it was opened (name and
// params) and offers the way back.
import { useEffect } from 'react';
import { Pressable, Text } from 'react-native';

import type { RootStackScreenProps, RouteName } from '@/app/routes';

export type OpenedRoute = { name: RouteName; params: unknown };

export function RecordingScreen({
  navigation,
  route,
  opened,
}: RootStackScreenProps<RouteName> & { opened: OpenedRoute[] }) {
  useEffect(() => {
    opened.push({ name: route.name, params: route.params });
  }, [opened, route]);
  return (
    <Pressable
      onPress={() => navigation.goBack()}
      accessibilityRole="button"
      accessibilityLabel="Volver"
      testID={`recorded-${route.name}-back`}
    >
      <Text>{route.name}</Text>
    </Pressable>
  );
}
