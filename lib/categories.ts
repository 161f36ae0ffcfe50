// The seven publication categories: one record each, and every per-category map of the app
// derived from it (home ids and looks, search keywords, select strings, routes, detail tables).
// Kept free of React Native so that the seed and the tools can read it too.
import type Ionicons from '@expo/vector-icons/Ionicons';
import type { ComponentProps } from 'react';
import { colors } from '@/components/theme';

import type { DetailRowOf, PublicationRow } from './database';

export type IoniconName = ComponentProps<typeof Ionicons>['name'];

/** The stored `category` of a publication. */
export type PublicationCategory =
  'evento' | 'empleo' | 'vivienda' | 'negocio' | 'mercado' | 'servicio' | 'otros';

/** The id of a category on the home screen (its lists, chips and filters). */
export type HomeCategoryId =
  'events' | 'jobs' | 'businesses' | 'market' | 'housing' | 'services' | 'otros';

export type DetailTable =
  | 'event_details'
  | 'employment_details'
  | 'housing_details'
  | 'business_details'
  | 'marketplace_details'
  | 'service_details';

/** A column of a detail table besides `publication_id`. */
export type DetailColumn<T extends DetailTable> = Exclude<keyof DetailRowOf[T], 'publication_id'>;

/** The routes of the category listing screen. */
export type ListingRoute = 'Events' | 'Jobs' | 'Housing' | 'Marketplace' | 'Services' | 'Otros';

/** The create-and-edit routes of the publication forms. */
export type FormRoute =
  | 'CreateEventPost'
  | 'CreateJobPost'
  | 'CreateHousingPost'
  | 'CreateBusinessPost'
  | 'CreateMarketplacePost'
  | 'CreateServicePost'
  | 'CreateOtherPost';

export interface CategoryRecord {
  value: PublicationCategory;
  /** "Evento": featured cards, the detail screen, the category word of other screens. */
  label: string;
  homeId: HomeCategoryId;
  /** "Eventos": quick access, filter sheet, listing titles. */
  pluralLabel: string;
  icon: IoniconName;
  /** The word of a feed card ("publicó en Evento"). */
  cardWord: string;
  /** Colour of the category on feed cards and featured cards. */
  cardColor: string;
  /** Colour of the category's quick-access chip and sheet entry. */
  chipColor: string;
  detailTable: DetailTable | null;
  /** Every column of the detail table besides `publication_id`. */
  detailColumns: readonly string[];
  /** The detail columns the home feed embeds (none: no embed). */
  feedColumns: readonly string[];
  /** The detail columns the category listing embeds. */
  listingColumns: readonly string[];
  /** The listing screen's route; "negocio" has none (`Business` is the premium map). */
  listingRoute: ListingRoute | null;
  /** The listing's empty state (title, text); none without a listing. */
  listingEmpty: { title: string; text: string } | null;
  formRoute: FormRoute;
  /** Whether an existing publication of this category opens its form for editing. */
  editable: boolean;
  /** The action of the profile screens that closes a publication ("Marcar como vendido"). */
  finishLabel: string;
  /** Search words that find the category's publications. */
  keywords: readonly string[];
  /** Id of an item whose row came without one: this prefix and the row's index. */
  fallbackIdPrefix: string;
}

