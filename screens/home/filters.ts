// Search, state, city and category filters of the home feed, and what the feed then shows.
import { CATEGORIES } from '@/lib/categories';

import { sortByDate } from './ordering';
import type { HomeCategoryId, HomeFilters, MergedHomeItem } from './types';

export const ALL_STATES = 'Todos';
export const ALL_CITIES = 'Todas';

export const INITIAL_FILTERS: HomeFilters = {
  search: '',
  state: ALL_STATES,
  city: ALL_CITIES,
  category: null,
  order: 'newest',
};

export const STATE_FILTER_OPTIONS = [ALL_STATES, 'Oregon', 'Washington'] as const;

export const OREGON_CITIES = [
  'Portland',
  'Beaverton',
  'Hillsboro',
  'Gresham',
  'Salem',
  'Eugene',
  'Bend',
  'Clackamas',
  'Tigard',
] as const;

export const WASHINGTON_CITIES = [
  'Vancouver',
  'Seattle',
  'Tacoma',
  'Bellevue',
  'Spokane',
  'Olympia',
  'Camas',
  'Longview',
] as const;

export const BOTH_STATES_CITIES = [
  'Portland',
  'Vancouver',
  'Beaverton',
  'Hillsboro',
  'Seattle',
  'Gresham',
  'Salem',
] as const;

export const CATEGORY_KEYWORDS = Object.fromEntries(
  CATEGORIES.map((category) => [category.homeId, category.keywords]),
) as Record<HomeCategoryId, readonly string[]>;

/** The city chips of the filter sheet for the chosen state, "Todas" first. */
export function cityOptionsFor(state: string): string[] {
  if (state === 'Oregon') return [ALL_CITIES, ...OREGON_CITIES];
  if (state === 'Washington') return [ALL_CITIES, ...WASHINGTON_CITIES];
  return [ALL_CITIES, ...BOTH_STATES_CITIES];
}

const COMBINING_MARKS = /[\u0300-\u036f]/g;

/** Without accents, lower-cased and trimmed: "Águila Ñandú " becomes "aguila nandu". */
export function normalizeSearchValue(value: unknown): string {
  const text = value === null || value === undefined ? '' : String(value);
  return text.normalize('NFD').replace(COMBINING_MARKS, '').toLowerCase().trim();
}

const WORD_CHAR = /[\p{L}\p{N}_]/u;

/** Whether `word` occurs in `text` bounded by the text's ends or by non-word characters. */
export function containsWholeWord(text: string, word: string): boolean {
  if (word === '') return false;
  let from = text.indexOf(word);
  while (from !== -1) {
    const before = from === 0 ? '' : text[from - 1];
    const afterIndex = from + word.length;
    const after = afterIndex >= text.length ? '' : text[afterIndex];
    if (!WORD_CHAR.test(before) && !WORD_CHAR.test(after)) return true;
    from = text.indexOf(word, from + 1);
  }
  return false;
}

const OREGON_NORMALISED = OREGON_CITIES.map(normalizeSearchValue);
const WASHINGTON_NORMALISED = WASHINGTON_CITIES.map(normalizeSearchValue);

/** Every text or number field of the item, then its category keywords, normalised. */
export function searchableText(item: MergedHomeItem): string {
  const values: string[] = [];
  for (const value of Object.values(item)) {
    if (typeof value === 'string') values.push(value);
    else if (typeof value === 'number') values.push(String(value));
  }
  values.push(...(CATEGORY_KEYWORDS[item._type] ?? []));
  return normalizeSearchValue(values.join(' '));
}

function locationText(item: MergedHomeItem): string {
  const location =
    typeof item.location === 'string' && item.location !== ''
      ? item.location
      : typeof item.city === 'string'
        ? item.city
        : '';
  return normalizeSearchValue(location);
}

export function matchesState(location: string, normalisedState: string): boolean {
  if (normalisedState === 'oregon') {
    return (
      location.includes('oregon') ||
      containsWholeWord(location, 'or') ||
      OREGON_NORMALISED.some((city) => location.includes(city))
    );
  }
  if (normalisedState === 'washington') {
    return (
      location.includes('washington') ||
      containsWholeWord(location, 'wa') ||
      WASHINGTON_NORMALISED.some((city) => location.includes(city))
    );
  }
  return true;
}

