/*
 * Fixes the rules of the helpers behind the map screen, mostly as tables of input and expected
 * result. They cover initials, contact addresses, coordinates, cities, pin texts and error
 * messages, and need no server. The last group inserts rows and loads them through
 * loadPremiumBusinesses, which shows the filtering and ordering on real data.
 */
import '@/test-support/nodeNetwork';

import type { MapBusinessRow } from '@/lib/data';
import { serviceClient } from '@/test-support/testServer';

import {
  businessesOfCity,
  cityChoices,
  directionsWebUrl,
  getBusinessInitials,
  initialStateCode,
  loadErrorMessage,
  loadPremiumBusinesses,
  normalizeWebsiteUrl,
  normalizeWhatsappUrl,
  parseCoordinate,
  phoneUrl,
  pinDescription,
  safeWebsiteUrl,
  stateMapConfig,
  toPremiumBusinesses,
  whatsappUrl,
} from '../premiumBusinesses';

/**
 * A complete, valid row in which a test changes only what it is about. The values are typed as
 * unknown so that wrong ones, such as coordinates as text, can be given; `over` is spread last, so
 * an explicit null replaces the default.
 */
const row = (over: Partial<Record<keyof MapBusinessRow, unknown>>): MapBusinessRow =>
  ({
    id: 'b1',
    name: 'Café La Esquina',
    description: null,
    business_category: 'Café',
    address_line: null,
    city: 'Salem',
    state: 'OR',
    postal_code: null,
    latitude: 44.9,
    longitude: -123,
    phone: null,
    whatsapp: null,
    website: null,
    logo_url: null,
    image_urls: [],
    starts_at: null,
    expires_at: null,
    ...over,
  }) as MapBusinessRow;

describe('getBusinessInitials', () => {
  // At most two words count, split on any run of spaces: "  el   buen sabor " gives E and B, in
  // capitals. Missing or blank names fall back to "N".
  it.each([
    ['Café La Esquina', 'CL'],
    ['', 'N'],
    [null, 'N'],
    [undefined, 'N'],
    ['   ', 'N'],
    ['taquería', 'T'],
    ['  el   buen sabor ', 'EB'],
  ])('%p gives %p', (name, initials) => {
    expect(getBusinessInitials(name)).toBe(initials);
  });
});

describe('website and WhatsApp addresses', () => {
  it.each([
    ['example.com', 'https://example.com'],
    ['HTTP://Example.com', 'HTTP://Example.com'],
    ['https://a.org/x', 'https://a.org/x'],
  ])('normalizeWebsiteUrl(%p) is %p', (text, url) => {
    expect(normalizeWebsiteUrl(text)).toBe(url);
  });

  // Plain http is raised to https, and the host keeps its letter case. The colon in
  // "tienda.com:8080/x" introduces a port, not a scheme, so that text is accepted, while real
  // schemes other than the web's give null. An address without a host or with a space in it is
  // refused too.
  it.each([
    ['example.com', 'https://example.com'],
    ['https://a.org/menu?x=1', 'https://a.org/menu?x=1'],
    ['http://a.org', 'https://a.org'],
    ['HTTP://A.ORG', 'https://A.ORG'],
    ['tienda.com:8080/x', 'https://tienda.com:8080/x'],
    ['javascript:alert(1)', null],
    ['JavaScript:alert(1)', null],
    ['data:text/html,<b>x</b>', null],
    ['file:///etc/passwd', null],
    ['mailto:a@b.c', null],
    ['https://', null],
    ['a b.com', null],
    ['', null],
    [null, null],
  ])('the card opens %p as %p', (text, url) => {
    expect(safeWebsiteUrl(text)).toBe(url);
  });

  // Everything but the digits is removed, the leading plus included.
  it.each([
    ['+1 (503) 555-12-34', 'https://wa.me/15035551234'],
    ['503.555.0000', 'https://wa.me/5035550000'],
  ])('normalizeWhatsappUrl(%p) is %p', (text, url) => {
    expect(normalizeWhatsappUrl(text)).toBe(url);
  });

  // The builder is part of each row, so both share one table. A telephone keeps its leading plus;
  // the chat address does not. "javascript:alert(1)" shows that the text's own scheme cannot
  // survive: only its digit 1 remains, behind "tel:". Without a digit there is nothing to call,
  // and the result is null.
  it.each([
    [phoneUrl, '(503) 555-1234', 'tel:5035551234'],
    [phoneUrl, '+52 55 1234 5678', 'tel:+525512345678'],
    [phoneUrl, 'javascript:alert(1)', 'tel:1'],
    [phoneUrl, 'sin número', null],
    [whatsappUrl, 'abc', null],
    [whatsappUrl, '', null],
  ])('%p of %p is %p', (build, text, url) => {
    expect(build(text)).toBe(url);
  });

  // The comma between latitude and longitude is encoded as %2C, since the pair travels as one
  // query value.
  it('directions go to the web address with the destination', () => {
    expect(directionsWebUrl('45.5,-122.6')).toBe(
      'https://www.google.com/maps/dir/?api=1&destination=45.5%2C-122.6',
    );
  });
});

