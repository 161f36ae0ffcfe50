// GoTrue-compatible auth under /auth/v1.
import type { ApiRequest, ServerContext, Service } from '../context';

export function createAuthService(ctx: ServerContext): Service {
  void ctx;
  return {
    prefix: '/auth/v1',
    async handle({ res }: ApiRequest) {
      res.writeHead(501, { 'content-type': 'application/json' });
      res.end(JSON.stringify({ code: 'not_implemented', message: 'Not implemented yet' }));
    },
  };
}
