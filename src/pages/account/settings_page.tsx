// The settings page: account rows by role and switch, language, sound and tone, about, and
// sign-in or sign-out.
import type { ReactNode } from 'react';
import { IonPage } from '../../components/ionic/frame';
import {
  checkmark,
  chevronForward,
  gridOutline,
  idCardOutline,
  informationCircleOutline,
  keyOutline,
  languageOutline,
  linkOutline,
  logInOutline,
  logOutOutline,
  musicalNotesOutline,
  notificationsOutline,
  peopleOutline,
  shareSocialOutline,
  shieldCheckmarkOutline,
  volumeHighOutline,
} from 'ionicons/icons';
import { Icon } from '../../components/icon';
import { IonToggle, IonContent } from '../../components/ionic';
import { Text } from '../../components/text';
import { TopBar } from '../../components/top_bar';
import { I18n } from '../../i18n/i18n';
import { Nav, usePageId, type PageComponent } from '../../screen/navigation';
import { showSheet } from '../../screen/overlays';
import { useScreenState } from '../../screen/screen_state';
import type { NotifyTone } from '../../sound';
import {
  SettingsPageState,
  kNotifyTones,
  kToneLabels,
  type SettingsPageProps,
  type SettingsRow,
} from './settings_page_state';
import './account_pages.css';

/**
 * With onTap the row is a button, without it a plain div. The sound row depends on the div form:
 * its toggle is the control, and a button around it would nest one control inside another.
 */
function Row({
  icon,
  title,
  subtitle,
  chevron,
  onTap,
  className,
  disabled,
  end,
}: {
  icon: string;
  title: ReactNode;
  /**
   * Leaving it out drops the line altogether; only undefined does that, so an empty string would
   * still draw an empty span.
   */
  subtitle?: ReactNode;
  chevron?: boolean;
  /**
   * Decides between the button and the div.
   */
  onTap?: () => void;
  className?: string;
  /**
   * Reaches only the button form; a row without onTap ignores it.
   */
  disabled?: boolean;
  /**
   * Drawn after the texts and before the chevron.
   */
  end?: ReactNode;
}) {
  // Built once and used by both forms, so a row looks the same inside whether or not it can be
  // tapped.
  const body = (
    <>
      <Icon icon={icon} size={22} className="settings-icon" />
      <span className="settings-texts">
        <span className="settings-title">{title}</span>
        {subtitle !== undefined ? <span className="settings-subtitle">{subtitle}</span> : null}
      </span>
      {end}
      {chevron ? <Icon icon={chevronForward} size={18} className="settings-chevron" /> : null}
    </>
  );
  if (!onTap) return <div className={`settings-row ${className ?? ''}`}>{body}</div>;
  return (
    <button
      type="button"
      className={`settings-row ${className ?? ''}`}
      disabled={disabled}
      onClick={onTap}
    >
      {body}
    </button>
  );
}

/**
 * Picking and listening are separate buttons: the label hands the tone to onPick, while the
 * speaker only plays it and leaves the sheet open. The current tone carries a check mark in place
 * of its speaker. _chooseTone updates s.tone after the sheet has answered, so listening to other
 * tones does not move the mark.
 */
function ToneSheet({ s, onPick }: { s: SettingsPageState; onPick: (tone: NotifyTone) => void }) {
  // Visible labels go through Text, but aria-label and title need plain strings, hence I18n.tr for
  // those.
  return (
    <div className="settings-sheet">
      <h2 className="settings-sheet-title">
        <Text data="选择提示音" />
      </h2>
      {kNotifyTones.map((tone) => (
        <div key={tone} className="settings-tone">
          <button type="button" className="settings-tone-pick" onClick={() => onPick(tone)}>
            <Text data={kToneLabels[tone]} />
          </button>
          {tone === s.tone ? (
            <Icon icon={checkmark} size={22} className="settings-check" />
          ) : (
            <button
              type="button"
              className="z-icon-button"
              aria-label={`${I18n.tr('试听')} ${I18n.tr(kToneLabels[tone])}`}
              title={I18n.tr('试听')}
              onClick={() => void s._previewTone(tone)}
            >
              <Icon icon={volumeHighOutline} size={20} />
            </button>
          )}
        </div>
      ))}
    </div>
  );
}

/**
 * The sheet closes with the tapped tone, and that becomes the promise's value. The page passes
 * this function to SettingsPageState, whose _chooseTone awaits it and treats undefined as no
 * choice, so the state never has to draw anything itself.
 */
const pickTone = (s: SettingsPageState) =>
  showSheet<NotifyTone>((close) => <ToneSheet s={s} onPick={(t) => close(t)} />, {
    label: I18n.tr('选择提示音'),
  });

/**
 * Turns one name from settingsRows into its row; which names appear, and in what order, is settled
 * there. The switch has no default, so a name added to SettingsRow also needs a case here, or it
 * returns undefined and draws nothing.
 */
