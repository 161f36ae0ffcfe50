// Supabase Storage-compatible objects under /storage/v1: the route table (routes.ts) over the
// bucket and object handlers, every answer with headers that keep an object from running.
import { HttpError, type ApiRequest, type ServerContext, type Service } from '../context';
import { sendJson } from '../http';
import { errors, fromDbError } from './errors';
import { findRoute, storageRoutes } from './routes';
import { createStore } from './store';

export const STORAGE_ANSWER_HEADERS: Record<string, string> = {
  'x-content-type-options': 'nosniff',
  'content-security-policy': "default-src 'none'; sandbox",
};

export function createStorageService(ctx: ServerContext): Service {
  const routes = storageRoutes(createStore(ctx));

  async function route(request: ApiRequest): Promise<void> {
    // The raw address, before URL parsing folds '.' and '..' segments away: those are
    // refused here rather than silently resolved.
    const raw = (request.req.url ?? '').split('?')[0];
    const path = raw.startsWith('/storage/v1/') ? raw.slice('/storage/v1'.length) : request.path;
    const found = findRoute(routes, request.method, path);
    if (!found) throw errors.notFound();
    await found.route.handle(request, found.rest);
  }

  return {
    prefix: '/storage/v1',
    async handle(request: ApiRequest) {
      // Whatever an object holds, it is never sniffed into another type, and opened as a page
      // it runs nothing and reaches nothing.
      for (const [name, value] of Object.entries(STORAGE_ANSWER_HEADERS)) {
        request.res.setHeader(name, value);
      }
      try {
        await route(request);
      } catch (error) {
        if (request.res.headersSent) {
          request.res.destroy();
          return;
        }
        const answer =
          error instanceof HttpError && error.status === 413 && !('statusCode' in error.payload)
            ? errors.tooLarge()
            : fromDbError(error);
        sendJson(request.res, answer.status, answer.payload);
      }
    },
  };
}
