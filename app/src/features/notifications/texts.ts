import { defineTexts } from '../../core/i18n';

/** The inbox's own texts; each notification's title and body come from the server in the customer's language. */
export const notificationsTexts = {
  title: 'Notifications',
  markAllRead: 'Mark all read',
  emptyTitle: 'Nothing yet',
  emptyMessage: 'Order updates and replies from support will appear here.',
  inbox: 'Inbox',
  cardLabel: '{{title}}. {{body}}',
  unreadCardLabel: 'Unread. {{title}}. {{body}}',
};

export const { t, useT } = defineTexts('notifications', notificationsTexts);
