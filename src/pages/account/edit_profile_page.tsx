// Profile editing: avatar, nickname, bio and gender, and the account rows whose changes need
// an e-mail code.
import { useSyncExternalStore } from 'react';
import { IonPage } from '../../components/ionic/frame';
import { camera, chevronForward } from 'ionicons/icons';
import { safeMediaUrl } from '../../api';
import { Icon } from '../../components/icon';
import { IonSpinner, IonContent } from '../../components/ionic';
import { mediaAddress } from '../../components/media_address';
import { Text } from '../../components/text';
import { TopBar } from '../../components/top_bar';
import { I18n } from '../../i18n/i18n';
import type { PickSource } from '../../platform/media_picker';
import { MessageBar } from '../../screen/message_bar';
import { Nav, usePageId, type PageComponent } from '../../screen/navigation';
import { showOverlay, showSheet } from '../../screen/overlays';
import { useScreenState } from '../../screen/screen_state';
import {
  EditProfilePageState,
  kGenders,
  type EditProfilePageProps,
} from './edit_profile_page_state';
import { VerifyDialogState, type VerifySpec } from './verify_dialog_state';
import { EyeButton } from './eye_button';
import { AvatarPicture } from './avatar_picture';
import { AccountLoadFailed, AccountLoading } from './account_centre';
import { FieldWithButton } from './account_field';
import './account_pages.css';

/**
 * The sheet keeps no choice of its own: a tap goes out through onPick, and the page closes the
 * sheet with that value. Closing it without a tap leaves undefined, on which _pickAvatar stops
 * before any upload begins.
 */
function SourceSheet({ onPick }: { onPick: (source: PickSource) => void }) {
  return (
    <div className="account-sheet">
      <button type="button" className="account-sheet-row" onClick={() => onPick('camera')}>
        <Text data="拍照" />
      </button>
      <button type="button" className="account-sheet-row" onClick={() => onPick('gallery')}>
        <Text data="从相册选择" />
      </button>
    </div>
  );
}

function VerifyDialog({ d }: { d: VerifyDialogState }) {
  // The dialog redraws when this string differs from the last one. Joining the fields gives a
  // value that compares equal until one of them changes, whereas a new object on each call would
  // count as a change every time. Another field of the state that this dialog draws has to join
  // the string, or a change to it alone would not show.
  useSyncExternalStore(d.subscribe, () => `${d.value}|${d.code}|${d.sent}|${d.busy}|${d.shown}`);
  const spec = d.spec;
  return (
    <form
      className="verify-dialog"
      onSubmit={(e) => {
        // Without this the browser would submit the form itself and load the page anew. The
        // confirm button and the Enter key both arrive here, while cancel is a plain button so
        // that it does not submit.
        e.preventDefault();
        void d.confirm();
      }}
    >
      <h2 className="z-dialog-title">
        <Text data={spec.title} />
      </h2>
      <label className="account-label" htmlFor="verify-value">
        {spec.label}
      </label>
      <div className="account-field-row">
        <input
          id="verify-value"
          className="account-field"
          type={spec.secret && !d.shown ? 'password' : 'text'}
          autoComplete={spec.secret ? 'new-password' : 'off'}
          value={d.value}
          onChange={(e) => d.setValue(e.target.value)}
        />
        {spec.secret ? <EyeButton shown={d.shown} onToggle={() => d.toggleShown()} /> : null}
      </div>
      <div className="verify-to">
        <Text data="验证码将发送到 " />
        <span className="verify-address">{d.liveEmail}</span>
      </div>
      <FieldWithButton
        inputMode="numeric"
        maxLength={6}
        label={I18n.tr('6 位邮箱验证码')}
        value={d.code}
        onValue={(v) => d.setCode(v)}
        button={d.sent ? '重新发送' : '获取验证码'}
        busy={d.busy}
        onPress={() => void d.sendCode()}
      />
      <p className="verify-note">
        <Text data={spec.note} />
      </p>
      <div className="z-dialog-actions">
        <button
          type="button"
          className="z-dialog-button"
          data-action="cancel"
          onClick={() => d.cancel()}
        >
          <Text data="取消" />
        </button>
        <button type="submit" className="z-dialog-button filled">
          <Text data="确认" />
        </button>
      </div>
    </form>
  );
}

