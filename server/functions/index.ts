// Server functions under /functions/v1/<name>: each is the `handler` exported by
// <supabaseDir>/functions/<name>/handler.ts, loaded on first use and given the request as
// a fetch Request plus the addresses and keys it needs to call back into the API (and the
// settings the project's own parts add, such as the push service's address).
import { existsSync } from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

import type { ApiRequest, ServerContext, Service } from '../context';
import { sendJson } from '../http';

export interface FunctionEnv {
  SUPABASE_URL: string;
  SUPABASE_ANON_KEY: string;
  SUPABASE_SERVICE_ROLE_KEY: string;
  /** The web app's address. */
  APP_URL: string;
  /** Settings of the project's own parts. */
  [setting: string]: string;
}

export type FunctionHandler = (req: Request, env: FunctionEnv) => Promise<Response>;

const NAME = /^[A-Za-z0-9_-]{1,100}$/;

/** Loads <supabaseDir>/functions/<name>/handler.ts on first use; null when there is none. */
export function createFunctionLoader(
  supabaseDir: string,
): (name: string) => Promise<FunctionHandler> | null {
  const loaded = new Map<string, Promise<FunctionHandler>>();
  return (name) => {
    if (!NAME.test(name)) return null;
    const file = path.join(supabaseDir, 'functions', name, 'handler.ts');
    if (!existsSync(file)) return null;
    let handler = loaded.get(name);
    if (!handler) {
      handler = import(pathToFileURL(file).href).then((mod: { handler?: unknown }) => {
        if (typeof mod.handler !== 'function') {
          throw new Error(`${file} does not export a handler function`);
        }
        return mod.handler as FunctionHandler;
      });
      handler.catch(() => loaded.delete(name));
      loaded.set(name, handler);
    }
    return handler;
  };
}

/** What every function is given: the API's address and keys, and the parts' settings. */
export function functionEnv(ctx: ServerContext): FunctionEnv {
  return {
    ...ctx.functionSettings,
    SUPABASE_URL: ctx.config.publicUrl,
    SUPABASE_ANON_KEY: ctx.config.anonKey,
    SUPABASE_SERVICE_ROLE_KEY: ctx.config.serviceRoleKey,
    APP_URL: ctx.config.siteUrl,
  };
}

export function createFunctionsService(ctx: ServerContext): Service {
  const load = createFunctionLoader(ctx.config.supabaseDir);

  return {
    prefix: '/functions/v1',
    async handle(request: ApiRequest) {
      const { req, res, method } = request;
      const name = request.path.split('/')[1] ?? '';
      const handlerPromise = load(name);
      if (!handlerPromise) {
        sendJson(res, 404, { code: 'NOT_FOUND', message: 'Requested function was not found' });
        return;
      }
      const handler = await handlerPromise;
      const body = method === 'GET' || method === 'HEAD' ? undefined : await request.body();
      const headers = new Headers();
      for (const [key, value] of Object.entries(req.headers)) {
        if (value === undefined) continue;
        headers.set(key, Array.isArray(value) ? value.join(', ') : value);
      }
      const url = `${ctx.config.publicUrl}${req.url ?? ''}`;
      const fetchRequest = new Request(url, {
        method,
        headers,
        body: body && body.length > 0 ? new Uint8Array(body) : undefined,
      });
      let response: Response;
      try {
        response = await handler(fetchRequest, functionEnv(ctx));
      } catch (error) {
        console.error(`[functions] ${name} failed:`, error);
        sendJson(res, 500, { error: 'Internal function error' });
        return;
      }
      const out: Record<string, string> = {};
      response.headers.forEach((value, key) => {
        if (key !== 'content-length' && key !== 'transfer-encoding') out[key] = value;
      });
      const payload = Buffer.from(await response.arrayBuffer());
      out['content-length'] = String(payload.length);
      res.writeHead(response.status, out);
      res.end(method === 'HEAD' ? undefined : payload);
    },
  };
}
