import type { FastifyInstance } from 'fastify';
import { requireUser } from '../plugins/authenticate.ts';
import { catalogueSchema, nearbySchema, reviewsSchema, type VenueQuery } from './schemas.ts';
import { nearbyVenues, venueCatalogue, venueReviews } from './service.ts';

export default async function routes(app: FastifyInstance): Promise<void> {
  const { ctx } = app;

  app.get<{ Querystring: VenueQuery }>('/venues', { schema: nearbySchema }, async (request) =>
    nearbyVenues(ctx.db, request.query, ctx.now()),
  );

  app.get<{ Params: { id: string } }>('/venues/:id/catalogue', { schema: catalogueSchema }, async (request) =>
    venueCatalogue(ctx.db, request.params.id),
  );

  app.get<{ Params: { id: string }; Querystring: { limit: number } }>(
    '/venues/:id/reviews',
    { schema: reviewsSchema, preHandler: requireUser(ctx.settings.jwtSecret) },
    async (request) => venueReviews(ctx.db, request.params.id, request.query.limit),
  );
}
