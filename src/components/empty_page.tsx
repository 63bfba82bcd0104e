// The place of a screen that is not built yet: an empty page under a top bar with the screen's
// title and a back arrow, so that it is never a dead end; the back action closes it like any
// other page.
import { IonContent, IonPage } from '@ionic/react';
import { I18n } from '../i18n/i18n';
import { Nav, usePageId } from '../screen/navigation';
import { TopBar } from './top_bar';

/** The titles of the screens still to come, as their top bars will read. */
const kTitles: Readonly<Record<string, string>> = {
  ChatPage: '聊天消息',
  CallPage: '语音通话',
  SupportChatPage: '在线客服',
  ChatSettingsPage: '聊天设置',
  ChatSearchPage: '查找聊天记录',
  FriendSearchPage: '好友',
  NotifHubPage: '消息通知',
  NotifCenterPage: '互动消息',
  NotifDetailPage: '互动消息',
  EditProfilePage: '编辑资料',
  SecurityPage: '安全设置',
  RealnamePage: '实名认证',
  PromoPage: '分享推广',
  BatchOpsPage: '批量运营',
};

/** The title of the empty page named `name` (the settings page's is a message key). */
export function emptyPageTitle(name: string): string {
  if (name === 'SettingsPage') return I18n.t('settings');
  return kTitles[name] ?? '';
}

export function EmptyPage({ name, title }: { name: string; title?: string }) {
  const id = usePageId();
  return (
    <IonPage className={`empty-page ${name}`} data-page={name}>
      <TopBar
        title={title ?? emptyPageTitle(name)}
        backLabel={I18n.t('back')}
        onBack={() => void Nav.popPage(id)}
      />
      <IonContent />
    </IonPage>
  );
}

/** The place of a tab that is not built yet. */
export function EmptyTab({ name }: { name: string }) {
  return <div className={`empty-tab ${name}`} data-tab={name} />;
}
