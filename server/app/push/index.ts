// Push notices of the local server: the sender called for every committed notice, and the
// stand-in of the push service that records what would reach the phones.
import type { ServerContext, Service } from '../../context';
import { startPushDispatcher } from './dispatcher';
import { createPushStandInService, PushStandIn } from './standIn';

export { PushStandIn, type ReceivedPush } from './standIn';

export function createPushService(ctx: ServerContext): Service {
  const dispatcher = startPushDispatcher(ctx);
  const standIn = createPushStandInService(new PushStandIn());
  return {
    ...standIn,
    close: () => dispatcher.close(),
  };
}