function RowOf({ s, row }: { s: SettingsPageState; row: SettingsRow }) {
  // Password, promo, friends and language call the opener's callbacks directly. The other rows go
  // through the state, which adds its own steps, such as closing the page or showing a message.
  const p = s.props;
  switch (row) {
    case 'login':
      // The state waits for onLogin to finish before it closes the page, and skips closing if the
      // page is already gone.
      return (
        <Row icon={logInOutline} title={I18n.t('login_register')} onTap={() => void s._login()} />
      );
    case 'console':
      // _openBatchOps asks for a token first and passes it to the page it opens. Taps are ignored
      // from the request until that page's push has settled, so a double tap opens one console.
      return (
        <Row
          icon={gridOutline}
          className="settings-console"
          title={
            <strong>
              <Text data="批量运营（超级管理员）" />
            </strong>
          }
          subtitle={<Text data="批量注册 · 资料修改 · 头像 · 定时发布 · 评论任务" />}
          chevron
          onTap={() => void s._openBatchOps()}
        />
      );
    case 'security':
      return (
        <Row
          icon={shieldCheckmarkOutline}
          title={<Text data="安全设置" />}
          subtitle={<Text data="修改 ID（每年 5 次）· 密码 · 邮箱" />}
          chevron
          onTap={() => void s._openSecurity()}
        />
      );
    case 'realname':
      return (
        <Row
          icon={idCardOutline}
          title={<Text data="实名认证" />}
          subtitle={<Text data="提交姓名与身份证号，由平台审核" />}
          chevron
          onTap={() => void s._openRealname()}
        />
      );
    case 'password':
      return (
        <Row
          icon={keyOutline}
          title={I18n.t('change_password')}
          onTap={() => void p.onChangePassword()}
        />
      );
    case 'promo':
      return (
        <Row
          icon={shareSocialOutline}
          title={I18n.t('share_promo')}
          subtitle={<Text data="佣金奖励 · 推广海报 · 推广链接" />}
          onTap={() => void p.onPromo()}
        />
      );
    case 'friends':
      return (
        <Row
          icon={peopleOutline}
          title={<Text data="好友 / 加好友" />}
          subtitle={<Text data="按用户名或邮箱加好友，直接聊天" />}
          onTap={() => void p.onFriends()}
        />
      );
    case 'bind':
      return <Row icon={linkOutline} title={I18n.t('bind_social')} onTap={() => s._bindSocial()} />;
    case 'language':
      return (
        <Row
          icon={languageOutline}
          title={I18n.t('language_setting')}
          onTap={() => void p.onPickLanguage()}
        />
      );
    case 'sound':
      // The toggle shows s.soundOn, which _setSound reads back from NotifySound after each change,
      // even one that could not be stored. Switching on also plays the current tone.
      return (
        <Row
          icon={notificationsOutline}
          title={<Text data="声音通知" />}
          subtitle={<Text data="新消息、好友申请、来电话时播放提示音" />}
          end={
            <IonToggle
              aria-label={I18n.tr('声音通知')}
              checked={s.soundOn}
              onIonChange={(e) => void s._setSound(e.detail.checked)}
            />
          }
        />
      );
    case 'tone':
      // With sound off the row is disabled and its subtitle says so instead of naming the tone.
      // _chooseTone checks soundOn as well, so the rule does not rest on the button alone.
      return (
        <Row
          icon={musicalNotesOutline}
          className="settings-tone-row"
          title={<Text data="提示音" />}
          subtitle={<Text data={s.toneSubtitle} />}
          chevron
          disabled={!s.soundOn}
          onTap={() => void s._chooseTone()}
        />
      );
    case 'about':
      // The subtitle and the message shown on tap are the same string: version 1.2.0 gives "泽瓦纳
      // ZELVANA v1.2.0" in both.
      return (
        <Row
          icon={informationCircleOutline}
          title={<Text data="关于" />}
          subtitle={s.about}
          onTap={() => s._showAbout()}
        />
      );
    case 'logout':
      // Closing comes after onLogout has finished, because the rows still on screen are those of
      // the signed-in user.
      return (
        <Row
          icon={logOutOutline}
          className="settings-logout"
          title={I18n.t('logout')}
          onTap={() => void s._logout()}
        />
      );
  }
}

/**
 * The rows are fixed when the state is built, so signing in or out closes the page instead of
 * redrawing it. With no user they are login, language, sound, tone and about. The sound and tone
 * rows are the ones that change while the page is open.
 */
const SettingsPage: PageComponent<SettingsPageProps, void> = (props) => {
  const id = usePageId();
  // The picker has to be passed here: the state's default one resolves to undefined, and tapping
  // the tone row would then do nothing.
  const s = useScreenState(
    (p: SettingsPageProps) => new SettingsPageState(p, () => Nav.popPage(id), pickTone),
    props,
  );
  // The row name can serve as the key because settingsRows adds each name at most once.
  return (
    <IonPage className="settings-page">
      <TopBar
        title={I18n.t('settings')}
        backLabel={I18n.t('back')}
        onBack={() => void Nav.popPage(id)}
      />
      <IonContent>
        <div className="settings-list">
          {s.rows.map((row) => (
            <RowOf key={row} s={s} row={row} />
          ))}
        </div>
      </IonContent>
    </IonPage>
  );
};
export default SettingsPage;
