import { act, fireEventAsync, renderAsync, screen } from '@testing-library/react-native';
import { Suspense } from 'react';
import { Text } from 'react-native';

import { ErrorBoundary } from '../ErrorBoundary';
import { lazyModule } from '../lazyModule';

type Greeting = { Greeting: (props: { name: string }) => React.JSX.Element };

const greetingModule: Greeting = {
  Greeting: ({ name }) => <Text>Hola, {name}</Text>,
};

/** A loader whose fetches the test settles one by one, counting them. */
function controlledLoader() {
  const pending: { resolve: (module: Greeting) => void; reject: (error: Error) => void }[] = [];
  const load = jest.fn(
    () =>
      new Promise<Greeting>((resolve, reject) => {
        pending.push({ resolve, reject });
      }),
  );
  async function settle(outcome: 'ok' | 'fail') {
    const next = pending.shift();
    if (!next) throw new Error('no fetch is waiting');
    await act(async () => {
      if (outcome === 'ok') next.resolve(greetingModule);
      else next.reject(new Error('sin conexión'));
    });
  }
  return { load, settle };
}

function Screen({ children }: { children: React.ReactNode }) {
  return (
    <ErrorBoundary>
      <Suspense fallback={<Text>Cargando…</Text>}>{children}</Suspense>
    </ErrorBoundary>
  );
}

describe('lazyModule', () => {
  let consoleError: jest.SpyInstance;
  beforeEach(() => {
    consoleError = jest.spyOn(console, 'error').mockImplementation(() => {});
  });
  afterEach(() => consoleError.mockRestore());

  it('fetches once for every preload and every view, then draws the views', async () => {
    const { load, settle } = controlledLoader();
    const lazy = lazyModule(load);
    const Greeting = lazy.view((module) => module.Greeting);

    const preloads = [lazy.preload(), lazy.preload()];
    await renderAsync(
      <Screen>
        <Greeting name="Ana" />
        <Greeting name="Luis" />
      </Screen>,
    );
    expect(screen.getByText('Cargando…')).toBeTruthy();
    await settle('ok');
    await Promise.all(preloads);

    expect(await screen.findByText('Hola, Ana')).toBeTruthy();
    expect(screen.getByText('Hola, Luis')).toBeTruthy();
    await lazy.preload();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('fetches again on a preload after a failed one', async () => {
    const { load, settle } = controlledLoader();
    const lazy = lazyModule(load);

    const first = lazy.preload();
    const firstOutcome = first.then(
      () => 'loaded',
      (error: Error) => error.message,
    );
    await settle('fail');
    expect(await firstOutcome).toBe('sin conexión');

    const second = lazy.preload();
    expect(load).toHaveBeenCalledTimes(2);
    await settle('ok');
    await expect(second).resolves.toBeUndefined();
  });

  it('shows a failed fetch to the error boundary, keeps it, and fetches again on "Reintentar"', async () => {
    const { load, settle } = controlledLoader();
    const lazy = lazyModule(load);
    const Greeting = lazy.view((module) => module.Greeting);

    const view = await renderAsync(
      <Screen>
        <Greeting name="Ana" />
      </Screen>,
    );
    await settle('fail');
    expect(screen.getByText('Algo salió mal')).toBeTruthy();

    // Drawing again does not hide the failure behind a new fetch.
    await view.rerenderAsync(
      <Screen>
        <Greeting name="Ana" />
      </Screen>,
    );
    expect(screen.getByText('Algo salió mal')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);

    await fireEventAsync.press(screen.getByRole('button', { name: 'Reintentar' }));
    expect(screen.getByText('Cargando…')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);
    await settle('ok');
    expect(await screen.findByText('Hola, Ana')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);
  });
});
