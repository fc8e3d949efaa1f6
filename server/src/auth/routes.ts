import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { requireUser } from '../plugins/authenticate.ts';
import { warmPasswordHashing } from './passwords.ts';
import { authLimiters } from './rate-limit.ts';
import * as schemas from './schemas.ts';
import { AuthService } from './service.ts';

const routes: FastifyPluginAsyncTypebox = async (app) => {
  const ctx = app.ctx;
  const auth = new AuthService({
    ctx,
    limiters: authLimiters(ctx.db, ctx.authLimits, ctx.now, ctx.settings.jwtSecret),
    onMailFailure: (error) =>
      app.log.error({ mailError: error instanceof Error ? error.message : String(error) }, 'could not send a mail'),
    onSignInsEnded: (userId, signInId) => app.openSockets.endSignIns(userId, signInId),
  });
  // In the background: a log-in that comes before it is done waits for the same work.
  void warmPasswordHashing();
  const signedIn = { preHandler: requireUser(ctx.settings.jwtSecret) };

  app.post('/auth/register', { schema: schemas.registerSchema }, async (request, reply) => {
    const answer = await auth.register({
      email: request.body.email,
      password: request.body.password,
      displayName: request.body.displayName,
      address: request.ip,
    });
    return reply.status(201).send(answer);
  });

  app.post('/auth/login', { schema: schemas.loginSchema }, async (request) =>
    auth.login({ email: request.body.email, password: request.body.password, address: request.ip }),
  );

  app.post('/auth/refresh', { schema: schemas.refreshSchema }, async (request) =>
    auth.refresh(request.body.refreshToken),
  );

  app.post('/auth/logout', { schema: schemas.logoutSchema }, async (request, reply) => {
    await auth.logout(request.body.refreshToken);
    return reply.status(204).send();
  });

  app.post('/auth/password/forgot', { schema: schemas.forgotSchema }, async (request, reply) => {
    await auth.requestPasswordReset({ email: request.body.email, address: request.ip });
    return reply.status(204).send();
  });

  app.post('/auth/password/reset', { schema: schemas.resetSchema }, async (request, reply) => {
    await auth.resetPassword({ token: request.body.token, password: request.body.password, address: request.ip });
    return reply.status(204).send();
  });

  app.get('/me', { ...signedIn, schema: schemas.meSchema }, async (request) => auth.profile(request.auth.userId));

  app.patch('/me', { ...signedIn, schema: schemas.renameSchema }, async (request) =>
    auth.rename(request.auth.userId, request.body.displayName),
  );

  app.post(
    '/me/password',
    { ...signedIn, schema: schemas.changePasswordSchema },
    async (request) =>
      auth.changePassword({
        currentPassword: request.body.currentPassword,
        newPassword: request.body.newPassword,
        userId: request.auth.userId,
      }),
  );

  app.delete('/me', { ...signedIn, schema: schemas.deleteAccountSchema }, async (request, reply) => {
    await auth.deleteAccount({ userId: request.auth.userId, password: request.body.password });
    return reply.status(204).send();
  });
};

export default routes;
