import { IonRefresher, IonRefresherContent, type RefresherCustomEvent } from '@ionic/react';

/** Pull down to load the page's cells again; the spinner stays until `refresh` settles. */
export function PullToRefresh({ refresh }: { refresh: () => Promise<unknown> }) {
  const onRefresh = async (event: RefresherCustomEvent) => {
    try {
      await refresh();
    } finally {
      event.detail.complete();
    }
  };
  return (
    <IonRefresher slot="fixed" onIonRefresh={(event) => void onRefresh(event)}>
      <IonRefresherContent />
    </IonRefresher>
  );
}
