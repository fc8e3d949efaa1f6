import { setupIonicReact } from '@ionic/react';
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { AppNotification, NotificationPage } from '../../domain/notification-models';
import type { NotificationRepository } from '../../domain/repositories';
import { override } from '../../state/container';
import { notificationRepositoryProvider } from '../../state/notification-cells';
import { NotificationBell } from '../../widgets/notification-bell';
import { settle } from '../../test/async';
import { renderScreen } from '../../test/render-screen';
import { changeLanguage } from '../../core/i18n';
import { NotificationsScreen, notificationTarget } from './notifications-screen';

setupIonicReact({ mode: 'md' });

function aNotification(overrides: Partial<AppNotification> = {}): AppNotification {
  return {
    id: 'n1',
    type: 'order',
    title: 'Order accepted',
    body: 'Kilimani Tap House is preparing your order.',
    read: false,
    createdAt: new Date(Date.now() - 5 * 60_000),
    data: { orderId: 'o1' },
    ...overrides,
  };
}

/** An inbox held in memory: marking read changes what the next `list` returns. */
class FakeInbox implements NotificationRepository {
  lists = 0;
  marked: string[] = [];
  failMarks = false;
  failList = false;
  constructor(
    public items: AppNotification[],
    public unread = items.filter((n) => !n.read).length,
  ) {}
  async list(): Promise<NotificationPage> {
    this.lists += 1;
    if (this.failList) throw new Error('offline');
    return { items: this.items, unread: this.unread };
  }
  async markRead(id: string) {
    if (this.failMarks) throw new Error('offline');
    this.marked.push(id);
    this.items = this.items.map((n) => (n.id === id ? { ...n, read: true } : n));
    this.unread = Math.max(0, this.unread - 1);
  }
  async markAllRead() {
    if (this.failMarks) throw new Error('offline');
    this.marked.push('all');
    this.items = this.items.map((n) => ({ ...n, read: true }));
    this.unread = 0;
  }
}

function renderInbox(inbox: FakeInbox, screenToShow: 'bell' | 'inbox' = 'inbox') {
  return renderScreen(screenToShow === 'bell' ? <NotificationBell /> : <NotificationsScreen />, {
    overrides: [override(notificationRepositoryProvider, inbox)],
  }).router;
}

const user = () => userEvent.setup();
const markAll = () => screen.getByText('Mark all read').closest('ion-button')!;
const bell = () => screen.getByTitle(/^Notifications/);
/** The bell's name, wherever the toolkit has put it by now: on the element or on its inner button. */
const bellName = () =>
  bell().getAttribute('aria-label') ?? bell().shadowRoot?.querySelector('button')?.getAttribute('aria-label');

describe('NotificationBell', () => {
  it.each([
    [0, 'Notifications', null],
    [1, 'Notifications, 1 unread', '1'],
    [9, 'Notifications, 9 unread', '9'],
    [10, 'Notifications, 10 unread', '9+'],
    [250, 'Notifications, 250 unread', '9+'],
  ])('with %i unread is named "%s" and shows %s', async (unread, name, badge) => {
    renderInbox(new FakeInbox([aNotification()], unread), 'bell');
    await waitFor(() => expect(bellName()).toBe(name));
    expect(bell()).toHaveAttribute('title', name);
    // The badge is the bell's only text; its count is in the name for assistive technology.
    expect(bell().textContent).toBe(badge ?? '');
  });

  it('counts 0 while the inbox fails to load', async () => {
    const inbox = new FakeInbox([aNotification()], 4);
    inbox.failList = true;
    renderInbox(inbox, 'bell');
    await waitFor(() => expect(inbox.lists).toBe(1));
    expect(bellName()).toBe('Notifications');
    expect(bell().textContent).toBe('');
  });

  it('opens the inbox', async () => {
    const navigation = renderInbox(new FakeInbox([aNotification()]), 'bell');
    await user().click(bell());
    expect(navigation.pushed).toEqual(['/notifications']);
  });
});

