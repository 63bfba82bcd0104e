// The shell that holds the app's tabs.
import { IonContent, IonPage } from '@ionic/react';

export function MainShell() {
  return (
    <IonPage className="main-shell">
      <IonContent />
    </IonPage>
  );
}
