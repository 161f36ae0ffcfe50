// The listing against a server of its own: its rows are the newest of their categories, which
// would crowd the feeds that other test files check on the shared server.
import '@/test-support/nodeNetwork';

import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { RootStackParamList, RootStackScreenProps } from '@/app/routes';
import { AppAlertHost } from '@/components/appAlert';
import { categoryOfListingRoute, type ListingRoute } from '@/lib/categories';
import Constants from 'expo-constants';
import type { ComponentType } from 'react';

import { startLocalServer, type LocalServer } from '@/test-support/localServer';
import { unlabelledControls } from '@/test-support/accessibilityChecks';
import { createUser, serviceClient, setTestServer } from '@/test-support/testServer';

type ScreenModule = typeof import('../CategoryListingScreen');
type PagesModule = typeof import('../useListingPages');
let LISTING_PAGE_SIZE = 0;
let CategoryListingScreen: ComponentType<RootStackScreenProps<ListingRoute>>;
let server: LocalServer;

// A network that can be switched off for the listing's reads (the call itself fails).
const scope = globalThis as { fetch: typeof fetch };
const networkFetch = scope.fetch;
let offline = false;
let searchOffline = false;
scope.fetch = async (input, init) => {
  const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
  if (offline && url.includes('/rest/v1/publications'))
    throw new TypeError('Network request failed');
  if (searchOffline && url.includes('/rest/v1/rpc/search_publications'))
    throw new TypeError('Network request failed');
  return networkFetch(input, init);
};

const Stack = createNativeStackNavigator<RootStackParamList>();

function DetailProbe({ route }: RootStackScreenProps<'PublicationDetail'>) {
  return <Text testID="detail-probe">{route.params.publicationId}</Text>;
}

function renderListing(name: ListingRoute) {
  return render(
    <SafeAreaProvider>
      <NavigationContainer>
        <Stack.Navigator
          initialRouteName={name}
          screenOptions={{ headerShown: false, animation: 'none' }}
        >
          <Stack.Screen name={name} component={CategoryListingScreen} />
          <Stack.Screen name="PublicationDetail" component={DetailProbe} />
        </Stack.Navigator>
      </NavigationContainer>
      <AppAlertHost />
    </SafeAreaProvider>,
  );
}

const AUTHOR = 'Autora del listado';
let clock = Date.now();
const later = () => new Date((clock += 60_000)).toISOString();

async function insert(
  userId: string,
  rows: {
    category: string;
    title: string;
    status?: string;
    detail?: Record<string, unknown>;
  }[],
): Promise<string[]> {
  const ids: string[] = [];
  for (const row of rows) {
    const created = later();
    const { data, error } = await serviceClient()
      .from('publications')
      .insert({
        user_id: userId,
        author_name: AUTHOR,
        category: row.category,
        title: row.title,
        city: 'Salem',
        state: 'Oregon',
        status: row.status ?? 'active',
        image_url: '',
        image_path: 'multi-photos',
        created_at: created,
        updated_at: created,
      })
      .select('id')
      .single();
    if (error || !data) throw new Error(`insert: ${error?.message}`);
    const id = String(data.id);
    const table = categoryOfListingRoute(routeOf(row.category)).detailTable;
    if (row.detail && table) {
      const detail = await serviceClient()
        .from(table)
        .insert({ publication_id: id, ...row.detail });
      if (detail.error) throw new Error(`detail: ${detail.error.message}`);
    }
    ids.push(id);
  }
  return ids;
}

const ROUTE_OF: Record<string, ListingRoute> = {
  evento: 'Events',
  empleo: 'Jobs',
  vivienda: 'Housing',
  mercado: 'Marketplace',
  servicio: 'Services',
  otros: 'Otros',
};
const routeOf = (category: string) => ROUTE_OF[category];

let userId = '';
beforeAll(async () => {
  server = await startLocalServer({ timeoutMs: 120000 });
  const expoConfig = Constants.expoConfig as { extra?: Record<string, unknown> };
  expoConfig.extra = {
    ...expoConfig.extra,
    supabaseUrl: server.url,
    supabaseAnonKey: server.anonKey,
  };
  setTestServer(server);
  CategoryListingScreen = jest.requireActual<ScreenModule>(
    '../CategoryListingScreen',
  ).CategoryListingScreen;
  LISTING_PAGE_SIZE = jest.requireActual<PagesModule>('../useListingPages').LISTING_PAGE_SIZE;
  userId = (await createUser('Ana')).id;
}, 150000);

