/*
 * Shows one ticket as a conversation, with the order it concerns beside it when there is one, and
 * lets staff reply, resolve or close. The thread is read through React Query under a key made from
 * the ticket id and handed down to the forms. Their writes share one hook that refetches the
 * thread and the ticket lists afterwards. Nothing is patched locally, so a new message or status
 * appears once that refetch has answered. The ticket's status decides which controls are offered.
 */
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { type FormEvent, useId, useState } from 'react';
import { formatMoney } from '../../brand';
import { ORDER_STATUS_LABELS, TICKET_STATUS_LABELS, type TicketThread } from '../../models';
import { Link } from '../../state/router';
import { useBackend } from '../../state/services';
import { actionFailureText, dateTimeText, LoadFailure } from '../../widgets/common';
import './support.css';

/**
 * `run` does the write and the hook refreshes the cache around it. Errors stay on the returned
 * mutation, where each form reads them for its message.
 */
function useTicketAction<T>(ticketId: string, run: (value: T) => Promise<void>) {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: run,
    // Runs after a failure as well as a success, so the screen shows the server's state either
    // way. React Query awaits this promise, so `isPending` stays true, and the buttons that depend
    // on it stay disabled, until the refetches have ended.
    onSettled: async () => {
      await queryClient.invalidateQueries({ queryKey: ['ticket', ticketId] });
      // Keys match by prefix, element by element: ['tickets'] covers ['tickets', 'OPEN'] and
      // ['tickets', 'ALL'], but not ['ticket', id], which is why the thread needs its own call
      // above.
      await queryClient.invalidateQueries({ queryKey: ['tickets'] });
    },
  });
}

/**
 * The draft lives here, not in the cache, so a refetch of the thread leaves half-written text
 * alone.
 */
function ReplyForm({ ticket }: { ticket: TicketThread }) {
  const backend = useBackend();
  const [body, setBody] = useState('');
  const reply = useTicketAction(ticket.id, (text: string) => backend.support.reply(ticket.id, text));
  const inputId = useId();
  const submit = (event: FormEvent) => {
    // Without this the browser would submit the form itself and load the page again.
    event.preventDefault();
    const text = body.trim();
    // Repeats the check that disables the button, so a blank reply is stopped however the submit
    // was raised.
    if (text === '') return;
    // Callbacks given to `mutate` run after the hook's own `onSettled`, so the field is emptied
    // once the refetch has ended. On failure it keeps its text for another try.
    reply.mutate(text, { onSuccess: () => setBody('') });
  };
  return (
    <form className="reply" onSubmit={submit}>
      <label htmlFor={inputId}>Reply to the customer</label>
      <textarea id={inputId} rows={3} maxLength={2000} value={body} onChange={(e) => setBody(e.target.value)} />
      {reply.error && (
        <p className="form-error" role="alert">
          {actionFailureText(reply.error, 'The reply was not sent. Try again.')}
        </p>
      )}
      <div className="actions">
        <button type="submit" className="button primary" disabled={body.trim() === '' || reply.isPending}>
          Send reply
        </button>
      </div>
    </form>
  );
}

/**
 * Takes the place of the action buttons while staff write the resolution. `onCancel` serves both
 * ways out: the Back button and a successful resolve.
 */
function ResolveForm({ ticket, onCancel }: { ticket: TicketThread; onCancel: () => void }) {
  const backend = useBackend();
  const [text, setText] = useState('');
  const resolve = useTicketAction(ticket.id, (resolution: string) => backend.support.resolve(ticket.id, resolution));
  const inputId = useId();
  const submit = (event: FormEvent) => {
    event.preventDefault();
    // The form closes only after the refetch, so the buttons that return are normally chosen from
    // the new RESOLVED status. A failure leaves the form open with its text and the error.
    if (text.trim() !== '') resolve.mutate(text.trim(), { onSuccess: onCancel });
  };
  return (
    <form className="reply" onSubmit={submit}>
      <label htmlFor={inputId}>How was it resolved?</label>
      <textarea id={inputId} rows={2} maxLength={2000} value={text} onChange={(e) => setText(e.target.value)} />
      {resolve.error && (
        <p className="form-error" role="alert">
          {actionFailureText(resolve.error)}
        </p>
      )}
      <div className="actions">
        <button type="submit" className="button primary" disabled={text.trim() === '' || resolve.isPending}>
          Mark resolved
        </button>
        <button type="button" className="button quiet" onClick={onCancel}>
          Back
        </button>
      </div>
    </form>
  );
}

