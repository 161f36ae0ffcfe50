// The home screen's reads against a local server of their own, so that the caps and the
// featured sources can be counted without rows that other test files write at the same time.
import '@/test-support/nodeNetwork';

import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import WebSocket from 'ws';

import { collectVerifiedIds, normaliseUserIds } from '@/lib/verification';
import { startLocalServer, type LocalServer } from '@/test-support/localServer';
import {
  loadHomeContent,
  loadInteractions,
  loadProfileSummary,
  loadSavedIds,
  type HomeContent,
  type HomeDeps,
} from '../homeData';

jest.setTimeout(120000);

const PASSWORD = 'Quelmaro123';
const day = (n: number) => new Date(Date.UTC(2025, 0, 1, 12) + n * 86_400_000).toISOString();

let server: LocalServer;
let service: SupabaseClient;

function client(): SupabaseClient {
  return createClient(server.url, server.anonKey, {
    auth: { persistSession: false, autoRefreshToken: false },
    realtime: { transport: WebSocket as never },
  });
}

/** The verification lookup, asked of this file's server. */
function depsOf(homeClient: SupabaseClient): HomeDeps & { lookups: string[][] } {
  const lookups: string[][] = [];
  return {
    client: homeClient,
    lookups,
    fetchVerifiedUserIds: async (ids) => {
      const list = normaliseUserIds(ids);
      lookups.push(list);
      const { data, error } = await homeClient.rpc('get_user_verification_statuses', {
        p_user_ids: list,
      });
      if (error) throw new Error(error.message);
      return collectVerifiedIds(data);
    },
  };
}

async function createUser(email: string, metadata: Record<string, unknown>) {
  const { data, error } = await service.auth.admin.createUser({
    email,
    password: PASSWORD,
    email_confirm: true,
    user_metadata: metadata,
  });
  if (error || !data.user) throw new Error(`createUser: ${error?.message}`);
  return data.user;
}

async function insert(
  table: string,
  rows: Record<string, unknown>[],
  key = 'id',
): Promise<string[]> {
  const { data, error } = await service.from(table).insert(rows).select(key);
  if (error || !data) throw new Error(`${table}: ${error?.message}`);
  return (data as unknown as Record<string, unknown>[]).map((row) => String(row[key]));
}

type Fixture = {
  category: string;
  title: string;
  at: string;
  user: string;
  status?: string;
  featured?: boolean;
  city?: string | null;
  state?: string | null;
  detail?: [string, Record<string, unknown>];
};

async function publish(fixtures: Fixture[]): Promise<string[]> {
  const ids = await insert(
    'publications',
    fixtures.map((f) => ({
      user_id: f.user,
      author_name: `Autor ${f.title}`,
      category: f.category,
      title: f.title,
      description: `Sobre ${f.title}`,
      city: f.city === undefined ? 'Portland' : f.city,
      state: f.state === undefined ? 'Oregon' : f.state,
      status: f.status ?? 'active',
      is_featured: f.featured ?? false,
      created_at: f.at,
      updated_at: f.at,
    })),
  );
  for (const [index, fixture] of fixtures.entries()) {
    if (!fixture.detail) continue;
    const [table, values] = fixture.detail;
    await insert(table, [{ publication_id: ids[index], ...values }], 'publication_id');
  }
  return ids;
}

let ana: { id: string; email: string; created_at: string };
let beto: { id: string };
const ids: Record<string, string> = {};
let premiumShown = '';
let otherIds: string[] = [];
let featuredIds: string[] = [];
let anaClient: SupabaseClient;
let content: HomeContent;

