import { formatMonthYear, formatShortDate } from '../dates';
import { formatLocation, getDisplayName, getInitials } from '../identity';
import {
  getCategoryLabel,
  getEditRoute,
  getFinishActionLabel,
  getPublicationMenuActions,
  getStatusLabel,
} from '../labels';

describe('date texts', () => {
  it.each([
    ['2026-03-05T18:00:00.000Z', '5 mar 2026', 'marzo de 2026'],
    ['2025-12-20T12:00:00Z', '20 dic 2025', 'diciembre de 2025'],
    ['2026-09-05T18:00:00Z', '5 sept 2026', 'septiembre de 2026'],
    ['', '', ''],
    ['   ', '', ''],
    ['ayer', '', ''],
    [null, '', ''],
    [undefined, '', ''],
  ])('%j gives %j and %j', (value, short, monthYear) => {
    expect(formatShortDate(value)).toBe(short);
    expect(formatMonthYear(value)).toBe(monthYear);
  });
});

describe('label tables', () => {
  it.each([
    ['empleo', 'Empleo', 'Marcar como cerrado', 'CreateJobPost'],
    ['vivienda', 'Vivienda', 'Marcar como ocupado', 'CreateHousingPost'],
    ['negocio', 'Negocio', 'Marcar como finalizado', 'CreateBusinessPost'],
    ['evento', 'Evento', 'Marcar como finalizado', 'CreateEventPost'],
    ['mercado', 'Mercado', 'Marcar como vendido', 'CreateMarketplacePost'],
    ['servicio', 'Servicio', 'Marcar como finalizado', 'CreateServicePost'],
    ['otros', 'Otros', 'Marcar como finalizado', null],
    ['rifa', 'Publicación', 'Marcar como finalizado', null],
    ['toString', 'Publicación', 'Marcar como finalizado', null],
    ['', 'Publicación', 'Marcar como finalizado', null],
  ])('%j: badge %j, finish %j, edit route %j', (category, badge, finish, route) => {
    expect(getCategoryLabel(category)).toBe(badge);
    expect(getFinishActionLabel(category)).toBe(finish);
    expect(getEditRoute(category)).toBe(route);
  });

  it.each([
    ['active', 'Activa'],
    ['archived', 'Pausada'],
    ['draft', 'Borrador'],
    ['revisión', 'revisión'],
  ])('status %j reads %j', (status, label) => {
    expect(getStatusLabel(status)).toBe(label);
  });
});

describe('menu of an own publication', () => {
  it.each([
    ['active', 'empleo', 'Pausar o desactivar', 'archived', 'Marcar como cerrado'],
    ['archived', 'mercado', 'Reactivar', 'active', 'Marcar como vendido'],
    ['draft', 'otros', 'Reactivar', 'active', 'Marcar como finalizado'],
  ])('a %s %s publication', (status, category, toggle, toggleStatus, finish) => {
    const actions = getPublicationMenuActions({ status, category });
    expect(actions.map((action) => action.label)).toEqual(['Editar', toggle, finish, 'Eliminar']);
    // Pausing and finishing store the same status; reactivating stores "active".
    expect(actions[1]).toMatchObject({ kind: 'status', status: toggleStatus });
    expect(actions[2]).toMatchObject({ kind: 'status', status: 'archived' });
  });
});

describe('display name and initials', () => {
  const account = (email: string | null, metadata: Record<string, unknown> = {}) => ({
    email,
    user_metadata: metadata,
  });

  it.each([
    [
      'names in the profile win over the metadata',
      account('ana@x.test', { first_name: 'Meta', last_name: 'Data' }),
      { first_name: 'Ana', last_name: 'López' },
      { firstName: 'Ana', lastName: 'López', fullName: 'Ana López' },
      'AL',
    ],
    [
      'missing profile names come from the metadata',
      account('ana@x.test', { first_name: ' Ana ', last_name: 'Ruiz' }),
      { first_name: '', last_name: null },
      { firstName: 'Ana', lastName: 'Ruiz', fullName: 'Ana Ruiz' },
      'AR',
    ],
    [
      'only a first name Ana',
      account('x@x.test'),
      { first_name: 'Ana' },
      { firstName: 'Ana', lastName: '', fullName: 'Ana' },
      'AN',
    ],
    [
      'only a first name Ana María',
      account('x@x.test'),
      { first_name: 'Ana María' },
      { firstName: 'Ana María', lastName: '', fullName: 'Ana María' },
      'AM',
    ],
    [
      'no row and no names: the e-mail part',
      account('mariposa@x.test'),
      null,
      { firstName: 'mariposa', lastName: '', fullName: 'mariposa' },
      'MA',
    ],
    [
      'no names but a full name in the metadata',
      account('mari@x.test', { full_name: 'Mari Sol' }),
      null,
      { firstName: 'mari', lastName: '', fullName: 'Mari Sol' },
      'MS',
    ],
    [
      'nothing at all',
      account(null),
      null,
      { firstName: 'Usuario', lastName: '', fullName: 'Usuario' },
      'US',
    ],
    [
      'a first name that begins with an emoji',
      account('x@x.test'),
      { first_name: '🌵 Lupe', last_name: 'Díaz' },
      { firstName: '🌵 Lupe', lastName: 'Díaz', fullName: '🌵 Lupe Díaz' },
      '🌵D',
    ],
  ])('%s', (_name, user, profile, expected, initials) => {
    const name = getDisplayName(user, profile);
    expect(name).toEqual(expected);
    expect(getInitials(name)).toBe(initials);
  });

  it('an empty full name gives "U"', () => {
    expect(getInitials({ firstName: '', lastName: '', fullName: '  ' })).toBe('U');
  });

  it.each([
    [{ city: 'Salem', state: 'Oregon' }, 'Salem, Oregon'],
    [{ city: ' ', state: 'Oregon' }, 'Oregon'],
    [{ city: 'Yakima', state: null }, 'Yakima'],
    [{}, 'Ubicación no disponible'],
    [null, 'Ubicación no disponible'],
  ])('location of %j is %j', (profile, expected) => {
    expect(formatLocation(profile)).toBe(expected);
  });
});
