import { categoryOf, type CategoryRecord } from '@/lib/categories';
import type { PublicationCategory } from '@/lib/database';

import { formatListingDate, toListingCard } from '../listingCards';

const category = (value: PublicationCategory): CategoryRecord => categoryOf(value)!;

describe('listing cards', () => {
  it.each([
    [
      'an event without a detail row',
      'evento',
      { city: 'Salem', state: 'Oregon' },
      ['Fecha por confirmar', 'Hora por confirmar', 'Salem · Oregon'],
    ],
    [
      'an event with its detail in a list',
      'evento',
      {
        city: 'Salem',
        state: '',
        event_details: [{ event_date: '2026-05-01', event_time: '18:00', venue: 'Parque' }],
      },
      ['Fecha: 2026-05-01', 'Hora: 18:00', 'Parque · Salem'],
    ],
    [
      'an event nowhere',
      'evento',
      { city: null, state: ' ', event_details: { venue: '' } },
      ['Fecha por confirmar', 'Hora por confirmar', 'Ubicación no disponible'],
    ],
    [
      'a job with a salary as stored',
      'empleo',
      { city: 'Bend', state: 'Oregon', employment_details: { company: 'Acme', salary: 20 } },
      ['Empresa: Acme', 'Bend, Oregon', 'Salario: 20'],
    ],
    [
      'a job without facts',
      'empleo',
      { city: '', state: '', employment_details: [] },
      ['Empresa no disponible', 'Ubicación no disponible', 'Salario no especificado'],
    ],
    [
      'housing with 0 rooms',
      'vivienda',
      { state: 'Washington', housing_details: { price: '1200', rooms: 0 } },
      ['Precio: 1200', 'Washington', 'Habitaciones no especificadas'],
    ],
    [
      'housing with 3 rooms',
      'vivienda',
      { city: 'Yakima', housing_details: { rooms: 3 } },
      ['Precio no disponible', 'Yakima', 'Habitaciones: 3'],
    ],
    [
      'a market item',
      'mercado',
      { city: 'Salem', state: 'Oregon', marketplace_details: { price: 50, contact: '' } },
      ['Precio: 50', 'Salem, Oregon', 'Contacto no disponible'],
    ],
    [
      'a market item with facts that are not text',
      'mercado',
      { city: 'Salem', marketplace_details: { price: { amount: 50 }, contact: true } },
      ['Precio no disponible', 'Salem', 'Contacto no disponible'],
    ],
    [
      'a service',
      'servicio',
      { service_details: { service_category: 'Plomería', contact: '555' } },
      ['Categoría: Plomería', 'Ubicación no disponible', 'Contacto: 555'],
    ],
    [
      'another publication',
      'otros',
      { city: 'Salem', state: 'Oregon' },
      ['Salem, Oregon', 'Categoría: Otros', 'Toca para ver los detalles'],
    ],
  ] as const)('%s', (_name, value, row, lines) => {
    expect(toListingCard(category(value), { id: 7, ...row }, null).lines).toEqual(lines);
  });

  it.each([
    [undefined, 'Evento'],
    [null, 'Evento'],
    ['', ''],
    ['Feria', 'Feria'],
  ])('a title %p shows %p', (title, shown) => {
    const card = toListingCard(category('evento'), { id: 7, title }, null);
    expect(card.title).toBe(shown);
    expect(card.id).toBe('7');
  });

  it.each([
    ['2b9f0c4e-7d1a-4c3e-9f21-5a6b7c8d9e0f', '2b9f0c4e-7d1a-4c3e-9f21-5a6b7c8d9e0f'],
    [7, '7'],
    [undefined, ''],
    [null, ''],
    [{ id: 7 }, ''],
  ])('the id %p is %p on the card', (id, shown) => {
    expect(toListingCard(category('otros'), { id, title: 'Feria' }, null).id).toBe(shown);
  });

  it.each([
    ['2026-01-05T12:00:00Z', '5 ene 2026'],
    ['no es fecha', ''],
    [null, ''],
  ])('the date of %p is %p', (value, shown) => {
    expect(formatListingDate(value).replace(/\./g, '')).toBe(shown);
  });
});
