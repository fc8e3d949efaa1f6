import { describe, expect, it } from 'vitest';
import { DecodeError } from '../core/json';
import { ApiClient, ApiException, type FetchLike } from './api-client';
import { ApiSupportRepository, readThread, readTicket } from './api-support-repository';

const BASE = new URL('http://localhost:8080');
const NOW = new Date('2026-12-20T10:00:00Z');

const ticket = {
  id: 't1',
  kind: 'DISPUTE',
  subject: 'Missing item',
  status: 'OPEN',
  orderId: 'o1',
  createdAt: '2026-12-19T08:00:00Z',
  updatedAt: '2026-12-19T09:30:00Z',
};

interface Sent {
  method: string;
  url: string;
  body: string | undefined;
}

function setUp(status: number, answer: unknown) {
  const sent: Sent[] = [];
  const fetchFn: FetchLike = async (url, init) => {
    sent.push({ method: init.method ?? 'GET', url, body: init.body as string | undefined });
    return new Response(answer === undefined ? '' : JSON.stringify(answer), { status });
  };
  const client = new ApiClient({ accessToken: 'access', refresh: async () => false }, fetchFn, BASE);
  return { repository: new ApiSupportRepository(client, () => NOW), sent };
}

describe('readTicket', () => {
  it.each([
    ['DISPUTE', 'dispute'],
    ['SUPPORT', 'support'],
    ['dispute', 'support'],
    [7, 'support'],
    [undefined, 'support'],
  ])('reads the kind %j as %s', (kind, expected) => {
    expect(readTicket({ ...ticket, kind }, NOW).kind).toBe(expected);
  });

  it.each([
    ['its last update', {}, '2026-12-19T09:30:00.000Z'],
    ['its creation without an update', { updatedAt: undefined }, '2026-12-19T08:00:00.000Z'],
    ['its creation when the update is null', { updatedAt: null }, '2026-12-19T08:00:00.000Z'],
    ['the moment of reading without either', { updatedAt: undefined, createdAt: null }, NOW.toISOString()],
  ])('dates the ticket by %s', (_name, change, expected) => {
    expect(readTicket({ ...ticket, ...change }, NOW).updatedAt.toISOString()).toBe(expected);
  });

  it('keeps id, subject and status and drops the order id', () => {
    expect(readTicket(ticket, NOW)).toEqual({
      id: 't1',
      subject: 'Missing item',
      status: 'OPEN',
      kind: 'dispute',
      updatedAt: new Date('2026-12-19T09:30:00Z'),
    });
  });

  it.each([
    ['no subject', { subject: undefined }],
    ['no status', { status: undefined }],
    ['a numeric id', { id: 1 }],
    ['an order id that is a number', { orderId: 5 }],
    ['an update time that is a number', { updatedAt: 1734600000 }],
    ['an update time that is not a date-time', { updatedAt: 'yesterday' }],
    ['a creation time of another type', { updatedAt: undefined, createdAt: true }],
  ])('fails on %s', (_name, change) => {
    expect(() => readTicket({ ...ticket, ...change }, NOW)).toThrow(DecodeError);
  });
});

describe('readThread', () => {
  const thread = {
    ...ticket,
    resolution: null,
    messages: [
      { staff: false, body: 'The chips were missing.', createdAt: '2026-12-19T08:00:00Z' },
      { staff: true, body: 'Sorry! Refund on the way.', createdAt: '2026-12-19T09:30:00Z' },
    ],
  };

  it('keeps the messages in order, and dates the ticket at the moment of loading', () => {
    const read = readThread({ ...thread, updatedAt: 'not a time' }, NOW);
    expect(read.ticket.updatedAt).toEqual(NOW);
    expect(read.messages).toEqual([
      { staff: false, body: 'The chips were missing.' },
      { staff: true, body: 'Sorry! Refund on the way.' },
    ]);
    expect(read.resolution).toBeNull();
    expect(readThread({ ...thread, resolution: 'Refunded KES150.00' }, NOW).resolution).toBe('Refunded KES150.00');
  });

  it.each([
    ['no messages', { messages: undefined }],
    ['a message without "staff"', { messages: [{ body: 'Hi', createdAt: '2026-12-19T08:00:00Z' }] }],
    ['a message whose body is a number', { messages: [{ staff: false, body: 1, createdAt: '2026-12-19T08:00:00Z' }] }],
    ['a message without a time', { messages: [{ staff: false, body: 'Hi' }] }],
    ['a resolution that is a number', { resolution: 3 }],
    ['no subject', { subject: undefined }],
  ])('fails on %s', (_name, change) => {
    expect(() => readThread({ ...thread, ...change }, NOW)).toThrow(DecodeError);
  });
});

describe('ApiSupportRepository', () => {
  it('fails the whole list when one ticket is broken', async () => {
    const { repository } = setUp(200, [ticket, { ...ticket, id: 't2', status: undefined }]);
    await expect(repository.list()).rejects.toThrow(DecodeError);
  });

  it.each([
    ['with an order', 'dispute', 'o1', '{"kind":"DISPUTE","subject":"Missing item","body":"No chips.","orderId":"o1"}'],
    ['without an order', 'support', null, '{"kind":"SUPPORT","subject":"Missing item","body":"No chips."}'],
  ] as const)('opens a request %s and answers its id', async (_name, kind, orderId, body) => {
    const { repository, sent } = setUp(201, { ...ticket, id: 't9' });
    expect(await repository.open(kind, 'Missing item', 'No chips.', orderId)).toBe('t9');
    expect(sent).toEqual([{ method: 'POST', url: 'http://localhost:8080/api/v1/support/tickets', body }]);
  });

  it('replies to a request under its id', async () => {
    const { repository, sent } = setUp(201, { id: 'm1', staff: false, body: 'Thanks', createdAt: '2026-12-19T08:00:00Z' });
    await repository.reply('t/1', 'Thanks');
    expect(sent).toEqual([{ method: 'POST', url: 'http://localhost:8080/api/v1/support/tickets/t%2F1/messages', body: '{"body":"Thanks"}' }]);
  });

  it("raises the backend's refusal with its message", async () => {
    const { repository } = setUp(409, { code: 'TICKET_CLOSED', message: 'This request is closed.' });
    await expect(repository.reply('t1', 'Hello?')).rejects.toEqual(new ApiException(409, 'TICKET_CLOSED', 'This request is closed.'));
  });
});
