import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { requireUser } from '../plugins/authenticate.ts';
import { catalogueSchema, nearbySchema, reviewsSchema, venueSchema } from './schemas.ts';
import { notFound } from '../errors.ts';
import { MAX_VENUES, venueCatalogue, venueReviews } from './service.ts';
import { VenueSnapshot } from './venue-snapshot.ts';

/** Whether an accept-encoding header takes gzip ("gzip", "gzip;q=0.8", not "gzip;q=0"). */
export function acceptsGzip(header: string | undefined): boolean {
  if (!header) return false;
  return header.split(',').some((part) => {
    const [coding, ...params] = part.trim().toLowerCase().split(';');
    if (coding.trim() !== 'gzip' && coding.trim() !== '*') return false;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    return q === undefined || Number(q.slice(2)) > 0;
  });
}

const routes: FastifyPluginAsyncTypebox = async (app) => {
  const { ctx } = app;

  // Discover searches read venues from memory; any committed change to venues, hours, menus or reviews
  // is announced on the bus and makes the next search reload them.
  const venues = new VenueSnapshot(ctx.db, MAX_VENUES);
  const unsubscribe = ctx.bus.subscribeCatalogue(() => venues.invalidate());
  app.addHook('onClose', async () => {
    unsubscribe();
    await venues.close();
  });

  // The answer is serialized once per query and minute; the response schema still describes it. The reply is
  // those bytes, which the reply's type (the venues themselves) cannot say: they are sent as they are.
  app.get('/venues', { schema: nearbySchema }, async (request, reply) => {
    const answer = await venues.search(request.query, ctx.now());
    reply.type('application/json; charset=utf-8').header('vary', 'accept-encoding');
    const bytes = answer.gzip && acceptsGzip(request.headers['accept-encoding']) ? answer.gzip : answer.json;
    if (bytes === answer.gzip) reply.header('content-encoding', 'gzip');
    return reply.send(bytes as never);
  });

  // One venue as a search gives it (open now or not), for a screen that knows only its id.
  app.get('/venues/:id', { schema: venueSchema }, async (request) => {
    const venue = await venues.one(request.params.id, request.query, ctx.now());
    if (!venue) throw notFound('No such venue.');
    return venue;
  });

  app.get('/venues/:id/catalogue', { schema: catalogueSchema }, async (request) =>
    venueCatalogue(ctx.db, request.params.id),
  );

  app.get(
    '/venues/:id/reviews',
    { schema: reviewsSchema, preHandler: requireUser(ctx.settings.jwtSecret) },
    async (request) => venueReviews(ctx.db, request.params.id, request.query.limit),
  );
};

export default routes;
