// Sign-in, registration and password reset.
import { IonPage } from '../../components/ionic/frame';
import { IonButton, IonContent } from '../../components/ionic';
import { TopBar } from '../../components/top_bar';
import type { FormEvent, ReactNode } from 'react';
import { ApiClient } from '../../api';
import { FitText } from '../../components/fit_text';
import { Text } from '../../components/text';
import { I18n } from '../../i18n/i18n';
import { Nav, usePageId, type PageComponent } from '../../screen/navigation';
import { useScreenState } from '../../screen/screen_state';
import { AuthPageState, type AuthMode, type AuthPageProps } from './auth_page_state';
import './auth_page.css';

export type { AuthPageProps } from './auth_page_state';

/**
 * Order of the mode buttons under the form. The current mode gets a button too, so `_switchMode`
 * can be called with the mode already shown.
 */
const kModes: readonly AuthMode[] = ['login', 'register', 'reset'];
/**
 * Translation keys for those buttons. The Record type makes the compiler demand an entry for each
 * `AuthMode`, but `kModes` has no such check: a mode added to the type must be added there by hand
 * or it gets no button.
 */
const kModeKeys: Readonly<Record<AuthMode, string>> = {
  login: 'login',
  register: 'register',
  reset: 'reset_password',
};

/**
 * Children draw in a 24 by 24 coordinate space. The svg is hidden from screen readers, so the
 * control around it has to carry the name, as the eye button does with its aria-label.
 */
function Icon({ children }: { children: ReactNode }) {
  return (
    <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true" focusable="false">
      {children}
    </svg>
  );
}

/**
 * `off` adds the slash over the eye. The page passes `passwordShown` here, so a slashed eye means
 * the password is readable now and a click hides it.
 */
const EyeIcon = ({ off }: { off: boolean }) => (
  <Icon>
    <path
      fill="currentColor"
      d="M12 5C7 5 2.73 8.11 1 12c1.73 3.89 6 7 11 7s9.27-3.11 11-7c-1.73-3.89-6-7-11-7zm0 11.5a4.5 4.5 0 1 1 0-9 4.5 4.5 0 0 1 0 9zm0-7a2.5 2.5 0 1 0 0 5 2.5 2.5 0 0 0 0-5z"
    />
    {off ? <path stroke="currentColor" strokeWidth="2" d="M3 3l18 18" /> : null}
  </Icon>
);

interface FieldProps {
  /**
   * Shown as the placeholder, and also read out as the input's name when no `label` is given.
   */
  hint: string;
  value: string;
  /**
   * Gets the whole new text on each edit. The field holds no text of its own, so a caller that
   * doesn't store it and pass it back as `value` sees the typing undone.
   */
  onChange: (value: string) => void;
  label?: string;
  type?: 'text' | 'password' | 'email';
  /**
   * Only suggests an on-screen keyboard; it filters nothing, so letters typed or pasted into the
   * numeric code field still reach `onChange`.
   */
  inputMode?: 'text' | 'email' | 'numeric';
  autoComplete?: string;
  helper?: ReactNode;
  /**
   * Sits inside the outline, after the input. A button put here needs type="button", since the
   * form would otherwise be submitted by it.
   */
  end?: ReactNode;
}

/** One line of input in a rounded outline, with an optional label, helper line and end. */
function Field({
  hint,
  value,
  onChange,
  label,
  type = 'text',
  inputMode,
  autoComplete,
  helper,
  end,
}: FieldProps) {
  // The label element wraps the input, so a click on the outline focuses it, while `helper` stays
  // outside and its copy button is not part of that click area.
  return (
    <div className="auth-field-block">
      <label className={`auth-field${label ? ' labelled' : ''}`}>
        {label ? (
          <span className="auth-field-label">
            <Text data={label} />
          </span>
        ) : null}
        <input
          type={type}
          inputMode={inputMode}
          autoComplete={autoComplete}
          placeholder={hint}
          aria-label={label ?? hint}
          value={value}
          onChange={(e) => onChange(e.target.value)}
          spellCheck={false}
          autoCapitalize="off"
        />
        {end}
      </label>
      {helper}
    </div>
  );
}

/**
 * Form values live in the state object, not here: inputs read from `s` and write through `s.set`.
 * The back arrow closes the page without a value, whereas the state closes it with one.
 */