beforeAll(async () => {
  server = await startLocalServer({ port: 0, memory: true, timeoutMs: 90000 });
  service = createClient(server.url, server.serviceRoleKey, {
    auth: { persistSession: false, autoRefreshToken: false },
    realtime: { transport: WebSocket as never },
  });
  const anaUser = await createUser('ana@home-data.test', { first_name: 'Ana', last_name: 'López' });
  ana = { id: anaUser.id, email: 'ana@home-data.test', created_at: anaUser.created_at };
  beto = await createUser('beto@home-data.test', {});
  await insert('verified_users', [{ user_id: ana.id }], 'user_id');
  await insert('profiles', [{ id: ana.id, avatar_url: 'profile-images/ana/foto.jpg' }]);

  const [event, archivedEvent, job, business, market, housing, service1] = await publish([
    {
      category: 'evento',
      title: 'Fiesta',
      at: day(300),
      user: ana.id,
      detail: [
        'event_details',
        { event_date: '2025-06-01', event_time: '7:00 PM', venue: 'Plaza' },
      ],
    },
    // The author reads their own paused publications, so only the query keeps it out.
    { category: 'evento', title: 'Pausada', at: day(301), user: ana.id, status: 'archived' },
    {
      category: 'empleo',
      title: 'Cocinero',
      at: day(299),
      user: beto.id,
      city: 'Salem',
      state: null,
      detail: ['employment_details', { company: 'Acme', salary: '18' }],
    },
    {
      category: 'negocio',
      title: 'Panadería',
      at: day(298),
      user: ana.id,
      detail: ['business_details', { business_category: 'Comida' }],
    },
    {
      category: 'mercado',
      title: 'Bicicleta',
      at: day(297),
      user: beto.id,
      detail: ['marketplace_details', { price: '1500' }],
    },
    {
      category: 'vivienda',
      title: 'Cuarto',
      at: day(296),
      user: ana.id,
      city: null,
      state: null,
      detail: ['housing_details', { price: '900', rooms: 2 }],
    },
    { category: 'servicio', title: 'Plomero', at: day(295), user: beto.id },
  ]);
  Object.assign(ids, { event, archivedEvent, job, business, market, housing, service1 });

  // 51 other publications: the oldest falls outside the 50 newest.
  otherIds = await publish(
    Array.from({ length: 51 }, (_, i) => ({
      category: 'otros',
      title: `Otro ${i}`,
      at: day(i),
      user: beto.id,
    })),
  );
  // 11 featured services (one more than the source takes) and a featured paused one, newest.
  featuredIds = await publish(
    Array.from({ length: 11 }, (_, i) => ({
      category: 'servicio',
      title: `Destacado ${i}`,
      at: day(100 + i),
      user: beto.id,
      featured: true,
    })),
  );
  [ids.featuredPaused] = await publish([
    {
      category: 'servicio',
      title: 'Destacado pausado',
      at: day(400),
      user: ana.id,
      status: 'archived',
      featured: true,
    },
  ]);
  const premium = await insert('premium_businesses', [
    {
      name: 'Tacos',
      state: 'WA',
      city: 'Seattle',
      is_featured: true,
      status: 'active',
      created_at: day(105.5),
    },
    {
      name: 'Pausado',
      state: 'OR',
      city: null,
      is_featured: true,
      status: 'paused',
      created_at: day(401),
    },
    {
      name: 'Sin destacar',
      state: 'OR',
      city: null,
      is_featured: false,
      status: 'active',
      created_at: day(402),
    },
  ]);
  premiumShown = premium[0];

  anaClient = client();
  const signIn = await anaClient.auth.signInWithPassword({ email: ana.email, password: PASSWORD });
  if (signIn.error) throw new Error(signIn.error.message);
  const loaded = await loadHomeContent(depsOf(anaClient));
  if (!loaded) throw new Error('loadHomeContent gave null');
  content = loaded;
});

afterAll(async () => {
  await server?.stop();
});

