// The seven cards of the publishing chooser, in the order they are shown.
import type Ionicons from '@expo/vector-icons/Ionicons';
import type { ComponentProps } from 'react';

import type { RouteName } from '@/app/routes';
import { colors } from '@/components/theme';

export type PublishOptionId =
  'jobs' | 'housing' | 'business' | 'events' | 'market' | 'services' | 'others';

export type PublishFormRoute = Extract<
  RouteName,
  | 'CreateJobPost'
  | 'CreateHousingPost'
  | 'CreateBusinessPost'
  | 'CreateEventPost'
  | 'CreateMarketplacePost'
  | 'CreateServicePost'
  | 'CreateOtherPost'
>;

export interface PublishOption {
  id: PublishOptionId;
  title: string;
  description: string;
  badge: string;
  icon: ComponentProps<typeof Ionicons>['name'];
  gradient: readonly [string, string];
  screen: PublishFormRoute;
}

export const PUBLISH_OPTIONS: readonly PublishOption[] = [
  {
    id: 'jobs',
    title: 'Empleo',
    badge: 'Trabajo',
    description: 'Vacantes de trabajo y oportunidades laborales.',
    icon: 'briefcase',
    gradient: [colors.info, colors.blueDeep],
    screen: 'CreateJobPost',
  },
  {
    id: 'housing',
    title: 'Vivienda',
    badge: 'Hogar',
    description: 'Rentas de cuartos, apartamentos y casas.',
    icon: 'home',
    gradient: [colors.success, colors.emeraldDeep],
    screen: 'CreateHousingPost',
  },
  {
    id: 'business',
    title: 'Negocio',
    badge: 'Premium',
    description: 'Solicita aparecer en nuestro mapa de negocios premium.',
    icon: 'storefront',
    gradient: [colors.violet, colors.purpleDeep],
    screen: 'CreateBusinessPost',
  },
  {
    id: 'events',
    title: 'Evento',
    badge: 'Comunidad',
    description: 'Fiestas, conciertos, quedadas y celebraciones.',
    icon: 'calendar',
    gradient: [colors.amber, colors.amberDeep],
    screen: 'CreateEventPost',
  },
  {
    id: 'market',
    title: 'Mercado',
    badge: 'Compra/Venta',
    description: 'Compra y vende productos entre miembros de la comunidad.',
    icon: 'bag-handle',
    gradient: [colors.rose, colors.roseDeep],
    screen: 'CreateMarketplacePost',
  },
  {
    id: 'services',
    title: 'Servicio',
    badge: 'Asistencia',
    description: 'Ofrece o solicita trámites, envíos y más.',
    icon: 'construct',
    gradient: [colors.indigoSoft, colors.primary],
    screen: 'CreateServicePost',
  },
  {
    id: 'others',
    title: 'Otros',
    badge: 'Varios',
    description: 'Anuncios generales, avisos y varias publicaciones.',
    icon: 'grid',
    gradient: [colors.pink, colors.pinkDeep],
    screen: 'CreateOtherPost',
  },
];
