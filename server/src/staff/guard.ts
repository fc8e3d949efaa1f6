import type { FastifyReply, FastifyRequest } from 'fastify';
import { notFound } from '../errors.ts';
import { findStaff, type StaffMember } from './repository.ts';
import type { StaffRole } from '../db/tables/staff.ts';

declare module 'fastify' {
  interface FastifyRequest {
    /** Set by `requireStaff` on staff routes: the signed-in staff member. */
    staff: StaffMember;
  }
}

/**
 * A preHandler that follows `requireUser`: the signed-in user must be enabled staff of one of `roles`, and
 * venue staff and riders must belong to a venue. Anyone else is answered as if the route named nothing, so
 * a customer cannot tell staff routes from missing ones.
 */
export function requireStaff(roles: readonly StaffRole[]) {
  return async (request: FastifyRequest, _reply: FastifyReply): Promise<void> => {
    const staff = await findStaff(request.server.ctx.db, request.auth.userId);
    if (!staff || !roles.includes(staff.role)) throw notFound('No such resource.');
    if ((staff.role === 'venue' || staff.role === 'rider') && staff.venue === null) throw notFound('No such resource.');
    request.staff = staff;
  };
}
