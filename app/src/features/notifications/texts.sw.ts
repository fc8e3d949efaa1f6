/*
 * Supplies the inbox's Kiswahili wording under the namespace its English texts use.
 */
import type { TextsOf, TranslatedTexts } from '../../core/i18n';
import type { notificationsTexts } from './texts';

/**
 * `{{title}}` and `{{body}}` are filled in by name, so they stay untranslated.
 */
const texts: TextsOf<typeof notificationsTexts> = {
  title: 'Arifa',
  markAllRead: 'Weka zote kama zimesomwa',
  emptyTitle: 'Bado hakuna kitu',
  emptyMessage: 'Taarifa za oda zako na majibu ya usaidizi zitaonekana hapa.',
  inbox: 'Arifa',
  cardLabel: '{{title}}. {{body}}',
  unreadCardLabel: 'Haijasomwa. {{title}}. {{body}}',
};

export default { namespace: 'notifications', texts } satisfies TranslatedTexts;
