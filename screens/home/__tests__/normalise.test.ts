import {
  buildFeaturedItems,
  buildInteractions,
  collectAuthorIds,
  emptyCategoryLists,
  mergeHomeItems,
  normaliseCategory,
  savedIdsFromRows,
  toggleLikeRecord,
  type AuthorLookup,
} from '../normalise';
import { buildProfileSummary } from '../profileSummary';
import type { Row } from '../types';

const BASE: Row = {
  id: 11,
  user_id: 'u-1',
  author_name: 'Ana López',
  title: 'Título',
  description: 'Descripción',
  city: 'Portland',
  state: 'Oregon',
  image_path: null,
  image_url: 'https://img.test/a.jpg, https://img.test/b.jpg',
  created_at: '2026-03-01T10:00:00.000Z',
};

const AUTHORS: AuthorLookup = {
  avatars: new Map([['u-1', 'https://img.test/ana.jpg']]),
  verified: new Set(['u-1']),
};

describe('normaliseCategory: full rows', () => {
  test('common fields come from the row and the author lookup', () => {
    const [item] = normaliseCategory('services', [BASE], AUTHORS);
    expect(item).toEqual({
      id: '11',
      authorName: 'Ana López',
      authorAvatarUrl: 'https://img.test/ana.jpg',
      authorIsVerified: true,
      description: 'Descripción',
      image: 'https://img.test/a.jpg',
      publishedAt: '2026-03-01T10:00:00.000Z',
      title: 'Título',
      location: 'Portland, Oregon',
    });
  });

  test('an event reads its detail, whether it arrives as a list or as a record', () => {
    const detail = { event_date: '2026-04-02', event_time: '7:30 PM', venue: 'Parque' };
    const [asList] = normaliseCategory('events', [{ ...BASE, event_details: [detail] }]);
    const [asRecord] = normaliseCategory('events', [{ ...BASE, event_details: detail }]);
    expect(asList).toMatchObject({
      date: '2026-04-02',
      time: '7:30 PM',
      place: 'Parque',
      title: 'Título',
    });
    expect(asRecord).toEqual(asList);
  });

  test('a job keeps its title as role and labels its salary', () => {
    const [job] = normaliseCategory('jobs', [
      { ...BASE, employment_details: [{ company: 'Acme', salary: 20 }] },
    ]);
    expect(job).toMatchObject({ company: 'Acme', role: 'Título', salary: '$20/h' });
    expect(job).not.toHaveProperty('title');
  });

  test('a business keeps its title as name and its detail category', () => {
    const [business] = normaliseCategory('businesses', [
      { ...BASE, business_details: { business_category: 'Panadería', contact: 'x' } },
    ]);
    expect(business).toMatchObject({ name: 'Título', category: 'Panadería' });
    expect(business).not.toHaveProperty('title');
  });

  test('market and housing prices are labelled', () => {
    const [market] = normaliseCategory('market', [
      { ...BASE, marketplace_details: [{ price: 950 }] },
    ]);
    const [housing] = normaliseCategory('housing', [
      { ...BASE, housing_details: [{ price: '1,250', rooms: 3 }] },
    ]);
    expect(market).toMatchObject({ title: 'Título', price: '$950' });
    expect(housing).toMatchObject({ price: '$1,250', rooms: '3', city: 'Portland, Oregon' });
    expect(housing).not.toHaveProperty('title');
    expect(housing).not.toHaveProperty('location');
  });
});

describe('normaliseCategory: empty rows get every default', () => {
  const EMPTY: Row = {};
  const common = {
    authorName: 'Usuario',
    authorAvatarUrl: null,
    authorIsVerified: false,
    description: '',
    image: null,
    publishedAt: '',
  };

  test.each<[Parameters<typeof normaliseCategory>[0], Row]>([
    [
      'events',
      {
        id: 'event-publication-0',
        title: 'Evento',
        date: '',
        time: '',
        place: '',
        location: 'Ubicación no disponible',
      },
    ],
    [
      'jobs',
      {
        id: 'job-publication-0',
        company: 'Empresa',
        role: 'Empleo',
        location: 'Ubicación no disponible',
        salary: '',
      },
    ],
    [
      'businesses',
      {
        id: 'business-publication-0',
        name: 'Negocio',
        category: 'Categoría',
        location: 'Ubicación no disponible',
      },
    ],
    [
      'market',
      {
        id: 'market-publication-0',
        title: 'Publicación',
        price: 'Precio no disponible',
        location: 'Ubicación no disponible',
      },
    ],
    [
      'housing',
      {
        id: 'housing-publication-0',
        price: 'Precio no disponible',
        city: 'Ciudad no disponible',
        rooms: 'Habitaciones no disponibles',
      },
    ],
    [
      'services',
      { id: 'service-publication-0', title: 'Servicio', location: 'Ubicación no disponible' },
    ],
    [
      'otros',
      { id: 'otros-publication-0', title: 'Publicación', location: 'Ubicación no disponible' },
    ],
  ])('%s', (category, expected) => {
    expect(normaliseCategory(category, [EMPTY])).toEqual([{ ...common, ...expected }]);
  });

  test('the id prefix carries the position of the row in its result', () => {
    const items = normaliseCategory('market', [{ id: 'a' }, {}, { id: null }]);
    expect(items.map((item) => item.id)).toEqual([
      'a',
      'market-publication-1',
      'market-publication-2',
    ]);
  });

  test('publishedAt falls back to updated_at', () => {
    const [item] = normaliseCategory('otros', [{ updated_at: '2025-01-01T00:00:00Z' }]);
    expect(item.publishedAt).toBe('2025-01-01T00:00:00Z');
  });

  test('a null result gives no items', () => {
    expect(normaliseCategory('events', null)).toEqual([]);
  });
});

