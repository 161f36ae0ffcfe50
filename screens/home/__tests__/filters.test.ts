import {
  buildFeedView,
  cityOptionsFor,
  clearSearchAndFilters,
  containsWholeWord,
  filterHomeItems,
  hasActiveFilters,
  hasSheetFilters,
  homeFiltersReducer,
  INITIAL_FILTERS,
  type HomeFiltersAction,
  normalizeSearchValue,
  resetSheetFilters,
  toggleCategory,
  withState,
} from '../filters';
import { emptyCategoryLists, mergeHomeItems, normaliseCategory } from '../normalise';
import type { HomeFilters, MergedHomeItem, Row } from '../types';

const day = (n: number) => new Date(Date.UTC(2026, 0, n, 12)).toISOString();

function feed(
  rows: Partial<Record<Parameters<typeof normaliseCategory>[0], Row[]>>,
): MergedHomeItem[] {
  const lists = emptyCategoryLists();
  for (const [category, categoryRows] of Object.entries(rows)) {
    Object.assign(lists, {
      [category]: normaliseCategory(category as keyof typeof lists, categoryRows),
    });
  }
  return mergeHomeItems(lists);
}

const FEED = feed({
  market: [
    {
      id: 'cafe',
      title: 'Café Colombiano',
      author_name: 'Rosa Díaz',
      city: 'Portland',
      state: 'OR',
      created_at: day(5),
    },
  ],
  jobs: [
    {
      id: 'job',
      title: 'Cocinero',
      author_name: 'Luis',
      city: 'Salem',
      state: 'Oregon',
      created_at: day(4),
    },
  ],
  events: [
    {
      id: 'fiesta',
      title: 'Fiesta',
      author_name: 'Rosa Díaz',
      city: 'Vancouver',
      state: 'WA',
      created_at: day(3),
    },
  ],
  housing: [{ id: 'casa', city: 'Oregon City', state: '', created_at: day(2) }],
  otros: [
    { id: 'nada', title: 'Sin lugar', created_at: day(1) },
    {
      id: 'tacoma',
      title: 'Tienda',
      city: 'Tacoma',
      image_url: 'https://img.test/tienda-azul.jpg',
      created_at: day(6),
    },
    { id: 'or-word', title: 'Ciudad', city: 'Florida', state: '', created_at: day(7) },
  ],
});

const ids = (items: readonly MergedHomeItem[]) => items.map((item) => item.id);
const filters = (overrides: Partial<HomeFilters>): HomeFilters => ({
  ...INITIAL_FILTERS,
  ...overrides,
});

describe('normalizeSearchValue', () => {
  test.each<[unknown, string]>([
    ['Águila Ñandú ', 'aguila nandu'],
    ['  CAFÉ  ', 'cafe'],
    ['Ü ö ç', 'u o c'],
    ['', ''],
    [null, ''],
    [42, '42'],
  ])('%p becomes %p', (value, expected) => {
    expect(normalizeSearchValue(value)).toBe(expected);
  });
});

describe('containsWholeWord', () => {
  test.each<[string, string, boolean]>([
    ['portland, or', 'or', true],
    ['or', 'or', true],
    ['salem, wa', 'wa', true],
    ['oregon city', 'or', false],
    ['florida', 'or', false],
    ['or_x', 'or', false],
    ['or2', 'or', false],
    ['calle (or)', 'or', true],
    ['mayor or', 'or', true],
    ['', 'or', false],
  ])('%p holds %p as a word: %p', (text, word, expected) => {
    expect(containsWholeWord(text, word)).toBe(expected);
  });
});

describe('search', () => {
  test.each<[string, string[]]>([
    ['cafe', ['cafe']],
    ['CAFÉ', ['cafe']],
    ['  café colombiano ', ['cafe']],
    // Category keywords: no job text says "trabajo".
    ['trabajo', ['job']],
    ['alquiler', ['casa']],
    // The author's name is a field of every item.
    ['rosa diaz', ['cafe', 'fiesta']],
    // So are the image address and the id.
    ['tienda-azul', ['tacoma']],
    ['or-word', ['or-word']],
    ['zzz-nothing', []],
  ])('%p finds %p', (search, expected) => {
    expect(ids(filterHomeItems(FEED, filters({ search })))).toEqual(expected);
  });
});

