import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { type FormEvent, useId, useState } from 'react';
import { ApiError } from '../../api/http';
import { formatMoney } from '../../brand';
import { DELIVERY_STATUS_LABELS, ORDER_STATUS_LABELS, REJECT_REASONS, type RejectReason, type StaffOrder } from '../../models';
import { useBackend } from '../../state/services';
import { CodeForm } from '../../widgets/code-form';
import { actionFailureText, clockText, minutesAgoText } from '../../widgets/common';

const PREPARATION_CHOICES = [10, 15, 20, 30, 45] as const;

const PAYMENT_TEXT: Record<string, string> = { MPESA: 'M-Pesa', CARD: 'Card', PAY_ON_COLLECTION: 'Pay on collection' };

function paymentText(order: StaffOrder): string {
  const method = PAYMENT_TEXT[order.paymentMethod] ?? order.paymentMethod;
  if (order.paymentMethod === 'PAY_ON_COLLECTION') return order.paid ? 'Paid on collection' : 'Pays on collection';
  return order.paid ? `${method} · paid` : `${method} · not paid`;
}

/** Runs one action on an order, then reloads the board; a refusal is shown on the card. */
function useOrderAction<T>(run: (value: T) => Promise<void>, failureText: (error: unknown) => string = (e) => actionFailureText(e)) {
  const queryClient = useQueryClient();
  const mutation = useMutation({
    mutationFn: run,
    onSettled: () => queryClient.invalidateQueries({ queryKey: ['orders'] }),
  });
  return { ...mutation, errorText: mutation.error ? failureText(mutation.error) : null };
}

function AcceptForm({ order, onCancel }: { order: StaffOrder; onCancel: () => void }) {
  const backend = useBackend();
  const [minutes, setMinutes] = useState('15');
  const [invalid, setInvalid] = useState(false);
  const action = useOrderAction((value: number) => backend.venue.accept(order.id, value));
  const inputId = useId();
  const submit = (event: FormEvent) => {
    event.preventDefault();
    const value = Number(minutes);
    if (!Number.isInteger(value) || value < 1 || value > 240) {
      setInvalid(true);
      return;
    }
    setInvalid(false);
    action.mutate(value);
  };
  return (
    <form className="order-form" onSubmit={submit} aria-label={`Accept order ${order.number}`} noValidate>
      <label htmlFor={inputId} className="order-form__label">
        Preparation minutes
      </label>
      <div className="chips" role="group" aria-label="Quick choices">
        {PREPARATION_CHOICES.map((choice) => (
          <button
            type="button"
            key={choice}
            className="chip"
            aria-pressed={minutes === String(choice)}
            onClick={() => setMinutes(String(choice))}
          >
            {choice} min
          </button>
        ))}
      </div>
      <input
        id={inputId}
        type="number"
        inputMode="numeric"
        min={1}
        max={240}
        value={minutes}
        onChange={(e) => setMinutes(e.target.value)}
        aria-invalid={invalid || undefined}
      />
      {invalid && <p className="form-error">Enter 1 to 240 minutes.</p>}
      {action.errorText && (
        <p className="form-error" role="alert">
          {action.errorText}
        </p>
      )}
      <div className="actions">
        <button type="submit" className="button primary" disabled={action.isPending}>
          Accept order
        </button>
        <button type="button" className="button quiet" onClick={onCancel}>
          Back
        </button>
      </div>
    </form>
  );
}

function RejectForm({ order, onCancel }: { order: StaffOrder; onCancel: () => void }) {
  const backend = useBackend();
  const [reason, setReason] = useState<RejectReason | null>(null);
  const action = useOrderAction((value: RejectReason) => backend.venue.reject(order.id, value));
  const name = useId();
  const submit = (event: FormEvent) => {
    event.preventDefault();
    if (reason) action.mutate(reason);
  };
  return (
    <form className="order-form" onSubmit={submit} aria-label={`Reject order ${order.number}`}>
      <fieldset>
        <legend className="order-form__label">Reason</legend>
        {REJECT_REASONS.map((choice) => (
          <label key={choice.code} className="radio">
            <input type="radio" name={name} value={choice.code} checked={reason === choice.code} onChange={() => setReason(choice.code)} />
            {choice.label}
          </label>
        ))}
      </fieldset>
      {order.paid && <p className="muted small">The customer has paid: the payment is refunded.</p>}
      {action.errorText && (
        <p className="form-error" role="alert">
          {action.errorText}
        </p>
      )}
      <div className="actions">
        <button type="submit" className="button danger" disabled={reason === null || action.isPending}>
          Reject order
        </button>
        <button type="button" className="button quiet" onClick={onCancel}>
          Back
        </button>
      </div>
    </form>
  );
}

function NewOrderActions({ order }: { order: StaffOrder }) {
  const [open, setOpen] = useState<'accept' | 'reject' | null>(null);
  if (open === 'accept') return <AcceptForm order={order} onCancel={() => setOpen(null)} />;
  if (open === 'reject') return <RejectForm order={order} onCancel={() => setOpen(null)} />;
  return (
    <div className="actions">
      <button type="button" className="button primary" onClick={() => setOpen('accept')}>
        Accept
      </button>
      <button type="button" className="button danger-outline" onClick={() => setOpen('reject')}>
        Reject
      </button>
    </div>
  );
}

function StepButton({ order, label, run }: { order: StaffOrder; label: string; run: (orderId: string) => Promise<void> }) {
  const action = useOrderAction(() => run(order.id));
  return (
    <>
      {action.errorText && (
        <p className="form-error" role="alert">
          {action.errorText}
        </p>
      )}
      <div className="actions">
        <button type="button" className="button primary" disabled={action.isPending} onClick={() => action.mutate(undefined)}>
          {label}
        </button>
      </div>
    </>
  );
}

