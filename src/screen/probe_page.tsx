// A bare page that end-to-end builds expose so that tests can drive the navigation stack,
// its back action and the overlays before any screen uses them. Other builds never load it.
import { useRef } from 'react';
import { IonContent } from '../components/ionic';
import { IonPage } from '../components/ionic/frame';
import { Nav, usePageId, usePopGuard, type PageComponent } from './navigation';
import { showSheet } from './overlays';
import { MessageBar } from './message_bar';

export interface ProbePageProps {
  title: string;
  /** Keep the page open on the back action while the box is ticked. */
  guarded?: boolean;
}

const ProbePage: PageComponent<ProbePageProps, string> = ({ title, guarded }) => {
  const id = usePageId();
  const keep = useRef<HTMLInputElement>(null);
  const value = useRef<HTMLInputElement>(null);
  usePopGuard(guarded ? () => !keep.current?.checked : undefined);
  return (
    <IonPage className="probe-page">
      <IonContent>
        <h1>{title}</h1>
        {guarded ? (
          <label>
            <input ref={keep} type="checkbox" defaultChecked /> keep
          </label>
        ) : null}
        <input ref={value} aria-label="value" defaultValue={title} />
        <button type="button" onClick={() => void Nav.popPage(id, value.current?.value)}>
          close
        </button>
        <button
          type="button"
          onClick={() => {
            void showSheet<string>((close) => (
              <button type="button" onClick={() => close('picked')}>
                pick
              </button>
            )).then((v) => MessageBar.show(`sheet: ${v ?? 'none'}`));
          }}
        >
          sheet
        </button>
      </IonContent>
    </IonPage>
  );
};

export default ProbePage;
