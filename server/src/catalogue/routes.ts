import type { FastifyInstance } from 'fastify';
import { requireUser } from '../plugins/authenticate.ts';
import { catalogueSchema, nearbySchema, reviewsSchema, type VenuePointQuery, type VenueQuery, venueSchema } from './schemas.ts';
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

export default async function routes(app: FastifyInstance): Promise<void> {
  const { ctx } = app;

  // Discover searches read venues from memory; any committed change to venues, hours, menus or reviews
  // is announced on the bus and makes the next search reload them.
  const venues = new VenueSnapshot(ctx.db, MAX_VENUES);
  const unsubscribe = ctx.bus.subscribeCatalogue(() => venues.invalidate());
  app.addHook('onClose', async () => {
    unsubscribe();
    await venues.close();
  });

  // The answer is serialized once per query and minute; the response schema still describes it.
  app.get<{ Querystring: VenueQuery }>('/venues', { schema: nearbySchema }, async (request, reply) => {
    const answer = await venues.search(request.query, ctx.now());
    reply.type('application/json; charset=utf-8').header('vary', 'accept-encoding');
    if (answer.gzip && acceptsGzip(request.headers['accept-encoding'])) return reply.header('content-encoding', 'gzip').send(answer.gzip);
    return reply.send(answer.json);
  });

  // One venue as a search gives it (open now or not), for a screen that knows only its id.
  app.get<{ Params: { id: string }; Querystring: VenuePointQuery }>('/venues/:id', { schema: venueSchema }, async (request) => {
    const venue = await venues.one(request.params.id, request.query, ctx.now());
    if (!venue) throw notFound('No such venue.');
    return venue;
  });

  app.get<{ Params: { id: string } }>('/venues/:id/catalogue', { schema: catalogueSchema }, async (request) =>
    venueCatalogue(ctx.db, request.params.id),
  );

  app.get<{ Params: { id: string }; Querystring: { limit: number } }>(
    '/venues/:id/reviews',
    { schema: reviewsSchema, preHandler: requireUser(ctx.settings.jwtSecret) },
    async (request) => venueReviews(ctx.db, request.params.id, request.query.limit),
  );
}
