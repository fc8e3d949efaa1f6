import { IonButton, IonModal, IonTextarea } from '@ionic/react';
import { useQueryClient } from '@tanstack/react-query';
import { type ReactNode, useCallback, useEffect, useId, useRef, useState } from 'react';
import { ApiException } from '../../data/api-client';
import type { OwnReview } from '../../domain/order-models';
import { useCell, useContainer } from '../../state/container';
import { reviewRepositoryProvider, venueReviewsProvider } from '../../state/venue-cells';
import { StarPicker } from '../../widgets/common';
import { useMounted } from '../../widgets/use-mounted';
import { t, useT } from './order-tracking-texts';

export const COMMENT_LIMIT = 1000;

/** The text the sheet shows for a failed save. */
export function reviewErrorText(error: unknown): string {
  if (error instanceof ApiException) return error.message !== '' ? error.message : t('reviewFailed');
  return t('reviewFailedConnection');
}

export interface ReviewSheetProps {
  readonly orderId: string;
  /** The customer's review of the order so far: the sheet then changes it, and says so. */
  readonly current?: OwnReview | null;
  /** Called once the review is saved; the owner closes the sheet with the result true. */
  readonly onSaved: () => void;
}

/** The rating and optional comment of one order; a failed save keeps both for another try. */
export function ReviewSheet({ orderId, current = null, onSaved }: ReviewSheetProps) {
  const container = useContainer();
  const reviews = useCell(reviewRepositoryProvider);
  const queryClient = useQueryClient();
  const mounted = useMounted();
  const headingId = useId();
  const t = useT();
  const [rating, setRating] = useState(current?.rating ?? 0);
  const [comment, setComment] = useState(current?.comment ?? '');
  const [busy, setBusy] = useState(false);
  // The failure itself, so its text follows the language shown.
  const [failure, setFailure] = useState<{ readonly error: unknown } | null>(null);

  const submit = async () => {
    setBusy(true);
    setFailure(null);
    const text = comment.trim();
    try {
      await reviews.submit(orderId, rating, text === '' ? null : text);
      // Venue reviews stay cached once a venue page has shown them; reload them so the new review shows.
      const everyVenue = venueReviewsProvider(container, '').queryKey.slice(0, 1);
      void queryClient.invalidateQueries({ queryKey: everyVenue, refetchType: 'all' });
      if (mounted.current) onSaved();
    } catch (error) {
      if (mounted.current) setFailure({ error });
    } finally {
      if (mounted.current) setBusy(false);
    }
  };

  return (
    <section className="lupio-rate" aria-labelledby={headingId}>
      <h2 className="lupio-rate__heading" id={headingId}>
        {current === null ? t('howWasIt') : t('editReview')}
      </h2>
      <StarPicker value={rating} onChange={setRating} />
      <IonTextarea
        className="lupio-rate__comment"
        aria-label={t('comment')}
        placeholder={t('commentPlaceholder')}
        rows={2}
        autoGrow
        maxlength={COMMENT_LIMIT}
        counter
        autocapitalize="sentences"
        value={comment}
        onIonInput={(event) => setComment(event.detail.value ?? '')}
      />
      {failure !== null && (
        <p className="lupio-rate__error" role="alert">
          {reviewErrorText(failure.error)}
        </p>
      )}
      <IonButton className="lupio-rate__submit" expand="block" disabled={rating === 0 || busy} onClick={() => void submit()}>
        {t('submitReview')}
      </IonButton>
    </section>
  );
}

interface OpenSheet {
  readonly orderId: string;
  readonly current: OwnReview | null;
  /** A new sheet for every opening, so it starts with no rating, no comment and no error. */
  readonly key: number;
  /** False from the moment it is asked to close until it has gone. */
  readonly open: boolean;
}

/**
 * The review sheet of a screen: `showReviewSheet(orderId, current)` opens it as a bottom sheet (filled in
 * with the customer's review so far, when there is one) and settles,
 * when it closes, with true when a review was saved or null when it was dismissed (dragged down,
 * tapped outside, or closed by the back action). The screen renders `reviewSheet` once.
 */
export function useReviewSheet(): {
  showReviewSheet: (orderId: string, current?: OwnReview | null) => Promise<true | null>;
  reviewSheet: ReactNode;
} {
  const [sheet, setSheet] = useState<OpenSheet | null>(null);
  const settle = useRef<((result: true | null) => void) | null>(null);
  const saved = useRef(false);
  const openings = useRef(0);

  const showReviewSheet = useCallback(
    (orderId: string, current: OwnReview | null = null) =>
      new Promise<true | null>((resolve) => {
        settle.current?.(null);
        settle.current = resolve;
        saved.current = false;
        openings.current += 1;
        setSheet({ orderId, current, key: openings.current, open: true });
      }),
    [],
  );

  useEffect(
    () => () => {
      settle.current?.(null);
      settle.current = null;
    },
    [],
  );

  const onDidDismiss = () => {
    const resolve = settle.current;
    settle.current = null;
    setSheet(null);
    resolve?.(saved.current ? true : null);
  };

  const onSaved = () => {
    saved.current = true;
    setSheet((s) => (s === null ? null : { ...s, open: false }));
  };

  const reviewSheet = (
    <IonModal
      className="lupio-rate-modal"
      isOpen={sheet?.open ?? false}
      initialBreakpoint={1}
      breakpoints={[0, 1]}
      handle
      onDidDismiss={onDidDismiss}
    >
      {sheet !== null && (
        <div className="lupio-rate-page">
          <ReviewSheet key={sheet.key} orderId={sheet.orderId} current={sheet.current} onSaved={onSaved} />
        </div>
      )}
    </IonModal>
  );

  return { showReviewSheet, reviewSheet };
}
