/*
 * Pins down the rules that the business form module applies between typed text and saved records.
 * One valid form serves as the base, and a case overlays a few fields on it, so a refusal can be
 * traced to the changed values. The remaining tests call the parsing, standing and row-to-form
 * functions directly. Dates are built from local calendar parts, as in the module, while the
 * standing cases get a fixed clock, so results don't depend on the day or time zone of the run.
 */
import {
  businessStanding,
  checkBusinessForm,
  emptyBusinessForm,
  formFromBusiness,
  parseCoordinateInput,
  parseDateInput,
  type BusinessFormFields,
} from '../businessForm';

/**
 * The padded name and city let the tests see trimming. Month 11 is December, because Date counts
 * months from 0, so the paid period runs from 2026-12-23 to 2027-12-23.
 */
const VALID: BusinessFormFields = {
  ...emptyBusinessForm(new Date(2026, 11, 23)),
  name: '  Taquería Sol  ',
  city: ' Portland ',
  state: 'OR',
  latitude: '45.52',
  longitude: '-122.65',
};

describe('checkBusinessForm', () => {
  test('gives the record to save: trimmed texts, empty ones as null, numbers, the period in UTC', () => {
    const check = checkBusinessForm({ ...VALID, website: 'http://sol.example.com/menu' });
    // Expected instants go through the same local-midnight-to-ISO conversion as the code, so the
    // match holds in any time zone. The http address comes back as https.
    expect(check).toEqual({
      ok: true,
      input: expect.objectContaining({
        name: 'Taquería Sol',
        city: 'Portland',
        description: null,
        phone: null,
        latitude: 45.52,
        longitude: -122.65,
        website: 'https://sol.example.com/menu',
        starts_at: new Date(2026, 11, 23).toISOString(),
        expires_at: new Date(2027, 11, 23).toISOString(),
        is_featured: false,
      }),
    });
  });

  // Exact messages matter because the check stops at the first problem. 'Portland in Washington'
  // lowers the latitude to 45.0, since the base value 45.52 already lies above Washington's lower
  // bound of 45.5. Idaho passes on latitude and fails on longitude: -116.2 is east of -116.4.
  test.each<[string, Partial<BusinessFormFields>, string]>([
    ['no name', { name: ' ' }, 'Escribe el nombre del negocio.'],
    ['a long name', { name: 'x'.repeat(121) }, 'El nombre admite como máximo 120 caracteres.'],
    ['no city', { city: '' }, 'Escribe la ciudad del negocio.'],
    [
      'a bad postal code',
      { postalCode: '9721' },
      'El código postal debe tener 5 dígitos (o 5 y 4).',
    ],
    ['no latitude', { latitude: '' }, 'Escribe la latitud y la longitud del negocio.'],
    [
      'a word',
      { longitude: 'oeste' },
      'La latitud y la longitud deben ser números, por ejemplo 45.52 y -122.68.',
    ],
    [
      'Seattle in Oregon',
      { latitude: '47.61', longitude: '-122.33' },
      'Las coordenadas deben estar dentro de Oregon.',
    ],
    [
      'Portland in Washington',
      { state: 'WA', latitude: '45.0' },
      'Las coordenadas deben estar dentro de Washington.',
    ],
    [
      'Idaho',
      { latitude: '43.6', longitude: '-116.2' },
      'Las coordenadas deben estar dentro de Oregon.',
    ],
    [
      'a short phone',
      { phone: '555-0101' },
      'El teléfono debe ser un número de 10 dígitos (con +1 o +52 opcional).',
    ],
    [
      'a javascript: site',
      { website: 'javascript:alert(1)' },
      'El sitio web debe ser una dirección web, por ejemplo https://minegocio.com.',
    ],
    [
      'a site without a dot',
      { website: 'localhost' },
      'El sitio web debe ser una dirección web, por ejemplo https://minegocio.com.',
    ],
    [
      'no end date',
      { endsOn: '' },
      'Escribe el inicio y el fin del periodo pagado como AAAA-MM-DD.',
    ],
    [
      'an end before the start',
      { startsOn: '2027-01-02', endsOn: '2027-01-01' },
      'El fin del periodo pagado debe ser posterior a su inicio.',
    ],
    [
      'a one-day period of the same date',
      { startsOn: '2027-01-02', endsOn: '2027-01-02' },
      'El fin del periodo pagado debe ser posterior a su inicio.',
    ],
  ])('refuses %s', (_case, changes, message) => {
    expect(checkBusinessForm({ ...VALID, ...changes })).toEqual({ ok: false, message });
  });

  test('accepts a comma as the decimal mark and Mexican or US numbers', () => {
    const check = checkBusinessForm({
      ...VALID,
      latitude: '45,52',
      phone: '+52 55 1234 5678',
      whatsapp: '(503) 555-0101',
    });
    // A refused form makes the left side false, which fails the comparison. The phone keeps its
    // typed spacing, and the WhatsApp number has to pass too for ok to be true.
    expect(check.ok && [check.input.latitude, check.input.phone]).toEqual([
      45.52,
      '+52 55 1234 5678',
    ]);
  });
});

