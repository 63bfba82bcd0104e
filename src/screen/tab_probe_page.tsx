// End-to-end builds open a lazy tab on a page of its own, in a box like the one the shell
// gives its tabs, so that a tab can be driven before the shell shows it. Other builds never
// load it.
import { lazy, Suspense } from 'react';
import { IonPage } from '@ionic/react';
import type { PageComponent } from './navigation';

const tabs = {
  plaza: lazy(() => import('../pages/discovery/dark_feed_page')),
};

export interface TabProbePageProps {
  tab: keyof typeof tabs;
}

const TabProbePage: PageComponent<TabProbePageProps> = ({ tab }) => {
  const Tab = tabs[tab];
  return (
    <IonPage className="tab-probe-page">
      <div style={{ position: 'absolute', inset: 0 }}>
        <Suspense fallback={null}>
          <Tab />
        </Suspense>
      </div>
    </IonPage>
  );
};

export default TabProbePage;
