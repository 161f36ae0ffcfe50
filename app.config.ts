// Build settings. Values come from EXPO_PUBLIC_* variables when the app is built and default to
// the local development server; the app reads them through lib/config.ts only. Without
// EXPO_PUBLIC_SUPABASE_URL the build is made for the local server: as a web page served by that
// server it talks to the server that served it, whatever its address. The website and weather
// addresses default to paths on the backend ("/site", "/weather").
import type { ConfigContext, ExpoConfig } from 'expo/config';

const LOCAL_BACKEND_URL = 'http://127.0.0.1:54321';
// The local server's development public (anonymous) key. Never put a service key here.
const LOCAL_ANON_KEY =
  'eyJhbGciOiJIUzI1NiIsInR5cCI6IkpXVCJ9.eyJpc3MiOiJzdXBhYmFzZS1kZW1vIiwicm9sZSI6ImFub24iLCJleHAiOjE5ODM4MTI5OTZ9.CRXP1A7WOeoJeXxjNni43kdQwgnWNReilDMblYTn_I0';

function setting(value: string | undefined, fallback: string): string {
  return value && value.trim() ? value.trim() : fallback;
}

function withoutTrailingSlash(url: string): string {
  return url.replace(/\/+$/, '');
}

export default ({ config }: ConfigContext): ExpoConfig => {
  const configuredUrl = process.env.EXPO_PUBLIC_SUPABASE_URL?.trim() ?? '';
  const supabaseUrl = withoutTrailingSlash(setting(configuredUrl, LOCAL_BACKEND_URL));
  const pushProjectId = setting(process.env.EXPO_PUBLIC_PUSH_PROJECT_ID, '');
  const googleMapsKey = setting(process.env.GOOGLE_MAPS_ANDROID_API_KEY, '');
  return {
    ...config,
    name: 'Quelmaro',
    slug: 'quelmaro',
    scheme: 'Quelmaro',
    version: '0.1.0',
    orientation: 'portrait',
    userInterfaceStyle: 'dark',
    backgroundColor: '#0A0E1F',
    icon: './assets/images/icon.png',
    android: {
      package: 'com.quelmaro.app',
      adaptiveIcon: {
        foregroundImage: './assets/images/adaptive_icon.png',
        backgroundColor: '#0A0E1F',
      },
      // The native map library needs a key of the maps SDK, even with its base map off.
      ...(googleMapsKey ? { config: { googleMaps: { apiKey: googleMapsKey } } } : {}),
      permissions: [
        'ACCESS_COARSE_LOCATION',
        'ACCESS_FINE_LOCATION',
        'CAMERA',
        'POST_NOTIFICATIONS',
      ],
    },
    web: {
      bundler: 'metro',
      output: 'single',
      name: 'Quelmaro',
      lang: 'es',
      backgroundColor: '#0A0E1F',
      themeColor: '#0A0E1F',
      favicon: './assets/images/favicon.png',
    },
    extra: {
      ...config.extra,
      supabaseUrl,
      localBackend: configuredUrl === '',
      supabaseAnonKey: setting(process.env.EXPO_PUBLIC_SUPABASE_ANON_KEY, LOCAL_ANON_KEY),
      websiteBaseUrl: withoutTrailingSlash(setting(process.env.EXPO_PUBLIC_WEBSITE_URL, '/site')),
      weatherBaseUrl: withoutTrailingSlash(
        setting(process.env.EXPO_PUBLIC_WEATHER_URL, '/weather'),
      ),
      pushProjectId,
      // The business map's base map: a raster tile address, else the outlines the app ships.
      mapTilesUrl: setting(process.env.EXPO_PUBLIC_MAP_TILES_URL, ''),
      mapTilesAttribution: setting(process.env.EXPO_PUBLIC_MAP_TILES_ATTRIBUTION, ''),
      ...(pushProjectId ? { eas: { projectId: pushProjectId } } : {}),
    },
  };
};
