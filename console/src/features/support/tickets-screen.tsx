/*
 * Lists the tickets of one status, or all of them, each row linking to its thread. The chosen
 * status is local state that feeds both the query key and the backend call, so each filter has its
 * own cached list and switching filters fetches by itself.
 */
import { useQuery } from '@tanstack/react-query';
import { useState } from 'react';
import { TICKET_STATUS_LABELS, type TicketStatus } from '../../models';
import { Link } from '../../state/router';
import { useBackend } from '../../state/services';
import { dateTimeText, Empty, LoadFailure } from '../../widgets/common';
import './support.css';

/**
 * In display order. `null` means no filter and gets the label "All".
 */
const FILTERS: readonly (TicketStatus | null)[] = ['OPEN', 'ANSWERED', 'RESOLVED', 'CLOSED', null];

export function TicketsScreen() {
  const backend = useBackend();
  // Held in the component, so mounting the screen anew starts at OPEN again.
  const [status, setStatus] = useState<TicketStatus | null>('OPEN');
  // `null` becomes 'ALL' in the key only: the key is then ['tickets', 'ALL'] while the backend
  // still receives `null`. The shared first element lets one invalidation of ['tickets'] reach
  // every filter.
  const tickets = useQuery({ queryKey: ['tickets', status ?? 'ALL'], queryFn: () => backend.support.tickets(status) });

  // An empty array is truthy, so a loaded list without tickets passes the loading test and reaches
  // the length test, which words its message by filter.
  return (
    <main className="page support-page">
      <div className="page__head">
        <h1>Support</h1>
        <div className="segmented" role="group" aria-label="Status">
          {FILTERS.map((choice) => (
            <button key={choice ?? 'ALL'} type="button" aria-pressed={status === choice} onClick={() => setStatus(choice)}>
              {choice ? TICKET_STATUS_LABELS[choice] : 'All'}
            </button>
          ))}
        </div>
      </div>
      {tickets.isError && !tickets.data ? (
        <LoadFailure what="the requests" onRetry={() => void tickets.refetch()} />
      ) : !tickets.data ? (
        <p className="muted">Loading…</p>
      ) : tickets.data.length === 0 ? (
        <Empty>{status ? `No ${TICKET_STATUS_LABELS[status].toLowerCase()} requests.` : 'No requests yet.'}</Empty>
      ) : (
        <ul className="panel ticket-list" aria-label="Requests">
          {tickets.data.map((ticket) => (
            <li key={ticket.id}>
              <Link to={`/tickets/${encodeURIComponent(ticket.id)}`} className="ticket-row">
                <span className="ticket-row__subject">
                  {ticket.kind === 'DISPUTE' && <span className="badge badge--rejected">Dispute</span>}
                  <strong>{ticket.subject}</strong>
                </span>
                <span className="muted small">
                  {ticket.customerName || 'Customer'} · {dateTimeText(ticket.updatedAt)}
                </span>
                <span className={`badge badge--ticket-${ticket.status.toLowerCase()}`}>{TICKET_STATUS_LABELS[ticket.status]}</span>
              </Link>
            </li>
          ))}
        </ul>
      )}
    </main>
  );
}