const RECORDS = [
  {
    value: 'evento',
    label: 'Evento',
    homeId: 'events',
    pluralLabel: 'Eventos',
    icon: 'calendar-outline',
    cardWord: 'Evento',
    cardColor: colors.categoryEvents,
    chipColor: colors.categoryEvents,
    detailTable: 'event_details',
    detailColumns: ['event_date', 'event_time', 'venue'],
    feedColumns: ['event_date', 'event_time', 'venue'],
    listingColumns: ['event_date', 'event_time', 'venue'],
    listingRoute: 'Events',
    listingEmpty: {
      title: 'No hay eventos publicados.',
      text: 'Cuando se publiquen nuevos eventos, aparecerán aquí.',
    },
    formRoute: 'CreateEventPost',
    editable: true,
    finishLabel: 'Marcar como finalizado',
    keywords: ['evento', 'eventos', 'actividad', 'actividades'],
    fallbackIdPrefix: 'event-publication-',
  },
  {
    value: 'empleo',
    label: 'Empleo',
    homeId: 'jobs',
    pluralLabel: 'Empleos',
    icon: 'briefcase-outline',
    cardWord: 'Empleo',
    cardColor: colors.categoryJobs,
    chipColor: colors.categoryJobs,
    detailTable: 'employment_details',
    detailColumns: ['company', 'work_mode', 'employment_type', 'salary', 'contact'],
    feedColumns: ['company', 'salary'],
    listingColumns: ['company', 'salary'],
    listingRoute: 'Jobs',
    listingEmpty: {
      title: 'No hay empleos publicados.',
      text: 'Los empleos recientes aparecerán aquí.',
    },
    formRoute: 'CreateJobPost',
    editable: true,
    finishLabel: 'Marcar como cerrado',
    keywords: ['empleo', 'empleos', 'trabajo', 'trabajos', 'job', 'jobs'],
    fallbackIdPrefix: 'job-publication-',
  },
  {
    value: 'vivienda',
    label: 'Vivienda',
    homeId: 'housing',
    pluralLabel: 'Viviendas',
    icon: 'home-outline',
    cardWord: 'Viviendas',
    cardColor: colors.categoryHousing,
    chipColor: colors.categoryHousingChip,
    detailTable: 'housing_details',
    detailColumns: ['price', 'rooms', 'contact'],
    feedColumns: ['price', 'rooms', 'contact'],
    listingColumns: ['price', 'rooms', 'contact'],
    listingRoute: 'Housing',
    listingEmpty: {
      title: 'No hay viviendas disponibles.',
      text: 'Las viviendas publicadas aparecerán aquí.',
    },
    formRoute: 'CreateHousingPost',
    editable: true,
    finishLabel: 'Marcar como ocupado',
    keywords: ['vivienda', 'viviendas', 'casa', 'casas', 'apartamento', 'renta', 'alquiler'],
    fallbackIdPrefix: 'housing-publication-',
  },
  {
    value: 'negocio',
    label: 'Negocio',
    homeId: 'businesses',
    pluralLabel: 'Negocios',
    icon: 'storefront-outline',
    cardWord: 'Negocio',
    cardColor: colors.categoryBusinesses,
    chipColor: colors.categoryBusinessesChip,
    detailTable: 'business_details',
    detailColumns: ['business_category', 'contact'],
    feedColumns: ['business_category', 'contact'],
    listingColumns: ['business_category', 'contact'],
    listingRoute: null,
    listingEmpty: null,
    formRoute: 'CreateBusinessPost',
    editable: true,
    finishLabel: 'Marcar como finalizado',
    keywords: ['negocio', 'negocios', 'empresa', 'empresas', 'comercio'],
    fallbackIdPrefix: 'business-publication-',
  },
  {
    value: 'mercado',
    label: 'Mercado',
    homeId: 'market',
    pluralLabel: 'Mercado',
    icon: 'bag-handle-outline',
    cardWord: 'Mercado',
    cardColor: colors.categoryMarket,
    chipColor: colors.categoryMarketChip,
    detailTable: 'marketplace_details',
    detailColumns: ['price', 'contact'],
    feedColumns: ['price', 'contact'],
    listingColumns: ['price', 'contact'],
    listingRoute: 'Marketplace',
    listingEmpty: {
      title: 'No hay publicaciones en mercado.',
      text: 'Las publicaciones nuevas aparecerán aquí.',
    },
    formRoute: 'CreateMarketplacePost',
    editable: true,
    finishLabel: 'Marcar como vendido',
    keywords: ['mercado', 'venta', 'ventas', 'vendo', 'producto', 'productos'],
    fallbackIdPrefix: 'market-publication-',
  },
  {
    value: 'servicio',
    label: 'Servicio',
    homeId: 'services',
    pluralLabel: 'Servicios',
    icon: 'construct-outline',
    cardWord: 'Servicio',
    cardColor: colors.categoryServices,
    chipColor: colors.categoryServices,
    detailTable: 'service_details',
    detailColumns: ['service_category', 'contact'],
    feedColumns: [],
    listingColumns: ['service_category', 'contact'],
    listingRoute: 'Services',
    listingEmpty: {
      title: 'No hay servicios publicados.',
      text: 'Los servicios disponibles aparecerán aquí.',
    },
    formRoute: 'CreateServicePost',
    editable: true,
    finishLabel: 'Marcar como finalizado',
    keywords: ['servicio', 'servicios', 'profesional'],
    fallbackIdPrefix: 'service-publication-',
  },
  {
    value: 'otros',
    label: 'Otros',
    homeId: 'otros',
    pluralLabel: 'Otros',
    icon: 'ellipsis-horizontal-circle-outline',
    cardWord: 'Otros',
    cardColor: colors.categoryOther,
    chipColor: colors.categoryOther,
    detailTable: null,
    detailColumns: [],
    feedColumns: [],
    listingColumns: [],
    listingRoute: 'Otros',
    listingEmpty: {
      title: 'No hay publicaciones en Otros.',
      text: 'Las publicaciones de esta categoría aparecerán aquí.',
    },
    formRoute: 'CreateOtherPost',
    editable: false,
    finishLabel: 'Marcar como finalizado',
    keywords: ['otro', 'otros', 'varios'],
    fallbackIdPrefix: 'otros-publication-',
  },
] as const satisfies readonly CategoryRecord[];