describe('collectAuthorIds', () => {
  test('distinct non-empty ids as text, across all results', () => {
    expect(
      collectAuthorIds([
        [{ user_id: 'a' }, { user_id: 7 }],
        null,
        [{ user_id: '' }, { user_id: 'a' }, {}],
      ]),
    ).toEqual(['a', '7']);
  });
});

describe('mergeHomeItems', () => {
  test('tags every item and sorts all categories together, newest first', () => {
    const lists = emptyCategoryLists();
    lists.events = normaliseCategory('events', [{ id: 'e1', created_at: '2026-01-02T00:00:00Z' }]);
    lists.jobs = normaliseCategory('jobs', [{ id: 'j1', created_at: '2026-01-03T00:00:00Z' }]);
    lists.otros = normaliseCategory('otros', [{ id: 'o1' }, { id: 'o2', created_at: 'bad date' }]);
    const merged = mergeHomeItems(lists);
    expect(merged.map((item) => [item.id, item._type])).toEqual([
      ['j1', 'jobs'],
      ['e1', 'events'],
      ['o1', 'otros'],
      ['o2', 'otros'],
    ]);
    expect(merged[2]._date).toBe(Date.parse('2000-01-01'));
    expect(merged[3]._date).toBeNaN();
  });
});

describe('buildFeaturedItems', () => {
  test('a premium business with all fields, and with none', () => {
    const [full, empty] = buildFeaturedItems(
      [
        {
          id: 5,
          name: 'Tacos',
          description: '',
          business_category: 'Comida',
          city: 'Seattle',
          state: 'WA',
          logo_url: 'https://img.test/logo.png',
          image_urls: ['https://img.test/1.jpg'],
          created_at: '2026-02-01T00:00:00Z',
        },
        { image_urls: [''], logo_url: '' },
      ],
      [],
    );
    expect(full).toEqual({
      id: 'premium-business-5',
      source: 'premium_business',
      businessId: '5',
      state: 'WA',
      title: 'Tacos',
      description: 'Comida',
      category: 'negocio-premium',
      categoryLabel: 'Negocio Premium',
      tagColor: '#7C3AED',
      location: 'Seattle, WA',
      image: 'https://img.test/1.jpg',
      publishedAt: '2026-02-01T00:00:00Z',
    });
    expect(empty).toMatchObject({
      id: 'premium-business-1',
      businessId: '',
      state: 'OR',
      title: 'Negocio Premium',
      description: 'Negocio recomendado por Quelmaro',
      location: 'Ubicación no disponible',
      image: null,
    });
  });

  test('a premium business without pictures uses its logo', () => {
    const [item] = buildFeaturedItems(
      [{ id: 1, image_urls: [], logo_url: 'https://img.test/l.png' }],
      [],
    );
    expect(item.image).toBe('https://img.test/l.png');
  });

  test.each<[unknown, string, string]>([
    ['vivienda', 'Vivienda', '#F97316'],
    ['empleo', 'Empleo', '#3B82F6'],
    ['desconocida', 'Otros', '#A1A1AA'],
    ['constructor', 'Otros', '#A1A1AA'],
    [undefined, 'Otros', '#A1A1AA'],
  ])('a featured publication of category %p is labelled %p in %p', (category, label, color) => {
    const [item] = buildFeaturedItems([], [{ category, title: '' }]);
    expect(item).toMatchObject({
      id: 'featured-0',
      source: 'publication',
      title: 'Publicación destacada',
      description: '',
      categoryLabel: label,
      tagColor: color,
    });
    expect(item).not.toHaveProperty('businessId');
  });

  test('keeps the twelve newest of businesses and publications together', () => {
    const day = (n: number) => new Date(Date.UTC(2026, 0, n)).toISOString();
    const businesses = Array.from({ length: 10 }, (_, i) => ({
      id: `b${i}`,
      created_at: day(2 * i + 1),
    }));
    const publications = Array.from({ length: 10 }, (_, i) => ({
      id: `p${i}`,
      created_at: day(2 * i + 2),
    }));
    const featured = buildFeaturedItems(businesses, publications);
    expect(featured).toHaveLength(12);
    expect(featured.map((item) => item.id)).toEqual([
      'p9',
      'premium-business-b9',
      'p8',
      'premium-business-b8',
      'p7',
      'premium-business-b7',
      'p6',
      'premium-business-b6',
      'p5',
      'premium-business-b5',
      'p4',
      'premium-business-b4',
    ]);
  });

  test('an item without a date sorts last', () => {
    const featured = buildFeaturedItems(
      [{ id: 'b' }],
      [{ id: 'p', created_at: '2020-01-01T00:00:00Z' }],
    );
    expect(featured.map((item) => item.id)).toEqual(['p', 'premium-business-b']);
  });
});

