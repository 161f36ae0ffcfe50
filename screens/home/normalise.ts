// Turns backend rows into the items of the home feed and its featured carousel.
import {
  CATEGORIES,
  categoryOfHomeId,
  UNKNOWN_CATEGORY_COLOR,
  type PublicationCategory,
} from '@/lib/categories';
import type { FeaturedBusinessRow } from '@/lib/data/businesses';
import type { FeedLikeRow } from '@/lib/data/likes';
import type { PublicationCommentRow, SavedPublicationRow } from '@/lib/database';

import { idOf, type Unchecked } from '@/lib/storedValues';

import {
  checkFeaturedBusinessRow,
  checkFeedRow,
  type FeaturedBusiness,
  type FeedRow,
  type StoredFeedRow,
} from './feedRows';
import { formatPriceLabel, formatSalaryLabel, joinLocation, rowImage } from './format';
import { compareNewestFirst, sortByDate } from './ordering';
import type {
  BusinessItem,
  EventItem,
  FeaturedItem,
  HomeCategoryId,
  HomeItemsByCategory,
  HousingItem,
  InteractionsMap,
  JobItem,
  MarketItem,
  MergedHomeItem,
  OtherItem,
  ServiceItem,
} from './types';
import { colors } from '@/components/theme';

export const HOME_CATEGORY_ORDER: readonly HomeCategoryId[] = [
  'events',
  'jobs',
  'businesses',
  'market',
  'housing',
  'services',
  'otros',
];

/** Stored `category` value of each home category. */
export const STORED_CATEGORY = Object.fromEntries(
  CATEGORIES.map((category) => [category.homeId, category.value]),
) as Record<HomeCategoryId, PublicationCategory>;

export const NO_LOCATION = 'Ubicación no disponible';
export const NO_PRICE = 'Precio no disponible';

/** Who wrote the rows: avatars by user id and the verified user ids. */
export type AuthorLookup = {
  avatars: ReadonlyMap<string, string | null>;
  verified: ReadonlySet<string>;
};

export const EMPTY_AUTHORS: AuthorLookup = { avatars: new Map(), verified: new Set() };

function baseFields(row: FeedRow, index: number, category: HomeCategoryId, authors: AuthorLookup) {
  return {
    id: row.id !== '' ? row.id : `${categoryOfHomeId(category).fallbackIdPrefix}${index}`,
    authorName: row.author_name ?? 'Usuario',
    authorAvatarUrl: authors.avatars.get(row.user_id) ?? null,
    authorIsVerified: row.user_id !== '' && authors.verified.has(row.user_id),
    description: row.description ?? '',
    image: rowImage(row),
    publishedAt: row.created_at ?? row.updated_at ?? '',
  };
}

type Normaliser<T> = (row: FeedRow, index: number, authors: AuthorLookup) => T;

const toEvent: Normaliser<EventItem> = (row, index, authors) => ({
  ...baseFields(row, index, 'events', authors),
  title: row.title ?? 'Evento',
  date: row.detail.event_date ?? '',
  time: row.detail.event_time ?? '',
  place: row.detail.venue ?? '',
  location: joinLocation(row, NO_LOCATION),
});

const toJob: Normaliser<JobItem> = (row, index, authors) => ({
  ...baseFields(row, index, 'jobs', authors),
  company: row.detail.company ?? 'Empresa',
  role: row.title ?? 'Empleo',
  location: joinLocation(row, NO_LOCATION),
  salary: formatSalaryLabel(row.detail.salary),
});

const toBusiness: Normaliser<BusinessItem> = (row, index, authors) => ({
  ...baseFields(row, index, 'businesses', authors),
  name: row.title ?? 'Negocio',
  category: row.detail.business_category ?? 'Categoría',
  location: joinLocation(row, NO_LOCATION),
});

