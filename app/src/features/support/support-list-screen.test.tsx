import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { SupportListScreen, ticketSubtitle } from './support-list-screen';
import { aTicket, FakeSupport, renderSupport } from '../../test/support-test-kit';
import { changeLanguage } from '../../core/i18n';
import { timeAgo } from '../../core/time-ago';

const NOW = new Date('2026-12-20T10:00:00Z');

describe('ticketSubtitle', () => {
  it.each([
    ['a dispute', aTicket({ kind: 'dispute', status: 'OPEN', updatedAt: NOW }), 'Dispute · open · just now'],
    ['a question', aTicket({ kind: 'support', status: 'CLOSED', updatedAt: new Date(NOW.getTime() - 5 * 60_000) }), 'Support · closed · 5 min ago'],
    ['a two-word status', aTicket({ status: 'AWAITING_CUSTOMER', updatedAt: new Date(NOW.getTime() - 3 * 3600_000) }), 'Support · awaiting customer · 3 h ago'],
  ])('describes %s', (_name, ticket, expected) => {
    expect(ticketSubtitle(ticket, NOW)).toBe(expected);
  });
});

describe('ticketSubtitle in Kiswahili', () => {
  it.each([
    ['a dispute', aTicket({ kind: 'dispute', status: 'OPEN', updatedAt: NOW }), 'Lalamiko · wazi'],
    ['an answered question', aTicket({ kind: 'support', status: 'ANSWERED', updatedAt: NOW }), 'Usaidizi · limejibiwa'],
    ['a resolved one', aTicket({ kind: 'dispute', status: 'RESOLVED', updatedAt: NOW }), 'Lalamiko · limetatuliwa'],
    // Matched exactly, as the server writes them; one the app does not know is shown as it came.
    ['a status in lower case', aTicket({ status: 'closed', updatedAt: NOW }), 'Usaidizi · closed'],
    ['an unknown status', aTicket({ status: 'AWAITING_CUSTOMER', updatedAt: NOW }), 'Usaidizi · awaiting customer'],
  ])('describes %s', async (_name, ticket, expected) => {
    await changeLanguage('sw');
    expect(ticketSubtitle(ticket, NOW)).toBe(`${expected} · ${timeAgo(NOW, NOW)}`);
  });
});

describe('SupportListScreen', () => {
  it('switches to Kiswahili as it is shown', async () => {
    const support = new FakeSupport();
    support.tickets = [aTicket({ subject: 'Wrong drink', kind: 'dispute', status: 'CLOSED' })];
    renderSupport(<SupportListScreen />, support);
    expect(await screen.findByText('Wrong drink')).toBeInTheDocument();
    await act(() => changeLanguage('sw'));
    expect(screen.getByText('Usaidizi na malalamiko')).toBeInTheDocument();
    expect(screen.getByText(/^Lalamiko · limefungwa · /)).toBeInTheDocument();
    expect(screen.getByText('Ombi jipya')).toBeInTheDocument();
  });


  it('lists the requests in the order received and opens the one tapped', async () => {
    const support = new FakeSupport();
    support.tickets = [aTicket({ id: 't2', subject: 'Wrong drink', kind: 'dispute' }), aTicket({ id: 't1', subject: 'Opening hours' })];
    const { router } = renderSupport(<SupportListScreen />, support);
    expect(await screen.findByText('Wrong drink')).toBeInTheDocument();
    expect(screen.getAllByRole('heading', { level: 2 }).map((t) => t.textContent)).toEqual(['Wrong drink', 'Opening hours']);
    expect(screen.getByText('Dispute · open · just now')).toBeInTheDocument();
    expect(screen.getByText('Help & disputes')).toBeInTheDocument();

    fireEvent.click(screen.getByText('Opening hours'));
    fireEvent.click(screen.getByText('New request'));
    expect(router.pushed).toEqual(['/support/t1', '/support/new']);
  });

  it('invites a first request when there is none', async () => {
    renderSupport(<SupportListScreen />);
    expect(await screen.findByText('No requests')).toBeInTheDocument();
    expect(screen.getByText('Need help with an order? Start a request and we will reply here.')).toBeInTheDocument();
  });

  it('shows a failed load with a retry that loads again', async () => {
    const support = new FakeSupport();
    support.tickets = new Error('offline');
    renderSupport(<SupportListScreen />, support);
    const retry = await screen.findByText('Retry');
    support.tickets = [aTicket({ subject: 'Opening hours' })];
    fireEvent.click(retry);
    expect(await screen.findByText('Opening hours')).toBeInTheDocument();
    expect(support.listCalls).toBe(2);
  });
});
