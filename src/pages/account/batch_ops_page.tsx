// The operations console: the server's console page in a frame of its own, a thin progress
// line over its top, and an error view with a retry.
import { useCallback } from 'react';
import { IonContent } from '../../components/ionic';
import { IonPage } from '../../components/ionic/frame';
import { cloudOfflineOutline, refresh } from 'ionicons/icons';
import { Icon } from '../../components/icon';
import { Text } from '../../components/text';
import { TopBar } from '../../components/top_bar';
import { I18n } from '../../i18n/i18n';
import { Nav, usePageId, type PageComponent } from '../../screen/navigation';
import { useScreenState } from '../../screen/screen_state';
import { BatchOpsPageState, type BatchOpsPageProps } from './batch_ops_page_state';
import './account_pages.css';

/**
 * The page state holds the progress, the error and the frame's controller; this component only
 * draws them. The progress line shows strictly between 0 and 100, so 40 draws a bar 40% wide while
 * 0 and 100 draw none. On an error the frame's element is hidden, not removed, so the controller
 * keeps its host while the retry button is shown.
 */
const BatchOpsPage: PageComponent<BatchOpsPageProps, void> = (props) => {
  const id = usePageId();
  const s = useScreenState((p: BatchOpsPageProps) => new BatchOpsPageState(p), props);
  // The callback must stay the same between renders: React calls a changed ref callback with null
  // and then with the element again, so an inline function would detach and reattach the frame at
  // each progress step.
  const host = useCallback((element: HTMLDivElement | null) => s._controller.attach(element), [s]);
  // Reading the label during render is enough, since a language change remounts the whole tree.
  // The button holds only an icon, so this is its accessible name.
  const reloadLabel = I18n.tr('刷新');
  return (
    <IonPage className="batch-ops-page">
      <TopBar
        title="批量运营"
        backLabel={I18n.t('back')}
        onBack={() => void Nav.popPage(id)}
        actions={
          <button
            type="button"
            className="z-icon-button"
            aria-label={reloadLabel}
            title={reloadLabel}
            onClick={() => s._reload()}
          >
            <Icon icon={refresh} size={22} />
          </button>
        }
      />
      <IonContent scrollY={false} className="batch-ops-content">
        {s.progress > 0 && s.progress < 100 ? (
          <div className="batch-ops-progress" role="progressbar" aria-valuenow={s.progress}>
            <span style={{ width: `${s.progress}%` }} />
          </div>
        ) : null}
        <div className="batch-ops-frame" ref={host} hidden={s.error !== null} />
        {s.error !== null ? (
          <div className="account-centre batch-ops-error">
            <Icon icon={cloudOfflineOutline} size={48} />
            <Text data={s.error} />
            <button type="button" className="account-button filled" onClick={() => s._reload()}>
              <Text data="重试" />
            </button>
          </div>
        ) : null}
      </IonContent>
    </IonPage>
  );
};
export default BatchOpsPage;