const WRONG_CODE = 'That is not the pickup code of this order.';

function HandOverForm({ order }: { order: StaffOrder }) {
  const backend = useBackend();
  const action = useOrderAction(
    (value: string) => backend.venue.handOver(order.id, value),
    (error) => (error instanceof ApiError && (error.code === 'WRONG_PICKUP_CODE' || error.status === 422) ? WRONG_CODE : actionFailureText(error)),
  );
  return (
    <CodeForm
      name={`Hand over order ${order.number}`}
      label="Pickup code"
      hint="Ask the customer for the code on their screen."
      submitLabel="Hand over"
      action={action}
    />
  );
}

function AssignRiderForm({ order }: { order: StaffOrder }) {
  const backend = useBackend();
  const riders = useQuery({ queryKey: ['riders'], queryFn: () => backend.venue.riders() });
  const [riderId, setRiderId] = useState('');
  const action = useOrderAction((value: string) => backend.venue.assignRider(order.id, value));
  const selectId = useId();
  const list = riders.data ?? [];
  const submit = (event: FormEvent) => {
    event.preventDefault();
    if (riderId) action.mutate(riderId);
  };
  return (
    <form className="order-form" onSubmit={submit} aria-label={`Assign a rider to order ${order.number}`}>
      <label htmlFor={selectId} className="order-form__label">
        Rider
      </label>
      <select id={selectId} value={riderId} onChange={(e) => setRiderId(e.target.value)} disabled={list.length === 0}>
        <option value="">{riders.isPending ? 'Loading riders…' : list.length === 0 ? 'No riders at this venue' : 'Choose a rider'}</option>
        {list.map((rider) => (
          <option key={rider.id} value={rider.id}>
            {rider.name}
          </option>
        ))}
      </select>
      {riders.isError && <p className="form-error">Could not load the riders.</p>}
      {action.errorText && (
        <p className="form-error" role="alert">
          {action.errorText}
        </p>
      )}
      <div className="actions">
        <button type="submit" className="button primary" disabled={riderId === '' || action.isPending}>
          Assign rider
        </button>
      </div>
    </form>
  );
}

const BEFORE_PICK_UP = new Set(['NOT_REQUIRED', 'QUOTED', 'PENDING_ASSIGNMENT', 'ASSIGNED', 'ACCEPTED', 'AT_MERCHANT']);

function RiderActions({ order }: { order: StaffOrder }) {
  const [changing, setChanging] = useState(false);
  if (!order.delivery || !['ACCEPTED', 'PREPARING', 'READY'].includes(order.status) || !BEFORE_PICK_UP.has(order.deliveryStatus)) return null;
  if (order.rider === null || changing) return <AssignRiderForm order={order} />;
  return (
    <div className="actions">
      <button type="button" className="button quiet small" onClick={() => setChanging(true)}>
        Change rider
      </button>
    </div>
  );
}

function OrderActions({ order }: { order: StaffOrder }) {
  const backend = useBackend();
  return (
    <>
      {order.status === 'PLACED' && <NewOrderActions order={order} />}
      {order.status === 'ACCEPTED' && <StepButton order={order} label="Start preparing" run={(id) => backend.venue.preparing(id)} />}
      {order.status === 'PREPARING' && <StepButton order={order} label="Mark ready" run={(id) => backend.venue.ready(id)} />}
      {order.status === 'READY' && !order.delivery && <HandOverForm order={order} />}
      <RiderActions order={order} />
    </>
  );
}

export function OrderCard({ order, now }: { order: StaffOrder; now: number }) {
  const isNew = order.status === 'PLACED';
  const headingId = useId();
  return (
    <article className={`order-card${isNew ? ' order-card--new' : ''}`} aria-labelledby={headingId}>
      <header className="order-card__head">
        <h3 id={headingId}>Order {order.number}</h3>
        <span className={`badge badge--${order.status.toLowerCase()}`}>{ORDER_STATUS_LABELS[order.status]}</span>
      </header>
      <p className="order-card__meta">
        <span>{order.customerName || 'Customer'}</span>
        <span>·</span>
        <span>{order.delivery ? 'Delivery' : 'Collection'}</span>
        <span>·</span>
        <span>{minutesAgoText(order.createdAt, now)}</span>
      </p>
      <ul className="order-card__lines">
        {order.lines.map((line, i) => (
          <li key={i}>
            <span className="qty">{line.quantity}×</span>
            <span>
              {line.name}
              {line.variant && <span className="muted"> · {line.variant}</span>}
              {line.note && <span className="note">“{line.note}”</span>}
            </span>
          </li>
        ))}
      </ul>
      <p className="order-card__total">
        <span>{paymentText(order)}</span>
        <strong>{formatMoney(order.total)}</strong>
      </p>
      {order.delivery && order.address && <p className="small muted">To: {order.address}</p>}
      {isNew && order.acceptBy && <p className="small muted">Cancelled at {clockText(order.acceptBy)} unless accepted</p>}
      {order.dueAt && ['ACCEPTED', 'PREPARING'].includes(order.status) && (
        <p className="small">
          Ready by <strong>{clockText(order.dueAt)}</strong>
          {order.preparationMinutes !== null && <span className="muted"> ({order.preparationMinutes} min)</span>}
        </p>
      )}
      {order.delivery && order.rider && (
        <p className="small">
          Rider: <strong>{order.rider.name}</strong> · {DELIVERY_STATUS_LABELS[order.deliveryStatus]}
        </p>
      )}
      <OrderActions order={order} />
    </article>
  );
}
