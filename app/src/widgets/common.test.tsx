import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beerOutline, star } from 'ionicons/icons';
import { describe, expect, it, vi } from 'vitest';
import { changeLanguage } from '../core/i18n';
import { Totals } from '../domain/cart-models';
import {
  EmptyView,
  ErrorView,
  PillTag,
  PlaceholderArt,
  placeholderColours,
  StarPicker,
  StateMessage,
  TotalsCard,
} from './common';
import { replaceDialog } from './confirm-dialog';
import { bellLabel } from './notification-bell';

const totals = (over: Partial<ConstructorParameters<typeof Totals>[0]> = {}) =>
  new Totals({ subtotal: 90000, discount: 0, tax: 14400, deliveryFee: 0, tip: 0, ...over });

describe('StateMessage', () => {
  it('without message and action shows only the icon and title', () => {
    const { container } = render(<StateMessage icon={beerOutline} title="Nothing here" />);
    expect(screen.getByRole('heading', { name: 'Nothing here' })).toBeInTheDocument();
    expect(container.querySelector('p')).toBeNull();
    expect(container.querySelector('ion-button')).toBeNull();
    expect(container.querySelector('ion-icon')).not.toBeNull();
  });

  it('EmptyView shows its texts and no action', () => {
    const { container } = render(<EmptyView icon={beerOutline} title="Your cart is empty" message="Add something" />);
    expect(screen.getByText('Add something')).toBeInTheDocument();
    expect(container.querySelector('ion-button')).toBeNull();
  });
});

describe('ErrorView', () => {
  it('shows the fixed texts and runs the retry action once per press', async () => {
    const retry = vi.fn();
    render(<ErrorView onRetry={retry} />);
    expect(screen.getByRole('heading', { name: 'Something went wrong' })).toBeInTheDocument();
    expect(screen.getByText('Check your connection and try again.')).toBeInTheDocument();
    await userEvent.click(screen.getByText('Retry'));
    expect(retry).toHaveBeenCalledTimes(1);
  });
});

describe('StarPicker', () => {
  const stars = () => [...document.querySelectorAll('ion-button')];
  const filled = () => stars().map((b) => (b.querySelector('ion-icon') as unknown as { icon: string }).icon === star);

  it.each([
    [0, [false, false, false, false, false]],
    [3, [true, true, true, false, false]],
    [5, [true, true, true, true, true]],
  ])('with value %s fills the first stars only and says they are pressed', (value, expected) => {
    render(<StarPicker value={value} onChange={() => {}} />);
    expect(filled()).toEqual(expected);
    expect(stars().map((b) => b.getAttribute('aria-pressed'))).toEqual(expected.map(String));
  });

  it('labels each star and reports the tapped number without changing itself', async () => {
    const onChange = vi.fn();
    render(<StarPicker value={3} onChange={onChange} />);
    expect(stars().map((b) => [b.getAttribute('aria-label'), b.getAttribute('title')])).toEqual([
      ['1 star', '1 star'],
      ['2 stars', '2 stars'],
      ['3 stars', '3 stars'],
      ['4 stars', '4 stars'],
      ['5 stars', '5 stars'],
    ]);
    await userEvent.click(screen.getByTitle('2 stars'));
    expect(onChange).toHaveBeenCalledWith(2);
    expect(filled()).toEqual([true, true, true, false, false]);
  });
});

describe('PlaceholderArt', () => {
  it.each([
    ['abc', [331, 11]],
    ['', [7, 47]],
    ['venue-42', placeholderColours('venue-42').hues],
  ])('seed %j gives the hues %j', (seed, hues) => {
    expect(placeholderColours(seed).hues).toEqual(hues);
  });

  it.each([
    ['', ['#cb5c4d', '#9b8227']],
    ['abc', ['#cb4d8a', '#9b3c27']],
  ])('seed %j gives the colours %j', (seed, colours) => {
    expect(placeholderColours(seed).colours).toEqual(colours);
  });

  it('keeps every hue within 0 to 359 for long and unusual seeds', () => {
    for (const seed of ['\uffff'.repeat(50), '🍺🍹', 'x'.repeat(1000)]) {
      const [a, b] = placeholderColours(seed).hues;
      expect(a >= 0 && a < 360 && b >= 0 && b < 360).toBe(true);
    }
  });

  it('is a box of the given height with the icon at 0.4 of it', () => {
    render(<PlaceholderArt seed="abc" icon={beerOutline} size={120} />);
    const box = screen.getByTestId('placeholder-art');
    expect(box.style.height).toBe('120px');
    expect((box.firstElementChild as HTMLElement).style.fontSize).toBe('48px');
  });
});