describe('state filter', () => {
  test.each<[string, string[]]>([
    // Portland, OR (word or); Salem, Oregon; Oregon City (holds oregon); Portland city list.
    ['Oregon', ['cafe', 'job', 'casa']],
    // Vancouver, WA; Tacoma (a Washington city without a state).
    ['Washington', ['tacoma', 'fiesta']],
    ['Todos', ['or-word', 'tacoma', 'cafe', 'job', 'fiesta', 'casa', 'nada']],
  ])('%p keeps %p', (state, expected) => {
    expect(ids(filterHomeItems(FEED, filters({ state })))).toEqual(expected);
  });

  test('a location without a state is not in Oregon', () => {
    const [nowhere] = feed({ otros: [{ id: 'x' }] });
    expect(nowhere.location).toBe('Ubicación no disponible');
    expect(filterHomeItems([nowhere], filters({ state: 'Oregon' }))).toEqual([]);
  });

  test('"Vancouver, Washington" is in Washington', () => {
    const items = feed({ otros: [{ id: 'v', city: 'Vancouver', state: 'Washington' }] });
    expect(ids(filterHomeItems(items, filters({ state: 'Washington' })))).toEqual(['v']);
  });
});

describe('city and category filters', () => {
  test('city and state together', () => {
    const items = feed({
      otros: [
        { id: 'p', city: 'Portland', state: 'Oregon' },
        { id: 's', city: 'Salem', state: 'Oregon' },
      ],
    });
    expect(ids(filterHomeItems(items, filters({ state: 'Oregon', city: 'Portland' })))).toEqual([
      'p',
    ]);
  });

  test('housing is located by its city field', () => {
    expect(ids(filterHomeItems(FEED, filters({ city: 'Oregon City' })))).toEqual(['casa']);
  });

  test('category keeps only its own items', () => {
    expect(ids(filterHomeItems(FEED, filters({ category: 'otros' })))).toEqual([
      'or-word',
      'tacoma',
      'nada',
    ]);
  });

  test('choosing a state resets the city', () => {
    expect(withState(filters({ state: 'Oregon', city: 'Portland' }), 'Washington')).toEqual(
      filters({ state: 'Washington', city: 'Todas' }),
    );
  });

  test('a quick-access tap selects, a second tap clears', () => {
    const once = toggleCategory(INITIAL_FILTERS, 'jobs');
    expect(once.category).toBe('jobs');
    expect(toggleCategory(once, 'jobs').category).toBeNull();
    expect(toggleCategory(once, 'events').category).toBe('events');
  });

  test.each<[string, string[]]>([
    [
      'Oregon',
      [
        'Todas',
        'Portland',
        'Beaverton',
        'Hillsboro',
        'Gresham',
        'Salem',
        'Eugene',
        'Bend',
        'Clackamas',
        'Tigard',
      ],
    ],
    [
      'Washington',
      [
        'Todas',
        'Vancouver',
        'Seattle',
        'Tacoma',
        'Bellevue',
        'Spokane',
        'Olympia',
        'Camas',
        'Longview',
      ],
    ],
    [
      'Todos',
      ['Todas', 'Portland', 'Vancouver', 'Beaverton', 'Hillsboro', 'Seattle', 'Gresham', 'Salem'],
    ],
  ])('city chips for %p', (state, expected) => {
    expect(cityOptionsFor(state)).toEqual(expected);
  });
});