/** The categories in the order of the publishing chooser and the quick-access row. */
export const CATEGORIES: readonly CategoryRecord[] = RECORDS;

/**
 * The columns a category's detail table has besides `publication_id` and its record does not
 * list, or lists without the table having them; never while the two agree (the row types of
 * lib/database, which a schema test holds to the tables and to `save_publication`).
 */
export type DetailColumnsAmiss = ColumnsAmiss<(typeof RECORDS)[number]>;
type ColumnsAmiss<Record> = Record extends {
  detailTable: infer Table extends DetailTable;
  detailColumns: readonly (infer Listed)[];
}
  ? Exclude<DetailColumn<Table>, Listed> | Exclude<Listed, DetailColumn<Table>>
  : never;
/** Compiles only while every record lists exactly its detail table's columns. */
export type EveryDetailColumnListed = NoneAmiss<DetailColumnsAmiss>;
type NoneAmiss<T extends never> = T;

/** The label of a stored value that is none of the seven. */
export const UNKNOWN_CATEGORY_LABEL = 'Publicación';
/** Colour of a stored value that is none of the seven. */
export const UNKNOWN_CATEGORY_COLOR = colors.categoryOther;

export const PUBLICATION_CATEGORIES: readonly PublicationCategory[] = CATEGORIES.map(
  (category) => category.value,
);

export const DETAIL_TABLES: readonly DetailTable[] = CATEGORIES.flatMap((category) =>
  category.detailTable ? [category.detailTable] : [],
);

const BY_VALUE = new Map<string, CategoryRecord>(CATEGORIES.map((c) => [c.value, c]));
const BY_HOME_ID = new Map<string, CategoryRecord>(CATEGORIES.map((c) => [c.homeId, c]));

/** The record of a stored value, or undefined for any other value. */
export function categoryOf(value: unknown): CategoryRecord | undefined {
  return typeof value === 'string' ? BY_VALUE.get(value) : undefined;
}

/** The record of a home id (every home id has one). */
export function categoryOfHomeId(homeId: HomeCategoryId): CategoryRecord {
  return BY_HOME_ID.get(homeId) as CategoryRecord;
}