describe('loadHomeContent', () => {
  test('each category list holds only its own active rows, newest first', () => {
    const listed = Object.fromEntries(
      Object.entries(content.lists).map(([key, items]) => [
        key,
        items.map((item: { id: string }) => item.id),
      ]),
    );
    expect(listed).toEqual({
      events: [ids.event],
      jobs: [ids.job],
      businesses: [ids.business],
      market: [ids.market],
      housing: [ids.housing],
      services: [ids.service1, ...[...featuredIds].reverse()],
      otros: [...otherIds].reverse().slice(0, 50),
    });
  });

  test('rows become items with their details, labels and authors', () => {
    const avatar = `${server.url}/storage/v1/object/public/profile-images/ana/foto.jpg`;
    expect(content.lists.events[0]).toMatchObject({
      title: 'Fiesta',
      date: '2025-06-01',
      time: '7:00 PM',
      place: 'Plaza',
      location: 'Portland, Oregon',
      authorName: 'Autor Fiesta',
      authorAvatarUrl: avatar,
      authorIsVerified: true,
    });
    expect(Date.parse(content.lists.events[0].publishedAt)).toBe(Date.parse(day(300)));
    expect(content.lists.jobs[0]).toMatchObject({
      company: 'Acme',
      role: 'Cocinero',
      salary: '$18/h',
      location: 'Salem',
      authorAvatarUrl: null,
      authorIsVerified: false,
    });
    expect(content.lists.businesses[0]).toMatchObject({ name: 'Panadería', category: 'Comida' });
    expect(content.lists.market[0]).toMatchObject({ title: 'Bicicleta', price: '$1,500' });
    expect(content.lists.housing[0]).toMatchObject({
      price: '$900',
      rooms: '2',
      city: 'Ciudad no disponible',
    });
  });

  test('featured: ten newest featured publications and the featured active businesses', () => {
    const newestTen = [...featuredIds].reverse().slice(0, 10);
    expect(content.featured.map((item) => item.id)).toEqual([
      ...newestTen.slice(0, 5),
      `premium-business-${premiumShown}`,
      ...newestTen.slice(5),
    ]);
    expect(content.featured[5]).toMatchObject({
      source: 'premium_business',
      businessId: premiumShown,
      state: 'WA',
      title: 'Tacos',
      location: 'Seattle, WA',
    });
    expect(content.featured[0]).toMatchObject({
      source: 'publication',
      category: 'servicio',
      categoryLabel: 'Servicio',
      tagColor: '#EC4899',
    });
  });

  test('the verification lookup is asked once, for every author of the eight results', async () => {
    const deps = depsOf(client());
    const again = await loadHomeContent(deps);
    expect(deps.lookups).toHaveLength(1);
    expect(new Set(deps.lookups[0])).toEqual(new Set([ana.id, beto.id]));
    // Signed out, the author's paused publication is not readable at all.
    expect(again?.lists.events.map((item) => item.id)).toEqual([ids.event]);
  });

  test('an unreachable backend logs the six named failures in order and yields empty lists', async () => {
    const unreachable = createClient('http://127.0.0.1:9', server.anonKey, {
      auth: { persistSession: false, autoRefreshToken: false },
    });
    const deps = depsOf(unreachable);
    const errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      const result = await loadHomeContent(deps);
      expect(errors.mock.calls.map(([message]) => message)).toEqual([
        '[Home] Error consultando publications para eventos:',
        '[Home] Error consultando publications para empleos:',
        '[Home] Error consultando negocios premium destacados:',
        '[Home] Error consultando publications para negocios:',
        '[Home] Error consultando publications para mercado:',
        '[Home] Error consultando publications para viviendas:',
      ]);
      expect(result?.featured).toEqual([]);
      expect(Object.values(result?.lists ?? {}).every((list) => list.length === 0)).toBe(true);
      expect(deps.lookups).toEqual([]);
    } finally {
      errors.mockRestore();
    }
  });
});

describe('loadInteractions', () => {
  test('counts likes and comments per listed publication, likers newest first', async () => {
    await insert('publication_likes', [
      { publication_id: ids.event, user_id: beto.id, created_at: day(500) },
      { publication_id: ids.event, user_id: ana.id, created_at: day(501) },
      { publication_id: ids.job, user_id: ana.id, created_at: day(502) },
    ]);
    await insert('publication_comments', [
      { publication_id: ids.job, user_id: beto.id, content: 'Hola' },
      { publication_id: ids.job, user_id: ana.id, content: 'Buenas' },
      { publication_id: ids.market, user_id: ana.id, content: 'Precio?' },
    ]);
    const map = await loadInteractions(client(), [ids.event, ids.job, ids.housing]);
    expect(map).toEqual({
      [ids.event]: { likesCount: 2, commentsCount: 0, likers: [ana.id, beto.id] },
      [ids.job]: { likesCount: 1, commentsCount: 2, likers: [ana.id] },
      [ids.housing]: { likesCount: 0, commentsCount: 0, likers: [] },
    });
  });
});

describe('loadProfileSummary and loadSavedIds', () => {
  test('the signed-in user: names, profile photo, verified mark and year of joining', async () => {
    const result = await loadProfileSummary(depsOf(anaClient));
    expect(result).toEqual({
      userId: ana.id,
      summary: {
        fullName: 'Ana López',
        firstName: 'Ana',
        avatarUrl: `${server.url}/storage/v1/object/public/profile-images/ana/foto.jpg`,
        memberSince: `Miembro desde ${new Date(ana.created_at).getFullYear()}`,
        isVerified: true,
      },
    });
  });

  test('signed out: no user id, and no saved ids', async () => {
    const signedOut = client();
    expect(await loadProfileSummary(depsOf(signedOut))).toEqual({ userId: null });
    expect(await loadSavedIds(signedOut, null)).toEqual([]);
  });

  test("the user's saved ids, and only theirs", async () => {
    await insert('saved_publications', [
      { user_id: ana.id, publication_id: ids.job },
      { user_id: ana.id, publication_id: ids.market },
      { user_id: beto.id, publication_id: ids.event },
    ]);
    const saved = await loadSavedIds(anaClient, ana.id);
    expect(new Set(saved)).toEqual(new Set([ids.job, ids.market]));
  });
});