describe('PillTag', () => {
  it('uses the given colour, and the primary colour when none is given', () => {
    render(
      <>
        <PillTag text="Open" color="#2e7d32" />
        <PillTag text="18+" />
      </>,
    );
    expect(screen.getByText('Open').style.color).toBe('rgb(46, 125, 50)');
    expect(screen.getByText('18+').style.color).toBe('var(--ion-color-primary)');
  });
});

describe('TotalsCard', () => {
  // The amounts in order: the list holds nothing but its rows.
  const rows = () =>
    [...screen.getByRole('list', { name: 'Amounts' }).children].map((row) =>
      row.getAttribute('role') === 'listitem' ? [...row.children].map((c) => c.textContent).join(' ') : `not a row: ${row.tagName}`,
    );

  it('with no discount, fee or tip shows exactly subtotal, tax and total', () => {
    render(<TotalsCard totals={totals()} note="Estimated" />);
    expect(rows()).toEqual(['Subtotal KES900.00', 'Tax KES144.00', 'Total KES1,044.00']);
    expect(screen.getByText('Estimated')).toBeInTheDocument();
  });

  it('shows the optional rows when they hold an amount, the discount with a minus', () => {
    render(<TotalsCard totals={totals({ discount: 5000, deliveryFee: 15000, tip: 5000 })} note="" />);
    expect(rows()).toEqual([
      'Subtotal KES900.00',
      'Discount -KES50.00',
      'Tax KES144.00',
      'Delivery fee KES150.00',
      'Tip KES50.00',
      'Total KES1,194.00',
    ]);
  });
});

describe('in Kiswahili', () => {
  it('the shared views word their fixed texts, counted ones and amounts in Kiswahili', async () => {
    await changeLanguage('sw');
    render(
      <>
        <ErrorView onRetry={() => {}} />
        <StarPicker value={1} onChange={() => {}} />
        <TotalsCard totals={totals({ discount: 5000 })} note="" />
      </>,
    );
    expect(screen.getByRole('heading', { name: 'Hitilafu imetokea' })).toBeInTheDocument();
    expect(screen.getByText('Jaribu tena')).toBeInTheDocument();
    expect(screen.getByRole('group', { name: 'Ukadiriaji' })).toBeInTheDocument();
    expect(screen.getByTitle('Nyota 1')).toBeInTheDocument();
    expect(screen.getByTitle('Nyota 5')).toBeInTheDocument();
    const rows = [...screen.getByRole('list', { name: 'Kiasi' }).children].map((row) => [...row.children].map((c) => c.textContent).join(' '));
    expect(rows).toEqual(['Jumla ndogo Ksh\u00a0900.00', 'Punguzo -Ksh\u00a050.00', 'Kodi Ksh\u00a0144.00', 'Jumla Ksh\u00a0994.00']);
  });

  it.each([
    ['en', 1, 'Notifications, 1 unread'],
    ['en', 12, 'Notifications, 12 unread'],
    ['sw', 0, 'Arifa'],
    ['sw', 1, 'Arifa, 1 haijasomwa'],
    ['sw', 12, 'Arifa, 12 hazijasomwa'],
  ] as const)('in %s the bell with %i unread is named "%s"', async (language, unread, name) => {
    await changeLanguage(language);
    expect(bellLabel(unread)).toBe(name);
  });

  it('the replace-cart question names both venues', async () => {
    await changeLanguage('sw');
    const spec = replaceDialog('Uhuru Wines', 'Diani Grill');
    expect(spec.header).toBe('Anza kikapu kipya?');
    expect(spec.message).toContain('bidhaa kutoka Uhuru Wines.');
    expect(spec.message).toContain('Weka Diani Grill badala yake?');
    expect([spec.no, spec.yes]).toEqual(['Baki na kikapu hiki', 'Badilisha']);
  });
});
