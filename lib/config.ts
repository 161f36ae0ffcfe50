// The build's settings, as app.config.ts put them in `extra`. Read once. A build made for the
// local server, when it runs as a web page that the local server served, talks to the server
// that served it: the page's own origin, with the public key the server wrote into the page.
// A build made for a hosted project keeps its configured addresses.
import Constants from 'expo-constants';

import { parseServingServer, SERVING_SERVER_ELEMENT_ID, type ServingServer } from './servingServer';

export interface AppConfig {
  /** Backend (Supabase) address, without a trailing slash. */
  supabaseUrl: string;
  /** The backend's public anonymous key. */
  supabaseAnonKey: string;
  /** Base address of the app's website ("/ayuda.html", "/publication/<id>", …). */
  websiteBaseUrl: string;
  /** Base address of the weather service (its "/v1/forecast"). */
  weatherBaseUrl: string;
  /** Push project identifier; empty when the build has none. */
  pushProjectId: string;
  /**
   * Raster tile address of the business map's base map ("https://…/{z}/{x}/{y}.png"); empty for
   * the offline base map the app ships (the state and county outlines).
   */
  mapTilesUrl: string;
  /** The credit line the tile service asks for; shown on the map with its tiles. */
  mapTilesAttribution: string;
}

export const DEFAULT_CONFIG: AppConfig = {
  supabaseUrl: 'http://127.0.0.1:54321',
  supabaseAnonKey:
    'eyJhbGciOiJIUzI1NiIsInR5cCI6IkpXVCJ9.eyJpc3MiOiJzdXBhYmFzZS1kZW1vIiwicm9sZSI6ImFub24iLCJleHAiOjE5ODM4MTI5OTZ9.CRXP1A7WOeoJeXxjNni43kdQwgnWNReilDMblYTn_I0',
  websiteBaseUrl: 'http://127.0.0.1:54321/site',
  weatherBaseUrl: 'http://127.0.0.1:54321/weather',
  pushProjectId: '',
  mapTilesUrl: '',
  mapTilesAttribution: '',
};

function text(value: unknown): string | null {
  return typeof value === 'string' && value.trim() ? value.trim() : null;
}

function trimSlash(url: string): string {
  return url.replace(/\/+$/, '');
}

/** A base address that starts with "/" is a path on the backend. */
function onBackend(base: string, backendUrl: string): string {
  return trimSlash(base.startsWith('/') ? `${backendUrl}${base}` : base);
}

/** A tile address template over https (http only on this machine), or empty. */
export function tileAddress(value: unknown): string {
  const template = text(value);
  if (!template || !['{z}', '{x}', '{y}'].every((part) => template.includes(part))) return '';
  const secure = /^https:\/\/[^/\s]+\//i.test(template);
  const local = /^http:\/\/(127\.0\.0\.1|localhost)(:\d+)?\//i.test(template);
  return (secure || local) && !/\s/.test(template) ? template : '';
}

/**
 * Builds the settings from an `extra` object, filling what is missing with the defaults. With
 * `localBackend` set and a serving server given, the backend is that server.
 */
export function resolveConfig(
  extra: Record<string, unknown> | null | undefined,
  servingServer: ServingServer | null = null,
): AppConfig {
  const source = extra ?? {};
  const followServer = source.localBackend === true && servingServer !== null;
  const supabaseUrl = followServer
    ? trimSlash(servingServer.origin)
    : trimSlash(text(source.supabaseUrl) ?? DEFAULT_CONFIG.supabaseUrl);
  return {
    supabaseUrl,
    supabaseAnonKey: followServer
      ? servingServer.anonKey
      : (text(source.supabaseAnonKey) ?? DEFAULT_CONFIG.supabaseAnonKey),
    websiteBaseUrl: onBackend(text(source.websiteBaseUrl) ?? '/site', supabaseUrl),
    weatherBaseUrl: onBackend(text(source.weatherBaseUrl) ?? '/weather', supabaseUrl),
    pushProjectId: text(source.pushProjectId) ?? DEFAULT_CONFIG.pushProjectId,
    mapTilesUrl: tileAddress(source.mapTilesUrl),
    mapTilesAttribution: text(source.mapTilesAttribution) ?? '',
  };
}

/** The local server that served this page, when the app runs as such a page. */
function servingServerOfPage(): ServingServer | null {
  if (typeof document === 'undefined' || typeof location === 'undefined') return null;
  const note = document.getElementById(SERVING_SERVER_ELEMENT_ID)?.textContent;
  return parseServingServer(note, location.origin);
}

export const config: AppConfig = resolveConfig(
  Constants.expoConfig?.extra as Record<string, unknown> | undefined,
  servingServerOfPage(),
);
