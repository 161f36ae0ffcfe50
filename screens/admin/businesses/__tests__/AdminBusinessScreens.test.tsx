/*
 * Mounts the three business administration screens as a signed-in user and checks actions both by
 * the message on screen and by the rows then found in the database. A typical test signs in,
 * grants rights through a row in admin_users, prepares data with the service client, renders,
 * acts, waits for the alert and reads the tables and the audit log. The session of the shared
 * supabase client is common state, so it is ended after each test. Names carry a unique marker,
 * which lets a lookup find the test's own rows among others. Some tests withdraw the rights
 * halfway to see the backend refuse.
 */
import '@/test-support/nodeNetwork';
import { cutRequests, restoreRequests } from '@/test-support/networkCut';

import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { supabase } from '@/lib/supabase';
import type { PickedPhoto } from '@/platform/photoPicker';
import {
  insertPublications,
  newSignedInUser,
  objectExists,
  renderInStack,
} from '@/test-support/signedInScreenKit';
import { mapMoves } from '@/test-support/mapsMock';
import { serviceClient, type TestUser } from '@/test-support/testServer';

import { AdminBusinessEditScreen } from '../AdminBusinessEditScreen';
import { AdminBusinessesScreen } from '../AdminBusinessesScreen';
import { AdminFeaturedScreen } from '../AdminFeaturedScreen';

// The device's picker and the image encoder stand in for the phone; the backend is real.
const mockPick = jest.fn<Promise<{ photos: PickedPhoto[]; denied: boolean }>, unknown[]>();
// Jest lifts this call above the imports, so the factory can run before mockPick has its value.
// The arrow reads it at call time; passing mockPick directly would capture it too early. The mock
// prefix is what lets a lifted factory refer to an outer variable.
jest.mock('@/platform/photoPicker', () => ({
  pickPhotos: (...args: unknown[]) => mockPick(...args),
}));
const mockJpegBytes = Uint8Array.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4, 0xff, 0xd9]);
// Gives the same bytes for whatever photo is picked, and reports them as JPEG. That is why a
// picked PNG is expected to end up under a .jpg name.
jest.mock('@/platform/photoEncoding', () => ({
  reencodePhoto: async () => ({
    bytes: mockJpegBytes,
    mimeType: 'image/jpeg',
    width: 1,
    height: 1,
  }),
}));

// One test can wait several times for up to 20 seconds each, which Jest's default limit of 5
// seconds would cut short.
jest.setTimeout(90000);

beforeEach(() => {
  // Drops the answer set by an earlier test. A test that opens the picker must set its own, or
  // pickPhotos returns undefined.
  mockPick.mockReset();
  // Keeps errors logged during cut or refused requests out of the output. It hides React's
  // warnings too, so take it out while looking into a failure.
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
});

// Signing out matters because the client is shared by the whole file: the next test would
// otherwise begin with this one's user.
afterEach(async () => {
  jest.restoreAllMocks();
  await supabase.auth.signOut();
});

let counter = 0;
/**
 * The clock separates runs and the counter separates calls within the same millisecond, which
 * would otherwise yield equal names. Two quick calls end in x1 and x2.
 */
const marker = () => `Neg${Date.now()}x${(counter += 1)}`;

/**
 * Signs in first, because the rights are a row that needs the user's id. Call it before rendering:
 * a screen opened without that row shows the refusal.
 */
async function newAdmin(name: string): Promise<TestUser> {
  const user = await newSignedInUser(name);
  const { error } = await serviceClient().from('admin_users').insert({ user_id: user.id });
  if (error) throw new Error(error.message);
  return user;
}

/**
 * Removes the rights but leaves the user signed in and the screen mounted. The next press
 * therefore sends a real request, and the backend has to turn it down.
 */
async function revokeAdmin(user: TestUser): Promise<void> {
  const { error } = await serviceClient().from('admin_users').delete().eq('user_id', user.id);
  if (error) throw new Error(error.message);
}

/**
 * Waits for the title, then reads the message at once, as both belong to the same alert. Close an
 * open alert before waiting for the next: one still on screen satisfies the wait immediately.
 */
async function alertShown(title: string, message: string | RegExp) {
  expect(await screen.findByTestId('app-alert-title', {}, { timeout: 20000 })).toHaveTextContent(
    title,
  );
  expect(screen.getByTestId('app-alert-message')).toHaveTextContent(message);
}

