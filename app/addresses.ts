// The web address and the page title of every route. On the web the browser's address follows
// the screen shown (so the back button goes to the previous screen and a reload stays where the
// user was); the title is "Quelmaro · " and the screen's title. A route's address takes effect
// once its screen is registered in app/screens.ts: to give a new screen its address, fill in
// its line here (":name" segments are route params, others come as "?name=value").
import type { LinkingOptions, PathConfig } from '@react-navigation/native';

import { config } from '@/lib/config';
import { readAuthCallback } from '@/lib/authCallback';
import type { RootStackParamList, RouteName } from './routes';

export interface RoutePage {
  /** Address path without the leading "/"; "" is the site's root. */
  path: string;
  /** Spanish title of the screen, shown after "Quelmaro · ". */
  title: string;
  /** Params that are not texts, read back from the address. */
  parse?: Record<string, (value: string) => unknown>;
}

const flag = (value: string) => value === 'true';

export const ROUTE_PAGES: { readonly [Name in RouteName]: RoutePage } = {
  Welcome: { path: '', title: 'Bienvenido' },
  Home: { path: 'inicio', title: 'Inicio' },
  Login: { path: 'iniciar-sesion', title: 'Iniciar sesión' },
  Register: { path: 'crear-cuenta', title: 'Crear cuenta' },
  NewPassword: { path: 'nueva-contrasena', title: 'Nueva contraseña' },
  PublishType: { path: 'publicar', title: 'Publicar' },
  PublicationDetail: {
    path: 'publication/:publicationId',
    title: 'Publicación',
    parse: { openComments: flag, openReport: flag },
  },
  CreateJobPost: { path: 'publicar/empleo', title: 'Publicar empleo' },
  CreateHousingPost: { path: 'publicar/vivienda', title: 'Publicar vivienda' },
  CreateBusinessPost: { path: 'publicar/negocio', title: 'Publicar negocio' },
  CreateEventPost: { path: 'publicar/evento', title: 'Publicar evento' },
  CreateMarketplacePost: { path: 'publicar/mercado', title: 'Publicar en el mercado' },
  CreateServicePost: { path: 'publicar/servicio', title: 'Publicar servicio' },
  CreateOtherPost: { path: 'publicar/otros', title: 'Publicar' },
  Events: { path: 'eventos', title: 'Eventos' },
  Jobs: { path: 'empleos', title: 'Empleos' },
  Business: { path: 'negocios', title: 'Negocios' },
  Housing: { path: 'viviendas', title: 'Viviendas' },
  Marketplace: { path: 'mercado', title: 'Mercado' },
  Services: { path: 'servicios', title: 'Servicios' },
  Otros: { path: 'otros', title: 'Otros' },
  Profile: { path: 'perfil', title: 'Mi perfil' },
  MyPublications: { path: 'perfil/publicaciones', title: 'Mis publicaciones' },
  SavedPublications: { path: 'perfil/guardados', title: 'Guardados' },
  EditProfile: { path: 'perfil/editar', title: 'Editar perfil' },
  ProfileSettings: { path: 'perfil/configuracion', title: 'Configuración' },
  BlockedUsers: { path: 'perfil/bloqueados', title: 'Usuarios bloqueados' },
  Notifications: { path: 'notificaciones', title: 'Notificaciones' },
  SupportChat: { path: 'soporte', title: 'Soporte' },
  AdminHome: { path: 'admin', title: 'Panel de administración' },
  AdminReports: { path: 'admin/denuncias', title: 'Denuncias' },
  AdminUsers: { path: 'admin/usuarios', title: 'Usuarios' },
  AdminAudit: { path: 'admin/registro', title: 'Registro de acciones' },
  AdminSupport: { path: 'admin/soporte', title: 'Bandeja de soporte' },
  AdminSupportConversation: {
    path: 'admin/soporte/:conversationId',
    title: 'Conversación de soporte',
  },
  AdminNotices: { path: 'admin/avisos', title: 'Enviar avisos' },
  AdminBusinesses: { path: 'admin/negocios', title: 'Destacados y negocios premium' },
  AdminBusinessEdit: { path: 'admin/negocios/editar', title: 'Negocio premium' },
  AdminFeatured: { path: 'admin/destacados', title: 'Publicaciones destacadas' },
};

export const APP_TITLE = 'Quelmaro';

/** The page title while a route is shown. */
export function pageTitle(route: string | undefined): string {
  const page = route ? (ROUTE_PAGES as Record<string, RoutePage | undefined>)[route] : undefined;
  return page ? `${APP_TITLE} · ${page.title}` : APP_TITLE;
}

/** Addresses of the registered routes; any other address opens the welcome screen. */
export function linkingFor(registered: readonly RouteName[]): LinkingOptions<RootStackParamList> {
  const screens: Record<string, PathConfig<object>> = {};
  for (const name of registered) {
    const page = ROUTE_PAGES[name];
    screens[name] = page.parse ? { path: page.path, parse: page.parse } : { path: page.path };
  }
  return {
    prefixes: [],
    config: {
      initialRouteName: 'Welcome',
      screens: { ...screens, Welcome: '' },
    } as LinkingOptions<RootStackParamList>['config'],
  };
}

/** The beginnings of the addresses that open the app on the phone. */
export function appLinkPrefixes(websiteBaseUrl: string = config.websiteBaseUrl): string[] {
  const prefixes = ['quelmaro://', 'Quelmaro://'];
  // The website's publication addresses open the app (its App Link) when it is on https.
  if (/^https:\/\//i.test(websiteBaseUrl)) prefixes.push(websiteBaseUrl.replace(/\/+$/, ''));
  return prefixes;
}

/**
 * The phone's linking: the same addresses as the web's after one of the app's prefixes. E-mail
 * links ("quelmaro://auth/callback…") are no screen's: app/useAuthLinks.ts follows them.
 */
export function appLinkingFor(
  registered: readonly RouteName[],
  websiteBaseUrl: string = config.websiteBaseUrl,
): LinkingOptions<RootStackParamList> {
  return {
    ...linkingFor(registered),
    prefixes: appLinkPrefixes(websiteBaseUrl),
    filter: (url) => readAuthCallback(url) === null,
  };
}
