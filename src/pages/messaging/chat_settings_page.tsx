// The chat settings: the partner's card with follow, the history search, the blacklist, a
// report, clearing the conversation and the two translation switches.
import type { ReactNode } from 'react';
import { IonPage } from '../../components/ionic/frame';
import { chevronForward } from 'ionicons/icons';
import { safeMediaUrl } from '../../api';
import { Icon } from '../../components/icon';
import { IonSpinner, IonToggle, IonContent } from '../../components/ionic';
import { mediaAddress } from '../../components/media_address';
import { Text } from '../../components/text';
import { TopBar } from '../../components/top_bar';
import { I18n } from '../../i18n/i18n';
import { Nav, usePageId, usePopGuard, type PageComponent } from '../../screen/navigation';
import { confirmDialog, showSheet } from '../../screen/overlays';
import { useScreenState } from '../../screen/screen_state';
import {
  ChatSettingsPageState,
  kReportReasons,
  relationLine,
  type ChatSettingsPageProps,
  type ChatSettingsResult,
} from './chat_settings_page_state';
import './chat_settings_page.css';

/**
 * One line of a settings card. With `onTap` the whole row is a button; without it the row is a
 * plain div, which is what the switch rows need: their `IonToggle` is the control, and it must not
 * sit inside another button.
 */
function Row({
  title,
  onTap,
  showArrow,
  trailing,
  danger,
}: {
  title: string;
  onTap?: () => void;
  /**
   * Only draws the chevron and does not make the row tappable; that depends on `onTap` alone.
   */
  showArrow?: boolean;
  /**
   * Drawn between the title and the arrow; the switch rows pass their toggle here.
   */
  trailing?: ReactNode;
  /**
   * Changes the title's class and nothing else. The question before clearing comes from `_clear`
   * in the state, not from this flag.
   */
  danger?: boolean;
}) {
  const inner = (
    <>
      <Text className={danger ? 'chat-set-title is-danger' : 'chat-set-title'} data={title} />
      {trailing}
      {showArrow ? <Icon icon={chevronForward} size={16} className="chat-set-arrow" /> : null}
    </>
  );
  return onTap ? (
    <button type="button" className="chat-set-row" onClick={onTap}>
      {inner}
    </button>
  ) : (
    <div className="chat-set-row">{inner}</div>
  );
}

/**
 * Groups rows in one section. Dividers are not added here, so a caller with several rows places
 * them itself.
 */
function CardBox({ children }: { children: ReactNode }) {
  return <section className="chat-set-card">{children}</section>;
}

/**
 * Resolves with the tapped entry of `kReportReasons` exactly as listed, and `_report` puts that
 * same string into both the ticket and the confirmation message. Each entry also serves as its
 * button's React key, so the list must hold no duplicates.
 */
function askReason(): Promise<string | undefined> {
  return showSheet<string>((close) => (
    <div className="chat-set-sheet">
      <h2 className="chat-set-sheet-title">
        <Text data="选择举报原因" />
      </h2>
      {kReportReasons.map((reason) => (
        <button
          key={reason}
          type="button"
          className="chat-set-sheet-entry"
          onClick={() => close(reason)}
        >
          <Text data={reason} />
        </button>
      ))}
    </div>
  ));
}

/**
 * Anything but an explicit true counts as a refusal, so a dialog closed without an answer leaves
 * the conversation alone: `_clear` calls the server only after true.
 */
async function confirmClear(): Promise<boolean> {
  const yes = await confirmDialog({
    title: '清空聊天记录',
    text: '清空后双方都看不到这段聊天记录，确定继续？',
    cancel: '取消',
    confirm: '清空',
    destructive: true,
  });
  return yes === true;
}

