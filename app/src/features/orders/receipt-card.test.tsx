/*
 * Renders the receipt card from built orders and reads its rows back as flat strings, so one
 * expectation covers a label, its amount and the order of the rows. The later tests put a
 * recording sharer in place of the real one through a provider override, press the button and
 * inspect the title and text that were handed over. Screen and shared text are checked separately
 * because they are built by different code from the same order. The Kiswahili case switches
 * language after the first render, so it also covers a card that is already on the screen.
 */
import { act, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import type { ShareOutcome, ShareWay, TextSharer } from '../../data/text-sharer';
import { override } from '../../state/container';
import { textSharerProvider } from '../../state/share-cells';
import { formatOrderTime } from '../../core/date-time';
import { changeLanguage } from '../../core/i18n';
import { formatMoney } from '../../core/money';
import type { OrderReceipt } from '../../domain/order-models';
import { anOrder } from '../../test/order-test-kit';
import { renderScreen } from '../../test/render-screen';
import { ReceiptCard } from './receipt-card';

/**
 * Amounts are in hundredths of a shilling: 60000 is shown as KES600.00. The defaults add up to the
 * total the tests pass in: 72000 - 7200 + 10368 + 15000 + 5000 = 95168. That total lives on the
 * order, not here, so a test that overrides an amount must also give a matching `customerTotal`.
 */
const receipt = (over: Partial<OrderReceipt> = {}): OrderReceipt => ({
  lines: [
    { productId: 'p1', variantId: 'l', productName: 'Tusker Lager', variantName: 'Large', unitPrice: 30000, quantity: 2, lineTotal: 60000, note: 'Very cold please' },
    { productId: 'p2', variantId: null, productName: 'Chips', variantName: null, unitPrice: 12000, quantity: 1, lineTotal: 12000, note: null },
  ],
  subtotal: 72000,
  discount: 7200,
  tax: 10368,
  deliveryFee: 15000,
  tip: 5000,
  promoCode: 'WELCOME10',
  paidAt: '2026-12-18T17:06:00.000Z',
  statusTimes: [
    { status: 'placed', at: '2026-12-18T17:06:00.000Z' },
    { status: 'accepted', at: '2026-12-18T17:09:00.000Z' },
  ],
  ...over,
});

/**
 * Swaps each whitespace character, non-breaking ones included, for a plain space, so expectations
 * can be typed with ordinary spaces. Runs are not collapsed. Expected strings that contain
 * formatted times or money get the same replacement before they are compared.
 */
const text = (element: Element) => element.textContent?.replace(/\s/g, ' ');
/**
 * Rows are looked up inside the list with this accessible name, so the items and the amounts can't
 * be mixed up although both use the listitem role.
 */
const items = () => within(screen.getByRole('list', { name: 'Items' })).getAllByRole('listitem').map(text);
const amounts = () => within(screen.getByRole('list', { name: 'Amounts' })).getAllByRole('listitem').map(text);
/** Each fact as its term followed by what it says. */
const facts = () => {
  // Terms and definitions are paired by position, which holds as long as each `dt` in the card has
  // exactly one `dd`.
  const said = screen.getAllByRole('definition');
  return screen.getAllByRole('term').map((term, i) => `${text(term)}${text(said[i])}`);
};

describe('ReceiptCard', () => {
  it('shows the lines with options and notes, every amount, the payment and the times', () => {
    renderScreen(<ReceiptCard order={anOrder({ paymentMethod: 'mpesa', customerTotal: 95168, receipt: receipt() })} />);
    expect(screen.getByText('Receipt')).toBeInTheDocument();
    expect(items()).toEqual(['2 × Tusker Lager · LargeKES600.00Note: Very cold please', '1 × ChipsKES120.00']);
    expect(amounts()).toEqual([
      'SubtotalKES720.00',
      'Discount (WELCOME10)-KES72.00',
      'Delivery feeKES150.00',
      'TaxKES103.68',
      'TipKES50.00',
      'TotalKES951.68',
    ]);
    // "Ordered" comes from the order's own `createdAt` (17:05), while "Order placed" comes from
    // the receipt's status times (17:06). The minute between them shows that neither row is filled
    // from the other's source.
    expect(facts()).toEqual([
      `PaymentM-Pesa · paid ${formatOrderTime('2026-12-18T17:06:00.000Z')}`,
      `Ordered${formatOrderTime('2026-12-18T17:05:00.000Z')}`,
      `Order placed${formatOrderTime('2026-12-18T17:06:00.000Z')}`,
      `Accepted${formatOrderTime('2026-12-18T17:09:00.000Z')}`,
    ].map((t) => t.replace(/\s/g, ' ')));
  });

  it('leaves out the amounts that are nothing, and an unpaid payment has no time', () => {
    renderScreen(
      <ReceiptCard
        order={anOrder({ paymentMethod: 'payOnCollection', customerTotal: 83520, receipt: receipt({ discount: 0, promoCode: null, deliveryFee: 0, tip: 0, tax: 11520, paidAt: null }) })}
      />,
    );
    // Discount, delivery fee and tip are zero and drop out, while subtotal, tax and total stay:
    // 72000 + 11520 = 83520.
    expect(amounts()).toEqual(['SubtotalKES720.00', 'TaxKES115.20', 'TotalKES835.20']);
    expect(facts()[0]).toBe('PaymentOn collection');
  });

  it('is not drawn for an answer without a receipt', () => {
    renderScreen(<ReceiptCard order={anOrder({ receipt: null })} />);
    expect(document.querySelector('[data-testid="receipt"]')).toBeNull();
  });

  it('shows the M-Pesa confirmation code when the backend sends one', () => {
    renderScreen(<ReceiptCard order={anOrder({ paymentMethod: 'mpesa', customerTotal: 95168, receipt: receipt({ confirmationCode: 'SLK4H7Q2XM' }) })} />);
    // Index 1 because the payment fact comes first and the code follows it directly, ahead of the
    // times.
    expect(facts()[1]).toBe('M-Pesa confirmation codeSLK4H7Q2XM');
  });

  /** A share sheet or clipboard that records what it was given. */
  class FakeSharer implements TextSharer {
    /**
     * Records each call in order, so a test can check both how often the sharer was used and what
     * it received.
     */
    given: { title: string; text: string }[] = [];
    constructor(
      private readonly how: ShareWay | null,
      private readonly outcome: ShareOutcome | Error,
    ) {}
    /**
     * Decides which button the card shows; null stands for a device that can do neither.
     */
    way() {
      return this.how;
    }
    async share(title: string, text: string) {
      this.given.push({ title, text });
      // An `Error` as outcome makes the promise reject after the call was recorded, so the failing
      // case can still check the text that was handed over.
      if (this.outcome instanceof Error) throw this.outcome;
      return this.outcome;
    }
  }

  const renderShare = (sharer: FakeSharer) =>
    renderScreen(
      <ReceiptCard order={anOrder({ venueName: 'Alchemist', paymentMethod: 'mpesa', customerTotal: 95168, receipt: receipt({ confirmationCode: 'SLK4H7Q2XM' }) })} />,
      { overrides: [override(textSharerProvider, sharer)] },
    );

  // Columns are the way, the outcome, the button's label and what the status says afterwards. Just
  // the 'copied' outcome is announced; a shared or dismissed sheet and a refused clipboard are
  // not.
  it.each([
    ['sheet', 'shared', 'Share receipt', ''],
    ['sheet', 'dismissed', 'Share receipt', ''],
    ['copy', 'copied', 'Copy receipt', 'Copied'],
    ['copy', new Error('clipboard refused'), 'Copy receipt', ''],
  ] as const)('hands the receipt as text to a %s (%s)', async (way, outcome, label, said) => {
    const sharer = new FakeSharer(way, outcome);
    renderShare(sharer);
    await userEvent.setup().click(screen.getByText(label));
    expect(sharer.given).toHaveLength(1);
    const { title, text } = sharer.given[0]!;
    expect(title).toBe('Lupio receipt · Alchemist');
    // In the shared text two spaces separate a label from its amount, where the card uses separate
    // elements.
    for (const part of ['2 × Tusker Lager · Large  KES600.00', 'Discount (WELCOME10)  -KES72.00', 'Total  KES951.68', 'M-Pesa confirmation code: SLK4H7Q2XM']) {
      expect(text).toContain(part);
    }
    expect(screen.getByRole('status')).toHaveTextContent(said);
  });

  it('in Kiswahili shows the receipt and shares its text in Kiswahili too', async () => {
    const sharer = new FakeSharer('sheet', 'shared');
    renderShare(sharer);
    // Wrapped in `act` so the re-render caused by the language change is finished before the
    // queries below run.
    await act(() => changeLanguage('sw'));
    expect(screen.getByRole('heading', { name: 'Risiti' })).toBeInTheDocument();
    const amountRows = within(screen.getByRole('list', { name: 'Kiasi' })).getAllByRole('listitem').map(text);
    expect(amountRows).toEqual([
      `Jumla ndogo${formatMoney(72000)}`,
      `Punguzo (WELCOME10)-${formatMoney(7200)}`,
      `Ada ya usafirishaji${formatMoney(15000)}`,
      `Kodi${formatMoney(10368)}`,
      `Bakshishi${formatMoney(5000)}`,
      `Jumla${formatMoney(95168)}`,
    ].map((t) => t.replace(/\s/g, ' ')));
    await userEvent.setup().click(screen.getByText('Shiriki risiti'));
    const shared = sharer.given[0]!;
    expect(shared.title).toBe('Risiti ya Lupio · Alchemist');
    const lines = shared.text.split('\n');
    expect(lines[0]).toBe('Risiti ya Lupio · Alchemist');
    expect(lines).toContain(`Iliagizwa ${formatOrderTime('2026-12-18T17:05:00.000Z')}`);
    expect(lines).toContain(`Jumla  ${formatMoney(95168)}`);
    expect(lines).toContain(`Imelipwa kwa M-Pesa ${formatOrderTime('2026-12-18T17:06:00.000Z')}`);
    // The confirmation code is the last thing `receiptText` adds, so it must be the final line.
    expect(lines.at(-1)).toBe('Nambari ya uthibitisho ya M-Pesa: SLK4H7Q2XM');
    // Catches a label that stayed English in the shared text while the rest was translated.
    expect(shared.text).not.toMatch(/Subtotal|Total|Paid by|receipt/);
  });

  it('offers no sharing where the device can neither share nor copy', () => {
    // The outcome given here is never reached: with no way to share there is no button to press.
    renderShare(new FakeSharer(null, 'shared'));
    expect(screen.queryByText('Share receipt')).toBeNull();
    expect(screen.queryByText('Copy receipt')).toBeNull();
  });
});