afterAll(async () => {
  await server?.stop();
});

describe('the category listing', () => {
  it.each([
    [
      'Events',
      'evento',
      { event_date: '2026-05-01' },
      ['Fecha: 2026-05-01', 'Hora por confirmar', 'Salem · Oregon'],
    ],
    [
      'Jobs',
      'empleo',
      { company: 'Acme', salary: 20 },
      ['Empresa: Acme', 'Salem, Oregon', 'Salario: 20'],
    ],
    [
      'Housing',
      'vivienda',
      { price: '900', rooms: 0 },
      ['Precio: 900', 'Salem, Oregon', 'Habitaciones no especificadas'],
    ],
    [
      'Marketplace',
      'mercado',
      { price: '15', contact: '555' },
      ['Precio: 15', 'Salem, Oregon', 'Contacto: 555'],
    ],
    [
      'Services',
      'servicio',
      { service_category: 'Plomería' },
      ['Categoría: Plomería', 'Salem, Oregon', 'Contacto no disponible'],
    ],
    [
      'Otros',
      'otros',
      undefined,
      ['Salem, Oregon', 'Categoría: Otros', 'Toca para ver los detalles'],
    ],
  ] as const)(
    '%s lists the newest active publications of its category and opens a card',
    async (route, category, detail, lines) => {
      const [older, archived, newest] = await insert(userId, [
        { category, title: `Antigua ${route}`, detail },
        { category, title: `Pausada ${route}`, status: 'archived', detail },
        { category, title: `Nueva ${route}`, detail },
      ]);
      renderListing(route);
      expect(screen.getByText(categoryOfListingRoute(route).pluralLabel)).toBeTruthy();
      expect(screen.getByTestId('listing-loading')).toBeTruthy();
      // Other rows of the category may be listed too: this test's come in their order.
      const list = await screen.findByTestId('listing-list', {}, { timeout: 15000 });
      const shown = (list.props.data as { id: string }[]).map((card) => card.id);
      expect(shown.filter((id) => [older, archived, newest].includes(id))).toEqual([newest, older]);
      const card = within(screen.getByTestId(`listing-card-${newest}`));
      expect(card.getByText(`Nueva ${route}`)).toBeTruthy();
      for (const line of lines) expect(card.getByText(line)).toBeTruthy();
      // "multi-photos" with no address: the category's icon instead of a photo.
      expect(screen.getByTestId(`listing-icon-${newest}`)).toBeTruthy();

      fireEvent.press(screen.getByTestId(`listing-card-${older}`));
      expect(await screen.findByTestId('detail-probe')).toHaveTextContent(older);
    },
    30000,
  );

  it('reads page after page in order as the list reaches its end', async () => {
    const total = LISTING_PAGE_SIZE + 5;
    const ids = await insert(
      userId,
      Array.from({ length: total }, (_, i) => ({ category: 'otros', title: `Página ${i}` })),
    );
    const newestFirst = [...ids].reverse();
    renderListing('Otros');
    const list = await screen.findByTestId('listing-list', {}, { timeout: 15000 });
    // Every control here names itself and its role to the screen reader.
    expect(unlabelledControls()).toEqual([]);
    const shown = () => (list.props.data as { id: string }[]).map((card) => card.id);
    expect(shown()).toHaveLength(LISTING_PAGE_SIZE);
    expect(shown()).toEqual(newestFirst.slice(0, LISTING_PAGE_SIZE));
    fireEvent(list, 'onEndReached', { distanceFromEnd: 10 });
    await waitFor(() => expect(shown().slice(0, total)).toEqual(newestFirst));
    expect(new Set(shown()).size).toBe(shown().length);
  }, 30000);

  it('shows the error with a retry when the read fails, and the cards once it works', async () => {
    const [id] = await insert(userId, [{ category: 'mercado', title: 'Bicicleta' }]);
    offline = true;
    const errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      renderListing('Marketplace');
      expect(
        await screen.findByText('No se pudo cargar el listado.', {}, { timeout: 15000 }),
      ).toBeTruthy();
      expect(errors).toHaveBeenCalledWith(
        '[CategoryFeed] Error cargando Mercado:',
        expect.anything(),
      );
      expect(screen.queryByText('No hay publicaciones en mercado.')).toBeNull();
      offline = false;
      fireEvent.press(screen.getByText('Reintentar'));
      expect(await screen.findByTestId(`listing-card-${id}`, {}, { timeout: 15000 })).toBeTruthy();
    } finally {
      offline = false;
      errors.mockRestore();
    }
  }, 30000);
});

