import {
  CITIES_BY_STATE,
  OTHER_CITY_VALUE,
  STATE_OPTIONS,
  cityOptionsForState,
  isListedCity,
  resolveNormalizedCity,
  searchCities,
  validateStateAndCity,
  valuesFromCity,
} from '../places';

describe('state and city lists', () => {
  it('offers Oregon then Washington, label equal to value', () => {
    expect(STATE_OPTIONS).toEqual([
      { label: 'Oregon', value: 'Oregon' },
      { label: 'Washington', value: 'Washington' },
    ]);
  });

  it('lists ten cities per state in order', () => {
    expect(CITIES_BY_STATE.Oregon.map((c) => c.value)).toEqual([
      'Portland',
      'Salem',
      'Eugene',
      'Gresham',
      'Hillsboro',
      'Beaverton',
      'Bend',
      'Medford',
      'Corvallis',
      'Tigard',
    ]);
    expect(CITIES_BY_STATE.Washington.map((c) => c.value)).toEqual([
      'Seattle',
      'Tacoma',
      'Vancouver',
      'Spokane',
      'Bellevue',
      'Everett',
      'Kent',
      'Renton',
      'Yakima',
      'Federal Way',
    ]);
    for (const cities of Object.values(CITIES_BY_STATE)) {
      for (const city of cities) expect(city.label).toBe(city.value);
    }
  });

  it.each([
    ['Oregon', 11, 'Portland'],
    ['Washington', 11, 'Seattle'],
    ['', 1, 'Otra'],
    ['oregon', 1, 'Otra'],
    ['toString', 1, 'Otra'],
  ])('city choices of state %p end with "Otra"', (state, count, first) => {
    const choices = cityOptionsForState(state);
    expect(choices).toHaveLength(count);
    expect(choices[0].label).toBe(first);
    expect(choices[choices.length - 1]).toEqual({ label: 'Otra', value: OTHER_CITY_VALUE });
  });

  it.each([
    ['Oregon', 'Portland', true],
    ['Washington', 'Federal Way', true],
    ['Oregon', 'Vancouver', false],
    ['Oregon', 'portland', false],
    ['Oregon', ' Portland', false],
    ['Oregon ', 'Portland', false],
    ['Idaho', 'Boise', false],
    ['constructor', 'constructor', false],
  ])('isListedCity(%p, %p) is %p', (state, city, expected) => {
    expect(isListedCity(state, city)).toBe(expected);
  });

  it.each([
    ['Washington', 'ta', ['Tacoma']],
    ['Washington', '  SEA ', ['Seattle']],
    ['Oregon', 'ér', ['Beaverton']],
    ['Oregon', 'en', ['Eugene', 'Bend']],
    ['Oregon', '', CITIES_BY_STATE.Oregon.map((c) => c.value)],
    ['Oregon', 'Seattle', []],
    ['Texas', 'a', []],
  ])('searchCities(%p, %p)', (state, query, expected) => {
    expect(searchCities(state, query).map((c) => c.value)).toEqual(expected);
  });
});

describe('resolveNormalizedCity', () => {
  it.each([
    [{ city: ' Salem ' }, 'Salem'],
    [{ city: OTHER_CITY_VALUE, city_other: '  Hood River ' }, 'Hood River'],
    [{ city: OTHER_CITY_VALUE }, ''],
    [{}, ''],
  ])('%p gives %p', (values, expected) => {
    expect(resolveNormalizedCity(values)).toBe(expected);
  });
});

describe('validateStateAndCity', () => {
  it.each([
    [{ state: 'Oregon', city: 'Portland' }, 'Portland'],
    [{ state: 'Washington', city: 'Vancouver', city_other: 'ignored' }, 'Vancouver'],
    [{ state: 'Oregon', city: OTHER_CITY_VALUE, city_other: '  Salem  ' }, 'Salem'],
    [{ state: 'Washington', city: OTHER_CITY_VALUE, city_other: 'Walla Walla' }, 'Walla Walla'],
  ])('accepts %p as %p', (values, expected) => {
    expect(validateStateAndCity(values)).toBe(expected);
  });

  it.each([
    [{ state: 'oregon', city: 'Portland' }, 'state inválido: oregon'],
    [{ state: 'Oregon ', city: 'Portland' }, 'state inválido: Oregon '],
    [{ state: '', city: 'Portland' }, 'state inválido: '],
    [{ city: 'Portland' }, 'state inválido: '],
    [
      { state: 'Oregon', city: 'Vancouver' },
      'city invalida para el estado seleccionado: Vancouver',
    ],
    // A city chosen for the other state before the state was changed.
    [{ state: 'Washington', city: 'Salem' }, 'city invalida para el estado seleccionado: Salem'],
    [{ state: 'Oregon', city: '' }, 'city invalida para el estado seleccionado: '],
    [
      { state: 'Oregon', city: ' Portland ' },
      'city invalida para el estado seleccionado:  Portland ',
    ],
    [
      { state: 'Oregon', city: OTHER_CITY_VALUE, city_other: '   ' },
      'Debes indicar una ciudad valida.',
    ],
    [{ state: 'Oregon', city: OTHER_CITY_VALUE }, 'Debes indicar una ciudad valida.'],
  ])('refuses %p', (values, message) => {
    expect(() => validateStateAndCity(values)).toThrow(new Error(message));
  });
});

describe('valuesFromCity', () => {
  it.each([
    ['Oregon', 'Portland', { city: 'Portland', city_other: '' }],
    ['Washington', 'Federal Way', { city: 'Federal Way', city_other: '' }],
    ['Oregon', 'portland', { city: OTHER_CITY_VALUE, city_other: 'portland' }],
    ['Oregon', 'Seattle', { city: OTHER_CITY_VALUE, city_other: 'Seattle' }],
    ['Oregon', '', { city: OTHER_CITY_VALUE, city_other: '' }],
    ['Idaho', 'Boise', { city: OTHER_CITY_VALUE, city_other: 'Boise' }],
    [null, undefined, { city: OTHER_CITY_VALUE, city_other: '' }],
  ])('(%p, %p) gives %p', (state, city, expected) => {
    expect(valuesFromCity(state, city)).toEqual(expected);
  });

  it('a lower-case stored city survives a load and a save unchanged', () => {
    const loaded = valuesFromCity('Oregon', 'portland');
    expect(validateStateAndCity({ state: 'Oregon', ...loaded })).toBe('portland');
  });
});
