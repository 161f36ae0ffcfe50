// The route table of the storage service: each route a method set, an address (exact, or a
// prefix ending in '/' whose rest the handler is given) and its handler, tried in order.
import type { ApiRequest } from '../context';
import { parseJsonObject, sendJson } from '../http';
import { bucketHandlers } from './buckets';
import { errors } from './errors';
import { decodeSegments, objectTarget } from './names';
import { objectHandlers } from './objects';
import type { Store } from './store';

type Handler = (request: ApiRequest, rest: string) => Promise<void>;

export interface Route {
  methods: readonly string[];
  /** An exact address, or a prefix when it ends in '/'. */
  path: string;
  handle: Handler;
}

const READ = ['GET', 'HEAD'] as const;
const ANY = ['GET', 'HEAD', 'POST', 'PUT', 'PATCH', 'DELETE'] as const;

export function storageRoutes(store: Store): Route[] {
  const objects = objectHandlers(store);
  const buckets = bucketHandlers(store);
  const notFound: Handler = async () => {
    throw errors.notFound();
  };
  const bucketIn = (rest: string) => decodeSegments(rest)?.[0] ?? null;
  return [
    {
      methods: READ,
      path: '/object/public/',
      handle: (r, rest) => objects.download(r, rest, 'public'),
    },
    // Image transformations are not done here: the original is served as it is.
    {
      methods: READ,
      path: '/render/image/public/',
      handle: (r, rest) => objects.download(r, rest, 'public'),
    },
    {
      methods: READ,
      path: '/object/authenticated/',
      handle: (r, rest) => objects.download(r, rest, 'caller'),
    },
    {
      methods: READ,
      path: '/object/sign/',
      handle: (r, rest) => objects.download(r, rest, 'signed'),
    },
    { methods: ['POST'], path: '/object/sign/', handle: objects.sign },
    { methods: ANY, path: '/object/sign/', handle: notFound },
    { methods: ['GET'], path: '/object/info/', handle: objects.info },
    { methods: ['POST'], path: '/object/move', handle: objects.move },
    { methods: ['POST'], path: '/object/copy', handle: objects.copy },
    {
      methods: ['POST'],
      path: '/object/list/',
      handle: async (request, rest) => {
        const bucketId = bucketIn(rest);
        if (!bucketId) throw errors.bucketNotFound();
        sendJson(request.res, 200, await objects.list(request, bucketId));
      },
    },
    {
      methods: ['DELETE'],
      path: '/object/',
      handle: async (request, rest) => {
        const segments = decodeSegments(rest);
        if (!segments || segments.length === 0) throw errors.invalidKey(rest);
        if (segments.length === 1) {
          const body = parseJsonObject(await request.body());
          const prefixes = body?.prefixes;
          if (!Array.isArray(prefixes) || !prefixes.every((entry) => typeof entry === 'string')) {
            throw errors.badRequest("body must have required property 'prefixes'");
          }
          sendJson(
            request.res,
            200,
            await objects.remove(request, prefixes as string[], segments[0]),
          );
          return;
        }
        const { bucket, name } = objectTarget(rest);
        const removed = await objects.remove(request, [name], bucket);
        if (removed.length === 0) throw errors.objectNotFound();
        sendJson(request.res, 200, { message: 'Successfully deleted' });
      },
    },
    { methods: ['POST'], path: '/object/', handle: (r, rest) => objects.upload(r, rest, 'create') },
    { methods: ['PUT'], path: '/object/', handle: (r, rest) => objects.upload(r, rest, 'update') },
    { methods: READ, path: '/object/', handle: (r, rest) => objects.download(r, rest, 'caller') },
    { methods: ['GET'], path: '/bucket', handle: (r) => buckets.listBuckets(r) },
    {
      methods: ['GET'],
      path: '/bucket/',
      handle: (request, rest) => {
        const id = bucketIn(rest);
        return id ? buckets.getBucket(request, id) : buckets.listBuckets(request);
      },
    },
    { methods: ['POST'], path: '/bucket', handle: (r) => buckets.createBucket(r) },
    {
      methods: ['POST'],
      path: '/bucket/',
      handle: (r, rest) => (rest === '' ? buckets.createBucket(r) : notFound(r, rest)),
    },
  ];
}

/** The first route for the method and address, with the rest of the address after its prefix. */
export function findRoute(
  routes: Route[],
  method: string,
  path: string,
): { route: Route; rest: string } | null {
  for (const route of routes) {
    if (!route.methods.includes(method)) continue;
    if (route.path.endsWith('/') ? path.startsWith(route.path) : path === route.path) {
      return { route, rest: path.slice(route.path.length) };
    }
  }
  return null;
}
