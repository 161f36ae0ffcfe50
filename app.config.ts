// Build settings. Every value comes from the environment when the app is built (the README's
// table lists them); the app reads them through lib/config.ts only.
//
// Without EXPO_PUBLIC_SUPABASE_URL the build is made for the local server: as a web page served by
// that server it talks to the server that served it, whatever its address; the website and the
// weather are paths on that server ("/site", "/weather"). A build for a hosted project names its
// project, public key and website; its weather comes from the public Open-Meteo service. The
// release profiles of eas.json (EAS_BUILD_PROFILE "preview" or "production") also need the maps
// key of the Android map.
import type { ConfigContext, ExpoConfig } from 'expo/config';
import { withAppBuildGradle, type ConfigPlugin } from 'expo/config-plugins';
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';

export const LOCAL_BACKEND_URL = 'http://127.0.0.1:54321';
// The local server's development public (anonymous) key. Never put a service key here.
const LOCAL_ANON_KEY =
  'eyJhbGciOiJIUzI1NiIsInR5cCI6IkpXVCJ9.eyJpc3MiOiJzdXBhYmFzZS1kZW1vIiwicm9sZSI6ImFub24iLCJleHAiOjE5ODM4MTI5OTZ9.CRXP1A7WOeoJeXxjNni43kdQwgnWNReilDMblYTn_I0';
/** The public forecast service (its "/v1/forecast"). */
export const OPEN_METEO_URL = 'https://api.open-meteo.com';
/** The app's dark background, behind the icon, the splash and every screen. */
const BACKGROUND = '#0A0E1F';
const ACCENT = '#C084FC';
export const ANDROID_PACKAGE = 'com.quelmaro.app';
/** The scheme of the e-mail links ("Quelmaro://auth/callback") and its lower-case twin, which is
 * the one Android matches once a browser has lower-cased the address. */
export const APP_SCHEMES = ['Quelmaro', 'quelmaro'];
export const RELEASE_PROFILES = ['preview', 'production'];

/** What the app asks Android for: the weather's and the settings' location, the photo camera
 * and notices. */
export const ANDROID_PERMISSIONS = [
  'android.permission.ACCESS_COARSE_LOCATION',
  'android.permission.ACCESS_FINE_LOCATION',
  'android.permission.CAMERA',
  'android.permission.POST_NOTIFICATIONS',
];
/** Asked for by libraries for features the app does not use; kept out of the manifest. */
export const BLOCKED_ANDROID_PERMISSIONS = [
  'android.permission.RECORD_AUDIO',
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
  'android.permission.READ_MEDIA_IMAGES',
  'android.permission.READ_MEDIA_VIDEO',
  'android.permission.READ_MEDIA_AUDIO',
  'android.permission.READ_MEDIA_VISUAL_USER_SELECTED',
  'android.permission.ACCESS_BACKGROUND_LOCATION',
  'android.permission.FOREGROUND_SERVICE',
  'android.permission.FOREGROUND_SERVICE_LOCATION',
];

/** The variables a build reads (process.env). */
export type Environment = Readonly<Record<string, string | undefined>>;

export interface BuildSettings {
  /** True when the build is made for the local server. */
  local: boolean;
  supabaseUrl: string;
  supabaseAnonKey: string;
  /** The website's address, or a path on the backend ("/site") in a local build. */
  websiteUrl: string;
  weatherUrl: string;
  pushProjectId: string;
  mapTilesUrl: string;
  mapTilesAttribution: string;
  googleMapsKey: string;
  /** Path of the FCM google-services.json, or empty. */
  googleServicesFile: string;
  versionName: string;
  versionCode: number;
  /** An EAS release profile is being built. */
  release: boolean;
}

/** A build setting that cannot be used, told as the developer who set it should read it. */
export class BuildSettingError extends Error {}

function setting(env: Environment, name: string): string {
  return (env[name] ?? '').trim();
}

function withoutTrailingSlash(url: string): string {
  return url.replace(/\/+$/, '');
}

function webAddress(name: string, value: string): string {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new BuildSettingError(`${name} must be an http(s) address; it is "${value}".`);
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') {
    throw new BuildSettingError(`${name} must be an http(s) address; it is "${value}".`);
  }
  return withoutTrailingSlash(value);
}

function packageVersion(root: string): string {
  return (JSON.parse(readFileSync(path.join(root, 'package.json'), 'utf8')) as { version: string })
    .version;
}

/** The build's settings from the environment; throws BuildSettingError on a setting that
 * cannot work. */
