// The route table of the storage service: each route a method set, an address (exact, or a
// prefix ending in '/' whose rest the handler is given) and its handler, tried in order.
import type { ApiRequest } from '../context';
import { parseJsonObject, sendJson } from '../http';
import { bucketHandlers } from './buckets';
import { cdnHandlers } from './cdn';
import { errors } from './errors';
import { decodeSegments, objectTarget } from './names';
import { listingHandlers } from './listing';
import { objectHandlers } from './objects';
import { TUS_VERSION, resumableHandlers } from './resumable';
import { s3Handlers } from './s3/s3';
import { uploadHandlers } from './uploads';
import type { Store } from './store';

/**
 * `rest` is what findRoute cuts off after the route's path. It is still encoded as it came in the
 * address, and it is an empty string for an exact route.
 */
type Handler = (request: ApiRequest, rest: string) => Promise<void>;

export interface Route {
  methods: readonly string[];
  /** An exact address, or a prefix when it ends in '/'. */
  path: string;
  handle: Handler;
}

const READ = ['GET', 'HEAD'] as const;
const ANY = ['GET', 'HEAD', 'POST', 'PUT', 'PATCH', 'DELETE'] as const;

/**
 * Builds the handler groups once and lists the routes in the order findRoute tries them, so a
 * narrow prefix must stand before a wider one. GET /object/public/photos/a.png would also fit
 * '/object/', where it would be a download as the caller from a bucket named "public"; the earlier
 * '/object/public/' entry prevents that.
 */
