import type { FastifyInstance } from 'fastify';
import { requireUser } from '../plugins/authenticate.ts';
import { warmPasswordHashing } from './passwords.ts';
import { authLimiters } from './rate-limit.ts';
import * as schemas from './schemas.ts';
import { AuthService } from './service.ts';

interface Credentials {
  email: string;
  password: string;
}

export default async function routes(app: FastifyInstance): Promise<void> {
  const ctx = app.ctx;
  const auth = new AuthService({
    ctx,
    limiters: authLimiters(ctx.db, ctx.authLimits, ctx.now, ctx.settings.jwtSecret),
    onMailFailure: (error) =>
      app.log.error({ mailError: error instanceof Error ? error.message : String(error) }, 'could not send a mail'),
  });
  // In the background: a log-in that comes before it is done waits for the same work.
  void warmPasswordHashing();
  const signedIn = { preHandler: requireUser(ctx.settings.jwtSecret) };

  app.post<{ Body: Credentials & { displayName: string } }>('/auth/register', { schema: schemas.registerSchema }, async (request, reply) => {
    const answer = await auth.register({ ...request.body, address: request.ip });
    return reply.status(201).send(answer);
  });

  app.post<{ Body: Credentials }>('/auth/login', { schema: schemas.loginSchema }, async (request) =>
    auth.login({ ...request.body, address: request.ip }),
  );

  app.post<{ Body: { refreshToken: string } }>('/auth/refresh', { schema: schemas.refreshSchema }, async (request) =>
    auth.refresh(request.body.refreshToken),
  );

  app.post<{ Body: { refreshToken: string } }>('/auth/logout', { schema: schemas.logoutSchema }, async (request, reply) => {
    await auth.logout(request.body.refreshToken);
    return reply.status(204).send();
  });

  app.post<{ Body: { email: string } }>('/auth/password/forgot', { schema: schemas.forgotSchema }, async (request, reply) => {
    await auth.requestPasswordReset({ email: request.body.email, address: request.ip });
    return reply.status(204).send();
  });

  app.post<{ Body: { token: string; password: string } }>('/auth/password/reset', { schema: schemas.resetSchema }, async (request, reply) => {
    await auth.resetPassword({ ...request.body, address: request.ip });
    return reply.status(204).send();
  });

  app.get('/me', { ...signedIn, schema: schemas.meSchema }, async (request) => auth.profile(request.auth.userId));

  app.patch<{ Body: { displayName: string } }>('/me', { ...signedIn, schema: schemas.renameSchema }, async (request) =>
    auth.rename(request.auth.userId, request.body.displayName),
  );

  app.post<{ Body: { currentPassword: string; newPassword: string } }>(
    '/me/password',
    { ...signedIn, schema: schemas.changePasswordSchema },
    async (request) => auth.changePassword({ userId: request.auth.userId, ...request.body }),
  );
}