describe('filters-active rule and the feed view', () => {
  test.each<[string, Partial<HomeFilters>, boolean, boolean]>([
    ['defaults', {}, false, false],
    ['blank search', { search: '   ' }, false, false],
    ['a letter', { search: 'a' }, true, false],
    ['a city', { city: 'Salem' }, true, true],
    ['a state', { state: 'Oregon' }, true, true],
    ['a category', { category: 'market' }, true, true],
    ['oldest first', { order: 'oldest' }, true, true],
  ])('%s: active %p, sheet reset offered %p', (_name, overrides, active, sheet) => {
    expect(hasActiveFilters(filters(overrides))).toBe(active);
    expect(hasSheetFilters(filters(overrides))).toBe(sheet);
  });

  const many = feed({
    otros: Array.from({ length: 14 }, (_, i) => ({
      id: `p${i}`,
      title: `Cosa ${i}`,
      created_at: day(i + 1),
    })),
  });

  test('unfiltered: the ten newest under "Publicaciones recientes"', () => {
    const view = buildFeedView(many, INITIAL_FILTERS);
    expect(view.title).toBe('Publicaciones recientes');
    expect(view.filtersActive).toBe(false);
    expect(ids(view.shown)).toEqual([
      'p13',
      'p12',
      'p11',
      'p10',
      'p9',
      'p8',
      'p7',
      'p6',
      'p5',
      'p4',
    ]);
  });

  test('one letter lifts the cap and counts every match', () => {
    const view = buildFeedView(many, filters({ search: 'c' }));
    expect(view.title).toBe('Resultados (14)');
    expect(view.shown).toHaveLength(14);
  });

  test('oldest first alone shows everything, oldest first', () => {
    const view = buildFeedView(many, filters({ order: 'oldest' }));
    expect(view.title).toBe('Resultados (14)');
    expect(ids(view.shown).slice(0, 3)).toEqual(['p0', 'p1', 'p2']);
  });

  test('no match: zero results', () => {
    const view = buildFeedView(many, filters({ search: 'inexistente' }));
    expect(view).toEqual({ shown: [], title: 'Resultados (0)', filtersActive: true });
  });

  test('"Restablecer filtros" keeps the search text', () => {
    const set = filters({
      search: 'cafe',
      state: 'Oregon',
      city: 'Portland',
      category: 'market',
      order: 'oldest',
    });
    expect(resetSheetFilters(set)).toEqual(filters({ search: 'cafe' }));
  });

  test('"Limpiar filtros" clears the search as well, ending unfiltered', () => {
    const cleared = clearSearchAndFilters();
    expect(cleared).toEqual({
      search: '',
      state: 'Todos',
      city: 'Todas',
      category: null,
      order: 'newest',
    });
    expect(hasActiveFilters(cleared)).toBe(false);
    expect(buildFeedView(many, cleared).title).toBe('Publicaciones recientes');
  });
});

describe('homeFiltersReducer', () => {
  const busy: HomeFilters = {
    search: 'feria',
    state: 'Oregon',
    city: 'Salem',
    category: 'events',
    order: 'oldest',
  };

  test.each<[string, HomeFilters, HomeFiltersAction, HomeFilters]>([
    [
      'typing keeps the rest',
      busy,
      { type: 'search', search: 'taco' },
      { ...busy, search: 'taco' },
    ],
    [
      'a quick-access tap selects a category',
      INITIAL_FILTERS,
      { type: 'toggleCategory', category: 'jobs' },
      { ...INITIAL_FILTERS, category: 'jobs' },
    ],
    [
      'a tap on the selected category clears it',
      busy,
      { type: 'toggleCategory', category: 'events' },
      { ...busy, category: null },
    ],
    [
      'a state resets the city',
      busy,
      { type: 'state', state: 'Washington' },
      { ...busy, state: 'Washington', city: 'Todas' },
    ],
    [
      'a city',
      INITIAL_FILTERS,
      { type: 'city', city: 'Bend' },
      { ...INITIAL_FILTERS, city: 'Bend' },
    ],
    [
      'the sheet sets the category (the selected one again keeps it)',
      busy,
      { type: 'category', category: 'events' },
      busy,
    ],
    [
      '"Todas" in the sheet',
      busy,
      { type: 'category', category: null },
      { ...busy, category: null },
    ],
    ['the order', busy, { type: 'order', order: 'newest' }, { ...busy, order: 'newest' }],
    [
      'Restablecer keeps the search',
      busy,
      { type: 'resetSheet' },
      { ...INITIAL_FILTERS, search: 'feria' },
    ],
    ['Limpiar clears everything', busy, { type: 'clear' }, INITIAL_FILTERS],
  ])('%s', (_name, before, action, after) => {
    const frozen = Object.freeze({ ...before });
    expect(homeFiltersReducer(frozen, action)).toEqual(after);
  });
});
