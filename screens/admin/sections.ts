// The console's sections as the home of the console lists them; a section shows only when its
// screen is part of the build.
import type { AdminRoute } from '@/app/routes';
import type { IoniconName } from '@/lib/categories';

export type AdminSection = {
  route: AdminRoute;
  label: string;
  description: string;
  icon: IoniconName;
};

export const ADMIN_SECTIONS: readonly AdminSection[] = [
  {
    route: 'AdminReports',
    label: 'Denuncias',
    description: 'Publicaciones denunciadas: descartar, pausar, eliminar o advertir al autor.',
    icon: 'flag-outline',
  },
  {
    route: 'AdminSupport',
    label: 'Bandeja de soporte',
    description: 'Conversaciones con los usuarios: responder y cambiar su estado.',
    icon: 'headset-outline',
  },
  {
    route: 'AdminNotices',
    label: 'Enviar avisos',
    description: 'Avisos y advertencias a un usuario o a toda la comunidad.',
    icon: 'megaphone-outline',
  },
  {
    route: 'AdminBusinesses',
    label: 'Destacados y negocios premium',
    description: 'Publicaciones destacadas y negocios premium con su periodo pagado.',
    icon: 'star-outline',
  },
  {
    route: 'AdminUsers',
    label: 'Usuarios',
    description: 'Buscar por nombre o correo y marcar cuentas como verificadas.',
    icon: 'people-outline',
  },
  {
    route: 'AdminAudit',
    label: 'Registro de acciones',
    description: 'Cada acción del equipo: quién, qué, sobre qué y cuándo.',
    icon: 'document-text-outline',
  },
];

/** The sections whose screens the navigator has, in the order above. */
export function availableSections(routeNames: readonly string[]): AdminSection[] {
  return ADMIN_SECTIONS.filter((section) => routeNames.includes(section.route));
}
