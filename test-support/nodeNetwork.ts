// Under jest the expo runtime replaces Node's fetch with an inert native one, and Node 20 has
// no global WebSocket for the client's realtime socket: restore the one and lend the other.
// Imported first by the screen tests, before the app's client module loads.
import WebSocket from 'ws';

const scope = globalThis as { fetch?: unknown; originalfetch?: unknown; WebSocket?: unknown };
if (typeof scope.originalfetch === 'function') scope.fetch = scope.originalfetch;
if (typeof scope.WebSocket === 'undefined') scope.WebSocket = WebSocket;