/**
 * Opens one e-mail-code dialog and waits for it to close. The state object does the work and calls
 * close with its outcome; the three change methods of the page state show their success message
 * only when this gives true.
 */
async function verify(spec: VerifySpec, currentEmail: string): Promise<boolean> {
  // Held outside the builder, so that the same state object can be reached again when the builder
  // runs once more and after the overlay has closed.
  let dialog: VerifyDialogState | undefined;
  const result = await showOverlay<boolean>(
    (close) => {
      // Made on the first call only. If the builder is called again, a new state here would drop
      // the value and code already typed.
      dialog ??= new VerifyDialogState(
        spec,
        currentEmail,
        (text) => MessageBar.show(text, 4),
        (ok) => close(ok),
      );
      return <VerifyDialog d={dialog} />;
    },
    { kind: 'dialog', label: I18n.tr(spec.title) },
  );
  // Told however the overlay ended, with a result or without one. The question mark covers a
  // builder that never ran, when there is no state to tell.
  dialog?.closed();
  // An overlay closed without a value gives undefined, which counts as false here just like a
  // cancel.
  return result === true;
}

/**
 * A row shows a value and reports the tap; the change itself happens in the dialog that onTap
 * opens. With the default of one line a long address ends in an ellipsis, while 0 leaves out the
 * line limit altogether, as the password row does for its sentence.
 */
function AccountRow({
  label,
  value,
  lines = 1,
  onTap,
}: {
  label: string;
  value: string;
  /** The most lines of the value; 0: a sentence, shown whole on as many as it needs. */
  lines?: number;
  onTap: () => void;
}) {
  return (
    <button type="button" className="account-row" onClick={onTap}>
      <span className="account-row-label">
        <Text data={label} />
      </span>
      {/* The value may be the user's own (a login ID, an address): it keeps its direction. */}
      <span className="account-row-value" dir="auto">
        {lines > 0 ? (
          <Text data={value} maxLines={lines} overflow="ellipsis" />
        ) : (
          <Text data={value} />
        )}
      </span>
      <Icon icon={chevronForward} size={18} className="settings-chevron" />
    </button>
  );
}

/**
 * The button stays enabled during an upload and only shows it, by aria-busy and the ring. Refusing
 * a second pick is the job of _pickAvatar, which tests uploading both before and after the source
 * sheet. A finished upload is stored at once, without "保存".
 */
function Avatar({ s }: { s: EditProfilePageState }) {
  const address = safeMediaUrl(mediaAddress(s.avatar));
  return (
    <button
      type="button"
      className="edit-avatar"
      aria-label={I18n.tr('点击头像可拍照或从相册更换')}
      aria-busy={s.uploading}
      onClick={() => void s._pickAvatar()}
    >
      <AvatarPicture address={address} size={44} />
      {s.uploading ? <IonSpinner name="crescent" className="edit-avatar-ring" /> : null}
      <span className="edit-avatar-badge">
        <Icon icon={camera} size={14} />
      </span>
    </button>
  );
}

/**
 * Drawn only after the profile was read, so the inputs start from the account's values. Nickname,
 * bio and gender stay in the page state until "保存", while the account rows take effect through
 * their own dialogs. Text being composed is taken whole, and the end of composition sends it again
 * without the composing flag: a nickname of 34 characters is then cut to 32.
 */