describe('the search of a category listing', () => {
  const shownIds = () =>
    (screen.getByTestId('listing-list').props.data as { id: string }[]).map((card) => card.id);

  it("lists the category's matches in place of the listing, and the listing again once cleared", async () => {
    const [plumber, cook, otherCategory] = await insert(userId, [
      { category: 'empleo', title: 'Plomero con experiencia', detail: { company: 'Tubos SA' } },
      { category: 'empleo', title: 'Cocinero de línea', detail: { company: 'Café Luna' } },
      { category: 'servicio', title: 'Plomero a domicilio' },
    ]);
    renderListing('Jobs');
    await screen.findByTestId('listing-list', {}, { timeout: 15000 });
    expect(shownIds()).toContain(cook);

    // A typo still finds the job, never the service of another category.
    fireEvent.changeText(screen.getByTestId('listing-search-input'), 'plomeor');
    await waitFor(() => expect(shownIds()).toEqual([plumber]), { timeout: 15000 });
    expect(
      within(screen.getByTestId(`listing-card-${plumber}`)).getByText('Empresa: Tubos SA'),
    ).toBeTruthy();
    expect(shownIds()).not.toContain(otherCategory);

    fireEvent.changeText(screen.getByTestId('listing-search-input'), 'zzqqxx');
    expect(
      await screen.findByText('No encontramos publicaciones para «zzqqxx»', {}, { timeout: 15000 }),
    ).toBeTruthy();

    fireEvent.press(screen.getByTestId('listing-search-clear'));
    await waitFor(() => expect(shownIds()).toEqual(expect.arrayContaining([plumber, cook])));

    fireEvent.changeText(screen.getByTestId('listing-search-input'), 'cafe');
    await waitFor(() => expect(shownIds()).toEqual([cook]), { timeout: 15000 });
    fireEvent.press(screen.getByTestId(`listing-card-${cook}`));
    expect(await screen.findByTestId('detail-probe')).toHaveTextContent(cook);
  }, 30000);

  it('offers "Reintentar" when the search fails, and the matches once it works', async () => {
    const [id] = await insert(userId, [{ category: 'mercado', title: 'Guitarra acústica' }]);
    const errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      renderListing('Marketplace');
      await screen.findByTestId('listing-list', {}, { timeout: 15000 });
      searchOffline = true;
      fireEvent.changeText(screen.getByTestId('listing-search-input'), 'guitarra');
      expect(
        await screen.findByText('No se pudo completar la búsqueda.', {}, { timeout: 15000 }),
      ).toBeTruthy();
      expect(errors).toHaveBeenCalledWith(
        '[CategoryFeed] Error buscando Mercado:',
        expect.anything(),
      );
      searchOffline = false;
      fireEvent.press(screen.getByText('Reintentar'));
      await waitFor(() => expect(shownIds()).toEqual([id]), { timeout: 15000 });

      // A text longer than the backend takes is searched by its beginning.
      fireEvent.changeText(
        screen.getByTestId('listing-search-input'),
        `¿guitarra${'?'.repeat(250)}`,
      );
      await new Promise((resolve) => setTimeout(resolve, 1000));
      await waitFor(() => expect(shownIds()).toEqual([id]), { timeout: 15000 });
      expect(screen.queryByText('No se pudo completar la búsqueda.')).toBeNull();
    } finally {
      searchOffline = false;
      errors.mockRestore();
    }
  }, 30000);
});
