import { getPathFromState, getStateFromPath } from '@react-navigation/native';

import { appLinkingFor, linkingFor, pageTitle, ROUTE_PAGES } from '../addresses';
import { ROUTE_NAMES, type RouteName } from '../routes';
import { SCREENS } from '../screens';

const ALL = linkingFor(ROUTE_NAMES);
const REGISTERED = linkingFor(SCREENS.map((screen) => screen.name));

function routeAt(path: string, options = ALL) {
  const state = getStateFromPath(path, options.config);
  const route = state?.routes[state.routes.length - 1];
  return route ? { name: route.name, params: route.params } : undefined;
}

describe('web addresses of the routes', () => {
  it('gives every route its own address and a Spanish title', () => {
    const paths = ROUTE_NAMES.map((name) => ROUTE_PAGES[name].path);
    expect(new Set(paths).size).toBe(ROUTE_NAMES.length);
    for (const name of ROUTE_NAMES) expect(ROUTE_PAGES[name].title).not.toBe('');
  });

  it.each(ROUTE_NAMES.map((name) => [name]))(
    '%s: the address opens it and is its address',
    (name) => {
      const path = `/${ROUTE_PAGES[name as RouteName].path.replace(/:\w+/, 'abc-123')}`;
      const found = routeAt(path);
      expect(found?.name).toBe(name);
      const state = { routes: [{ name, params: found?.params }] };
      expect(getPathFromState(state, ALL.config)).toBe(path);
    },
  );

  it.each<[string, string, object | undefined]>([
    ['/publication/9f1c', 'PublicationDetail', { publicationId: '9f1c' }],
    [
      '/publication/9f1c?openComments=true&openReport=false',
      'PublicationDetail',
      { publicationId: '9f1c', openComments: true, openReport: false },
    ],
    ['/perfil?initialTab=saved', 'Profile', { initialTab: 'saved' }],
    ['/publicar/empleo?publicationId=42', 'CreateJobPost', { publicationId: '42' }],
    ['/negocios?state=WA', 'Business', { state: 'WA' }],
  ])('%s opens %s with its params', (path, name, params) => {
    expect(routeAt(path)).toEqual({ name, params });
  });

  it('opens only registered screens; other addresses give no route of their own', () => {
    for (const screen of SCREENS) {
      const path = `/${ROUTE_PAGES[screen.name].path}`;
      if (!path.includes(':')) expect(routeAt(path, REGISTERED)?.name).toBe(screen.name);
    }
    const unregistered = ROUTE_NAMES.filter((name) => !SCREENS.some((s) => s.name === name));
    for (const name of unregistered) {
      const path = `/${ROUTE_PAGES[name].path.replace(/:\w+/, 'x')}`;
      expect(routeAt(path, REGISTERED)?.name).not.toBe(name);
    }
    expect(routeAt('/no-existe', REGISTERED)?.name).not.toBe('Home');
  });

  it.each([
    ['Home', 'Quelmaro · Inicio'],
    ['Welcome', 'Quelmaro · Bienvenido'],
    ['Login', 'Quelmaro · Iniciar sesión'],
    [undefined, 'Quelmaro'],
    ['Desconocida', 'Quelmaro'],
  ])('the page title of %s is %s', (route, title) => {
    expect(pageTitle(route)).toBe(title);
  });
});

describe('addresses that open the app on the phone', () => {
  it.each<[string, string, string[]]>([
    [
      'a website on https: its addresses too (the App Link)',
      'https://quelmaro.example/app/',
      ['quelmaro://', 'Quelmaro://', 'https://quelmaro.example/app'],
    ],
    [
      'the local server’s website: the schemes only',
      'http://127.0.0.1:54321/site',
      ['quelmaro://', 'Quelmaro://'],
    ],
  ])('%s', (_name, website, prefixes) => {
    expect(appLinkingFor(ROUTE_NAMES, website).prefixes).toEqual(prefixes);
  });

  it('leaves the e-mail links to the app and opens the publication of a shared link', () => {
    const linking = appLinkingFor(ROUTE_NAMES, 'https://quelmaro.example');
    expect(linking.filter?.('quelmaro://auth/callback#access_token=t&refresh_token=r')).toBe(false);
    expect(linking.filter?.('Quelmaro://auth/callback?error=access_denied')).toBe(false);
    expect(linking.filter?.('https://quelmaro.example/publication/9f1c')).toBe(true);
    expect(routeAt('/publication/9f1c', linking)).toEqual({
      name: 'PublicationDetail',
      params: { publicationId: '9f1c' },
    });
  });
});