/**
 * OPEN and ANSWERED tickets offer Resolve and Close, a RESOLVED one only Close, and a CLOSED one
 * neither.
 */
function StatusActions({ ticket }: { ticket: TicketThread }) {
  const backend = useBackend();
  const [resolving, setResolving] = useState(false);
  // Closing needs no input, so the button passes `undefined` as the mutation's value.
  const close = useTicketAction(ticket.id, () => backend.support.close(ticket.id));
  // Must stay below the hooks: React needs the same hooks in the same order on each render,
  // whichever branch is returned.
  if (resolving) return <ResolveForm ticket={ticket} onCancel={() => setResolving(false)} />;
  return (
    <div className="actions">
      {ticket.status !== 'RESOLVED' && ticket.status !== 'CLOSED' && (
        <button type="button" className="button" onClick={() => setResolving(true)}>
          Resolve
        </button>
      )}
      {ticket.status !== 'CLOSED' && (
        <button type="button" className="button quiet" disabled={close.isPending} onClick={() => close.mutate(undefined)}>
          Close
        </button>
      )}
      {close.error && (
        <p className="form-error" role="alert">
          {actionFailureText(close.error)}
        </p>
      )}
    </div>
  );
}

export function TicketScreen({ ticketId }: { ticketId: string }) {
  const backend = useBackend();
  // The key has to stay equal to the one `useTicketAction` invalidates, or the thread would not
  // refresh after a write.
  const ticket = useQuery({ queryKey: ['ticket', ticketId], queryFn: () => backend.support.ticket(ticketId) });
  // React Query keeps the last data when a later refetch fails. The failure panel therefore shows
  // only when there is nothing to display, and an open thread stays on screen.
  const data = ticket.data;

  return (
    <main className="page ticket-page">
      <p>
        <Link to="/tickets">← All requests</Link>
      </p>
      {ticket.isError && !data ? (
        <LoadFailure what="this request" onRetry={() => void ticket.refetch()} />
      ) : !data ? (
        <p className="muted">Loading…</p>
      ) : (
        <div className="ticket-layout">
          <section className="panel thread" aria-label="Conversation">
            <header className="thread__head">
              <div>
                <h1>{data.subject}</h1>
                <p className="muted small">
                  {data.kind === 'DISPUTE' ? 'Dispute' : 'Support request'} from {data.customerName || 'a customer'}
                </p>
              </div>
              <span className={`badge badge--ticket-${data.status.toLowerCase()}`}>{TICKET_STATUS_LABELS[data.status]}</span>
            </header>
            <ol className="messages" aria-label="Messages">
              {data.messages.map((message) => (
                <li key={message.id} className={`message${message.staff ? ' message--staff' : ''}`}>
                  <span className="message__who">{message.staff ? 'Support' : data.customerName || 'Customer'}</span>
                  <p>{message.body}</p>
                  <span className="message__time">{dateTimeText(message.createdAt)}</span>
                </li>
              ))}
            </ol>
            {data.resolution && (
              <p className="resolution">
                <strong>Resolution:</strong> {data.resolution}
              </p>
            )}
            {data.status !== 'CLOSED' && <ReplyForm ticket={data} />}
            <StatusActions ticket={data} />
          </section>
          {data.order && (
            <aside className="panel ticket-order" aria-label="The order">
              <h2>Order {data.order.number}</h2>
              <dl>
                <div>
                  <dt>Venue</dt>
                  <dd>{data.order.venueName}</dd>
                </div>
                <div>
                  <dt>Customer</dt>
                  <dd>{data.order.customerName || '—'}</dd>
                </div>
                <div>
                  <dt>Items</dt>
                  <dd>{data.order.itemCount}</dd>
                </div>
                <div>
                  <dt>Status</dt>
                  <dd>{ORDER_STATUS_LABELS[data.order.status]}</dd>
                </div>
                <div>
                  <dt>Total</dt>
                  <dd>{formatMoney(data.order.total)}</dd>
                </div>
                <div>
                  <dt>Placed</dt>
                  <dd>{dateTimeText(data.order.createdAt)}</dd>
                </div>
              </dl>
              <ul className="ticket-order__lines">
                {data.order.lines.map((line, i) => (
                  <li key={i}>
                    {line.quantity}× {line.name}
                    {line.variant && <span className="muted"> · {line.variant}</span>}
                  </li>
                ))}
              </ul>
            </aside>
          )}
        </div>
      )}
    </main>
  );
}
