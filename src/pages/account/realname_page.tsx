// Real-name verification: the status card, the form while it may be submitted, and a note.
import { IonContent } from '../../components/ionic';
import { IonPage } from '../../components/ionic/frame';
import { shieldCheckmarkOutline } from 'ionicons/icons';
import { Icon } from '../../components/icon';
import { Text } from '../../components/text';
import { TopBar } from '../../components/top_bar';
import { I18n } from '../../i18n/i18n';
import { Nav, usePageId, type PageComponent } from '../../screen/navigation';
import { useScreenState } from '../../screen/screen_state';
import { RealnamePageState, type RealnamePageProps } from './realname_page_state';
import { AccountLoadFailed, AccountLoading } from './account_centre';
import { AccountField } from './account_field';
import './account_pages.css';

/**
 * Returns fragments or plain text without a wrapper element, because Body places the result inside
 * a paragraph. The approved case is built here from the masked values; every other status takes
 * its ready sentence from s.info.
 */
function StatusLine({ s }: { s: RealnamePageState }) {
  if (s.status === 'approved') {
    // The masked name and number are the user's own data: not sent for translation.
    return (
      <>
        <Text data="已完成实名认证。姓名：" />
        {s.realNameMasked}
        <Text data="，证件号：" />
        {s.idNumberMasked}
        <Text data="。" />
      </>
    );
  }
  return <Text data={s.info.line} />;
}

/**
 * Chooses between the loading view, the failure view and the status card. The order matters: while
 * loading is true the loading view wins, even if loadFailed is also set.
 */
function Body({ s }: { s: RealnamePageState }) {
  if (s.loading) {
    return <AccountLoading />;
  }
  // Returning here keeps the card and the form from being drawn with a status that could not be
  // read. The retry calls the state's own load again.
  if (s.loadFailed) {
    return <AccountLoadFailed onRetry={() => void s._load()} />;
  }
  const info = s.info;
  // The form depends on info.form rather than on a status compared here, so which statuses allow a
  // submission is decided in the state. The reject reason is independent of that and shows
  // whenever it is not empty. The counter follows the input's length, so 17 typed characters read
  // "17/18", and the button is disabled while submitting is true to hold back a second tap.
  return (
    <div className="account-list">
      <section className="account-card realname-status">
        <div className="realname-status-row">
          <Icon icon={shieldCheckmarkOutline} size={26} />
          <strong>
            <Text data="认证状态：" />
            <Text data={info.label} />
          </strong>
        </div>
        <p className="account-card-line">
          <StatusLine s={s} />
        </p>
        {s.rejectReason !== '' ? (
          <p className="realname-reason">
            <Text data="未通过原因：" />
            {s.rejectReason}
          </p>
        ) : null}
      </section>
      {info.form ? (
        <section className="account-card realname-form">
          <AccountField
            label="真实姓名（与身份证一致）"
            value={s.nameInput}
            onValue={(v) => s.set('nameInput', v)}
          />
          <AccountField
            label="18 位身份证号"
            maxLength={18}
            value={s.idInput}
            onValue={(v) => s.set('idInput', v)}
          />
          <div className="account-counter">{s.idInput.length}/18</div>
          <button
            type="button"
            className="account-button filled wide"
            disabled={s.submitting}
            onClick={() => void s._submit()}
          >
            <Text data={s.submitting ? '提交中…' : '提交认证'} />
          </button>
        </section>
      ) : null}
      <p className="account-note">
        <Text data="说明：提交后由平台审核；页面只展示脱敏后的姓名与证件号，不保存明文用于展示。" />
      </p>
    </div>
  );
}

/**
 * Keeps the top bar outside Body, so the way back stays available while the status loads or after
 * it failed. There is no pull to refresh here; a failed load is repeated through the retry in
 * Body.
 */
const RealnamePage: PageComponent<RealnamePageProps, void> = (props) => {
  const id = usePageId();
  const s = useScreenState((p: RealnamePageProps) => new RealnamePageState(p), props);
  return (
    <IonPage className="realname-page account-grey">
      <TopBar title="实名认证" backLabel={I18n.t('back')} onBack={() => void Nav.popPage(id)} />
      <IonContent>
        <Body s={s} />
      </IonContent>
    </IonPage>
  );
};
export default RealnamePage;
