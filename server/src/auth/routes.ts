import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { requireUser } from '../plugins/authenticate.ts';
import { warmPasswordHashing } from './passwords.ts';
import { authLimiters, reserveAttempt } from './rate-limit.ts';
import * as schemas from './schemas.ts';
import { AuthService } from './service.ts';

const routes: FastifyPluginAsyncTypebox = async (app) => {
  const ctx = app.ctx;
  const limiters = authLimiters(ctx.db, ctx.authLimits, ctx.now, ctx.settings.jwtSecret);
  const auth = new AuthService({
    ctx,
    limiters,
    onMailFailure: (error) =>
      app.log.error({ mailError: error instanceof Error ? error.message : String(error) }, 'could not send a mail'),
    onSignInsEnded: (userId, signInId) => app.openSockets.endSignIns(userId, signInId),
  });
  // In the background: a log-in that comes before it is done waits for the same work.
  void warmPasswordHashing();
  const signedInCheck = requireUser(ctx.settings.jwtSecret);
  const signedIn = { preHandler: signedInCheck };
  // In front of every route that hashes or checks a password or sends a mail: a cap on what one address may
  // ask of them, counted for every process on the database. After validation, so a malformed request costs
  // nothing and counts for nothing.
  const cap = limiters.costlyRequestsPerAddress;
  const capCostly = async (request: FastifyRequest, reply: FastifyReply) => {
    try {
      await reserveAttempt([cap, request.ip]);
    } catch (error) {
      reply.header('retry-after', String(Math.ceil(cap.limit.windowMs / 1000)));
      throw error;
    }
  };
  const costly = { preHandler: capCostly };
  const signedInCostly = { preHandler: [signedInCheck, capCostly] };

  app.post('/auth/register', { ...costly, schema: schemas.registerSchema }, async (request, reply) => {
    const answer = await auth.register({
      email: request.body.email,
      password: request.body.password,
      displayName: request.body.displayName,
      language: request.body.language,
      address: request.ip,
    });
    return reply.status(201).send(answer);
  });

  app.post('/auth/login', { ...costly, schema: schemas.loginSchema }, async (request) =>
    auth.login({ email: request.body.email, password: request.body.password, address: request.ip }),
  );

  app.post('/auth/refresh', { schema: schemas.refreshSchema }, async (request) =>
    auth.refresh(request.body.refreshToken),
  );

  app.post('/auth/logout', { schema: schemas.logoutSchema }, async (request, reply) => {
    await auth.logout(request.body.refreshToken);
    return reply.status(204).send();
  });

  app.post('/auth/password/forgot', { ...costly, schema: schemas.forgotSchema }, async (request, reply) => {
    await auth.requestPasswordReset({ email: request.body.email, address: request.ip });
    return reply.status(204).send();
  });

  app.post('/auth/password/reset', { ...costly, schema: schemas.resetSchema }, async (request, reply) => {
    await auth.resetPassword({ token: request.body.token, password: request.body.password, address: request.ip });
    return reply.status(204).send();
  });

  app.get('/me', { ...signedIn, schema: schemas.meSchema }, async (request) => auth.profile(request.auth.userId));

  app.patch('/me', { ...signedIn, schema: schemas.renameSchema }, async (request) =>
    auth.updateProfile(request.auth.userId, request.body),
  );

  app.post(
    '/me/password',
    { ...signedInCostly, schema: schemas.changePasswordSchema },
    async (request) =>
      auth.changePassword({
        currentPassword: request.body.currentPassword,
        newPassword: request.body.newPassword,
        userId: request.auth.userId,
      }),
  );

  app.delete('/me', { ...signedInCostly, schema: schemas.deleteAccountSchema }, async (request, reply) => {
    await auth.deleteAccount({ userId: request.auth.userId, password: request.body.password });
    return reply.status(204).send();
  });
};

export default routes;
