import type { AuthApi } from '../api/backend';
import { Unreachable } from '../api/http';
import type { StaffMember } from '../models';

export type SignInState =
  | { readonly phase: 'starting' }
  /** A kept sign-in could not be checked: the server is out of reach. */
  | { readonly phase: 'unreachable' }
  | { readonly phase: 'signedOut' }
  | { readonly phase: 'signedIn'; readonly member: StaffMember };

/**
 * The console's sign-in as the screens see it. Whoever clears per-user data listens for `signedOut`
 * (see console-app.tsx), so nothing of one member outlives their sign-in.
 */
export class SignIn {
  private state: SignInState = { phase: 'starting' };
  private readonly listeners = new Set<() => void>();
  private readonly endListeners = new Set<() => void>();

  constructor(private readonly auth: AuthApi) {}

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly current = (): SignInState => this.state;

  /** Called when a sign-in ends, before the signed-out state is shown. */
  onEnd(listener: () => void): () => void {
    this.endListeners.add(listener);
    return () => this.endListeners.delete(listener);
  }

  async start(): Promise<void> {
    this.set({ phase: 'starting' });
    try {
      const member = await this.auth.restore();
      this.set(member ? { phase: 'signedIn', member } : { phase: 'signedOut' });
    } catch (error) {
      // A customer's kept sign-in, or one the server no longer knows, is simply not a console sign-in.
      if (error instanceof Unreachable) this.set({ phase: 'unreachable' });
      else this.set({ phase: 'signedOut' });
    }
  }

  /** Throws for the sign-in screen to show: `NoConsoleAccess`, `ApiError`, `Unreachable`. */
  async signIn(email: string, password: string): Promise<void> {
    const member = await this.auth.signIn(email, password);
    this.set({ phase: 'signedIn', member });
  }

  async signOut(): Promise<void> {
    for (const listener of [...this.endListeners]) listener();
    this.set({ phase: 'signedOut' });
    await this.auth.signOut();
  }

  private set(state: SignInState): void {
    this.state = state;
    for (const listener of [...this.listeners]) listener();
  }
}
