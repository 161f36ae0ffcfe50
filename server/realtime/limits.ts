// What one realtime client may hold and how fast it may send.
import { intSetting } from '../http';

/**
 * What one client may hold, so that a public key alone cannot make every write fan out to
 * thousands of bindings: sockets per client address, channels per socket, bindings per
 * channel and per socket; and how fast one socket may send (joins cost database work).
 */
export interface RealtimeLimits {
  socketsPerIp: number;
  channelsPerSocket: number;
  bindingsPerChannel: number;
  bindingsPerSocket: number;
  /** Frames one socket may send per second, with a burst of as many. */
  messagesPerSecond: number;
}

export function readRealtimeLimits(env = process.env): RealtimeLimits {
  return {
    socketsPerIp: Math.max(1, intSetting(env.REALTIME_MAX_SOCKETS_PER_IP, 200)),
    channelsPerSocket: Math.max(1, intSetting(env.REALTIME_MAX_CHANNELS, 50)),
    bindingsPerChannel: Math.max(1, intSetting(env.REALTIME_MAX_BINDINGS, 10)),
    bindingsPerSocket: Math.max(1, intSetting(env.REALTIME_MAX_SOCKET_BINDINGS, 100)),
    messagesPerSecond: Math.max(1, intSetting(env.REALTIME_MAX_MESSAGES_PER_SECOND, 100)),
  };
}

/** A token bucket: `rate` frames a second, up to `rate` at once after a quiet spell. */
export function messageBudget(rate: number, now: () => number = Date.now): () => boolean {
  let tokens = rate;
  let at = now();
  return () => {
    const t = now();
    tokens = Math.min(rate, tokens + ((t - at) / 1000) * rate);
    at = t;
    if (tokens < 1) return false;
    tokens -= 1;
    return true;
  };
}
