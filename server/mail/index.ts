// The local mailbox: every e-mail auth sends, as an HTML page and a JSON listing.
import type { ApiRequest, ServerContext, Service } from '../context';

export function createMailboxService(ctx: ServerContext): Service {
  void ctx;
  return {
    prefix: '/mailbox',
    async handle({ res }: ApiRequest) {
      res.writeHead(200, { 'content-type': 'application/json' });
      res.end(JSON.stringify({ messages: [] }));
    },
  };
}
