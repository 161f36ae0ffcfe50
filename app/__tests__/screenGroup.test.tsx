import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEventAsync, renderAsync, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import type { RootStackParamList } from '../routes';
import { screenGroup, type ScreenEntry } from '../screenGroup';

interface Loads {
  resolve(): void;
  reject(error: Error): void;
}

/** A group whose loads the test settles by hand, and the count of loads begun. */
function controlledGroup() {
  const pending: Loads[] = [];
  const group = screenGroup(
    () =>
      new Promise<{ NoticesScreen: () => React.JSX.Element }>((resolve, reject) => {
        pending.push({
          resolve: () => resolve({ NoticesScreen: () => <Text>Avisos cargados</Text> }),
          reject,
        });
      }),
  );
  const entry = group.screen('Notifications', (module) => module.NoticesScreen);
  return { pending, entry };
}

const Stack = createNativeStackNavigator<RootStackParamList>();

async function renderEntry(entry: ScreenEntry) {
  await renderAsync(
    <NavigationContainer>
      <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
        <Stack.Screen
          name={entry.name}
          component={entry.component as React.ComponentType<object>}
        />
      </Stack.Navigator>
    </NavigationContainer>,
  );
}

describe('screenGroup', () => {
  it('shows the spinner while the group loads, then its screen', async () => {
    const { pending, entry } = controlledGroup();
    await renderEntry(entry);
    expect(await screen.findByTestId('screen-spinner')).toBeTruthy();
    expect(screen.queryByText('Avisos cargados')).toBeNull();

    await act(async () => pending[0].resolve());
    expect(await screen.findByText('Avisos cargados')).toBeTruthy();
    expect(screen.queryByTestId('screen-spinner')).toBeNull();
    expect(pending).toHaveLength(1);
  });

  it('shows the error screen when the load fails, and loads again on "Reintentar"', async () => {
    const consoleError = jest.spyOn(console, 'error').mockImplementation(() => {});
    const { pending, entry } = controlledGroup();
    await renderEntry(entry);
    await screen.findByTestId('screen-spinner');

    await act(async () => pending[0].reject(new Error('Loading module failed')));
    expect(await screen.findByText('Algo salió mal')).toBeTruthy();
    // Drawing the failure again does not start a new load behind it.
    expect(pending).toHaveLength(1);

    await fireEventAsync.press(screen.getByRole('button', { name: 'Reintentar' }));
    expect(await screen.findByTestId('screen-spinner')).toBeTruthy();
    expect(pending).toHaveLength(2);

    await act(async () => pending[1].resolve());
    expect(await screen.findByText('Avisos cargados')).toBeTruthy();
    consoleError.mockRestore();
  });
});
