// The shared hooks in a real stack, and the signed-in user against the jest local server.
import '@/test-support/nodeNetwork';

import { NavigationContainer, useNavigation } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { useState, type ComponentType } from 'react';
import { Pressable, Text } from 'react-native';

import type { RootStackNavigation, RootStackParamList } from '@/app/routes';
import { supabase } from '@/lib/supabase';
import { createUser, PASSWORD } from '@/test-support/testServer';

import { useFocusLoad } from '../useFocusLoad';
import { useRouteOpener } from '../useRouteOpener';
import { useSignedInUser } from '../useSignedInUser';

const Stack = createNativeStackNavigator<RootStackParamList>();

function Back() {
  const navigation = useNavigation<RootStackNavigation>();
  return (
    <Pressable onPress={() => navigation.goBack()} testID="back">
      <Text>Events</Text>
    </Pressable>
  );
}

/** `Home` drawn by the component under test, with `Events` as a second route. */
function renderInStack(Home: ComponentType) {
  return render(
    <NavigationContainer>
      <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
        <Stack.Screen name="Home" component={Home} />
        <Stack.Screen name="Events" component={Back} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
}

describe('useRouteOpener', () => {
  function Opener() {
    const openRoute = useRouteOpener('[Prueba]');
    const [answers, setAnswers] = useState<boolean[]>([]);
    return (
      <>
        <Pressable
          testID="open-events"
          onPress={() => setAnswers((list) => [...list, openRoute('Events')])}
        />
        <Pressable
          testID="open-jobs"
          onPress={() => setAnswers((list) => [...list, openRoute('Jobs')])}
        />
        <Text testID="answers">{answers.join(',')}</Text>
      </>
    );
  }

  test('a route without a screen is logged and ignored; a registered one opens', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    renderInStack(Opener);
    fireEvent.press(screen.getByTestId('open-jobs'));
    expect(warn).toHaveBeenCalledWith('[Prueba] Pantalla todavía no disponible:', 'Jobs');
    expect(screen.getByTestId('answers')).toHaveTextContent('false');
    fireEvent.press(screen.getByTestId('open-events'));
    expect(await screen.findByTestId('back')).toBeTruthy();
    warn.mockRestore();
  });
});

describe('useFocusLoad', () => {
  type Pending = { resolve: (value: string) => void; reject: (error: Error) => void };
  let pending: Pending[];
  let applied: string[];

  function Loader() {
    const [key, setKey] = useState(0);
    const navigation = useNavigation<RootStackNavigation>();
    const { loading, reload } = useFocusLoad(
      () =>
        new Promise<string>((resolve, reject) => {
          pending.push({ resolve, reject });
        }),
      (answer) => applied.push(answer),
      { key, tag: '[Prueba]' },
    );
    return (
      <>
        <Text testID="loading">{loading ? 'cargando' : 'listo'}</Text>
        <Pressable testID="reload" onPress={reload} />
        <Pressable testID="key" onPress={() => setKey((value) => value + 1)} />
        <Pressable testID="away" onPress={() => navigation.navigate('Events')} />
      </>
    );
  }

  beforeEach(() => {
    pending = [];
    applied = [];
  });

  test('loads on focus, on a key change and on return; only the newest run applies', async () => {
    renderInStack(Loader);
    await waitFor(() => expect(pending).toHaveLength(1));
    expect(screen.getByTestId('loading')).toHaveTextContent('cargando');

    fireEvent.press(screen.getByTestId('key'));
    await waitFor(() => expect(pending).toHaveLength(2));
    // The newer run ends first; the older one's late answer is dropped.
    await act(async () => pending[1].resolve('segunda'));
    await act(async () => pending[0].resolve('primera'));
    expect(applied).toEqual(['segunda']);
    expect(screen.getByTestId('loading')).toHaveTextContent('listo');

    fireEvent.press(screen.getByTestId('away'));
    fireEvent.press(await screen.findByTestId('back'));
    await waitFor(() => expect(pending).toHaveLength(3));
    await act(async () => pending[2].resolve('al volver'));
    expect(applied).toEqual(['segunda', 'al volver']);
  });

  test('a run that throws is logged, applies nothing and ends the loading state', async () => {
    const logged = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    renderInStack(Loader);
    await waitFor(() => expect(pending).toHaveLength(1));
    await act(async () => pending[0].reject(new Error('caída')));
    expect(applied).toEqual([]);
    expect(logged).toHaveBeenCalledWith('[Prueba] Error cargando:', expect.any(Error));
    expect(screen.getByTestId('loading')).toHaveTextContent('listo');
    logged.mockRestore();
  });

  test('an answer that arrives after the screen is gone is dropped', async () => {
    const view = renderInStack(Loader);
    await waitFor(() => expect(pending).toHaveLength(1));
    view.unmount();
    await act(async () => pending[0].resolve('tarde'));
    expect(applied).toEqual([]);
  });
});

describe('useSignedInUser', () => {
  function Who() {
    const { userId, known, user } = useSignedInUser();
    return (
      <Text testID="who">
        {known ? `${userId ?? 'nadie'}:${String(user?.user_metadata?.first_name ?? '')}` : '?'}
      </Text>
    );
  }

  afterEach(async () => {
    await supabase.auth.signOut();
  });

  test('follows sign-in and sign-out', async () => {
    const user = await createUser('Celia');
    render(<Who />);
    await waitFor(() => expect(screen.getByTestId('who')).toHaveTextContent('nadie:'));
    const { error } = await supabase.auth.signInWithPassword({
      email: user.email,
      password: PASSWORD,
    });
    if (error) throw new Error(error.message);
    await waitFor(() => expect(screen.getByTestId('who')).toHaveTextContent(`${user.id}:Celia`));
    await act(async () => {
      await supabase.auth.signOut();
    });
    await waitFor(() => expect(screen.getByTestId('who')).toHaveTextContent('nadie:'));
  });
});
