// The states and cities a publication can be located in, how a hand-typed city is held in a
// form, and the check that runs before a publication is saved.

export interface PlaceOption {
  label: string;
  value: string;
}

/** Form values this module reads: texts under `state`, `city` and `city_other`. */
export interface PlaceValues {
  state?: string | null;
  city?: string | null;
  city_other?: string | null;
}

function option(name: string): PlaceOption {
  return { label: name, value: name };
}

export const STATE_OPTIONS: readonly PlaceOption[] = ['Oregon', 'Washington'].map(option);

export const CITIES_BY_STATE: Readonly<Record<string, readonly PlaceOption[]>> = {
  Oregon: [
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
  ].map(option),
  Washington: [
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
  ].map(option),
};

/** The city value meaning "not in the list": the name is typed into `city_other`. */
export const OTHER_CITY_VALUE = '__other__';

export const OTHER_CITY_OPTION: PlaceOption = { label: 'Otra', value: OTHER_CITY_VALUE };

function asText(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** True when the text is exactly the value of one of `STATE_OPTIONS` (case and spaces count). */
export function isKnownState(state: unknown): boolean {
  const text = asText(state);
  return STATE_OPTIONS.some((item) => item.value === text);
}

/** The listed cities of a state, in list order; none for a state that is not listed. */
export function citiesOfState(state: unknown): readonly PlaceOption[] {
  const text = asText(state);
  return Object.prototype.hasOwnProperty.call(CITIES_BY_STATE, text) ? CITIES_BY_STATE[text] : [];
}

/** The city choices of a form: the state's cities, then "Otra" (only "Otra" without a state). */
export function cityOptionsForState(state: unknown): PlaceOption[] {
  return [...citiesOfState(state), OTHER_CITY_OPTION];
}

/** True when the city is exactly one of the listed cities of the state. */
export function isListedCity(state: unknown, city: unknown): boolean {
  const text = asText(city);
  return citiesOfState(state).some((item) => item.value === text);
}

/**
 * The listed cities whose name contains the query, ignoring case, accents and surrounding
 * spaces; all of the state's cities for an empty query.
 */
export function searchCities(state: unknown, query: unknown): PlaceOption[] {
  const wanted = foldForSearch(asText(query));
  return citiesOfState(state).filter((item) => foldForSearch(item.label).includes(wanted));
}

function foldForSearch(text: string): string {
  return text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .trim()
    .toLowerCase();
}

/** The city a form means: the typed `city_other` for "Otra", else `city`; trimmed. */
export function resolveNormalizedCity(values: PlaceValues): string {
  const city = asText(values.city);
  if (city === OTHER_CITY_VALUE) return asText(values.city_other).trim();
  return city.trim();
}

/**
 * The city to store for a form's state and city, or an error: a state that is not listed, a
 * city that is neither one of the state's cities nor "Otra", or an empty resulting city.
 */
export function validateStateAndCity(values: PlaceValues): string {
  const state = asText(values.state);
  if (!isKnownState(state)) throw new Error(`state inválido: ${state}`);
  const city = asText(values.city);
  if (city !== OTHER_CITY_VALUE && !isListedCity(state, city)) {
    throw new Error(`city invalida para el estado seleccionado: ${city}`);
  }
  const resolved = resolveNormalizedCity(values);
  if (resolved === '') throw new Error('Debes indicar una ciudad valida.');
  return resolved;
}

/** The form's `city` and `city_other` for a stored state and city. */
export function valuesFromCity(
  state: string | null | undefined,
  city: string | null | undefined,
): { city: string; city_other: string } {
  const storedCity = asText(city);
  if (isListedCity(asText(state), storedCity)) return { city: storedCity, city_other: '' };
  return { city: OTHER_CITY_VALUE, city_other: storedCity };
}