describe('buildInteractions and toggleLikeRecord', () => {
  test('counts likes and comments per listed id', () => {
    const map = buildInteractions(
      ['1', '2', '3'],
      [
        { publication_id: 1, user_id: 'a' },
        { publication_id: '1', user_id: 'b' },
        { publication_id: '2', user_id: 'a' },
        { publication_id: '9', user_id: 'z' },
      ],
      [{ publication_id: '2' }, { publication_id: 2 }],
    );
    expect(map).toEqual({
      '1': { likesCount: 2, commentsCount: 0, likers: ['a', 'b'] },
      '2': { likesCount: 1, commentsCount: 2, likers: ['a'] },
      '3': { likesCount: 0, commentsCount: 0, likers: [] },
    });
  });

  test('toggling twice returns to the start, changing the count each time', () => {
    const start = { likesCount: 2, commentsCount: 4, likers: ['x', 'y'] };
    const liked = toggleLikeRecord(start, 'me');
    expect(liked).toEqual({ likesCount: 3, commentsCount: 4, likers: ['x', 'y', 'me'] });
    expect(toggleLikeRecord(liked, 'me')).toEqual(start);
    expect(toggleLikeRecord(undefined, 'me')).toEqual({
      likesCount: 1,
      commentsCount: 0,
      likers: ['me'],
    });
  });
});

describe('buildProfileSummary', () => {
  const publicUrlOf = (path: string) => `http://local/profile-images/${path}`;
  const created = new Date(2025, 5, 1).toISOString();

  test.each<[string, Row, string, string]>([
    [
      'full name wins',
      { full_name: 'Ana María López', first_name: 'Anita' },
      'Ana María López',
      'Anita',
    ],
    ['first word of the full name', { full_name: 'José Luis Pérez' }, 'José Luis Pérez', 'José'],
    ['first and last joined', { first_name: 'Luis', last_name: 'Pérez' }, 'Luis Pérez', 'Luis'],
    [
      'blank names are skipped',
      { full_name: '  ', first_name: ' ', last_name: 'Ruiz' },
      'Ruiz',
      'Ruiz',
    ],
    ['last name alone', { last_name: 'Pérez' }, 'Pérez', 'Pérez'],
    ['no names: e-mail local part', {}, 'maria.g', 'maria.g'],
  ])('%s', (_name, metadata, fullName, firstName) => {
    const summary = buildProfileSummary(
      { id: 'u', email: 'maria.g@quelmaro.test', created_at: created, user_metadata: metadata },
      undefined,
      false,
      publicUrlOf,
    );
    expect(summary).toMatchObject({ fullName, firstName, memberSince: 'Miembro desde 2025' });
  });

  test('without e-mail and names the user is "Usuario"', () => {
    expect(buildProfileSummary({ id: 'u' }, undefined, true, publicUrlOf)).toEqual({
      fullName: 'Usuario',
      firstName: 'Usuario',
      avatarUrl: null,
      memberSince: 'Miembro desde 2026',
      isVerified: true,
    });
  });

  test.each<[string, Row, string | null | undefined, string | null]>([
    [
      'metadata avatar when the profile has none',
      { picture: 'https://p/pic.jpg' },
      undefined,
      'https://p/pic.jpg',
    ],
    [
      'profile path replaces metadata',
      { avatar_url: 'https://p/meta.jpg' },
      'profile-images/u/a.jpg',
      publicUrlOf('u/a.jpg'),
    ],
    ['an empty profile value replaces it too', { avatar_url: 'https://p/meta.jpg' }, '', null],
    [
      'a null profile value keeps metadata',
      { photo_url: 'https://p/photo.jpg' },
      null,
      'https://p/photo.jpg',
    ],
  ])('avatar: %s', (_name, metadata, profileAvatar, expected) => {
    const summary = buildProfileSummary(
      { id: 'u', user_metadata: metadata },
      profileAvatar,
      false,
      publicUrlOf,
    );
    expect(summary.avatarUrl).toBe(expected);
  });
});

describe('savedIdsFromRows', () => {
  test('ids as text, empty ones dropped', () => {
    expect(
      savedIdsFromRows([
        { publication_id: 4 },
        { publication_id: '' },
        {},
        { publication_id: 'x' },
      ]),
    ).toEqual(['4', 'x']);
    expect(savedIdsFromRows(null)).toEqual([]);
  });
});