/**
 * Searches inside the alert's button row, because a label such as "Eliminar" also stands on the
 * cards behind it, and getByText throws when it finds more than one match.
 */
function pressAlertButton(label: string) {
  fireEvent.press(within(screen.getByTestId('app-alert-buttons')).getByText(label));
}

const DAY_MS = 24 * 60 * 60 * 1000;

/**
 * Inserts straight into the table, past the form and its checks, and leaves no entry in the audit
 * log. The defaults give a business in its paid period: begun a day ago, ending in 30 days. The
 * changes are spread last, so they override any default, for example the status. Returns the new
 * id.
 */
async function insertBusiness(name: string, changes: Record<string, unknown> = {}) {
  const { data, error } = await serviceClient()
    .from('premium_businesses')
    .insert({
      name,
      state: 'OR',
      city: 'Salem',
      latitude: 44.94,
      longitude: -123.03,
      business_category: 'Taller',
      starts_at: new Date(Date.now() - DAY_MS).toISOString(),
      expires_at: new Date(Date.now() + 30 * DAY_MS).toISOString(),
      ...changes,
    })
    .select('id')
    .single();
  if (error || !data) throw new Error(error?.message);
  return (data as { id: string }).id;
}

/**
 * Returns a list so that a removed or refused business reads as an empty array and not as an
 * error. Given both filters, a row must match both; given neither, the whole table comes back, so
 * pass at least one.
 */
async function storedBusiness(filter: { id?: string; name?: string }) {
  let query = serviceClient().from('premium_businesses').select('*');
  if (filter.id) query = query.eq('id', filter.id);
  if (filter.name) query = query.eq('name', filter.name);
  const { data, error } = await query;
  if (error) throw new Error(error.message);
  return (data ?? []) as Record<string, unknown>[];
}

/**
 * Oldest entry first, so comparing the whole array also checks the order in which the actions were
 * logged. The target may be a business or a publication.
 */
async function auditRows(targetId: string): Promise<{ action: string; reason: string | null }[]> {
  const { data, error } = await serviceClient()
    .from('admin_audit_log')
    .select('action,reason')
    .eq('target_id', targetId)
    .order('created_at', { ascending: true });
  if (error) throw new Error(error.message);
  return (data ?? []) as { action: string; reason: string | null }[];
}

/**
 * For tests that care which actions were logged but not why.
 */
async function auditActions(targetId: string): Promise<string[]> {
  return (await auditRows(targetId)).map((row) => row.action);
}

/**
 * The keys are test ids. changeText replaces the whole value of a field, and fields not named keep
 * what they had.
 */
function fillForm(fields: Record<string, string>) {
  for (const [testID, value] of Object.entries(fields))
    fireEvent.changeText(screen.getByTestId(testID), value);
}

const VALID = (name: string) => ({
  'business-name': name,
  'business-category': 'Panadería',
  'business-city': 'Portland',
  'business-address': '100 SE Main St',
  'business-postal-code': '97214',
  'business-latitude': '45.52',
  'business-longitude': '-122.65',
  'business-phone': '(503) 555-0101',
  'business-website': 'panaderia.example.com',
});