const AuthPage: PageComponent<AuthPageProps, boolean> = (props) => {
  const id = usePageId();
  // The state gets a closing callback already bound to this page's id, so a close after a slow
  // request still names this page.
  const s = useScreenState(
    (p: AuthPageProps) => new AuthPageState(p, (value) => void Nav.popPage(id, value)),
    props,
  );
  const register = s.mode === 'register';
  // True for register and reset. Login thus shows account and password; reset shows email, code
  // and new password; register adds the username on top.
  const withCode = s.mode !== 'login';
  const onSubmit = (e: FormEvent) => {
    // Without this the browser would submit the form itself and reload the document, losing what
    // was typed.
    e.preventDefault();
    // Reached by the button and by Enter in a field. The form is `noValidate`, so empty fields or
    // a malformed email get here as well.
    void s._submit();
  };
  // The username helper's div stays in place even with no message, because a live region is
  // announced reliably only if it exists before its text changes. Under the code field one helper
  // shows at most: the code card if `devCode` is set, else `codeNote`, else nothing.
  return (
    <IonPage className="auth-page">
      <TopBar
        title={I18n.t(s._title)}
        backLabel={I18n.t('back')}
        onBack={() => void Nav.popPage(id)}
      />
      <IonContent>
        <form className="auth-body" onSubmit={onSubmit} noValidate>
          {register ? (
            <Field
              label={I18n.t('username')}
              hint={I18n.t('username_hint')}
              value={s.username}
              autoComplete="username"
              onChange={(v) => s.set('username', v)}
              helper={
                <div className={`auth-helper ${s.usernameTone}`} aria-live="polite">
                  {s.usernameMessage !== '' ? <Text data={s.usernameMessage} /> : null}
                </div>
              }
            />
          ) : null}
          <Field
            hint={I18n.t(withCode ? 'email_hint' : 'account_hint')}
            value={s.account}
            type={withCode ? 'email' : 'text'}
            inputMode={withCode ? 'email' : 'text'}
            autoComplete={withCode ? 'email' : 'username'}
            onChange={(v) => s.set('account', v)}
          />
          {withCode ? (
            <Field
              hint={I18n.t('code_hint')}
              value={s.code}
              inputMode="numeric"
              autoComplete="one-time-code"
              onChange={(v) => s.set('code', v)}
              end={
                <button
                  type="button"
                  className="auth-send"
                  disabled={!s.canSendCode}
                  onClick={() => void s._sendCode()}
                >
                  <FitText data={s.sendLabel} />
                </button>
              }
              helper={
                s.devCode !== '' ? (
                  <div className="auth-code-card">
                    <div className="auth-code-text">
                      <div className="auth-code-title">
                        <Text data={I18n.t('dev_code_card_title')} />
                      </div>
                      <div className="auth-code-digits" data-testid="dev-code">
                        {s.devCode}
                      </div>
                    </div>
                    <button
                      type="button"
                      className="z-dialog-button auth-copy"
                      onClick={() => void s._copyCode()}
                    >
                      <Text data={I18n.t('copy')} />
                    </button>
                  </div>
                ) : s.codeNote !== '' ? (
                  <div className="auth-helper neutral">
                    <Text data={s.codeNote} />
                  </div>
                ) : null
              }
            />
          ) : null}
          <Field
            hint={I18n.t(s.mode === 'reset' ? 'new_password_hint' : 'password_hint')}
            value={s.password}
            type={s.passwordShown ? 'text' : 'password'}
            autoComplete={s.mode === 'login' ? 'current-password' : 'new-password'}
            onChange={(v) => s.set('password', v)}
            end={
              <button
                type="button"
                className="z-icon-button auth-eye"
                title={I18n.tr(s.passwordShown ? '隐藏密码' : '显示密码')}
                aria-label={I18n.tr(s.passwordShown ? '隐藏密码' : '显示密码')}
                onClick={() => s.togglePasswordShown()}
              >
                <EyeIcon off={s.passwordShown} />
              </button>
            }
          />
          <IonButton className="raised auth-submit" type="submit" disabled={s.busy}>
            <Text data={I18n.t(s.busy ? 'processing' : s._title)} />
          </IonButton>
          <div className="auth-modes">
            {kModes.map((mode) => (
              <button
                key={mode}
                type="button"
                className="z-dialog-button auth-mode"
                onClick={() => s._switchMode(mode)}
              >
                <Text data={I18n.t(kModeKeys[mode])} />
              </button>
            ))}
          </div>
          <div className="auth-version">
            <Text data={`v${ApiClient.instance.appVersion}`} />
          </div>
        </form>
      </IonContent>
    </IonPage>
  );
};

/**
 * The page registry imports this module dynamically, and the default export is its only runtime
 * export.
 */
export default AuthPage;
