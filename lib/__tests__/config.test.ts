/*
 * Covers how the app's settings are resolved from the build's extra values and, for a local build,
 * from a note that the serving server leaves in the page. The note is written by
 * servingServerElement, read back by parseServingServer, and its result is the second argument of
 * resolveConfig. Map tile templates are checked on their own, and the last test looks at the
 * config object that this very run loaded.
 */
import { config, DEFAULT_CONFIG, resolveConfig, tileAddress } from '../config';
import { parseServingServer, servingServerElement } from '../servingServer';

describe('resolveConfig', () => {
  // Blank or wrongly typed values fall back to the defaults instead of failing. Given values are
  // trimmed, so ' key ' becomes 'key', and a double trailing slash is dropped whole.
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
        mapTilesUrl: 'https://tiles.example/{z}/{x}/{y}.png',
        mapTilesAttribution: ' © Tiles ',
      },
      {
        supabaseUrl: 'https://abc.supabase.co',
        supabaseAnonKey: 'key',
        websiteBaseUrl: 'https://quelmaro.app',
        weatherBaseUrl: 'https://api.open-meteo.com',
        pushProjectId: 'p-1',
        mapTilesUrl: 'https://tiles.example/{z}/{x}/{y}.png',
        mapTilesAttribution: '© Tiles',
      },
    ],
  ])('%s', (_name, extra, expected) => {
    expect(resolveConfig(extra as Record<string, unknown> | undefined)).toEqual(expected);
  });
});

describe('resolveConfig with the server that served the page', () => {
  const served = { origin: 'http://192.168.1.20:54399', anonKey: 'served-key' };
  // The localBackend flag is what lets the page's note replace the address and key. The two paths
  // starting with a slash are relative and get joined to whichever backend address wins.
  const localBuild = {
    supabaseUrl: 'http://127.0.0.1:54321',
    supabaseAnonKey: 'built-key',
    localBackend: true,
    websiteBaseUrl: '/site',
    weatherBaseUrl: '/weather',
  };

  // With the flag on and a note present, address and key both come from the note; with null they
  // stay as built. With the flag off the note is ignored even though it is passed, and the
  // relative paths follow the hosted address. Full addresses are never rewritten.
  it.each([
    [
      'a build for the local server follows the server that served it',
      localBuild,
      served,
      {
        supabaseUrl: 'http://192.168.1.20:54399',
        supabaseAnonKey: 'served-key',
        websiteBaseUrl: 'http://192.168.1.20:54399/site',
        weatherBaseUrl: 'http://192.168.1.20:54399/weather',
      },
    ],
    [
      'a build for the local server keeps its defaults when no server note is in the page',
      localBuild,
      null,
      {
        supabaseUrl: 'http://127.0.0.1:54321',
        supabaseAnonKey: 'built-key',
        websiteBaseUrl: 'http://127.0.0.1:54321/site',
        weatherBaseUrl: 'http://127.0.0.1:54321/weather',
      },
    ],
    [
      'configured website and weather addresses stay as they are',
      {
        ...localBuild,
        websiteBaseUrl: 'https://quelmaro.app',
        weatherBaseUrl: 'https://w.example',
      },
      served,
      {
        supabaseUrl: 'http://192.168.1.20:54399',
        supabaseAnonKey: 'served-key',
        websiteBaseUrl: 'https://quelmaro.app',
        weatherBaseUrl: 'https://w.example',
      },
    ],
    [
      'a build for a hosted project keeps its configured address',
      { ...localBuild, supabaseUrl: 'https://abc.supabase.co', localBackend: false },
      served,
      {
        supabaseUrl: 'https://abc.supabase.co',
        supabaseAnonKey: 'built-key',
        websiteBaseUrl: 'https://abc.supabase.co/site',
        weatherBaseUrl: 'https://abc.supabase.co/weather',
      },
    ],
  ])('%s', (_name, extra, page, expected) => {
    // The whole object is compared, so settings that were not given must come out as empty strings
    // and localBackend must not leak into the result.
    expect(resolveConfig(extra, page)).toEqual({
      ...expected,
      pushProjectId: '',
      mapTilesUrl: '',
      mapTilesAttribution: '',
    });
  });
});

describe('the tile address of the map', () => {
  // A template needs all of {z}, {x} and {y}, no spaces inside, and https; plain http passes only
  // for this machine. A refused template gives an empty string, not an error.
  it.each([
    ['an https template', 'https://t.example/{z}/{x}/{y}.png', 'https://t.example/{z}/{x}/{y}.png'],
    [
      'a template on this machine',
      'http://127.0.0.1:8080/{z}/{x}/{y}.png',
      'http://127.0.0.1:8080/{z}/{x}/{y}.png',
    ],
    ['plain http elsewhere', 'http://t.example/{z}/{x}/{y}.png', ''],
    ['another scheme', 'javascript:alert(1)//{z}/{x}/{y}', ''],
    ['no {y}', 'https://t.example/{z}/{x}.png', ''],
    ['spaces inside', 'https://t.example/{z}/{x}/{y}.png x', ''],
    ['nothing', undefined, ''],
  ])('%s', (_name, value, expected) => {
    expect(tileAddress(value)).toBe(expected);
  });
});

describe('the note of the serving server', () => {
  // A raw closing script tag inside the key would end the element early, so it must be escaped in
  // the page yet come back unchanged after parsing.
  it('reads back what the server writes, with "<" kept out of the page', () => {
    const element = servingServerElement('key</script><b>');
    expect(element).not.toContain('</script><b>');
    const text = /^<script id="quelmaro-server" type="application\/json">(.*)<\/script>$/.exec(
      element,
    )?.[1];
    // The origin is not part of the note; it is passed in beside it.
    expect(parseServingServer(text, 'http://127.0.0.1:40000')).toEqual({
      origin: 'http://127.0.0.1:40000',
      anonKey: 'key</script><b>',
    });
  });

  // Either half can spoil the result: an unusable note, or an origin that is not a bare web
  // origin. Browsers report the text 'null' as the origin of a page opened from a file.
  it.each([
    ['no note', undefined, 'http://127.0.0.1:40000'],
    ['not JSON', '{anonKey:', 'http://127.0.0.1:40000'],
    ['no key', '{"anonKey":"  "}', 'http://127.0.0.1:40000'],
    ['a key of the wrong type', '{"anonKey":5}', 'http://127.0.0.1:40000'],
    ['a page opened from a file', '{"anonKey":"k"}', 'null'],
    ['an origin with a path', '{"anonKey":"k"}', 'http://127.0.0.1:40000/x'],
  ])('%s gives nothing', (_name, note, origin) => {
    expect(parseServingServer(note, origin)).toBeNull();
  });
});

describe('config in the test run', () => {
  const url = process.env.QUELMARO_TEST_URL;
  // Without the variable there is no server to compare with, so the test is skipped rather than
  // failed.
  (url ? it : it.skip)('points at the local server started for the run', () => {
    expect(config.supabaseUrl).toBe(url);
    expect(config.supabaseAnonKey).toBe(process.env.QUELMARO_TEST_ANON_KEY);
    expect(config.websiteBaseUrl).toBe(`${url}/site`);
  });
});
