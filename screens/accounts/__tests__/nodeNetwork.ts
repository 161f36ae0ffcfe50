// The account screen tests talk to a real local server. Under jest the expo runtime puts its
// native fetch (inert without a device) in place of Node's, and Node 20 has no global
// WebSocket for the client's realtime socket; put Node's fetch back and lend it `ws`.
import WebSocket from 'ws';

const scope = globalThis as { fetch?: unknown; originalfetch?: unknown; WebSocket?: unknown };
if (typeof scope.originalfetch === 'function') scope.fetch = scope.originalfetch;
if (typeof scope.WebSocket === 'undefined') scope.WebSocket = WebSocket;