describe('coordinates', () => {
  // The limit applies to both signs: 90 for latitude, 180 for longitude, so 91 and -181 fall
  // outside. An empty text and `true` must give null, although JavaScript's Number would turn them
  // into 0 and 1 and put a pin in the wrong place.
  it.each([
    [45.5, 90, 45.5],
    ['45.5', 90, 45.5],
    [' -122.6 ', 180, -122.6],
    ['', 90, null],
    [null, 90, null],
    [undefined, 90, null],
    ['norte', 90, null],
    [Number.NaN, 90, null],
    [Number.POSITIVE_INFINITY, 180, null],
    [91, 90, null],
    [-181, 180, null],
    [true, 90, null],
  ] as const)('%p (limit %p) reads as %p', (value, limit, parsed) => {
    expect(parseCoordinate(value, limit)).toBe(parsed);
  });

  // One unusable coordinate is enough to drop a row; "zero-far" goes because its longitude of 500
  // is beyond 180. The kept rows stay in their order, text coordinates become numbers, and null
  // images become an empty list.
  it('keeps only the rows with usable coordinates, as numbers, with a list of images', () => {
    const kept = toPremiumBusinesses([
      row({ id: 'text', latitude: '45.5', longitude: '-122.6', image_urls: null }),
      row({ id: 'empty', latitude: '', longitude: -122 }),
      row({ id: 'missing', latitude: 45, longitude: null }),
      row({ id: 'word', latitude: 'x', longitude: -122 }),
      row({ id: 'zero-far', latitude: 0, longitude: 500 }),
      row({ id: 'ok', image_urls: ['https://a/1.jpg'] }),
    ]);
    expect(kept.map((b) => [b.id, b.latitude, b.longitude, b.image_urls])).toEqual([
      ['text', 45.5, -122.6, []],
      ['ok', 44.9, -123, ['https://a/1.jpg']],
    ]);
  });
});

describe('regions, cities and pins', () => {
  // Compared as a whole, so an added state or a changed number has to be entered here as well.
  it('has the two state regions', () => {
    expect(stateMapConfig).toEqual({
      OR: {
        label: 'Oregon',
        latitude: 44,
        longitude: -120.55,
        latitudeDelta: 5.2,
        longitudeDelta: 6.2,
      },
      WA: {
        label: 'Washington',
        latitude: 47.4,
        longitude: -120.75,
        latitudeDelta: 4.5,
        longitudeDelta: 6.5,
      },
    });
  });

  // The code must match exactly: lower-case "wa" is not recognised and starts on Oregon, as does a
  // missing state.
  it.each([
    ['WA', 'WA'],
    ['OR', 'OR'],
    [undefined, 'OR'],
    ['wa', 'OR'],
  ])('the route state %p starts on %p', (state, code) => {
    expect(initialStateCode(state)).toBe(code);
  });

  // By character code "Á" comes after every unaccented capital, so "Ágata" is last, not first as
  // in a dictionary. The row with an empty city adds no choice but still counts under "Todas",
  // which gives 5. A single city makes two choices, the case in which the screen hides its chips.
  it('lists "Todas" then the distinct cities by character code, and filters by city', () => {
    const list = [
      row({ city: 'Salem' }),
      row({ city: 'Ágata' }),
      row({ city: '' }),
      row({ city: 'Bend' }),
      row({ city: 'Salem' }),
    ];
    expect(cityChoices(list)).toEqual(['Todas', 'Bend', 'Salem', 'Ágata']);
    expect(businessesOfCity(list, 'Todas')).toHaveLength(5);
    expect(businessesOfCity(list, 'Salem')).toHaveLength(2);
    expect(cityChoices([row({ city: 'Salem' })])).toEqual(['Todas', 'Salem']);
  });

  // The dot appears only between two present parts, so a lone city has none in front of it.
  it.each([
    [{ business_category: 'Café', city: 'Salem' }, 'Café · Salem'],
    [{ business_category: null, city: 'Salem' }, 'Salem'],
    [{ business_category: '', city: null }, ''],
  ])('the pin of %p reads %p', (business, text) => {
    expect(pinDescription(business)).toBe(text);
  });

  // Only the message about a missing relation gets the special text. Any other error gets the
  // general one, even a bare string without a message property.
  it.each([
    [
      { message: 'relation "public.premium_businesses" does not exist' },
      'Falta activar la sección de negocios premium en Supabase.',
    ],
    [{ message: 'fetch failed' }, 'No se pudieron cargar los negocios premium.'],
    ['boom', 'No se pudieron cargar los negocios premium.'],
  ])('the load error %p reads %p', (error, message) => {
    expect(loadErrorMessage(error)).toBe(message);
  });
});

describe('loadPremiumBusinesses against the local server', () => {
  // Ends each inserted name, so the test can pick its own rows out of whatever else the table
  // holds.
  const marker = `Carga ${Date.now()}`;
  const DAY_MS = 86_400_000;

  // Three of the five rows must be left out, each for one reason: no coordinates, a period that
  // ended a day ago, another state. Zeta is inserted before Alfa, so the expected order can come
  // only from sorting by name.
  beforeAll(async () => {
    const { error } = await serviceClient()
      .from('premium_businesses')
      .insert([
        { name: `Zeta ${marker}`, state: 'WA', city: 'Yakima', latitude: 46.6, longitude: -120.5 },
        { name: `Alfa ${marker}`, state: 'WA', city: 'Tacoma', latitude: 47.2, longitude: -122.4 },
        {
          name: `Sin lugar ${marker}`,
          state: 'WA',
          city: 'Tacoma',
          latitude: null,
          longitude: null,
        },
        {
          name: `Vencido ${marker}`,
          state: 'WA',
          latitude: 47,
          longitude: -122,
          expires_at: new Date(Date.now() - DAY_MS).toISOString(),
        },
        { name: `Oregón ${marker}`, state: 'OR', latitude: 45, longitude: -122 },
      ]);
    if (error) throw new Error(error.message);
  });

  it('gives the state’s businesses in their paid period with coordinates, by name', async () => {
    // Filtering keeps the order of the loaded list, so the comparison below checks the sorting as
    // well as the selection.
    const names = (await loadPremiumBusinesses('WA'))
      .map((business) => business.name)
      .filter((name) => name.endsWith(marker));
    expect(names).toEqual([`Alfa ${marker}`, `Zeta ${marker}`]);
  });
});
