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
  /** While new: when it is cancelled if nobody accepts it. */
  readonly acceptBy: string | null;
  readonly rider: { readonly id: string; readonly name: string } | null;
  readonly deliveryStatus: DeliveryStatus;
  readonly address: string | null;
  readonly addressInstructions: string | null;
  readonly itemCount: number;
  readonly venueName: string;
  readonly venuePosition: Point | null;
  readonly destination: Point | null;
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

export const WEEKDAYS = ['mon', 'tue', 'wed', 'thu', 'fri', 'sat', 'sun'] as const;
export type Weekday = (typeof WEEKDAYS)[number];

/** One opening interval in Nairobi time; a close at or before the opening runs into the next day. */
export interface OpeningInterval {
  readonly day: Weekday;
  /** "HH:MM". */
  readonly open: string;
  readonly close: string;
}

export interface VenueService {
  readonly id: string;
  readonly name: string;
  readonly isOpen: boolean;
  /** While set and in the future, the venue takes no orders. */
  readonly busyUntil: string | null;
  readonly hours: readonly OpeningInterval[];
}

/** The menu in service: the venue's state and its products. */
export interface ServiceMenu {
  readonly venue: VenueService;
  readonly categories: readonly MenuCategory[];
}

export interface Point {
  readonly lat: number;
  readonly lng: number;
}

/** A delivery as its rider sees it: the order it carries. */
export type Delivery = StaffOrder;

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

export interface TicketThread extends TicketSummary {
  readonly resolution: string | null;
  readonly messages: readonly TicketMessage[];
  readonly order: StaffOrder | null;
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
  ACCEPTED: 'Rider on the way to the venue',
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

/** The rider has the order and is taking it to the customer. */
export function isDeliveryUnderWay(status: DeliveryStatus): boolean {
  return status === 'COLLECTED' || status === 'EN_ROUTE';
}
