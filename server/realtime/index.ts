// Realtime (Phoenix channels with postgres_changes) under /realtime/v1.
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';

import type { ApiRequest, ServerContext, Service } from '../context';

export function createRealtimeService(ctx: ServerContext): Service {
  void ctx;
  return {
    prefix: '/realtime/v1',
    async handle({ res }: ApiRequest) {
      res.writeHead(426, { 'content-type': 'application/json' });
      res.end(JSON.stringify({ message: 'Use a WebSocket on /realtime/v1/websocket' }));
    },
    upgrade(req: IncomingMessage, socket: Duplex, head: Buffer) {
      void req;
      void head;
      socket.destroy();
    },
    async close() {},
  };
}
