// The public website under /site.
import type { ApiRequest, ServerContext, Service } from '../../context';
import { sendJson, sendText } from '../../http';
import { readPasswordPolicy } from '../../auth/passwordPolicy';
import {
  INDEX_PAGE,
  SITE_CONFIG_FILE,
  indexPageHtml,
  scriptText,
  siteConfigText,
  staticPageHtml,
} from './files';
import { NO_FRAMING_HEADERS } from '../webApp/pageHeaders';
import { createFunctionLoader, functionEnv } from '../../functions';
import { publicationPage } from '../../../supabase/functions/_shared/sitePage';
import { page } from '../../../website/pages';

const PUBLICATION_PAGE_FUNCTION = 'publication-page';

const HTML = 'text/html; charset=utf-8';
const SCRIPT = 'text/javascript; charset=utf-8';
const REVALIDATE = { 'cache-control': 'no-cache' };

export function createSiteService(ctx: ServerContext): Service {
  // The help page states the same password rule as the auth service enforces.
  const passwordRule = readPasswordPolicy(process.env).description;
  // The deletion page talks to the server that served it ("/"), with its public key.
  const siteConfig = siteConfigText({ supabaseUrl: '/', anonKey: ctx.config.anonKey });
  // A shared publication's page is the server function's, as on a hosted deployment.
  const loadFunction = createFunctionLoader(ctx.config.supabaseDir);
  async function publicationPageResponse(request: ApiRequest): Promise<void> {
    const handler = await loadFunction(PUBLICATION_PAGE_FUNCTION);
    if (!handler) {
      // A backend folder without the function shares no publications.
      sendText(request.res, 404, publicationPage(null), {}, HTML);
      return;
    }
    const id = request.path.slice('/publication/'.length);
    const response = await handler(
      new Request(`${ctx.config.publicUrl}/functions/v1/${PUBLICATION_PAGE_FUNCTION}/${id}`, {
        method: request.method,
      }),
      functionEnv(ctx),
    );
    sendText(request.res, response.status, await response.text(), {}, HTML);
  }

  return {
    prefix: '/site',
    async handle(request: ApiRequest) {
      const { res, path, method } = request;
      for (const [name, value] of Object.entries(NO_FRAMING_HEADERS)) res.setHeader(name, value);
      if (method !== 'GET' && method !== 'HEAD') {
        sendJson(res, 405, { message: 'Method not allowed' });
        return;
      }
      const name = path === '/' ? INDEX_PAGE : path.slice(1);
      const known = path === '/' ? indexPageHtml(passwordRule) : staticPageHtml(name, passwordRule);
      if (known) {
        sendText(res, 200, known, {}, HTML);
        return;
      }
      if (name === SITE_CONFIG_FILE) {
        sendText(res, 200, siteConfig, REVALIDATE);
        return;
      }
      const script = scriptText(name);
      if (script !== null) {
        sendText(res, 200, script, REVALIDATE, SCRIPT);
        return;
      }
      if (/^publication\/[^/]{1,200}$/.test(name)) {
        await publicationPageResponse(request);
        return;
      }
      sendText(
        res,
        404,
        page(
          'Página no encontrada',
          '<h1>Página no encontrada</h1><p>La página que buscas no existe.</p>',
        ),
        {},
        HTML,
      );
    },
  };
}
