// The build's settings, as app.config.ts put them in `extra`. Read once; nothing here looks at
// the environment at run time.
import Constants from 'expo-constants';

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
}

export const DEFAULT_CONFIG: AppConfig = {
  supabaseUrl: 'http://127.0.0.1:54321',
  supabaseAnonKey:
    'eyJhbGciOiJIUzI1NiIsInR5cCI6IkpXVCJ9.eyJpc3MiOiJzdXBhYmFzZS1kZW1vIiwicm9sZSI6ImFub24iLCJleHAiOjE5ODM4MTI5OTZ9.CRXP1A7WOeoJeXxjNni43kdQwgnWNReilDMblYTn_I0',
  websiteBaseUrl: 'http://127.0.0.1:54321/site',
  weatherBaseUrl: 'http://127.0.0.1:54321/weather',
  pushProjectId: '',
};

function text(value: unknown): string | null {
  return typeof value === 'string' && value.trim() ? value.trim() : null;
}

function trimSlash(url: string): string {
  return url.replace(/\/+$/, '');
}

/** Builds the settings from an `extra` object, filling what is missing with the defaults. */
export function resolveConfig(extra: Record<string, unknown> | null | undefined): AppConfig {
  const source = extra ?? {};
  return {
    supabaseUrl: trimSlash(text(source.supabaseUrl) ?? DEFAULT_CONFIG.supabaseUrl),
    supabaseAnonKey: text(source.supabaseAnonKey) ?? DEFAULT_CONFIG.supabaseAnonKey,
    websiteBaseUrl: trimSlash(text(source.websiteBaseUrl) ?? DEFAULT_CONFIG.websiteBaseUrl),
    weatherBaseUrl: trimSlash(text(source.weatherBaseUrl) ?? DEFAULT_CONFIG.weatherBaseUrl),
    pushProjectId: text(source.pushProjectId) ?? DEFAULT_CONFIG.pushProjectId,
  };
}

export const config: AppConfig = resolveConfig(
  Constants.expoConfig?.extra as Record<string, unknown> | undefined,
);