describe('AdminBusinessesScreen', () => {
  test('lists a business with its standing, pauses it and removes it after confirming', async () => {
    await newAdmin('Admin');
    const name = `Taller ${marker()}`;
    const id = await insertBusiness(name);
    // Shares the first name as a prefix, so the two cards are told apart by test id and not by
    // text.
    const paused = await insertBusiness(`${name} pausado`, { status: 'paused' });
    renderInStack('AdminBusinesses', AdminBusinessesScreen, ['AdminBusinessEdit', 'AdminFeatured']);

    const card = await screen.findByTestId(`admin-business-${id}`, {}, { timeout: 20000 });
    expect(within(card).getByText(name)).toBeTruthy();
    expect(within(card).getByText('Activo')).toBeTruthy();
    expect(
      within(screen.getByTestId(`admin-business-${paused}`)).getByText('Pausado'),
    ).toBeTruthy();
    expect(
      within(screen.getByTestId(`admin-business-${paused}`)).getByText('Reactivar'),
    ).toBeTruthy();

    // The surrounding spaces are deliberate: the audit entry further down must hold the trimmed
    // text.
    fireEvent.changeText(screen.getByTestId('admin-businesses-reason'), '  Pago vencido  ');
    fireEvent.press(screen.getByTestId(`admin-business-status-${id}`));
    await alertShown('Negocio pausado', `${name} ya no aparece en el mapa ni en los destacados.`);
    pressAlertButton('OK');
    // Read without waiting, because the alert must not appear until the change is stored.
    expect((await storedBusiness({ id }))[0]?.status).toBe('paused');
    await waitFor(() =>
      expect(within(screen.getByTestId(`admin-business-${id}`)).getByText('Pausado')).toBeTruthy(),
    );

    // Removal is run twice. The first round cancels and must leave the row in place, the second
    // confirms.
    fireEvent.press(screen.getByTestId(`admin-business-delete-${id}`));
    await alertShown('Eliminar negocio', new RegExp(`¿Eliminar ${name} del mapa`));
    pressAlertButton('Cancelar');
    expect(await storedBusiness({ id })).toHaveLength(1);
    fireEvent.press(screen.getByTestId(`admin-business-delete-${id}`));
    await alertShown('Eliminar negocio', new RegExp(`¿Eliminar ${name} del mapa`));
    pressAlertButton('Eliminar');
    await alertShown('Negocio eliminado', `${name} se eliminó del mapa.`);
    expect(await storedBusiness({ id })).toHaveLength(0);
    await waitFor(() => expect(screen.queryByTestId(`admin-business-${id}`)).toBeNull());
    // The reason belongs to the pause alone. The field is emptied once used, so the removal that
    // follows is logged with null.
    expect(await auditRows(id)).toEqual([
      { action: 'premium_business_paused', reason: 'Pago vencido' },
      { action: 'premium_business_deleted', reason: null },
    ]);
    expect(screen.getByTestId('admin-businesses-reason')).toHaveDisplayValue('');
  });

  test('a list that cannot load says so, with a retry, never an empty list', async () => {
    await newAdmin('Admin');
    const id = await insertBusiness(`Sin red ${marker()}`);
    cutRequests('/rest/v1/premium_businesses', { times: 5 });
    try {
      renderInStack('AdminBusinesses', AdminBusinessesScreen, ['AdminBusinessEdit']);
      await screen.findByText(
        'No se pudieron cargar los negocios premium.',
        {},
        { timeout: 20000 },
      );
      expect(screen.queryByText('Todavía no hay negocios premium.')).toBeNull();
    } finally {
      // Runs even when the check above fails, so the cut does not spill into later tests. It also
      // has to come before the retry, which needs the backend again.
      restoreRequests();
    }
    fireEvent.press(screen.getByTestId('admin-businesses-retry'));
    await screen.findByTestId(`admin-business-${id}`, {}, { timeout: 20000 });
  });

  test('shows a non-administrator the refusal; rights taken away meanwhile are refused by the backend', async () => {
    await newSignedInUser('Curioso');
    const name = `Ajeno ${marker()}`;
    // The business exists, so its absence from the first screen is due to the refusal and not to
    // an empty table.
    const id = await insertBusiness(name);
    const first = renderInStack('AdminBusinesses', AdminBusinessesScreen, ['AdminBusinessEdit']);
    await screen.findByTestId('admin-businesses-refused', {}, { timeout: 20000 });
    expect(screen.queryByTestId(`admin-business-${id}`)).toBeNull();
    // The first screen and its session are cleared away before the administrator signs in, so the
    // queries below meet one screen and one user.
    first.unmount();
    await supabase.auth.signOut();

    const admin = await newAdmin('Admin');
    renderInStack('AdminBusinesses', AdminBusinessesScreen, ['AdminBusinessEdit', 'AdminFeatured']);
    // The button is fetched while the rights still hold, which proves that the screen had let the
    // user in before they were withdrawn.
    const button = await screen.findByTestId(`admin-business-status-${id}`, {}, { timeout: 20000 });
    await revokeAdmin(admin);
    fireEvent.press(button);
    await alertShown('Error', 'Solo un administrador puede gestionar los negocios premium.');
    expect((await storedBusiness({ id }))[0]?.status).toBe('active');
    expect(await auditActions(id)).toEqual([]);
  });
});