function Form({ s }: { s: EditProfilePageState }) {
  return (
    <div className="account-list">
      <div className="edit-avatar-box">
        <Avatar s={s} />
        <div className="account-hint">
          <Text data="点击头像可拍照或从相册更换" />
        </div>
      </div>
      <label className="account-label" htmlFor="edit-nickname">
        <Text data="昵称" />
      </label>
      <input
        id="edit-nickname"
        className="account-field"
        placeholder={I18n.tr('给自己起个名字')}
        value={s.nickname}
        onChange={(e) =>
          s.typed('nickname', e.target.value, (e.nativeEvent as InputEvent).isComposing)
        }
        onCompositionEnd={(e) => s.typed('nickname', e.currentTarget.value)}
      />
      <label className="account-label" htmlFor="edit-bio">
        <Text data="简介" />
      </label>
      <textarea
        id="edit-bio"
        className="account-field account-area"
        rows={3}
        placeholder={I18n.tr('说说你爱吃什么、在哪座城市')}
        value={s.bio}
        onChange={(e) => s.typed('bio', e.target.value, (e.nativeEvent as InputEvent).isComposing)}
        onCompositionEnd={(e) => s.typed('bio', e.currentTarget.value)}
      />
      <div className="account-label">
        <Text data="性别" />
      </div>
      <div className="edit-chips" role="radiogroup" aria-label={I18n.tr('性别')}>
        {kGenders.map((g) => (
          <button
            key={g.value}
            type="button"
            role="radio"
            aria-checked={s.gender === g.value}
            className={`edit-chip${s.gender === g.value ? ' selected' : ''}`}
            onClick={() => s.setGender(g.value)}
          >
            <Text data={g.label} />
          </button>
        ))}
      </div>
      <div className="account-divider" />
      <AccountRow
        label="登录账号"
        value={s.username !== '' ? `@${s.username}` : '未设置'}
        onTap={() => void s._changeUsername()}
      />
      <AccountRow
        label="邮箱"
        value={s.email !== '' ? s.email : '未绑定'}
        onTap={() => void s._changeEmail()}
      />
      <AccountRow
        label="登录密码"
        value="点击修改（需邮箱验证码）"
        lines={0}
        onTap={() => void s._changePassword()}
      />
      <div className="account-note">
        <Text data="安全提示：修改账号、邮箱、密码都必须通过邮箱验证码，防止账号被盗。" />
      </div>
    </div>
  );
}

const EditProfilePage: PageComponent<EditProfilePageProps, boolean> = (props) => {
  // Both ways of closing name this page by its id, so the pop is aimed at it and not at whatever
  // page is on top.
  const id = usePageId();
  const s = useScreenState(
    (p: EditProfilePageProps) =>
      new EditProfilePageState(p, {
        pickSource: () =>
          showSheet<PickSource>((close) => <SourceSheet onPick={(v) => close(v)} />, {
            label: I18n.tr('点击头像可拍照或从相册更换'),
          }),
        verify,
        // A successful save pops with true; the back button below pops without a value, so the two
        // endings can be told apart.
        close: (value) => Nav.popPage(id, value),
      }),
    props,
  );
  let body;
  // Loading is tested first because a retry sets it while loaded is still false: the spinner then
  // replaces the failure view. A read that fails, or that gives no account, ends with both flags
  // false and lands in the second branch.
  if (s.loading) {
    body = <AccountLoading />;
  } else if (!s.loaded) {
    body = <AccountLoadFailed onRetry={() => void s._load()} />;
  } else {
    body = <Form s={s} />;
  }
  // The save button is drawn in all three states but stays disabled until canSave holds, so the
  // empty fields of a page still loading or failed cannot be sent over the account.
  return (
    <IonPage className="edit-profile-page">
      <TopBar
        title="编辑资料"
        backLabel={I18n.t('back')}
        onBack={() => void Nav.popPage(id)}
        actions={
          <button
            type="button"
            className="account-text-button"
            disabled={!s.canSave}
            onClick={() => void s._save()}
          >
            <Text data={s.saving ? '保存中…' : '保存'} />
          </button>
        }
      />
      <IonContent>{body}</IonContent>
    </IonPage>
  );
};
export default EditProfilePage;
