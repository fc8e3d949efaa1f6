import { sql } from 'kysely';
import { Type } from 'typebox';
import { Nullable } from '../lib/schema.ts';
import type { Db } from '../db/database.ts';

/** What was ordered and paid, as sold: the names and prices of the lines never follow later menu changes. */
export interface ReceiptRecord {
  lines: ReceiptLine[];
  subtotal: number;
  discount: number;
  tax: number;
  deliveryFee: number;
  tip: number;
  promoCode: string | null;
  paidAt: string | null;
  /** Each status the order reached, oldest first, with when it got there. */
  statusTimes: { status: string; at: string }[];
}

export interface ReceiptLine {
  productId: string;
  variantId: string | null;
  productName: string;
  variantName: string | null;
  unitPrice: number;
  quantity: number;
  lineTotal: number;
  note: string | null;
}

const iso = (value: Date | string) => new Date(value).toISOString();

/** The receipt of an order the caller has already found to be the customer's. */
export async function receiptOf(db: Db, orderId: string): Promise<ReceiptRecord> {
  const [order, lines, events] = await Promise.all([
    db
      .selectFrom('orders')
      .select(['subtotal', 'discount', 'tax', 'delivery_fee', 'tip', 'promo_code', 'paid_at'])
      .where('id', '=', orderId)
      .executeTakeFirstOrThrow(),
    db
      .selectFrom('order_lines')
      .select(['product_id', 'variant_id', 'product_name', 'variant_name', 'unit_price', 'quantity', 'line_total', 'note'])
      .where('order_id', '=', orderId)
      .orderBy('position')
      .execute(),
    db
      .selectFrom('order_events')
      .select(['to_status', 'created_at'])
      .where('order_id', '=', orderId)
      .where('kind', '=', 'ORDER')
      .orderBy('created_at')
      // Changes made in one transaction share their time; the sequence keeps their order.
      .orderBy(sql`seq`)
      .execute(),
  ]);
  return {
    lines: lines.map((l) => ({
      productId: l.product_id,
      variantId: l.variant_id,
      productName: l.product_name,
      variantName: l.variant_name,
      unitPrice: Number(l.unit_price),
      quantity: l.quantity,
      lineTotal: Number(l.line_total),
      note: l.note,
    })),
    subtotal: Number(order.subtotal),
    discount: Number(order.discount),
    tax: Number(order.tax),
    deliveryFee: Number(order.delivery_fee),
    tip: Number(order.tip),
    promoCode: order.promo_code,
    paidAt: order.paid_at === null ? null : iso(order.paid_at),
    statusTimes: events.map((e) => ({ status: e.to_status, at: iso(e.created_at) })),
  };
}

const receiptLine = Type.Object({
  productId: Type.String(),
  variantId: Nullable(Type.String()),
  productName: Type.String(),
  variantName: Nullable(Type.String()),
  unitPrice: Type.Integer(),
  quantity: Type.Integer(),
  lineTotal: Type.Integer(),
  note: Nullable(Type.String()),
});

/** The optional keys the single-order read adds to the summary; readers that do not know them ignore them. */
export const receiptProperties = {
  lines: Type.Optional(Type.Array(receiptLine)),
  subtotal: Type.Optional(Type.Integer()),
  discount: Type.Optional(Type.Integer()),
  tax: Type.Optional(Type.Integer()),
  deliveryFee: Type.Optional(Type.Integer()),
  tip: Type.Optional(Type.Integer()),
  promoCode: Type.Optional(Nullable(Type.String())),
  paidAt: Type.Optional(Nullable(Type.String({ format: 'date-time' }))),
  /** The payment service's confirmation code of the money that paid the order (M-Pesa's receipt number). */
  confirmationCode: Type.Optional(Nullable(Type.String())),
  statusTimes: Type.Optional(Type.Array(Type.Object({ status: Type.String(), at: Type.String({ format: 'date-time' }) }))),
};
