// The place of a screen that is not built yet: an empty page named after the screen, which
// the back action closes like any other.
import { IonContent, IonPage } from '@ionic/react';

export function EmptyPage({ name }: { name: string }) {
  return (
    <IonPage className={`empty-page ${name}`} data-page={name}>
      <IonContent />
    </IonPage>
  );
}

/** The place of a tab that is not built yet. */
export function EmptyTab({ name }: { name: string }) {
  return <div className={`empty-tab ${name}`} data-tab={name} />;
}