describe('AdminBusinessEditScreen', () => {
  test('adds a business with its logo; bad input is refused with a message first', async () => {
    await newAdmin('Admin');
    const name = `Panadería ${marker()}`;
    // The name has a space and a .png ending to exercise both changes: the stored path must end in
    // -mi-logo.jpg.
    mockPick.mockResolvedValue({
      photos: [
        { uri: 'file:///logo.png', fileName: 'mi logo.png', mimeType: 'image/png', fileSize: 100 },
      ],
      denied: false,
    });
    const view = renderInStack(
      'AdminBusinessEdit',
      AdminBusinessEditScreen,
      ['AdminBusinesses'],
      undefined,
      'AdminBusinesses',
    );
    await screen.findByTestId('business-name', {}, { timeout: 20000 });

    fireEvent.press(screen.getByTestId('business-logo-pick'));
    const logo = await screen.findByTestId('business-logo', {}, { timeout: 20000 });
    const logoUrl = String((logo.props.source as { uri: string }).uri);
    expect(logoUrl).toMatch(/\/publication-images\/[0-9a-f-]+\/premium\/\d+-mi-logo\.jpg$/);
    // The file is already stored at this point, before the business is saved; the form holds just
    // its URL.
    expect(await objectExists(logoUrl)).toBe(true);

    // Pairs of a change to the valid form and the message it must bring. An end equal to the start
    // is refused, as the end must be later. 2030-02-30 has the right shape but is no real day.
    // 47.61 and -122.33 are proper numbers outside the form's starting state, OR.
    const BAD: [Record<string, string>, string][] = [
      [{ 'business-name': '  ' }, 'Escribe el nombre del negocio.'],
      [
        { 'business-latitude': '47.61', 'business-longitude': '-122.33' },
        'Las coordenadas deben estar dentro de Oregon.',
      ],
      [
        { 'business-latitude': 'norte' },
        'La latitud y la longitud deben ser números, por ejemplo 45.52 y -122.68.',
      ],
      [
        { 'business-website': 'javascript:alert(1)' },
        'El sitio web debe ser una dirección web, por ejemplo https://minegocio.com.',
      ],
      [
        { 'business-starts': '2030-05-10', 'business-ends': '2030-05-10' },
        'El fin del periodo pagado debe ser posterior a su inicio.',
      ],
      [
        { 'business-ends': '2030-02-30' },
        'Escribe el inicio y el fin del periodo pagado como AAAA-MM-DD.',
      ],
      [
        { 'business-phone': '12345' },
        'El teléfono debe ser un número de 10 dígitos (con +1 o +52 opcional).',
      ],
    ];
    // The whole form is filled again on each round, so the previous bad value is overwritten and
    // one fault is tested at a time. The alert is closed at the end, or the next wait would meet
    // the old one.
    for (const [changes, message] of BAD) {
      fillForm({
        ...VALID(name),
        'business-starts': '2026-01-01',
        'business-ends': '2099-01-01',
        ...changes,
      });
      fireEvent.press(screen.getByTestId('business-save'));
      await alertShown('Revisa el formulario', message);
      pressAlertButton('OK');
    }
    expect(await storedBusiness({ name })).toHaveLength(0);

    fillForm({ ...VALID(name), 'business-starts': '2026-01-01', 'business-ends': '2099-01-01' });
    fireEvent.changeText(screen.getByTestId('business-reason'), 'Plan anual');
    // A Switch reports through its change event, so the test sends that event with the new value
    // instead of a press.
    fireEvent(screen.getByTestId('business-featured'), 'valueChange', true);
    fireEvent.press(screen.getByTestId('business-save'));
    await alertShown('Negocio agregado', `${name} se guardó correctamente.`);
    // After the save the screen goes back through its callback, so the list must turn up among the
    // opened screens.
    await waitFor(
      () => expect(view.opened.map((entry) => entry.name)).toContain('AdminBusinesses'),
      {
        timeout: 20000,
      },
    );
    const [row] = await storedBusiness({ name });
    // The state and the status were not entered by the test: OR is the form's starting choice, and
    // a new business is stored as active.
    expect(row).toMatchObject({
      city: 'Portland',
      state: 'OR',
      latitude: 45.52,
      longitude: -122.65,
      website: 'https://panaderia.example.com',
      logo_url: logoUrl,
      is_featured: true,
      status: 'active',
    });
    expect(await auditActions(String(row?.id))).toEqual(['premium_business_created']);
  });

  test('a tap on the map picks the coordinates and the map moves to them', async () => {
    await newAdmin('Admin');
    renderInStack(
      'AdminBusinessEdit',
      AdminBusinessEditScreen,
      ['AdminBusinesses'],
      undefined,
      'AdminBusinesses',
    );
    const map = await screen.findByTestId('native-map', {}, { timeout: 20000 });
    // The log of moves is shared, so the test counts from its present length and does not assume
    // it is empty.
    const movesBefore = mapMoves.length;
    fireEvent(map, 'press', {
      nativeEvent: { coordinate: { latitude: 45.512345678, longitude: -122.6587 } },
    });
    expect(screen.getByTestId('business-latitude')).toHaveDisplayValue('45.51235');
    expect(screen.getByTestId('business-longitude')).toHaveDisplayValue('-122.65870');
    expect(
      screen.getByText('Así se verá en el mapa. Toca el mapa para mover el punto.'),
    ).toBeTruthy();
    await waitFor(() => expect(mapMoves.length).toBeGreaterThan(movesBefore));
    // The map receives the number parsed back from the rounded text, 45.51235, not the
    // 45.512345678 that was tapped.
    expect(mapMoves[mapMoves.length - 1]?.region).toMatchObject({
      latitude: 45.51235,
      longitude: -122.6587,
    });
    // A point north of Oregon while OR is still chosen: the fields take it, and the warning
    // appears at once without saving.
    fireEvent(map, 'press', {
      nativeEvent: { coordinate: { latitude: 47.6, longitude: -122.3 } },
    });
    expect(screen.getByText('Estas coordenadas quedan fuera de Oregon.')).toBeTruthy();
  });

  test('changes a business, keeping what the form does not show', async () => {
    await newAdmin('Admin');
    const name = `Café ${marker()}`;
    // image_urls has no field in the form, so the save must leave it as it was; the last check of
    // the row looks for it.
    const id = await insertBusiness(name, {
      image_urls: ['https://x.test/foto.png'],
      phone: '5035550101',
    });
    renderInStack(
      'AdminBusinessEdit',
      AdminBusinessEditScreen,
      ['AdminBusinesses'],
      { businessId: id },
      'AdminBusinesses',
    );
    await waitFor(() => expect(screen.getByTestId('business-name')).toHaveDisplayValue(name), {
      timeout: 20000,
    });
    expect(screen.getByTestId('business-city')).toHaveDisplayValue('Salem');
    expect(screen.getByTestId('business-phone')).toHaveDisplayValue('5035550101');
    // Changing the state leaves the coordinates at Salem's 44.94 and -123.03, which are outside
    // Washington. The first save must therefore fail until they are replaced.
    fireEvent.press(screen.getByTestId('business-state-WA'));
    fireEvent.changeText(screen.getByTestId('business-name'), `${name} Norte`);
    fireEvent.press(screen.getByTestId('business-save'));
    await alertShown('Revisa el formulario', 'Las coordenadas deben estar dentro de Washington.');
    pressAlertButton('OK');
    fillForm({
      'business-city': 'Tacoma',
      'business-latitude': '47.25',
      'business-longitude': '-122.44',
    });
    fireEvent.press(screen.getByTestId('business-save'));
    await alertShown('Negocio actualizado', `${name} Norte se guardó correctamente.`);
    const [row] = await storedBusiness({ id });
    expect(row).toMatchObject({
      name: `${name} Norte`,
      state: 'WA',
      city: 'Tacoma',
      image_urls: ['https://x.test/foto.png'],
    });
    expect(await auditActions(id)).toEqual(['premium_business_updated']);
  });

  test('an administrator whose rights end while editing is refused and nothing is stored', async () => {
    const admin = await newAdmin('Admin');
    const name = `Intruso ${marker()}`;
    renderInStack(
      'AdminBusinessEdit',
      AdminBusinessEditScreen,
      ['AdminBusinesses'],
      undefined,
      'AdminBusinesses',
    );
    await screen.findByTestId('business-name', {}, { timeout: 20000 });
    fillForm(VALID(name));
    // The form is already open and validly filled, so the refusal can't come from the entry check
    // or from the form's own validation.
    await revokeAdmin(admin);
    fireEvent.press(screen.getByTestId('business-save'));
    await alertShown('Error', 'Solo un administrador puede gestionar los negocios premium.');
    expect(await storedBusiness({ name })).toHaveLength(0);
  });
});

