import { config, DEFAULT_CONFIG, resolveConfig } from '../config';

describe('resolveConfig', () => {
  it.each([
    ['no extra', undefined, DEFAULT_CONFIG],
    ['empty values', { supabaseUrl: '  ', supabaseAnonKey: '' }, DEFAULT_CONFIG],
    ['values of the wrong type', { supabaseUrl: 42, pushProjectId: {} }, DEFAULT_CONFIG],
    [
      'values given, trailing slashes dropped',
      {
        supabaseUrl: 'https://abc.supabase.co/',
        supabaseAnonKey: ' key ',
        websiteBaseUrl: 'https://quelmaro.app//',
        weatherBaseUrl: 'https://api.open-meteo.com',
        pushProjectId: 'p-1',
      },
      {
        supabaseUrl: 'https://abc.supabase.co',
        supabaseAnonKey: 'key',
        websiteBaseUrl: 'https://quelmaro.app',
        weatherBaseUrl: 'https://api.open-meteo.com',
        pushProjectId: 'p-1',
      },
    ],
  ])('%s', (_name, extra, expected) => {
    expect(resolveConfig(extra as Record<string, unknown> | undefined)).toEqual(expected);
  });
});

describe('config in the test run', () => {
  const url = process.env.QUELMARO_TEST_URL;
  (url ? it : it.skip)('points at the local server started for the run', () => {
    expect(config.supabaseUrl).toBe(url);
    expect(config.supabaseAnonKey).toBe(process.env.QUELMARO_TEST_ANON_KEY);
    expect(config.websiteBaseUrl).toBe(`${url}/site`);
  });
});
