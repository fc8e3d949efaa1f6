import { ApiAuthRepository } from '../data/api-auth-repository';
import { ApiClient } from '../data/api-client';
import { SecureSessionStore, type SessionStore } from '../data/secure-session-store';
import type { AuthRepository } from '../domain/repositories';
import { plainCell } from './container';

/** The session, plus taking the new tokens a password change answers with. */
export type SessionRepository = AuthRepository & { adoptTokens(answer: unknown): Promise<void> };

export const sessionStoreProvider = plainCell<SessionStore>('sessionStore', () => new SecureSessionStore());

export const authRepositoryProvider = plainCell<SessionRepository>('authRepository', (c) => new ApiAuthRepository(c.read(sessionStoreProvider)));

/** The authenticated JSON client every repository shares. */
export const apiClientProvider = plainCell<ApiClient>('apiClient', (c) => new ApiClient(c.read(authRepositoryProvider)));
