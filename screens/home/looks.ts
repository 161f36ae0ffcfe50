// Colours, words and icons of the home categories on cards, chips and sheets.
import {
  CATEGORIES,
  findCategoryOfHomeId,
  UNKNOWN_CATEGORY_COLOR,
  UNKNOWN_CATEGORY_LABEL,
  withOpacity,
  type IoniconName,
} from '@/lib/categories';

import type { HomeCategoryId, MergedHomeItem } from './types';

export type CardLook = { word: string; color: string };

const OTHER_LOOK: CardLook = { word: UNKNOWN_CATEGORY_LABEL, color: UNKNOWN_CATEGORY_COLOR };

/** The word and colour of a feed card of the given home id; a neutral look for any other. */
export function cardLookFor(type: string): CardLook {
  const category = findCategoryOfHomeId(type);
  return category ? { word: category.cardWord, color: category.cardColor } : OTHER_LOOK;
}

export type QuickCategory = {
  id: HomeCategoryId;
  label: string;
  icon: IoniconName;
  color: string;
  background: string;
};

export const QUICK_CATEGORIES: readonly QuickCategory[] = CATEGORIES.map((category) => ({
  id: category.homeId,
  label: category.pluralLabel,
  icon: category.icon,
  color: category.chipColor,
  background: withOpacity(category.chipColor, 0.15),
}));

/** The order of the categories in the filter sheet. */
export const FILTER_SHEET_CATEGORY_ORDER: readonly HomeCategoryId[] = [
  'jobs',
  'events',
  'housing',
  'businesses',
  'market',
  'services',
  'otros',
];

/** The headline of an item: its title, else the job's role, else the business name. */
export function itemHeadline(item: MergedHomeItem): string {
  if (typeof item.title === 'string' && item.title !== '') return item.title;
  if (typeof item.role === 'string' && item.role !== '') return item.role;
  if (typeof item.name === 'string' && item.name !== '') return item.name;
  if (item._type === 'housing' && typeof item.city === 'string') return `Vivienda en ${item.city}`;
  return 'Publicación';
}

/** Title and message of the share sheet. */
export function shareContent(item: MergedHomeItem): { title: string; message: string } {
  const title = itemHeadline(item);
  return { title, message: `${title}\n\nVía Quel maro` };
}
