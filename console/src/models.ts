/** The records the console shows, read from the staff API's answers (see api/readers.ts). */

export type StaffRole = 'venue' | 'rider' | 'support' | 'admin';

export interface StaffMember {
  readonly id: string;
  readonly email: string;
  readonly name: string;
  readonly role: StaffRole;
  readonly venue: { readonly id: string; readonly name: string } | null;
}

export type OrderStatus =
  | 'PLACED'
  | 'ACCEPTED'
  | 'PREPARING'
  | 'READY'
  | 'COMPLETED'
  | 'REJECTED'
  | 'CANCELLED'
  | 'REFUND_REQUESTED'
  | 'REFUNDED'
  | 'OTHER';

export type DeliveryStatus =
  | 'NOT_REQUIRED'
  | 'PENDING_ASSIGNMENT'
  | 'ASSIGNED'
  | 'ACCEPTED'
  | 'AT_MERCHANT'
  | 'COLLECTED'
  | 'EN_ROUTE'
  | 'DELIVERED'
  | 'FAILED'
  | 'CANCELLED'
  | 'OTHER';

export interface OrderLine {
  readonly name: string;
  readonly variant: string | null;
  readonly quantity: number;
  readonly note: string | null;
}

export interface StaffOrder {
  readonly id: string;
  /** The short number staff and customer say to each other. */
  readonly number: string;
  readonly status: OrderStatus;
  readonly delivery: boolean;
  readonly paymentMethod: string;
  readonly paid: boolean;
  readonly createdAt: string;
  readonly customerName: string;
  readonly lines: readonly OrderLine[];
  /** Minor units. */
  readonly total: number;
  readonly preparationMinutes: number | null;
  readonly dueAt: string | null;
  readonly rider: { readonly id: string; readonly name: string } | null;
  readonly deliveryStatus: DeliveryStatus;
  readonly address: string | null;
}

export interface Rider {
  readonly id: string;
  readonly name: string;
}

export interface MenuVariant {
  readonly id: string;
  readonly name: string;
  readonly available: boolean;
}

export interface MenuProduct {
  readonly id: string;
  readonly name: string;
  /** Minor units. */
  readonly price: number;
  readonly available: boolean;
  readonly variants: readonly MenuVariant[];
}

export interface MenuCategory {
  readonly id: string;
  readonly name: string;
  readonly products: readonly MenuProduct[];
}

/** One opening interval in the venue's local time; a close at or before the opening runs into the next day. */
export interface OpeningInterval {
  /** 0 = Sunday … 6 = Saturday. */
  readonly weekday: number;
  /** "HH:MM". */
  readonly opens: string;
  readonly closes: string;
}

export interface VenueService {
  readonly id: string;
  readonly name: string;
  /** While set and in the future, the venue takes no orders. */
  readonly busyUntil: string | null;
  readonly hours: readonly OpeningInterval[];
}

export interface Point {
  readonly lat: number;
  readonly lng: number;
}

export interface Delivery {
  readonly orderId: string;
  readonly number: string;
  readonly status: DeliveryStatus;
  readonly venueName: string;
  readonly venuePosition: Point | null;
  readonly address: string;
  readonly position: Point | null;
  readonly customerName: string;
  readonly itemCount: number;
}

export type TicketStatus = 'OPEN' | 'ANSWERED' | 'RESOLVED' | 'CLOSED';

export interface TicketSummary {
  readonly id: string;
  readonly subject: string;
  readonly kind: 'SUPPORT' | 'DISPUTE';
  readonly status: TicketStatus;
  readonly customerName: string;
  readonly updatedAt: string;
  readonly orderId: string | null;
}

export interface TicketMessage {
  readonly id: string;
  /** Written by support (true) or by the customer. */
  readonly staff: boolean;
  readonly body: string;
  readonly createdAt: string;
}

export interface TicketOrder {
  readonly id: string;
  readonly number: string;
  readonly venueName: string;
  readonly status: OrderStatus;
  readonly total: number;
  readonly createdAt: string;
}

export interface TicketThread extends TicketSummary {
  readonly messages: readonly TicketMessage[];
  readonly order: TicketOrder | null;
}

export const REJECT_REASONS = [
  { code: 'OUT_OF_STOCK', label: 'Items out of stock' },
  { code: 'TOO_BUSY', label: 'Too busy' },
  { code: 'CLOSING_SOON', label: 'Closing soon' },
  { code: 'OTHER', label: 'Other reason' },
] as const;

export type RejectReason = (typeof REJECT_REASONS)[number]['code'];

export const ORDER_STATUS_LABELS: Record<OrderStatus, string> = {
  PLACED: 'New',
  ACCEPTED: 'Accepted',
  PREPARING: 'Preparing',
  READY: 'Ready',
  COMPLETED: 'Completed',
  REJECTED: 'Rejected',
  CANCELLED: 'Cancelled',
  REFUND_REQUESTED: 'Refund requested',
  REFUNDED: 'Refunded',
  OTHER: 'Other',
};

export const DELIVERY_STATUS_LABELS: Record<DeliveryStatus, string> = {
  NOT_REQUIRED: 'Collection',
  PENDING_ASSIGNMENT: 'Needs a rider',
  ASSIGNED: 'Rider assigned',
  ACCEPTED: 'Rider assigned',
  AT_MERCHANT: 'Rider at the venue',
  COLLECTED: 'Picked up',
  EN_ROUTE: 'On the way',
  DELIVERED: 'Delivered',
  FAILED: 'Delivery failed',
  CANCELLED: 'Delivery cancelled',
  OTHER: 'Delivery',
};

export const TICKET_STATUS_LABELS: Record<TicketStatus, string> = {
  OPEN: 'Open',
  ANSWERED: 'Answered',
  RESOLVED: 'Resolved',
  CLOSED: 'Closed',
};

/** Deliveries the rider still has in hand or ahead. */
export function isDeliveryUnderWay(status: DeliveryStatus): boolean {
  return status === 'COLLECTED' || status === 'EN_ROUTE';
}