describe('form rules', () => {
  test.each([
    ['2026-02-28', new Date(2026, 1, 28)],
    ['2026-02-30', null],
    ['2026-2-3', null],
    ['mañana', null],
  ])('parseDateInput(%p)', (text, date) => {
    // toEqual compares Date objects by their time; toBe would fail on two separate objects for the
    // same day.
    expect(parseDateInput(text)).toEqual(date);
  });

  // Number alone would read '1e3' as 1000 and '' as 0, so these cases guard the pattern test in
  // front of it.
  test.each([
    ['45.52', 45.52],
    [' -122.6 ', -122.6],
    ['45,5', 45.5],
    ['1e3', null],
    ['', null],
    ['NaN', null],
  ])('parseCoordinateInput(%p) is %p', (text, value) => {
    expect(parseCoordinateInput(text)).toBe(value);
  });

  const NOW = Date.UTC(2026, 11, 23);
  // Null dates mean an open end. The last row shows that a stored 'expired' status counts even
  // without an end date.
  test.each([
    [{ status: 'active', starts_at: null, expires_at: null }, 'active'],
    [{ status: 'paused', starts_at: null, expires_at: null }, 'paused'],
    [{ status: 'active', starts_at: '2027-01-01T00:00:00Z', expires_at: null }, 'scheduled'],
    [{ status: 'active', starts_at: null, expires_at: '2026-12-01T00:00:00Z' }, 'expired'],
    [{ status: 'expired', starts_at: null, expires_at: null }, 'expired'],
  ] as const)('businessStanding(%p) is %p', (row, standing) => {
    expect(businessStanding(row, NOW)).toBe(standing);
  });

  test('a stored business fills the form, numbers as texts and dates as days', () => {
    const fields = formFromBusiness({
      id: 'b1',
      name: 'Sol',
      description: null,
      business_category: null,
      address_line: null,
      city: 'Tacoma',
      state: 'WA',
      postal_code: null,
      latitude: 47.25,
      longitude: -122.44,
      phone: null,
      whatsapp: null,
      website: 'https://sol.example.com',
      logo_url: null,
      starts_at: new Date(2026, 0, 5).toISOString(),
      expires_at: new Date(2027, 0, 5).toISOString(),
      is_featured: true,
      status: 'active',
      created_at: '2026-01-01T00:00:00Z',
    });
    expect(fields).toMatchObject({
      state: 'WA',
      latitude: '47.25',
      longitude: '-122.44',
      startsOn: '2026-01-05',
      endsOn: '2027-01-05',
      isFeatured: true,
      description: '',
    });
    // Closes the round trip: a form filled from a stored row has to pass the check again, here
    // with 47.25, -122.44 inside Washington's bounds.
    expect(checkBusinessForm({ ...fields, city: 'Tacoma' }).ok).toBe(true);
  });
});