const toMarket: Normaliser<MarketItem> = (row, index, authors) => ({
  ...baseFields(row, index, 'market', authors),
  title: row.title ?? 'Publicación',
  price: formatPriceLabel(row.detail.price ?? NO_PRICE),
  location: joinLocation(row, NO_LOCATION),
});

const toHousing: Normaliser<HousingItem> = (row, index, authors) => ({
  ...baseFields(row, index, 'housing', authors),
  price: formatPriceLabel(row.detail.price ?? NO_PRICE),
  city: joinLocation(row, 'Ciudad no disponible'),
  rooms: row.detail.rooms !== null ? `${row.detail.rooms}` : 'Habitaciones no disponibles',
});

const toService: Normaliser<ServiceItem> = (row, index, authors) => ({
  ...baseFields(row, index, 'services', authors),
  title: row.title ?? 'Servicio',
  location: joinLocation(row, NO_LOCATION),
});

const toOther: Normaliser<OtherItem> = (row, index, authors) => ({
  ...baseFields(row, index, 'otros', authors),
  title: row.title ?? 'Publicación',
  location: joinLocation(row, NO_LOCATION),
});

const NORMALISERS: { [K in HomeCategoryId]: Normaliser<HomeItemsByCategory[K][number]> } = {
  events: toEvent,
  jobs: toJob,
  businesses: toBusiness,
  market: toMarket,
  housing: toHousing,
  services: toService,
  otros: toOther,
};

/** The home items of one category, in the order the rows arrived. */
export function normaliseCategory<K extends HomeCategoryId>(
  category: K,
  rows: readonly StoredFeedRow[] | null | undefined,
  authors: AuthorLookup = EMPTY_AUTHORS,
): HomeItemsByCategory[K] {
  const normalise = NORMALISERS[category];
  const table = categoryOfHomeId(category).detailTable;
  return (rows ?? []).map((row, index) =>
    normalise(checkFeedRow(row, table), index, authors),
  ) as HomeItemsByCategory[K];
}

export function emptyCategoryLists(): HomeItemsByCategory {
  return { events: [], jobs: [], businesses: [], market: [], housing: [], services: [], otros: [] };
}

/** Distinct, non-empty author ids of the rows, as text, in order of first appearance. */
export function collectAuthorIds(
  rowLists: readonly (readonly StoredFeedRow[] | null | undefined)[],
): string[] {
  const ids = new Set<string>();
  for (const rows of rowLists) {
    for (const row of rows ?? []) {
      const id = idOf(row.user_id);
      if (id !== '') ids.add(id);
    }
  }
  return [...ids];
}

const EMPTY_DATE = '2000-01-01';

/** Every item of every list, tagged with its category and time, newest first. */
export function mergeHomeItems(lists: HomeItemsByCategory): MergedHomeItem[] {
  const merged: MergedHomeItem[] = [];
  for (const category of HOME_CATEGORY_ORDER) {
    for (const item of lists[category]) {
      merged.push({
        ...item,
        _type: category,
        _date: Date.parse(item.publishedAt === '' ? EMPTY_DATE : item.publishedAt),
      });
    }
  }
  return sortByDate(merged, 'newest');
}

/** Label and colour of a featured publication's stored category. */
export const FEATURED_LABELS: Record<string, { label: string; color: string }> = Object.fromEntries(
  CATEGORIES.map((category) => [
    category.value,
    { label: category.label, color: category.cardColor },
  ]),
);

export const MAX_FEATURED = 12;

function premiumImage(business: FeaturedBusiness): string | null {
  const [first] = business.image_urls;
  return first !== undefined && first !== '' ? first : business.logo_url;
}

