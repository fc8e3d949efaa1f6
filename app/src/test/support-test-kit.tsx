import { setupIonicReact } from '@ionic/react';
import type { ReactNode } from 'react';
import type { SupportTicket, TicketKind, TicketMessage, TicketThread } from '../domain/support-models';
import type { SupportRepository } from '../domain/repositories';
import { override } from '../state/container';
import { supportRepositoryProvider } from '../state/support-cells';
import { renderScreen } from './render-screen';

setupIonicReact({ mode: 'md', animated: false });

export function aTicket(over: Partial<SupportTicket> = {}): SupportTicket {
  return { id: 't1', subject: 'Missing item', status: 'OPEN', kind: 'support', updatedAt: new Date(), ...over };
}

export function aThread(over: Partial<TicketThread> = {}): TicketThread {
  return {
    ticket: aTicket(),
    messages: [
      { staff: false, body: 'The chips were not in the bag.' },
      { staff: true, body: 'Sorry about that! We are checking with the venue.' },
    ],
    resolution: null,
    ...over,
  };
}

/** Support data the test sets up; replies that succeed join the thread, as the backend's would. */
export class FakeSupport implements SupportRepository {
  tickets: readonly SupportTicket[] | Error = [];
  thread_: TicketThread | Error = aThread();
  listCalls = 0;
  threadCalls = 0;
  opened: [TicketKind, string, string, string | null][] = [];
  replies: [string, string][] = [];
  /** What `open` and `reply` do after recording their call. */
  openOutcome: () => Promise<string> = async () => 't9';
  replyOutcome: () => Promise<void> = async () => {};

  async list(): Promise<readonly SupportTicket[]> {
    this.listCalls += 1;
    if (this.tickets instanceof Error) throw this.tickets;
    return this.tickets;
  }

  async thread(): Promise<TicketThread> {
    this.threadCalls += 1;
    if (this.thread_ instanceof Error) throw this.thread_;
    return this.thread_;
  }

  async open(kind: TicketKind, subject: string, body: string, orderId: string | null): Promise<string> {
    this.opened.push([kind, subject, body, orderId]);
    return this.openOutcome();
  }

  async reply(id: string, body: string): Promise<void> {
    this.replies.push([id, body]);
    await this.replyOutcome();
    if (!(this.thread_ instanceof Error)) {
      const message: TicketMessage = { staff: false, body };
      this.thread_ = { ...this.thread_, messages: [...this.thread_.messages, message] };
    }
  }
}

/** Renders one support screen inside the app frame with a fake repository and no cell retries. */
export function renderSupport(ui: ReactNode, support = new FakeSupport()) {
  const { router, queryClient } = renderScreen(ui, { at: '/support', overrides: [override(supportRepositoryProvider, support)] });
  return { support, router, queryClient };
}
