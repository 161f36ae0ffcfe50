/*
 * Presses the home screen's tabs, bell, menu entries and cards, and compares the route that opens
 * with the expected name and parameters. `renderHomeWithRoutes` takes the route names to register
 * and returns an `opened` list, which `expectOpened` polls. Tab, bell and menu cases need no rows,
 * while the card groups insert theirs once in `beforeAll`. The console group signs a user in and
 * varies whether that user has a row in `admin_users`.
 */
import '@/test-support/nodeNetwork';

import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import type { RouteName } from '@/app/routes';
import { supabase } from '@/lib/supabase';
import { signIn } from '@/test-support/signedInScreenKit';
import {
  createUser,
  insertPublications,
  renderHomeWithRoutes,
  serviceClient,
  type OpenedRoute,
} from './homeTestKit';

jest.setTimeout(90000);

// Fixtures here are dated long ago, so they never push aside the newest publications that other
// test files look for; the cards are reached through a search or the featured carousel.

const ROUTES: readonly RouteName[] = [
  'Events',
  'PublishType',
  'Marketplace',
  'Business',
  'Notifications',
  'EditProfile',
  'MyPublications',
  'SavedPublications',
  'SupportChat',
  'Jobs',
  'Housing',
  'Otros',
  'ProfileSettings',
  'PublicationDetail',
];

/**
 * Compares the whole list, so a press that opens nothing and a press that opens two routes both
 * fail. `toEqual` treats an undefined property like a missing one, so `params: undefined` also
 * matches an entry without `params`.
 */
async function expectOpened(opened: OpenedRoute[], expected: OpenedRoute) {
  await waitFor(() => expect(opened).toEqual([expected]));
}

describe('HomeScreen routes: tabs, bell and side menu', () => {
  test.each<[string, RouteName]>([
    ['Eventos', 'Events'],
    ['Publicar', 'PublishType'],
    ['Mercado', 'Marketplace'],
    ['Negocios', 'Business'],
  ])('tab %p opens %p and stays the active tab on the way back', async (tab, route) => {
    const { opened } = renderHomeWithRoutes(ROUTES);
    fireEvent.press(await screen.findByTestId(`home-tab-${tab}`));
    await expectOpened(opened, { name: route, params: undefined });

    fireEvent.press(screen.getByTestId(`recorded-${route}-back`));
    await waitFor(() => expect(screen.getByTestId(`home-tab-${tab}`)).toBeSelected());
    expect(screen.getByTestId('home-tab-Inicio')).not.toBeSelected();
  });

  test('the bell opens the notifications', async () => {
    const { opened } = renderHomeWithRoutes(ROUTES);
    fireEvent.press(await screen.findByTestId('home-bell-button'));
    await expectOpened(opened, { name: 'Notifications', params: undefined });
  });

  test.each<[string, RouteName]>([
    ['home-menu-edit-profile', 'EditProfile'],
    ['home-menu-MyPublications', 'MyPublications'],
    ['home-menu-SavedPublications', 'SavedPublications'],
    ['home-menu-SupportChat', 'SupportChat'],
    ['home-menu-Notifications', 'Notifications'],
    ['home-menu-Events', 'Events'],
    ['home-menu-Jobs', 'Jobs'],
    ['home-menu-Business', 'Business'],
    ['home-menu-Housing', 'Housing'],
    ['home-menu-Marketplace', 'Marketplace'],
    ['home-menu-Otros', 'Otros'],
    ['home-menu-ProfileSettings', 'ProfileSettings'],
  ])('menu entry %p closes the menu and opens %p', async (entry, route) => {
    const { opened } = renderHomeWithRoutes(ROUTES);
    fireEvent.press(await screen.findByTestId('home-menu-button'));
    fireEvent.press(await screen.findByTestId(entry));
    await expectOpened(opened, { name: route, params: undefined });
    // Checked after the route has opened; `queryByTestId` gives null for an absent menu where
    // `getByTestId` would throw.
    expect(screen.queryByTestId('home-side-menu')).toBeNull();
  });
});

describe('HomeScreen routes: cards', () => {
  const token = `Rutas${Date.now().toString(36)}`;
  // Still empty when Jest collects the tests and builds the `test.each` table, since `beforeAll`
  // runs later. The rows below therefore carry an id prefix, and the publication id is appended
  // inside the test body.
  let publicationId = '';

  beforeAll(async () => {
    const author = await createUser('Olga');
    [publicationId] = await insertPublications(author, 'Olga Prueba', [
      { category: 'servicio', title: `${token} jardinería`, createdAt: '2001-08-01T12:00:00Z' },
    ]);
  });

  // The last column is merged into the expected parameters: "Comentar" expects `{ publicationId,
  // openComments: true }`, while the card itself expects the publication id alone.
  test.each<[string, string, Record<string, unknown>]>([
    ['"Comentar"', 'home-comment-', { openComments: true }],
    ['"Denunciar"', 'home-report-', { openReport: true }],
    ['the card itself', 'home-post-card-', {}],
  ])('%s opens the publication', async (_what, prefix, extra) => {
    const { opened } = renderHomeWithRoutes(ROUTES);
    fireEvent.changeText(await screen.findByTestId('home-search-input'), token);
    fireEvent.press(await screen.findByTestId(`${prefix}${publicationId}`, {}, { timeout: 20000 }));
    await expectOpened(opened, {
      name: 'PublicationDetail',
      params: { publicationId, ...extra },
    });
  });
});