/** The items that pass the search, category, city and state tests, in the chosen order. */
export function filterHomeItems(
  items: readonly MergedHomeItem[],
  filters: HomeFilters,
): MergedHomeItem[] {
  const search = normalizeSearchValue(filters.search);
  const city = normalizeSearchValue(filters.city);
  const state = normalizeSearchValue(filters.state);
  const kept = items.filter((item) => {
    if (search !== '' && !searchableText(item).includes(search)) return false;
    if (filters.category !== null && item._type !== filters.category) return false;
    const location = locationText(item);
    if (city !== '' && city !== 'todas' && !location.includes(city)) return false;
    return matchesState(location, state);
  });
  return sortByDate(kept, filters.order);
}

/** Whether the feed counts as filtered (which lifts the ten-item cap and changes the title). */
export function hasActiveFilters(filters: HomeFilters): boolean {
  return (
    normalizeSearchValue(filters.search) !== '' ||
    filters.city !== ALL_CITIES ||
    filters.state !== ALL_STATES ||
    filters.category !== null ||
    filters.order !== 'newest'
  );
}

/** Whether the filter sheet offers "Restablecer filtros" (the search text does not count). */
export function hasSheetFilters(filters: HomeFilters): boolean {
  return (
    filters.city !== ALL_CITIES ||
    filters.state !== ALL_STATES ||
    filters.category !== null ||
    filters.order !== 'newest'
  );
}

export const RECENT_LIMIT = 10;

export type FeedView = { shown: MergedHomeItem[]; title: string; filtersActive: boolean };

/** What the feed shows: all matches under "Resultados (N)", or the ten newest. */
export function buildFeedView(items: readonly MergedHomeItem[], filters: HomeFilters): FeedView {
  const kept = filterHomeItems(items, filters);
  const filtersActive = hasActiveFilters(filters);
  return filtersActive
    ? { shown: kept, title: `Resultados (${kept.length})`, filtersActive }
    : { shown: kept.slice(0, RECENT_LIMIT), title: 'Publicaciones recientes', filtersActive };
}

/** Choosing a state also resets the city. */
export function withState(filters: HomeFilters, state: string): HomeFilters {
  return { ...filters, state, city: ALL_CITIES };
}

/** Limpiar filtros: the search emptied and every filter and the order back to its default. */
export function clearSearchAndFilters(): HomeFilters {
  return { ...INITIAL_FILTERS };
}

/** Restablecer filtros: state, city, category and order back to their defaults; search kept. */
export function resetSheetFilters(filters: HomeFilters): HomeFilters {
  return { ...INITIAL_FILTERS, search: filters.search };
}

/** A quick-access tap: selects the category, or clears it when it was already selected. */
export function toggleCategory(filters: HomeFilters, category: HomeCategoryId): HomeFilters {
  return { ...filters, category: filters.category === category ? null : category };
}

export type HomeFiltersAction =
  | { type: 'search'; search: string }
  | { type: 'toggleCategory'; category: HomeCategoryId }
  | { type: 'state'; state: string }
  | { type: 'city'; city: string }
  | { type: 'category'; category: HomeCategoryId | null }
  | { type: 'order'; order: HomeFilters['order'] }
  | { type: 'resetSheet' }
  | { type: 'clear' };

/** The filters after one of the screen's filter actions. */
export function homeFiltersReducer(filters: HomeFilters, action: HomeFiltersAction): HomeFilters {
  switch (action.type) {
    case 'search':
      return { ...filters, search: action.search };
    case 'toggleCategory':
      return toggleCategory(filters, action.category);
    case 'state':
      return withState(filters, action.state);
    case 'city':
      return { ...filters, city: action.city };
    case 'category':
      return { ...filters, category: action.category };
    case 'order':
      return { ...filters, order: action.order };
    case 'resetSheet':
      return resetSheetFilters(filters);
    case 'clear':
      return clearSearchAndFilters();
  }
}