export function readBuildSettings(env: Environment, root = __dirname): BuildSettings {
  const configuredUrl = setting(env, 'EXPO_PUBLIC_SUPABASE_URL');
  const local = configuredUrl === '';
  const release = RELEASE_PROFILES.includes(setting(env, 'EAS_BUILD_PROFILE'));
  const anonKey = setting(env, 'EXPO_PUBLIC_SUPABASE_ANON_KEY');
  const website = setting(env, 'EXPO_PUBLIC_WEBSITE_URL');
  const googleMapsKey = setting(env, 'GOOGLE_MAPS_ANDROID_API_KEY');
  if (local && release) {
    throw new BuildSettingError(
      `The ${setting(env, 'EAS_BUILD_PROFILE')} build needs a hosted project: set EXPO_PUBLIC_SUPABASE_URL, EXPO_PUBLIC_SUPABASE_ANON_KEY and EXPO_PUBLIC_WEBSITE_URL (a phone cannot reach the local server at ${LOCAL_BACKEND_URL}).`,
    );
  }
  if (!local && !anonKey) {
    throw new BuildSettingError(
      "EXPO_PUBLIC_SUPABASE_URL is set but EXPO_PUBLIC_SUPABASE_ANON_KEY is not: give the project's public (anon) key.",
    );
  }
  if (!local && !website) {
    throw new BuildSettingError(
      'A build for a hosted project needs EXPO_PUBLIC_WEBSITE_URL, the address where the website of `npm run build:site` is published (help pages, shared publications, e-mail links); a hosted project does not serve it.',
    );
  }
  if (release && !googleMapsKey) {
    throw new BuildSettingError(
      'A release build needs GOOGLE_MAPS_ANDROID_API_KEY: the business map on Android is Google Maps, which does not draw without a key of the Maps SDK for Android.',
    );
  }
  const servicesFile = setting(env, 'GOOGLE_SERVICES_JSON');
  if (servicesFile && !existsSync(path.resolve(root, servicesFile))) {
    throw new BuildSettingError(
      `GOOGLE_SERVICES_JSON names "${servicesFile}", which does not exist.`,
    );
  }
  const codeText = setting(env, 'ANDROID_VERSION_CODE') || '1';
  const versionCode = Number(codeText);
  if (!/^\d+$/.test(codeText) || versionCode < 1 || versionCode > 2100000000) {
    throw new BuildSettingError(
      `ANDROID_VERSION_CODE must be a whole number from 1 to 2100000000; it is "${codeText}".`,
    );
  }
  const weather = setting(env, 'EXPO_PUBLIC_WEATHER_URL');
  return {
    local,
    supabaseUrl: local ? LOCAL_BACKEND_URL : webAddress('EXPO_PUBLIC_SUPABASE_URL', configuredUrl),
    supabaseAnonKey: anonKey || LOCAL_ANON_KEY,
    websiteUrl: local && !website ? '/site' : webAddress('EXPO_PUBLIC_WEBSITE_URL', website),
    weatherUrl: weather
      ? webAddress('EXPO_PUBLIC_WEATHER_URL', weather)
      : local
        ? '/weather'
        : OPEN_METEO_URL,
    pushProjectId: setting(env, 'EXPO_PUBLIC_PUSH_PROJECT_ID'),
    mapTilesUrl: setting(env, 'EXPO_PUBLIC_MAP_TILES_URL'),
    mapTilesAttribution: setting(env, 'EXPO_PUBLIC_MAP_TILES_ATTRIBUTION'),
    googleMapsKey,
    googleServicesFile: servicesFile,
    versionName: setting(env, 'APP_VERSION_NAME') || packageVersion(root),
    versionCode,
    release,
  };
}

