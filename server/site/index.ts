// The public website under /site.
import type { ApiRequest, ServerContext, Service } from '../context';
import { sendJson, sendText } from '../http';
import { STATIC_PAGES, page, publicationPage, type PublicationSummary } from './pages';

const HTML = 'text/html; charset=utf-8';

export function createSiteService(ctx: ServerContext): Service {
  async function loadPublication(id: string): Promise<PublicationSummary | null> {
    try {
      // Read as a visitor would, so row-level security decides what a shared link shows.
      const { rows } = await ctx.db.query<PublicationSummary>(
        { role: 'anon' },
        `select title, description, category, city, state from public.publications
         where id::text = $1 and status = 'active'`,
        [id],
      );
      return rows[0] ?? null;
    } catch {
      return null;
    }
  }

  return {
    prefix: '/site',
    async handle({ res, path, method }: ApiRequest) {
      if (method !== 'GET' && method !== 'HEAD') {
        sendJson(res, 405, { message: 'Method not allowed' });
        return;
      }
      const name = path === '/' ? 'ayuda.html' : path.slice(1);
      const known = STATIC_PAGES[name];
      if (known) {
        sendText(res, 200, page(known.title, known.body), {}, HTML);
        return;
      }
      const publication = /^publication\/([^/]{1,200})$/.exec(name);
      if (publication) {
        let id: string;
        try {
          id = decodeURIComponent(publication[1]);
        } catch {
          id = '';
        }
        const summary = id ? await loadPublication(id) : null;
        sendText(res, summary ? 200 : 404, publicationPage(summary), {}, HTML);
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
