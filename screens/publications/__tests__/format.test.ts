import {
  detailRows,
  formatDateTime,
  formatJobValue,
  formatSalary,
  getInitials,
  isEdited,
  publicationPhotos,
  type DetailRecord,
} from '../format';

describe('publicationPhotos', () => {
  test.each<[string, DetailRecord | null, string[]]>([
    ['no record', null, []],
    ['images list first', { images: ['a', 'b'], image_urls: ['c'], image_url: 'd' }, ['a', 'b']],
    ['an empty images list falls to image_urls', { images: [], image_urls: ['c'] }, ['c']],
    ['a list of blanks counts as empty', { images: [' ', ''], image_url: 'x' }, ['x']],
    ['image_url split, trimmed, empty pieces dropped', { image_url: ' a , ,b,' }, ['a', 'b']],
    ['image_urls not a list falls to image_url', { image_urls: 'c', image_url: 'd' }, ['d']],
    ['nothing gives no photos', { image_url: null }, []],
    ['blank image_url gives no photos', { image_url: '  ' }, []],
  ])('%s', (_name, record, expected) => {
    expect(publicationPhotos(record)).toEqual(expected);
  });
});

describe('getInitials', () => {
  test.each<[unknown, string]>([
    [undefined, 'US'],
    [null, 'US'],
    ['   ', 'U'],
    ['ana', 'AN'],
    ['  maría   lópez  ', 'ML'],
    ['José Luis Pérez', 'JL'],
    ['Ñ', 'Ñ'],
    ['😀 sol', '😀S'],
  ])('%p gives %p', (name, expected) => {
    expect(getInitials(name)).toBe(expected);
  });
});

describe('formatJobValue', () => {
  test.each<[unknown, string]>([
    ['hibrido', 'Híbrido'],
    ['HÍBRIDO', 'Híbrido'],
    [' Hibrido ', 'Híbrido'],
    ['tiempo completo', 'Tiempo completo'],
    ['remoto', 'Remoto'],
    ['  ', ''],
    [null, ''],
    ['ñandú', 'Ñandú'],
  ])('%p gives %p', (value, expected) => {
    expect(formatJobValue(value)).toBe(expected);
  });
});

describe('formatSalary', () => {
  test.each<[unknown, string]>([
    ['20', '$20 por hora'],
    [' 18.50 ', '$18.50 por hora'],
    [20, '$20 por hora'],
    ['$20/h', '$20/h'],
    ['18.', '18.'],
    ['a convenir', 'a convenir'],
    ['', ''],
    [null, ''],
  ])('%p gives %p', (value, expected) => {
    expect(formatSalary(value)).toBe(expected);
  });
});

describe('formatDateTime', () => {
  test.each<[unknown, string]>([
    ['2026-03-05T18:07:00.000Z', '5 mar, 6:07 p.m.'],
    ['2026-12-24T09:00:00Z', '24 dic, 9:00 a.m.'],
    [Date.parse('2026-01-01T00:05:00Z'), '1 ene, 12:05 a.m.'],
    ['no es una fecha', ''],
    ['', ''],
    [null, ''],
    [undefined, ''],
    [{}, ''],
  ])('%p gives %p', (value, expected) => {
    expect(formatDateTime(value, 'UTC').replace(/\s/g, ' ')).toBe(expected);
  });
});

describe('detailRows', () => {
  const place = { city: 'Salem', state: 'Oregon' };
  test.each<[string, DetailRecord, [string, string][]]>([
    [
      'a job, with an embedded list, formats mode, type and salary',
      {
        ...place,
        category: 'empleo',
        employment_details: [
          {
            company: 'Panadería Sol',
            work_mode: 'hibrido',
            employment_type: 'tiempo completo',
            salary: '18.50',
            contact: 'sol@pan.test | 503-555-0101',
          },
        ],
      },
      [
        ['Empresa', 'Panadería Sol'],
        ['Ubicación', 'Salem, Oregon'],
        ['Modalidad', 'Híbrido'],
        ['Tipo', 'Tiempo completo'],
        ['Salario', '$18.50 por hora'],
        ['Contacto', 'sol@pan.test | 503-555-0101'],
      ],
    ],
    [
      'a job with a free salary text and no contact',
      {
        category: 'empleo',
        state: 'Oregon',
        employment_details: { company: 'X', salary: '$20/h', contact: '' },
      },
      [
        ['Empresa', 'X'],
        ['Ubicación', 'Oregon'],
        ['Salario', '$20/h'],
      ],
    ],
    [
      'an event',
      {
        ...place,
        category: 'evento',
        event_details: { event_date: '2026-07-04', event_time: '7:30 PM', venue: 'Parque' },
      },
      [
        ['Fecha', '2026-07-04'],
        ['Hora', '7:30 PM'],
        ['Lugar', 'Parque'],
        ['Ubicación', 'Salem, Oregon'],
      ],
    ],
    [
      'a business',
      {
        ...place,
        category: 'negocio',
        business_details: { business_category: 'Comida', contact: '503' },
      },
      [
        ['Categoría', 'Comida'],
        ['Ubicación', 'Salem, Oregon'],
        ['Contacto', '503'],
      ],
    ],
    [
      'a market item',
      {
        category: 'mercado',
        city: 'Tacoma',
        marketplace_details: [{ price: '$50', contact: 'a' }],
      },
      [
        ['Precio', '$50'],
        ['Ubicación', 'Tacoma'],
        ['Contacto', 'a'],
      ],
    ],
    [
      'housing with rooms',
      { ...place, category: 'vivienda', housing_details: { price: '950', rooms: 2, contact: 'c' } },
      [
        ['Precio', '950'],
        ['Habitaciones', '2'],
        ['Ubicación', 'Salem, Oregon'],
        ['Contacto', 'c'],
      ],
    ],
    [
      'housing with 0 rooms has no Habitaciones row',
      { category: 'vivienda', housing_details: { price: '950', rooms: 0 } },
      [['Precio', '950']],
    ],
    [
      'a service',
      { ...place, category: 'servicio', service_details: { service_category: 'Plomería' } },
      [
        ['Categoría', 'Plomería'],
        ['Ubicación', 'Salem, Oregon'],
      ],
    ],
    [
      'otros shows only the place',
      { ...place, category: 'otros' },
      [['Ubicación', 'Salem, Oregon']],
    ],
    ['otros without a place shows nothing', { category: 'otros', city: ' ', state: null }, []],
    [
      'an unknown category shows the place',
      { category: 'rara', state: 'Washington' },
      [['Ubicación', 'Washington']],
    ],
    [
      'a missing detail shows the place only',
      { ...place, category: 'empleo', employment_details: [] },
      [['Ubicación', 'Salem, Oregon']],
    ],
  ])('%s', (_name, record, expected) => {
    expect(detailRows(record).map((row) => [row.label, row.value])).toEqual(expected);
  });
});

describe('isEdited', () => {
  test.each<[unknown, unknown, boolean]>([
    ['2026-01-01T00:00:00.000Z', '2026-01-01T00:00:01.001Z', true],
    ['2026-01-01T00:00:00.000Z', '2026-01-01T00:00:01.000Z', false],
    ['2026-01-01T00:00:00.000Z', '2026-01-01T00:00:00.000Z', false],
    ['2026-01-01T00:00:00.000Z', null, false],
    ['mal', '2026-01-01T00:00:05.000Z', false],
  ])('%p then %p: %p', (created, updated, expected) => {
    expect(isEdited(created, updated)).toBe(expected);
  });
});