describe('AdminFeaturedScreen', () => {
  test('finds a publication by title, features it and takes it off again', async () => {
    const admin = await newAdmin('Admin');
    const title = `Feria ${marker()}`;
    const [id] = await insertPublications(admin, [
      { category: 'evento', title, createdAt: new Date().toISOString() },
    ]);
    renderInStack('AdminFeatured', AdminFeaturedScreen, ['PublicationDetail']);
    // The spaces around the title check that the search trims its text before matching.
    fireEvent.changeText(
      await screen.findByTestId('featured-search', {}, { timeout: 20000 }),
      `  ${title}  `,
    );
    fireEvent.press(screen.getByTestId('featured-search-go'));
    fireEvent.changeText(screen.getByTestId('featured-reason'), 'Evento de la semana');
    fireEvent.press(await screen.findByTestId(`results-toggle-${id}`, {}, { timeout: 20000 }));
    await alertShown(
      'Publicación destacada',
      `«${title}» aparece ahora entre los destacados del inicio.`,
    );
    pressAlertButton('OK');
    // Reads the stored flag directly, so the test does not depend on the screen having refreshed.
    const featured = async () =>
      (
        (await serviceClient().from('publications').select('is_featured').eq('id', id).single())
          .data as { is_featured: boolean }
      ).is_featured;
    expect(await featured()).toBe(true);
    // Taken from the featured list, which shows that the publication moved there after being
    // featured. The wait covers the refresh.
    fireEvent.press(await screen.findByTestId(`featured-toggle-${id}`, {}, { timeout: 20000 }));
    await alertShown('Publicación sin destacar', `«${title}» ya no aparece entre los destacados.`);
    expect(await featured()).toBe(false);
    await waitFor(() => expect(screen.queryByTestId(`featured-${id}`)).toBeNull());
    expect(await auditRows(String(id))).toEqual([
      { action: 'publication_featured', reason: 'Evento de la semana' },
      { action: 'publication_unfeatured', reason: null },
    ]);
  });

  test('a search text with wildcards matches them literally', async () => {
    const admin = await newAdmin('Admin');
    const base = marker();
    // The two titles differ where the percent sign stands. Taken as a wildcard, "100%" would match
    // "Oferta 1000" as well, so finding the second title would show that the text was not escaped.
    const [literal, other] = await insertPublications(admin, [
      { category: 'otros', title: `Oferta 100% ${base}`, createdAt: new Date().toISOString() },
      { category: 'otros', title: `Oferta 1000 ${base}`, createdAt: new Date().toISOString() },
    ]);
    renderInStack('AdminFeatured', AdminFeaturedScreen, ['PublicationDetail']);
    fireEvent.changeText(
      await screen.findByTestId('featured-search', {}, { timeout: 20000 }),
      '100%',
    );
    fireEvent.press(screen.getByTestId('featured-search-go'));
    // Waiting for the expected row first gives meaning to the next check: an absent row proves
    // nothing before the results are in.
    await screen.findByTestId(`results-${literal}`, {}, { timeout: 20000 });
    expect(screen.queryByTestId(`results-${other}`)).toBeNull();
  });

  test('a non-administrator sees the refusal; rights taken away meanwhile are refused by the backend', async () => {
    const user = await newSignedInUser('Curioso');
    const first = renderInStack('AdminFeatured', AdminFeaturedScreen, ['PublicationDetail']);
    await screen.findByTestId('admin-featured-refused', {}, { timeout: 20000 });
    expect(screen.queryByTestId('featured-search')).toBeNull();
    first.unmount();
    await supabase.auth.signOut();

    const admin = await newAdmin('Admin');
    const title = `Propia ${marker()}`;
    // The publication belongs to the first user, not to the administrator, so the toggle acts on
    // someone else's publication.
    const [id] = await insertPublications(user, [
      { category: 'otros', title, createdAt: new Date().toISOString() },
    ]);
    renderInStack('AdminFeatured', AdminFeaturedScreen, ['PublicationDetail']);
    fireEvent.changeText(
      await screen.findByTestId('featured-search', {}, { timeout: 20000 }),
      title,
    );
    fireEvent.press(screen.getByTestId('featured-search-go'));
    const toggle = await screen.findByTestId(`results-toggle-${id}`, {}, { timeout: 20000 });
    await revokeAdmin(admin);
    fireEvent.press(toggle);
    await alertShown('Error', 'Solo un administrador puede destacar publicaciones.');
    // The refused attempt must leave no trace in the log, not just fail to change the publication.
    expect(await auditActions(String(id))).toEqual([]);
  });
});