export function toFeaturedBusiness(
  row: Unchecked<FeaturedBusinessRow>,
  index: number,
): FeaturedItem {
  const business = checkFeaturedBusinessRow(row);
  const { id } = business;
  return {
    id: `premium-business-${id !== '' ? id : index}`,
    source: 'premium_business',
    businessId: id,
    state: business.state ?? 'OR',
    title: business.name ?? 'Negocio Premium',
    description:
      business.description ?? business.business_category ?? 'Negocio recomendado por Quelmaro',
    category: 'negocio-premium',
    categoryLabel: 'Negocio Premium',
    tagColor: colors.violetDeep,
    location: joinLocation(business, NO_LOCATION),
    image: premiumImage(business),
    publishedAt: business.created_at ?? '',
  };
}

export function toFeaturedPublication(stored: StoredFeedRow, index: number): FeaturedItem {
  const row = checkFeedRow(stored, null);
  const look = row.category !== null ? FEATURED_LABELS[row.category] : undefined;
  return {
    id: row.id !== '' ? row.id : `featured-${index}`,
    source: 'publication',
    title: row.title ?? 'Publicación destacada',
    description: row.description ?? '',
    category: row.category ?? 'otros',
    categoryLabel: look?.label ?? categoryOfHomeId('otros').label,
    tagColor: look?.color ?? UNKNOWN_CATEGORY_COLOR,
    location: joinLocation(row, NO_LOCATION),
    image: rowImage(row),
    publishedAt: row.created_at ?? row.updated_at ?? '',
  };
}

function featuredTime(item: FeaturedItem): number {
  if (item.publishedAt === '') return 0;
  const time = Date.parse(item.publishedAt);
  return Number.isFinite(time) ? time : 0;
}

/** Premium businesses, then featured publications, newest first, at most twelve. */
export function buildFeaturedItems(
  businessRows: readonly Unchecked<FeaturedBusinessRow>[] | null | undefined,
  publicationRows: readonly StoredFeedRow[] | null | undefined,
): FeaturedItem[] {
  const items = [
    ...(businessRows ?? []).map(toFeaturedBusiness),
    ...(publicationRows ?? []).map(toFeaturedPublication),
  ];
  return items
    .map((item) => ({ item, time: featuredTime(item) }))
    .sort((a, b) => compareNewestFirst(a.time, b.time))
    .slice(0, MAX_FEATURED)
    .map(({ item }) => item);
}

/** Like and comment counts, and who liked, for every listed publication id. */
export function buildInteractions(
  ids: readonly string[],
  likes: readonly Unchecked<FeedLikeRow>[] | null | undefined,
  comments: readonly Unchecked<Pick<PublicationCommentRow, 'publication_id'>>[] | null | undefined,
): InteractionsMap {
  const map: InteractionsMap = {};
  for (const id of ids) map[id] = { likesCount: 0, commentsCount: 0, likers: [] };
  for (const like of likes ?? []) {
    const record = map[idOf(like.publication_id)];
    if (!record) continue;
    record.likesCount += 1;
    record.likers.push(idOf(like.user_id));
  }
  for (const comment of comments ?? []) {
    const record = map[idOf(comment.publication_id)];
    if (record) record.commentsCount += 1;
  }
  return map;
}

/** The interaction record after the user's like is toggled. */
export function toggleLikeRecord(
  record: { likesCount: number; commentsCount: number; likers: readonly string[] } | undefined,
  userId: string,
): { likesCount: number; commentsCount: number; likers: string[] } {
  const likers = record?.likers ?? [];
  const likesCount = record?.likesCount ?? 0;
  const commentsCount = record?.commentsCount ?? 0;
  if (likers.includes(userId)) {
    return {
      likers: likers.filter((id) => id !== userId),
      likesCount: Math.max(0, likesCount - 1),
      commentsCount,
    };
  }
  return { likers: [...likers, userId], likesCount: likesCount + 1, commentsCount };
}

/** Saved publication ids as text, empty ones dropped. */
export function savedIdsFromRows(
  rows: readonly Unchecked<Pick<SavedPublicationRow, 'publication_id'>>[] | null | undefined,
): string[] {
  return (rows ?? []).map((row) => idOf(row.publication_id)).filter((id) => id !== '');
}
