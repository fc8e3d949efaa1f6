import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { badRequest } from '../errors.ts';
import { requireUser } from '../plugins/authenticate.ts';
import { PLACES } from './places.ts';
import { searchPlacesSchema } from './schemas.ts';
import { MIN_QUERY_LENGTH, placeIndex } from './service.ts';

const routes: FastifyPluginAsyncTypebox = async (app) => {
  const auth = requireUser(app.ctx.settings.jwtSecret);
  const search = placeIndex(PLACES);

  app.get('/geo/search', { schema: searchPlacesSchema, preHandler: auth }, async (request) => {
    const { q, lat, lng, limit } = request.query;
    const text = q.trim();
    if (text.length < MIN_QUERY_LENGTH) {
      throw badRequest('VALIDATION_FAILED', `q: must be at least ${MIN_QUERY_LENGTH} characters besides blanks`);
    }
    if ((lat === undefined) !== (lng === undefined)) {
      throw badRequest('VALIDATION_FAILED', `${lat === undefined ? 'lat' : 'lng'}: is required with ${lat === undefined ? 'lng' : 'lat'}`);
    }
    return search(text, { near: lat !== undefined && lng !== undefined ? { lat, lng } : undefined, limit });
  });
};

export default routes;
