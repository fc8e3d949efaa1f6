/*
 * Defines the English wording of the support feature and turns it into the two lookups, t and
 * useT, that its code uses. The same object supplies the type the Kiswahili table is declared
 * with, so a key changed here has to change there too.
 */
import { defineTexts } from '../../core/i18n';

/**
 * Callers fill the names in double braces: 'resolved' with the resolution 'Refunded the chips.'
 * reads 'Resolved: Refunded the chips.'
 */
export const supportTexts = {
  listTitle: 'Help & disputes',
  newRequest: 'New request',
  noRequestsTitle: 'No requests',
  noRequestsMessage: 'Need help with an order? Start a request and we will reply here.',
  ticketSubtitle: '{{kind}} · {{status}} · {{ago}}',
  kindSupport: 'Support',
  kindDispute: 'Dispute',
  // The statuses the server is known to send; another one is shown as it comes.
  statusOpen: 'open',
  statusAnswered: 'answered',
  statusResolved: 'resolved',
  statusClosed: 'closed',

  aboutYourOrder: 'About your order. Tell us what went wrong.',
  kindOfRequest: 'Kind of request',
  question: 'Question',
  dispute: 'Dispute',
  subject: 'Subject',
  whatHappened: 'What happened?',
  disputeNeedsOrder: 'Disputes are linked to an order: open one from the order screen.',
  send: 'Send',
  sending: 'Sending',
  subjectTooShort: 'At least 3 characters',
  detailsTooShort: 'Please add a few details',
  openFailed: 'Could not send your request.',
  openFailedConnection: 'Could not send your request. Check your connection.',

  request: 'Request',
  messages: 'Messages',
  you: 'You',
  supportWriter: 'Support',
  resolved: 'Resolved: {{resolution}}',
  closed: 'This request is closed. Start a new one if you still need help.',
  reply: 'Reply',
  sendReply: 'Send reply',
  replyFailed: 'Could not send.',
  replyFailedConnection: 'Could not send your reply. Check your connection.',
};

/**
 * Plain t serves code outside components, such as replyFailureText; useT is the hook for
 * components.
 */
export const { t, useT } = defineTexts('support', supportTexts);