describe('NotificationsScreen', () => {
  it('labels cards by read state, marks all read and reloads', async () => {
    const inbox = new FakeInbox([
      aNotification(),
      aNotification({ id: 'n2', read: true, title: 'Paid', body: 'M-Pesa payment received.', type: 'payment' }),
    ]);
    renderInbox(inbox);
    expect(
      await screen.findByRole('button', { name: 'Unread. Order accepted. Kilimani Tap House is preparing your order.' }),
    ).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Paid. M-Pesa payment received.' })).toBeInTheDocument();
    expect(screen.getAllByText(/Kilimani Tap House is preparing your order\.\s+5 min ago/)).toHaveLength(1);
    expect(markAll()).not.toHaveAttribute('disabled');

    await user().click(markAll());
    await waitFor(() =>
      expect(
        screen.getByRole('button', { name: 'Order accepted. Kilimani Tap House is preparing your order.' }),
      ).toBeInTheDocument(),
    );
    expect(inbox.marked).toEqual(['all']);
    // Turned off once the unread count, asked again after the marking, says none are left.
    await waitFor(() => expect(markAll()).toHaveAttribute('disabled'));
  });

  it('keeps "Mark all read" on when every listed item is read but the backend still counts unread ones', async () => {
    renderInbox(new FakeInbox([aNotification({ read: true })], 3));
    await screen.findByRole('button', { name: /^Order accepted/ });
    expect(markAll()).not.toHaveAttribute('disabled');
  });

  it('shows the empty view for no items, whatever the unread count', async () => {
    renderInbox(new FakeInbox([], 2));
    expect(await screen.findByText('Nothing yet')).toBeInTheDocument();
    expect(screen.getByText('Order updates and replies from support will appear here.')).toBeInTheDocument();
  });

  it('marks an unread notification read, reloads, then opens its order', async () => {
    const inbox = new FakeInbox([aNotification({ data: { orderId: '42' } })]);
    const navigation = renderInbox(inbox);
    await user().click(await screen.findByRole('button', { name: /^Unread\. Order accepted/ }));
    await waitFor(() => expect(navigation.pushed).toEqual(['/order/42']));
    expect(inbox.marked).toEqual(['n1']);
    await waitFor(() => expect(inbox.lists).toBe(2));
  });

  it('opens a read notification at once without a request', async () => {
    const inbox = new FakeInbox([aNotification({ read: true, data: { orderId: 'o1', ticketId: 't7' } })]);
    const navigation = renderInbox(inbox);
    await user().click(await screen.findByRole('button', { name: /^Order accepted/ }));
    expect(navigation.pushed).toEqual(['/support/t7']);
    expect(inbox.marked).toEqual([]);
    expect(inbox.lists).toBe(1);
  });

  it('opens nothing and reloads nothing when marking read fails', async () => {
    const inbox = new FakeInbox([aNotification()]);
    inbox.failMarks = true;
    const navigation = renderInbox(inbox);
    await user().click(await screen.findByRole('button', { name: /^Unread\. Order accepted/ }));
    await settle();
    expect(navigation.pushed).toEqual([]);
    expect(inbox.lists).toBe(1);
    expect(screen.getByRole('button', { name: /^Unread\. Order accepted/ })).toBeInTheDocument();
  });
});

describe('NotificationsScreen in Kiswahili', () => {
  it('shows its own texts in Kiswahili and the server-written notifications as they came', async () => {
    const inbox = new FakeInbox([aNotification(), aNotification({ id: 'n2', title: 'Malipo yamepokelewa', body: 'Asante.', read: true })]);
    renderInbox(inbox);
    expect(await screen.findByText('Order accepted')).toBeInTheDocument();
    await act(() => changeLanguage('sw'));
    expect(screen.getByText('Arifa', { selector: 'ion-title' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Haijasomwa. Order accepted. Kilimani Tap House is preparing your order.' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Malipo yamepokelewa. Asante.' })).toBeInTheDocument();
    await user().click(screen.getByText('Weka zote kama zimesomwa'));
    await waitFor(() => expect(inbox.marked).toEqual(['all']));
  });

  it('says the inbox is empty in Kiswahili', async () => {
    await changeLanguage('sw');
    renderInbox(new FakeInbox([]));
    expect(await screen.findByText('Bado hakuna kitu')).toBeInTheDocument();
    expect(screen.getByText('Taarifa za oda zako na majibu ya usaidizi zitaonekana hapa.')).toBeInTheDocument();
  });
});

describe('notificationTarget', () => {
  it.each([
    [{ ticketId: 't1', orderId: 'o1' }, '/support/t1'],
    [{ orderId: '42' }, '/order/42'],
    [{ promo: 'x' }, null],
    [{}, null],
  ])('%o opens %s', (data, target) => {
    expect(notificationTarget(data)).toBe(target);
  });
});
