/** How many realtime sockets one user may hold open; a new one beyond this closes that user's oldest. */
export const MAX_SOCKETS_PER_USER = 10;

export interface OpenSocket {
  signInId: string;
  /** Ends the socket with a reason the client is told. */
  close(reason: string): void;
}

/**
 * The authenticated realtime sockets of this server process, by user: what caps a user's sockets and closes
 * those of a sign-in the moment it ends.
 */
export class OpenSockets {
  private readonly byUser = new Map<string, OpenSocket[]>();

  constructor(private readonly maxPerUser = MAX_SOCKETS_PER_USER) {}

  /** Adds a socket; gives the function that removes it again (call it when the socket closes). */
  add(userId: string, socket: OpenSocket): () => void {
    const open = this.byUser.get(userId) ?? [];
    open.push(socket);
    this.byUser.set(userId, open);
    while (open.length > this.maxPerUser) open.shift()!.close('Too many open connections');
    return () => this.remove(userId, socket);
  }

  /** Closes the sockets of one sign-in of the user, or of all of them. */
  endSignIns(userId: string, signInId?: string): void {
    const open = this.byUser.get(userId);
    if (!open) return;
    for (const socket of [...open]) {
      if (signInId === undefined || socket.signInId === signInId) socket.close('Session ended');
    }
  }

  count(userId: string): number {
    return this.byUser.get(userId)?.length ?? 0;
  }

  private remove(userId: string, socket: OpenSocket): void {
    const open = this.byUser.get(userId);
    if (!open) return;
    const at = open.indexOf(socket);
    if (at >= 0) open.splice(at, 1);
    if (open.length === 0) this.byUser.delete(userId);
  }
}