export function storageRoutes(store: Store): Route[] {
  const objects = objectHandlers(store);
  // One `uploads` serves the plain routes, the tus handlers and the S3 handlers, so an object sent
  // in pieces is finally written by the same storeObject.
  const uploads = uploadHandlers(store);
  const listing = listingHandlers(store);
  const buckets = bucketHandlers(store);
  const resumable = resumableHandlers(store, uploads);
  const cdn = cdnHandlers(store);
  const s3 = s3Handlers(store, uploads, objects, listing);
  // Every tus answer names the protocol version, errors included.
  const tus =
    (handle: (request: ApiRequest, id: string) => Promise<void>): Handler =>
    (request, rest) => {
      // Set before the handler runs, so the header is already on the response if the handler
      // throws and the error is answered elsewhere.
      request.res.setHeader('tus-resumable', TUS_VERSION);
      return handle(request, rest);
    };
  // Async, so the error arrives as a rejected promise, like that of the other handlers, and not as
  // a throw at the call.
  const notFound: Handler = async () => {
    throw errors.notFound();
  };
  // Gives the first segment and ignores the rest. Callers test the result with `!`, which covers
  // null and an empty name alike.
  const bucketIn = (rest: string) => decodeSegments(rest)?.[0] ?? null;
  return [
    { methods: ['POST'], path: '/upload/resumable', handle: tus(resumable.create) },
    { methods: ['POST'], path: '/upload/resumable/', handle: tus(resumable.create) },
    { methods: ['HEAD'], path: '/upload/resumable/', handle: tus(resumable.offset) },
    { methods: ['PATCH'], path: '/upload/resumable/', handle: tus(resumable.patch) },
    { methods: ['DELETE'], path: '/upload/resumable/', handle: tus(resumable.terminate) },
    { methods: ['DELETE'], path: '/cdn/', handle: cdn.purge },
    { methods: ANY, path: '/s3', handle: (r) => s3.handle(r, '') },
    { methods: ANY, path: '/s3/', handle: s3.handle },
    {
      methods: READ,
      path: '/object/public/',
      // The third argument names the kind of access the address stands for: 'public', 'caller' or
      // 'signed'. The /render/image/ routes pass the same three and add `true`.
      handle: (r, rest) => objects.download(r, rest, 'public'),
    },
    {
      methods: READ,
      path: '/render/image/public/',
      handle: (r, rest) => objects.download(r, rest, 'public', true),
    },
    {
      methods: READ,
      path: '/render/image/authenticated/',
      handle: (r, rest) => objects.download(r, rest, 'caller', true),
    },
    {
      methods: READ,
      path: '/render/image/sign/',
      handle: (r, rest) => objects.download(r, rest, 'signed', true),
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
    { methods: ['POST'], path: '/object/upload/sign/', handle: uploads.signUpload },
    { methods: ['PUT'], path: '/object/upload/sign/', handle: uploads.uploadSigned },
    { methods: ['GET'], path: '/object/info/', handle: objects.info },
    { methods: ['POST'], path: '/object/move', handle: objects.move },
    { methods: ['POST'], path: '/object/copy', handle: objects.copy },
    {
      methods: ['POST'],
      path: '/object/list-v2/',
      handle: async (request, rest) => {
        const bucketId = bucketIn(rest);
        if (!bucketId) throw errors.bucketNotFound();
        sendJson(request.res, 200, await listing.listV2(request, bucketId));
      },
    },
    {
      methods: ['POST'],
      path: '/object/list/',
      handle: async (request, rest) => {
        const bucketId = bucketIn(rest);
        if (!bucketId) throw errors.bucketNotFound();
        sendJson(request.res, 200, await listing.list(request, bucketId));
      },
    },
    {
      methods: ['DELETE'],
      path: '/object/',
      // Serves two calls, told apart by the number of segments: DELETE /object/photos takes the
      // names from `prefixes` in the body, while DELETE /object/photos/a.png names one object in
      // the address.
      handle: async (request, rest) => {
        const segments = decodeSegments(rest);
        if (!segments || segments.length === 0) throw errors.invalidKey(rest);
        if (segments.length === 1) {
          const body = parseJsonObject(await request.body());
          const prefixes = body?.prefixes;
          // A missing or unreadable body leaves `prefixes` undefined and is refused here. An empty
          // array passes, since `every` is true for it.
          if (!Array.isArray(prefixes) || !prefixes.every((entry) => typeof entry === 'string')) {
            throw errors.badRequest("body must have required property 'prefixes'");
          }
          // The bulk call answers 200 with whatever was removed, even if that is nothing; the
          // single call below turns an empty result into a 404.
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
    { methods: ['POST'], path: '/object/', handle: (r, rest) => uploads.upload(r, rest, 'create') },
    { methods: ['PUT'], path: '/object/', handle: (r, rest) => uploads.upload(r, rest, 'update') },
    { methods: READ, path: '/object/', handle: (r, rest) => objects.download(r, rest, 'caller') },
    { methods: ['GET'], path: '/bucket', handle: (r) => buckets.listBuckets(r) },
    { methods: ['POST'], path: '/bucket', handle: (r) => buckets.createBucket(r) },
    {
      methods: ['GET', 'POST', 'PUT', 'DELETE'],
      path: '/bucket/',
      // One prefix covers all calls on a bucket, chosen by segment count and method. Without an
      // id, as for /bucket/ with a trailing slash, GET and POST act as they do on /bucket.
      handle: (request, rest) => {
        const segments = decodeSegments(rest) ?? [];
        const [id, action] = segments;
        if (!id) {
          if (request.method === 'GET') return buckets.listBuckets(request);
          if (request.method === 'POST') return buckets.createBucket(request);
          return notFound(request, rest);
        }
        if (segments.length === 1) {
          if (request.method === 'GET') return buckets.getBucket(request, id);
          if (request.method === 'PUT') return buckets.updateBucket(request, id);
          if (request.method === 'DELETE') return buckets.deleteBucket(request, id);
        }
        if (segments.length === 2 && action === 'empty' && request.method === 'POST') {
          return buckets.emptyBucket(request, id);
        }
        // Reached by combinations no branch took, such as POST /bucket/photos or an address with
        // three segments.
        return notFound(request, rest);
      },
    },
  ];
}

/** The first route for the method and address, with the rest of the address after its prefix. */
export function findRoute(
  routes: Route[],
  method: string,
  path: string,
): { route: Route; rest: string } | null {
  // A route with the wrong method is skipped, not answered with an error, so the search may go on
  // to a wider prefix. That is why '/object/sign/' has a notFound entry for the other methods:
  // without it, PUT /object/sign/x would reach '/object/' as an upload to a bucket named "sign".
  for (const route of routes) {
    if (!route.methods.includes(method)) continue;
    // '/bucket' fits that address alone, and '/bucket/' fits '/bucket/photos' with the rest
    // 'photos'. '/buckets' fits neither.
    if (route.path.endsWith('/') ? path.startsWith(route.path) : path === route.path) {
      return { route, rest: path.slice(route.path.length) };
    }
  }
  return null;
}