describe('HomeScreen routes: featured cards', () => {
  // Filled in `beforeAll` and keyed by state for the two businesses, so the cases can name a row
  // before its id is known.
  const ids: Record<'WA' | 'OR' | 'publication', string> = { WA: '', OR: '', publication: '' };

  beforeAll(async () => {
    const stamp = Date.now().toString(36);
    const { data, error } = await serviceClient()
      .from('premium_businesses')
      .insert([
        {
          name: `Taller ${stamp}`,
          state: 'WA',
          city: 'Seattle',
          is_featured: true,
          created_at: '2001-12-31T10:00:00Z',
        },
        {
          name: `Panadería ${stamp}`,
          state: 'OR',
          city: 'Salem',
          is_featured: true,
          created_at: '2001-12-31T09:00:00Z',
        },
      ])
      .select('id,state');
    if (error || !data) throw new Error(`premium_businesses: ${error?.message}`);
    // Matched by the returned state rather than by position, so the order in which the backend
    // returns the rows does not matter.
    for (const row of data) ids[row.state as 'WA' | 'OR'] = String(row.id);

    const author = await createUser('Berta');
    [ids.publication] = await insertPublications(author, 'Berta Prueba', [
      { category: 'evento', title: `Destacada ${stamp}`, createdAt: '2001-12-31T08:00:00Z' },
    ]);
    // The publication is marked as featured in a second step, after the insert has supplied its
    // id.
    const featured = await serviceClient()
      .from('publications')
      .update({ is_featured: true })
      .eq('id', ids.publication);
    if (featured.error) throw new Error(`is_featured: ${featured.error.message}`);
  });

  // Ids and expected routes are functions because the table is built before `beforeAll` has run;
  // plain values would freeze the empty strings. The card id of a business has the prefix
  // `premium-business-`, but the `businessId` parameter is the bare id.
  test.each<[string, () => string, () => OpenedRoute]>([
    [
      'a Washington business opens the map on Washington with it selected',
      () => `premium-business-${ids.WA}`,
      () => ({ name: 'Business', params: { businessId: ids.WA, state: 'WA' } }),
    ],
    [
      'an Oregon business opens the map on Oregon',
      () => `premium-business-${ids.OR}`,
      () => ({ name: 'Business', params: { businessId: ids.OR, state: 'OR' } }),
    ],
    [
      'a featured publication opens its detail',
      () => ids.publication,
      () => ({ name: 'PublicationDetail', params: { publicationId: ids.publication } }),
    ],
  ])('%s', async (_what, cardId, expected) => {
    const { opened } = renderHomeWithRoutes(ROUTES);
    fireEvent.press(
      await screen.findByTestId(`home-featured-card-${cardId()}`, {}, { timeout: 20000 }),
    );
    await expectOpened(opened, expected());
  });
});

describe('HomeScreen routes: the console entry', () => {
  // Ends the session of both cases, so the ordinary user does not start out signed in as the
  // administrator.
  afterEach(async () => {
    await supabase.auth.signOut();
  });

  test.each([
    ['an administrator sees it and it opens the console', true],
    ['any other user never sees it', false],
  ])('%s', async (_label, isAdmin) => {
    const user = await createUser('Consola');
    // The row is written before the sign-in and the render, so any check the screen makes already
    // finds it.
    if (isAdmin) {
      const { error } = await serviceClient().from('admin_users').insert({ user_id: user.id });
      expect(error).toBeNull();
    }
    await signIn(user);
    // `AdminHome` is not in `ROUTES`, so it is registered here for the console entry to open.
    const { opened } = renderHomeWithRoutes([...ROUTES, 'AdminHome']);
    fireEvent.press(await screen.findByTestId('home-menu-button'));
    // Another entry of the same menu proves that the menu is drawn; without it, the absence
    // checked below could just mean that the menu had not opened yet.
    await screen.findByTestId('home-menu-ProfileSettings');
    if (!isAdmin) {
      // Longer than the administrator's entry takes to appear (the case above).
      await new Promise((resolve) => setTimeout(resolve, 2000));
      expect(screen.queryByTestId('home-menu-AdminHome')).toBeNull();
      expect(screen.queryByText('Panel de administración')).toBeNull();
      return;
    }
    // Waits longer than the default because this entry can appear after the rest of the menu.
    fireEvent.press(await screen.findByTestId('home-menu-AdminHome', {}, { timeout: 20000 }));
    await expectOpened(opened, { name: 'AdminHome', params: undefined });
  });
});
