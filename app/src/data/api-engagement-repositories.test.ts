import { DecodeError } from '../core/json';
import { ApiClient, ApiException } from './api-client';
import { ApiNotificationRepository, ApiReviewRepository } from './api-engagement-repositories';

interface Call {
  method: string;
  url: URL;
  headers: Headers;
  body: unknown;
}

function fakeClient(status: number, body: unknown) {
  const calls: Call[] = [];
  const session = { accessToken: 'token-1', refresh: async () => false };
  const client = new ApiClient(
    session,
    async (input, init) => {
      calls.push({ method: String(init.method), url: new URL(input), headers: new Headers(init.headers), body: init.body });
      return new Response(body === undefined ? '' : JSON.stringify(body), { status });
    },
    new URL('https://api.example.test'),
  );
  return { calls, client };
}

function notificationJson(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id: 'n1',
    type: 'order',
    title: 'Order accepted',
    body: 'Your order is being prepared.',
    readAt: null,
    createdAt: '2026-03-10T09:00:00Z',
    data: { orderId: 'o1' },
    ...overrides,
  };
}

describe('ApiNotificationRepository.list', () => {
  it('asks for at most 50 with the token and reads the page', async () => {
    const { calls, client } = fakeClient(200, {
      items: [
        notificationJson(),
        notificationJson({ id: 'n2', readAt: '2026-03-10T10:00:00Z', data: { orderId: 42, paid: true, extra: null } }),
        notificationJson({ id: 'n3', readAt: undefined, data: undefined }),
      ],
      unread: 7,
    });
    const page = await new ApiNotificationRepository(client).list();
    expect(calls[0].method).toBe('GET');
    expect(calls[0].url.pathname).toBe('/api/v1/me/notifications');
    expect(calls[0].url.searchParams.get('limit')).toBe('50');
    expect(calls[0].headers.get('authorization')).toBe('Bearer token-1');
    expect(page.unread).toBe(7);
    expect(page.items.map((n) => [n.id, n.read, n.data])).toEqual([
      ['n1', false, { orderId: 'o1' }],
      ['n2', true, { orderId: '42', paid: 'true', extra: 'null' }],
      ['n3', false, {}],
    ]);
    expect(page.items[0].createdAt.getTime()).toBe(Date.UTC(2026, 2, 10, 9));
  });

  it.each([
    ['without a title', { items: [notificationJson(), notificationJson({ title: undefined })], unread: 1 }],
    ['with a malformed time', { items: [notificationJson({ createdAt: 'yesterday' })], unread: 1 }],
    ['with data that is a list', { items: [notificationJson({ data: ['o1'] })], unread: 1 }],
    ['without the unread count', { items: [] }],
    ['without items', { unread: 0 }],
  ])('fails the whole page when it comes %s', async (_label, body) => {
    const { client } = fakeClient(200, body);
    await expect(new ApiNotificationRepository(client).list()).rejects.toBeInstanceOf(DecodeError);
  });

  it.each([
    ['markRead', (repo: ApiNotificationRepository) => repo.markRead('n/1'), '/api/v1/me/notifications/n%2F1/read'],
    ['markAllRead', (repo: ApiNotificationRepository) => repo.markAllRead(), '/api/v1/me/notifications/read-all'],
  ])('%s posts no body to its path and ignores the answer', async (_label, act, path) => {
    const { calls, client } = fakeClient(200, { ok: true });
    await act(new ApiNotificationRepository(client));
    expect(calls.map((c) => [c.method, c.url.pathname, c.body])).toEqual([['POST', path, undefined]]);
  });

  it('raises the backend error of a failed mark', async () => {
    const { client } = fakeClient(404, { code: 'NOT_FOUND', message: 'No such notification' });
    await expect(new ApiNotificationRepository(client).markRead('x')).rejects.toEqual(new ApiException(404, 'NOT_FOUND', 'No such notification'));
  });
});

describe('ApiReviewRepository.forVenue', () => {
  const review = (overrides: Record<string, unknown> = {}) => ({
    id: 'r1',
    rating: 4,
    reviewer: 'Wanjiru',
    comment: 'Cold drinks, quick service.',
    createdAt: '2026-03-01T18:30:00+03:00',
    ...overrides,
  });

  it('reads the reviews in answer order', async () => {
    const { calls, client } = fakeClient(200, [review(), review({ id: 'r2', rating: 5, reviewer: 'Otieno', comment: null })]);
    expect(await new ApiReviewRepository(client).forVenue('v1')).toEqual([
      { reviewer: 'Wanjiru', rating: 4, comment: 'Cold drinks, quick service.' },
      { reviewer: 'Otieno', rating: 5, comment: null },
    ]);
    expect(calls[0].url.pathname).toBe('/api/v1/venues/v1/reviews');
  });

  it.each([
    ['a malformed date', review({ createdAt: '2026-13-45T99:00:00Z' })],
    ['a fractional rating', review({ rating: 4.5 })],
    ['no reviewer', review({ reviewer: undefined })],
  ])('fails the whole list for a review with %s', async (_label, broken) => {
    const { client } = fakeClient(200, [review(), broken]);
    await expect(new ApiReviewRepository(client).forVenue('v1')).rejects.toBeInstanceOf(DecodeError);
  });
});
