// Account security: the current account, and the cards that change the ID, the e-mail and the
// password with one shared e-mail code.
import { useState } from 'react';
import { IonContent } from '../../components/ionic';
import { IonPage } from '../../components/ionic/frame';
import { Text } from '../../components/text';
import { TopBar } from '../../components/top_bar';
import { I18n } from '../../i18n/i18n';
import { Nav, usePageId, type PageComponent } from '../../screen/navigation';
import { useScreenState } from '../../screen/screen_state';
import { EyeButton } from './eye_button';
import { SecurityPageState, type CodeCard, type SecurityPageProps } from './security_page_state';
import { AccountField, FieldWithButton } from './account_field';
import './account_pages.css';

/** The check line after a change names the new ID, which is not sent for translation. */
const kChangedPrefix = 'ID 已修改为 ';

/**
 * The three cards each place this row over the same s.codeInput, so a code typed in one card shows
 * in the others too. Only `card` differs: it goes to sendCodeFor, which learns from it which card
 * asked for the code. The busy flag is shared in the same way.
 */
function CodeRow({ s, card }: { s: SecurityPageState; card: CodeCard }) {
  // The numeric inputMode only suggests a keyboard to the device. It rejects no characters, so
  // what arrives in codeInput can be any text.
  return (
    <FieldWithButton
      inputMode="numeric"
      label="邮箱验证码"
      value={s.codeInput}
      onValue={(v) => s.set('codeInput', v)}
      button="发送验证码"
      busy={s.busy}
      onPress={() => void s.sendCodeFor(card)}
    />
  );
}

/**
 * The typed password lives in the page state, where _changePassword is called, while whether it is
 * readable is known only to this component. Toggling the eye therefore changes the input's type
 * and leaves the text alone.
 */
function PasswordInput({ s }: { s: SecurityPageState }) {
  // Starts false, so the password is obscured each time the component mounts.
  const [shown, setShown] = useState(false);
  // The "new-password" hint tells browsers and password managers that this is not the place to
  // fill in the saved password.
  return (
    <div className="account-field-row">
      <AccountField
        type={shown ? 'text' : 'password'}
        autoComplete="new-password"
        label="新密码"
        value={s.passwordInput}
        onValue={(v) => s.set('passwordInput', v)}
      />
      <EyeButton shown={shown} onToggle={() => setShown(!shown)} />
    </div>
  );
}

/**
 * The boolean is the value the page hands back when it closes. _openSecurity in the settings state
 * closes the settings page too when that value is exactly true. The back arrow pops without a
 * value, so the settings page then stays open.
 */
const SecurityPage: PageComponent<SecurityPageProps, boolean> = (props) => {
  // Both ways of closing, the back arrow and the callback given to the state, pop with this id.
  const id = usePageId();
  // The state receives closing as a function, so it can end the page with a result without knowing
  // the page's id.
  const s = useScreenState(
    (p: SecurityPageProps) => new SecurityPageState(p, (value) => Nav.popPage(id, value)),
    props,
  );
  // A check message that starts with kChangedPrefix is cut in two: "ID 已修改为 abc" sends the first
  // eight characters through Text and draws "abc" as it is. The prefix has to match exactly,
  // trailing space included, or the new ID goes through Text with the rest. An empty message draws
  // no line. The save buttons stand below the cards, and one busy flag disables all three, so a
  // second change cannot be started from them while one is running.
  return (
    <IonPage className="security-page account-grey">
      <TopBar title="安全设置" backLabel={I18n.t('back')} onBack={() => void Nav.popPage(id)} />
      <IonContent>
        <div className="account-list">
          <section className="account-card">
            <div className="account-small">
              <Text data="当前账号" />
            </div>
            <div className="security-current" data-field="username">
              <Text data="ID：" />
              {s._username}
            </div>
            <div className="security-current" data-field="email">
              <Text data="邮箱：" />
              {s._email}
            </div>
          </section>
          <section className="account-card" data-card="id">
            <h2 className="account-card-title">
              <Text data="修改 ID" />
            </h2>
            <p className="account-card-line">
              <Text data="ID 是唯一标识，每年最多修改 5 次；需先在线检查是否被占用，验证码发送到当前邮箱 " />
              {s._email}
              <Text data="。" />
            </p>
            <FieldWithButton
              label="新的泽瓦纳 ID"
              value={s.idInput}
              onValue={(v) => s.setId(v)}
              button="检查是否可用"
              busy={s.busy}
              onPress={() => void s._checkUsername()}
            />
            {s.checkMessage !== '' ? (
              <div className={`security-check${s.available ? ' ok' : ' bad'}`}>
                {s.checkMessage.startsWith(kChangedPrefix) ? (
                  <>
                    <Text data={kChangedPrefix} />
                    {s.checkMessage.slice(kChangedPrefix.length)}
                  </>
                ) : (
                  <Text data={s.checkMessage} />
                )}
              </div>
            ) : null}
            <CodeRow s={s} card="id" />
          </section>
          <section className="account-card" data-card="email">
            <h2 className="account-card-title">
              <Text data="修改邮箱" />
            </h2>
            <p className="account-card-line">
              <Text data="验证码会发送到新邮箱，修改成功后新邮箱用于登录与找回密码。" />
            </p>
            <AccountField
              type="email"
              inputMode="email"
              label="新的邮箱地址"
              value={s.emailInput}
              onValue={(v) => s.set('emailInput', v)}
            />
            <CodeRow s={s} card="email" />
          </section>
          <section className="account-card" data-card="password">
            <h2 className="account-card-title">
              <Text data="修改密码" />
            </h2>
            <p className="account-card-line">
              <Text data="验证码发送到当前邮箱 " />
              {s._email}
              <Text data="，新密码至少 6 位。" />
            </p>
            <PasswordInput s={s} />
            <CodeRow s={s} card="password" />
          </section>
          <div className="security-buttons">
            <button
              type="button"
              className="account-button"
              disabled={s.busy}
              onClick={() => void s._changeUsername()}
            >
              <Text data="保存 ID" />
            </button>
            <button
              type="button"
              className="account-button"
              disabled={s.busy}
              onClick={() => void s._changeEmail()}
            >
              <Text data="保存邮箱" />
            </button>
            <button
              type="button"
              className="account-button filled"
              disabled={s.busy}
              onClick={() => void s._changePassword()}
            >
              <Text data="保存密码" />
            </button>
          </div>
        </div>
      </IonContent>
    </IonPage>
  );
};
export default SecurityPage;