/** The record of a home id given as any text, or undefined. */
export function findCategoryOfHomeId(homeId: unknown): CategoryRecord | undefined {
  return typeof homeId === 'string' ? BY_HOME_ID.get(homeId) : undefined;
}

export function isPublicationCategory(value: unknown): value is PublicationCategory {
  return categoryOf(value) !== undefined;
}

/** "Evento" for "evento"; "Publicación" for any other value. */
export function categoryLabel(value: unknown): string {
  return categoryOf(value)?.label ?? UNKNOWN_CATEGORY_LABEL;
}

/** `table(col,col)`, or the empty text without columns. */
function embed(table: DetailTable | null, columns: readonly string[]): string {
  return table && columns.length > 0 ? `${table}(${columns.join(',')})` : '';
}

function withEmbed(columns: string, table: DetailTable | null, embedded: readonly string[]) {
  const part = embed(table, embedded);
  return part === '' ? columns : `${columns},${part}`;
}

/** Names joined by commas, as a select string lists columns. */
type Joined<Names extends readonly string[]> = Names extends readonly [
  infer First extends string,
  ...infer Rest extends readonly string[],
]
  ? Rest extends readonly []
    ? First
    : `${First},${Joined<Rest>}`
  : '';

/** A list of names that are all columns of `publications`. */
type PublicationColumns<Names extends readonly (keyof PublicationRow)[]> = Names;

/** The publication columns of a feed card (the select string below is held to them). */
export type FeedColumns = PublicationColumns<
  [
    'id',
    'user_id',
    'author_name',
    'title',
    'description',
    'city',
    'state',
    'image_path',
    'image_url',
    'created_at',
  ]
>;
export const FEED_PUBLICATION_COLUMNS: Joined<FeedColumns> =
  'id,user_id,author_name,title,description,city,state,image_path,image_url,created_at';

/**
 * The select string of a category's feed: the card columns and the category's embed; "otros"
 * (which has none) adds `category`.
 */
export function feedSelect(category: CategoryRecord): string {
  if (category.detailTable === null) return `${FEED_PUBLICATION_COLUMNS},category`;
  return withEmbed(FEED_PUBLICATION_COLUMNS, category.detailTable, category.feedColumns);
}

/** The select string of the featured publications. */
export const FEATURED_PUBLICATION_SELECT = `${FEED_PUBLICATION_COLUMNS},category`;

/** The publication columns of a listing card (the select string below is held to them). */
export type ListingColumns = PublicationColumns<
  ['id', 'title', 'city', 'state', 'image_path', 'image_url', 'created_at']
>;
export const LISTING_PUBLICATION_COLUMNS: Joined<ListingColumns> =
  'id,title,city,state,image_path,image_url,created_at';

/** The select string of a category's listing screen. */
export function listingSelect(category: CategoryRecord): string {
  return withEmbed(LISTING_PUBLICATION_COLUMNS, category.detailTable, category.listingColumns);
}

/** The detail's select string: every column and every detail table in full. */
export const DETAIL_SELECT = ['*', ...DETAIL_TABLES.map((table) => `${table}(*)`)].join(',');

/** The category of a listing route. */
export function categoryOfListingRoute(route: ListingRoute): CategoryRecord {
  return CATEGORIES.find((category) => category.listingRoute === route) as CategoryRecord;
}

export const LISTING_ROUTES: readonly ListingRoute[] = CATEGORIES.flatMap((category) =>
  category.listingRoute ? [category.listingRoute] : [],
);

export type CardLook = { word: string; color: string };

const OTHER_LOOK: CardLook = { word: UNKNOWN_CATEGORY_LABEL, color: UNKNOWN_CATEGORY_COLOR };

/** The word and colour of a feed card of the given home id; a neutral look for any other. */
export function cardLookFor(type: string): CardLook {
  const category = findCategoryOfHomeId(type);
  return category ? { word: category.cardWord, color: category.cardColor } : OTHER_LOOK;
}
