import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { requireUser } from '../plugins/authenticate.ts';
import type { AddressRecord } from './repository.ts';
import { createAddressSchema, deleteAddressSchema, listAddressesSchema } from './schemas.ts';
import { createAddress, deleteAddress, listAddresses } from './service.ts';

const toWire = (a: AddressRecord) => ({
  id: a.id,
  label: a.label,
  line1: a.line1,
  city: a.city,
  instructions: a.instructions,
  lat: a.lat,
  lng: a.lng,
  createdAt: a.createdAt.toISOString(),
});

const routes: FastifyPluginAsyncTypebox = async (app) => {
  const auth = requireUser(app.ctx.settings.jwtSecret);

  app.get('/me/addresses', { schema: listAddressesSchema, preHandler: auth }, async (request) => {
    const addresses = await listAddresses(app.ctx.db, request.auth.userId);
    return addresses.map(toWire);
  });

  app.post('/me/addresses', { schema: createAddressSchema, preHandler: auth }, async (request, reply) => {
    const address = await createAddress(app.ctx.db, request.auth.userId, request.body, app.ctx.now());
    return reply.status(201).send(toWire(address));
  });

  app.delete(
    '/me/addresses/:id',
    { schema: deleteAddressSchema, preHandler: auth },
    async (request, reply) => {
      await deleteAddress(app.ctx.db, request.auth.userId, request.params.id);
      return reply.status(204).send();
    },
  );
};

export default routes;
