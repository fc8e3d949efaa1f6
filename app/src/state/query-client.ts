import { onlineManager, QueryClient } from '@tanstack/react-query';
import { DecodeError } from '../core/json';
import { plainCell } from './container';

const MAX_RETRIES = 10;

/** A failure that retrying cannot mend: a broken answer or a bug. */
export function isProgrammingError(error: unknown): boolean {
  return error instanceof DecodeError || error instanceof SyntaxError || error instanceof RangeError || error instanceof ReferenceError;
}

/** 200 ms, then doubling, at most 6.4 s. */
export function retryDelay(attemptIndex: number): number {
  return Math.min(200 * 2 ** attemptIndex, 6400);
}

export function createQueryClient(): QueryClient {
  return new QueryClient({
    defaultOptions: {
      queries: {
        // Offline, a failure shows at once (with the offline banner) instead of after a minute of
        // retries; the return of the connection loads what is shown again.
        retry: (failureCount, error) => failureCount < MAX_RETRIES && !isProgrammingError(error) && onlineManager.isOnline(),
        retryDelay,
        // Cells load once and again when invalidated, and what is on screen loads again when the
        // app comes back to the foreground or the connection returns; kept cells live for the process.
        staleTime: Infinity,
        gcTime: Infinity,
        refetchOnWindowFocus: 'always',
        refetchOnReconnect: 'always',
        refetchOnMount: false,
        networkMode: 'always',
      },
      mutations: { retry: false, networkMode: 'always' },
    },
  });
}

export const queryClientProvider = plainCell('queryClient', () => createQueryClient());

/** Options for an auto-dispose cell: dropped as soon as nothing watches it. */
export const autoDispose = { gcTime: 0 } as const;
