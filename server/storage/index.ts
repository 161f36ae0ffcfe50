// Supabase Storage-compatible objects under /storage/v1.
import type { ApiRequest, ServerContext, Service } from '../context';

export function createStorageService(ctx: ServerContext): Service {
  void ctx;
  return {
    prefix: '/storage/v1',
    async handle({ res }: ApiRequest) {
      res.writeHead(501, { 'content-type': 'application/json' });
      res.end(
        JSON.stringify({
          statusCode: '501',
          error: 'Not Implemented',
          message: 'Not implemented yet',
        }),
      );
    },
  };
}
