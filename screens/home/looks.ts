// Colours, words and icons of the home categories on cards, chips and sheets.
import { itemHeadline } from '@/components/postCardTexts';
import { withOpacity } from '@/components/theme';
import { CATEGORIES, type IoniconName } from '@/lib/categories';

import type { HomeCategoryId, MergedHomeItem } from './types';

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

/** Title and message of the share sheet. */
export function shareContent(item: MergedHomeItem): { title: string; message: string } {
  const title = itemHeadline(item);
  return { title, message: `${title}\n\nVía Quel maro` };
}