const ChatSettingsPage: PageComponent<ChatSettingsPageProps, ChatSettingsResult> = (props) => {
  // The state opens no overlay of its own. Its default `askReason` resolves to undefined and its
  // default `confirmClear` to false, so without these two assignments a report or a clear would
  // end silently before reaching the server.
  const s = useScreenState((p) => {
    const state = new ChatSettingsPageState(p);
    state.askReason = askReason;
    state.confirmClear = confirmClear;
    return state;
  }, props);
  const id = usePageId();
  // `s.result` is read when the page closes, not when it is drawn, so it carries the latest
  // changes. For example, a page opened with relation "none" hands back "pending_sent" after a
  // successful follow.
  const close = () => void Nav.popPage(id, s.result);
  // A system back closes the screen with the same result as the back arrow.
  usePopGuard(() => {
    // The result has to travel with the pop: `_openSettings` in the chat returns early when it
    // gets none, and the chat would then keep its old relation, block flag, switches and messages.
    close();
    return false;
  });
  const peer = props.peer;
  // An empty address selects the fallback below, the first character of the display name.
  // Spreading the string splits it by code point, so a name such as "😀a" gives "😀" and not half a
  // surrogate pair; an empty name gives "友".
  const avatar = safeMediaUrl(mediaAddress(peer.avatar));
  // The switches appear only once `s.loaded` is true, so they are first drawn with the stored
  // values and not with the fields' initial false. Each one shows the state's value, which changes
  // only after the preference has been written. The follow button reads `s.following`, because
  // `_follow` updates that field and leaves `peer.isFollowing` as it was; once true, it disables
  // the button.
  return (
    <IonPage className="chat-settings-page">
      <TopBar title="聊天设置" backLabel={I18n.tr('返回')} onBack={close} />
      <IonContent className="chat-set-content">
        {!s.loaded ? (
          <div className="chat-set-centre">
            <IonSpinner name="crescent" />
          </div>
        ) : (
          <div className="chat-set-list">
            <section className="chat-set-card chat-set-peer">
              <button
                type="button"
                className="chat-set-avatar"
                aria-label={peer.displayName}
                onClick={() => s._openAuthor()}
              >
                {avatar !== '' ? (
                  <img src={avatar} alt="" width={52} height={52} />
                ) : (
                  <span aria-hidden="true">{[...peer.displayName][0] ?? '友'}</span>
                )}
              </button>
              <div className="chat-set-names">
                <div className="chat-set-name" dir="auto">
                  {peer.displayName}
                </div>
                <Text className="chat-set-relation" data={relationLine(s.relation)} />
              </div>
              <button
                type="button"
                className={s.following ? 'chat-set-follow is-following' : 'chat-set-follow'}
                disabled={s.following}
                onClick={() => void s._follow()}
              >
                <Text data={s.following ? '已关注' : '关注'} />
              </button>
            </section>
            <CardBox>
              <Row title="查找聊天记录" showArrow onTap={() => void s._openSearch()} />
            </CardBox>
            <CardBox>
              <Row
                title="加入黑名单"
                trailing={
                  <IonToggle
                    aria-label={I18n.tr('加入黑名单')}
                    checked={s.blocked}
                    onIonChange={(e) => void s._toggleBlock(e.detail.checked)}
                  />
                }
              />
              <div className="chat-set-divider" />
              <Row title="举报" showArrow onTap={() => void s._report()} />
            </CardBox>
            <CardBox>
              <Row title="清空聊天记录" danger onTap={() => void s._clear()} />
            </CardBox>
            <CardBox>
              <Text className="chat-set-header" data="聊天翻译" />
              <Row
                title="自动翻译对方消息"
                trailing={
                  <IonToggle
                    aria-label={I18n.tr('自动翻译对方消息')}
                    checked={s.autoIn}
                    onIonChange={(e) => void s._setAutoIn(e.detail.checked)}
                  />
                }
              />
              <div className="chat-set-divider" />
              <Row
                title="回复自动翻译成对方语言"
                trailing={
                  <IonToggle
                    aria-label={I18n.tr('回复自动翻译成对方语言')}
                    checked={s.autoOut}
                    onIonChange={(e) => void s._setAutoOut(e.detail.checked)}
                  />
                }
              />
              <Text
                className="chat-set-hint"
                data="开启后，对方发来的外语消息会自动翻成你的系统语言；你发出去的文字会先翻成对方的语言。"
              />
            </CardBox>
          </div>
        )}
      </IonContent>
    </IonPage>
  );
};
export default ChatSettingsPage;