/** The App Link of shared publications ("<website>/publication/<id>"), for a website on https. */
function publicationLinkFilter(websiteUrl: string) {
  if (!/^https:\/\//i.test(websiteUrl)) return [];
  const site = new URL(websiteUrl);
  const base = site.pathname.replace(/\/+$/, '');
  return [
    {
      action: 'VIEW',
      autoVerify: true,
      data: [{ scheme: 'https', host: site.host, pathPrefix: `${base}/publication/` }],
      category: ['BROWSABLE', 'DEFAULT'],
    },
  ];
}

/** The upload key's settings, read by Gradle from the environment of a release build. */
export const UPLOAD_KEY_VARIABLES = [
  'ANDROID_UPLOAD_STORE_FILE',
  'ANDROID_UPLOAD_STORE_PASSWORD',
  'ANDROID_UPLOAD_KEY_ALIAS',
  'ANDROID_UPLOAD_KEY_PASSWORD',
] as const;

const RELEASE_SIGNING = `        release {
            // The upload key, from the environment of the build; never written into the project.
            if (System.getenv('${UPLOAD_KEY_VARIABLES[0]}')) {
                storeFile file(System.getenv('${UPLOAD_KEY_VARIABLES[0]}'))
                storePassword System.getenv('${UPLOAD_KEY_VARIABLES[1]}')
                keyAlias System.getenv('${UPLOAD_KEY_VARIABLES[2]}')
                keyPassword System.getenv('${UPLOAD_KEY_VARIABLES[3]}')
            }
        }
`;

/**
 * A release made from the native project outside EAS signs with the upload key of the
 * environment, and without it fails, instead of signing with the template's debug key. EAS
 * builds (EAS_BUILD) sign with the key EAS keeps and are left as they are.
 */
const withReleaseSigning: ConfigPlugin = (expoConfig) =>
  withAppBuildGradle(expoConfig, (gradle) => {
    if (process.env.EAS_BUILD === 'true' || gradle.modResults.contents.includes(RELEASE_SIGNING)) {
      return gradle;
    }
    const text = gradle.modResults.contents;
    const types = text.indexOf('\n    buildTypes {');
    if (types < 0) throw new Error('[build] android/app/build.gradle has no buildTypes block');
    const contents =
      text.slice(0, types).replace(/(\n    signingConfigs \{\n)/, `$1${RELEASE_SIGNING}`) +
      text
        .slice(types)
        .replace(
          /(\n        release \{\n(?:[^\n]*\n)*?\s*signingConfig )signingConfigs\.debug/,
          '$1signingConfigs.release',
        );
    gradle.modResults.contents = contents;
    return gradle;
  });

export default ({ config }: ConfigContext): ExpoConfig => {
  const settings = readBuildSettings(process.env);
  return withReleaseSigning({
    ...config,
    name: 'Quelmaro',
    slug: 'quelmaro',
    scheme: APP_SCHEMES,
    version: settings.versionName,
    orientation: 'portrait',
    userInterfaceStyle: 'dark',
    backgroundColor: BACKGROUND,
    icon: './assets/images/icon.png',
    android: {
      package: ANDROID_PACKAGE,
      versionCode: settings.versionCode,
      adaptiveIcon: {
        foregroundImage: './assets/images/adaptive_icon.png',
        monochromeImage: './assets/images/adaptive_monochrome.png',
        backgroundColor: BACKGROUND,
      },
      // The native map library needs a key of the maps SDK, even with its base map off.
      ...(settings.googleMapsKey
        ? { config: { googleMaps: { apiKey: settings.googleMapsKey } } }
        : {}),
      ...(settings.googleServicesFile ? { googleServicesFile: settings.googleServicesFile } : {}),
      permissions: ANDROID_PERMISSIONS,
      blockedPermissions: BLOCKED_ANDROID_PERMISSIONS,
      intentFilters: publicationLinkFilter(settings.websiteUrl),
    },
    plugins: [
      'expo-system-ui',
      [
        'expo-splash-screen',
        {
          image: './assets/images/splash_icon.png',
          imageWidth: 160,
          resizeMode: 'contain',
          backgroundColor: BACKGROUND,
        },
      ],
      [
        'expo-notifications',
        { icon: './assets/images/notification_icon.png', color: ACCENT, defaultChannel: 'default' },
      ],
      // Photos are taken or picked; the app records no video, so no microphone.
      ['expo-image-picker', { microphonePermission: false }],
    ],
    web: {
      bundler: 'metro',
      output: 'single',
      name: 'Quelmaro',
      lang: 'es',
      backgroundColor: BACKGROUND,
      themeColor: BACKGROUND,
      favicon: './assets/images/favicon.png',
    },
    extra: {
      ...config.extra,
      supabaseUrl: settings.supabaseUrl,
      localBackend: settings.local,
      supabaseAnonKey: settings.supabaseAnonKey,
      websiteBaseUrl: settings.websiteUrl,
      weatherBaseUrl: settings.weatherUrl,
      pushProjectId: settings.pushProjectId,
      // The business map's base map: a raster tile address, else the outlines the app ships.
      mapTilesUrl: settings.mapTilesUrl,
      mapTilesAttribution: settings.mapTilesAttribution,
      ...(settings.pushProjectId ? { eas: { projectId: settings.pushProjectId } } : {}),
    },
  });
};
