// This app's own part of the local server, kept apart from the Supabase-compatible services:
// the website under /site, the sender of push notices and the push stand-in, the weather
// stand-in, and the web build at '/' with its page headers. The server is given it by
// whoever starts it (server/main.ts, scripts/start.ts).
import type { ServerPart } from '../context';
import { adoptLegacyRecords } from './legacyScripts';
import { createPushService } from './push';
import { PushSettingError, pushServiceUrl } from './push/settings';
import { createWeatherService } from './weather';
import { webAppPageHeaders, webAppSourcesFromEnv } from './webApp/pageHeaders';
import { WebFiles, withServingNote } from './webApp/static';
import { createSiteService } from './website';

export const quelmaroApp: ServerPart = {
  // Data directories from before the schema moved into supabase/migrations.
  adoptMigrationRecords: adoptLegacyRecords,
  settingsProblem(config, env) {
    try {
      pushServiceUrl(config, env);
      return null;
    } catch (error) {
      if (error instanceof PushSettingError) return error.message;
      throw error;
    }
  },
  functionSettings: (config) => ({
    // The push service's send address; empty for the public service.
    PUSH_SERVICE_URL: pushServiceUrl(config),
    // The website this server serves.
    WEBSITE_URL: `${config.publicUrl}/site`,
  }),
  services: (ctx) => [createPushService(ctx), createSiteService(ctx), createWeatherService(ctx)],
  root(ctx) {
    const { config } = ctx;
    if (!config.webRoot) return null;
    const web = new WebFiles(
      config.webRoot,
      (html) => withServingNote(html, config.anonKey),
      webAppPageHeaders(webAppSourcesFromEnv(config.publicUrl)),
    );
    return (req, res, pathname, method) => web.serve(req, res, pathname, method);
  },
};
