// PostgREST-compatible REST under /rest/v1.
import type { ApiRequest, ServerContext, Service } from '../context';
import { sendJson } from '../http';

export function createRestService(ctx: ServerContext): Service {
  void ctx;
  return {
    prefix: '/rest/v1',
    async handle({ res }: ApiRequest) {
      sendJson(res, 501, {
        code: 'PGRST000',
        details: null,
        hint: null,
        message: 'Not implemented yet',
      });
    },
  };
}
