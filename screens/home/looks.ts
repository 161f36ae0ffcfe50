// Colours, words and icons of the home categories on cards, chips and sheets.
import type { IoniconName } from './components/icons';
import type { HomeCategoryId, MergedHomeItem } from './types';

export type CardLook = { word: string; color: string };

const CARD_LOOKS: Record<HomeCategoryId, CardLook> = {
  events: { word: 'Evento', color: '#EAB308' },
  jobs: { word: 'Empleo', color: '#3B82F6' },
  businesses: { word: 'Negocio', color: '#A855F7' },
  market: { word: 'Mercado', color: '#22C55E' },
  housing: { word: 'Viviendas', color: '#F97316' },
  services: { word: 'Servicio', color: '#EC4899' },
  otros: { word: 'Otros', color: '#A1A1AA' },
};

const OTHER_LOOK: CardLook = { word: 'Publicación', color: '#A1A1AA' };

export function cardLookFor(type: string): CardLook {
  return Object.prototype.hasOwnProperty.call(CARD_LOOKS, type)
    ? CARD_LOOKS[type as HomeCategoryId]
    : OTHER_LOOK;
}

export type QuickCategory = {
  id: HomeCategoryId;
  label: string;
  icon: IoniconName;
  color: string;
  background: string;
};

export const QUICK_CATEGORIES: readonly QuickCategory[] = [
  {
    id: 'events',
    label: 'Eventos',
    icon: 'calendar-outline',
    color: '#EAB308',
    background: 'rgba(234,179,8,0.15)',
  },
  {
    id: 'jobs',
    label: 'Empleos',
    icon: 'briefcase-outline',
    color: '#3B82F6',
    background: 'rgba(59,130,246,0.15)',
  },
  {
    id: 'housing',
    label: 'Viviendas',
    icon: 'home-outline',
    color: '#22C55E',
    background: 'rgba(34,197,94,0.15)',
  },
  {
    id: 'businesses',
    label: 'Negocios',
    icon: 'storefront-outline',
    color: '#C084FC',
    background: 'rgba(192,132,252,0.15)',
  },
  {
    id: 'market',
    label: 'Mercado',
    icon: 'bag-handle-outline',
    color: '#F97316',
    background: 'rgba(249,115,22,0.15)',
  },
  {
    id: 'services',
    label: 'Servicios',
    icon: 'construct-outline',
    color: '#EC4899',
    background: 'rgba(236,72,153,0.15)',
  },
  {
    id: 'otros',
    label: 'Otros',
    icon: 'ellipsis-horizontal-circle-outline',
    color: '#A1A1AA',
    background: 'rgba(161,161,170,0.15)',
  },
];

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
