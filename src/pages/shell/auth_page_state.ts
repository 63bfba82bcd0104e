// The state of the sign-in screen: signing in, registering with an e-mail code and resetting a
// forgotten password, with the live account-ID check and the code's countdown.
import { ApiClient } from '../../api';
import { I18n } from '../../i18n/i18n';
import { copyText } from '../../platform/clipboard';
import { FormatException } from '../../platform/http';
import { MessageBar } from '../../screen/message_bar';
import { ScreenState } from '../../screen/screen_state';

export type AuthPageProps = Record<string, never>;

export type AuthMode = 'login' | 'register' | 'reset';

/** 4 to 20 ASCII letters or digits. */
export const kUsernameRule = /^[A-Za-z0-9]{4,20}$/;

const kUsernameDebounceMs = 600;
const kCodeWaitSeconds = 60;
const kMessageSeconds = 5;

export type UsernameTone = 'neutral' | 'ok' | 'error';

export class AuthPageState extends ScreenState<AuthPageProps> {
  mode: AuthMode = 'login';
  username = '';
  account = '';
  password = '';
  code = '';
  busy = false;
  passwordShown = false;
  /** Seconds until a new code may be asked for. */
  countdown = 0;
  /** A code the server handed back with its answer (a development server does). */
  devCode = '';
  /** The line under the code field. */
  codeNote = '';
  usernameMessage = '';
  usernameAvailable = false;

  private debounce: ReturnType<typeof setTimeout> | undefined;
  private countdownTimer: ReturnType<typeof setTimeout> | undefined;
  /** Changes with every switch of mode, so that an answer for the mode left behind is ignored. */
  private modeRound = 0;

  /** `close(true)` closes the screen after a sign-in or a registration. */
  constructor(
    props: AuthPageProps,
    private readonly close: (signedIn: boolean) => void,
  ) {
    super(props);
  }

  override dispose(): void {
    clearTimeout(this.debounce);
    this.stopCountdown();
  }

  /** The mode's title, a message key. */
  get _title(): string {
    return this.mode === 'login'
      ? 'login'
      : this.mode === 'register'
        ? 'register'
        : 'reset_password';
  }

  /** The send button takes taps only while no countdown runs and nothing is busy. */
  get canSendCode(): boolean {
    return this.countdown === 0 && !this.busy;
  }

  get sendLabel(): string {
    return this.countdown < 1 ? I18n.t('get_code') : `${this.countdown}s`;
  }

  get usernameTone(): UsernameTone {
    if (this.usernameMessage === '') return 'neutral';
    return this.usernameAvailable ? 'ok' : 'error';
  }

  set(field: 'username' | 'account' | 'password' | 'code', value: string): void {
    this.setState(() => {
      this[field] = value;
    });
    if (field === 'username') this._onUsernameChanged();
  }

  togglePasswordShown(): void {
    this.setState(() => {
      this.passwordShown = !this.passwordShown;
    });
  }

  _switchMode(mode: AuthMode): void {
    clearTimeout(this.debounce);
    this.stopCountdown();
    this.modeRound++;
    this.setState(() => {
      this.mode = mode;
      this.devCode = '';
      this.codeNote = '';
      this.usernameMessage = '';
      this.usernameAvailable = false;
      this.countdown = 0;
    });
  }

  _onUsernameChanged(): void {
    if (this.mode !== 'register') return;
    clearTimeout(this.debounce);
    const name = this.username.trim();
    if (name === '' || !kUsernameRule.test(name)) {
      this.setState(() => {
        this.usernameMessage = name === '' ? '' : I18n.t('username_rule');
        this.usernameAvailable = false;
      });
      return;
    }
    this.setState(() => {
      this.usernameMessage = '';
    });
    this.debounce = setTimeout(() => void this.checkUsername(name), kUsernameDebounceMs);
  }

  private async checkUsername(name: string): Promise<void> {
    let answer;
    try {
      answer = await ApiClient.instance.checkUsername(name);
    } catch {
      return; // a failed check shows nothing
    }
    if (!this.mounted || this.mode !== 'register' || this.username.trim() !== name) return;
    this.setState(() => {
      this.usernameAvailable = answer.available;
      this.usernameMessage = answer.available
        ? I18n.t('username_ok')
        : answer.message !== ''
          ? answer.message
          : I18n.t('username_taken');
    });
  }

  async _sendCode(): Promise<void> {
    if (!this.canSendCode || this.mode === 'login') return;
    const email = this.account.trim();
    if (email === '') {
      this._toast(I18n.t('email_required'));
      return;
    }
    const round = this.modeRound;
    const purpose = this.mode === 'register' ? 'register' : 'reset';
    this.setState(() => {
      this.busy = true;
    });
    try {
      const result = await ApiClient.instance.sendCode(email, purpose);
      // A code asked for in the mode left meanwhile belongs to nothing on screen.
      if (this.mounted && round === this.modeRound) {
        this.setState(() => {
          this.countdown = kCodeWaitSeconds;
          if (result.devCode !== '') {
            this.devCode = result.devCode;
            this.codeNote = I18n.t('dev_code_card_title');
            this.code = result.devCode;
          } else {
            this.devCode = '';
            this.codeNote = I18n.t('code_sent_to', { email });
          }
        });
        this._tick();
      }
    } catch (e) {
      this._toast(ApiClient.errText(e));
    }
    if (this.mounted) {
      this.setState(() => {
        this.busy = false;
      });
    }
  }

  /** Counts the wait down by one each second; one countdown at a time, never below 0. */
  _tick(): void {
    this.stopCountdown();
    if (this.countdown <= 0) return;
    this.countdownTimer = setTimeout(() => {
      this.countdownTimer = undefined;
      if (!this.mounted) return;
      this.setState(() => {
        this.countdown = Math.max(0, this.countdown - 1);
      });
      this._tick();
    }, 1000);
  }

  private stopCountdown(): void {
    clearTimeout(this.countdownTimer);
    this.countdownTimer = undefined;
  }

  async _submit(): Promise<void> {
    if (this.busy) return;
    const account = this.account.trim();
    const password = this.password; // sent exactly as typed
    const code = this.code.trim();
    const username = this.username.trim();
    const mode = this.mode;
    if (mode === 'register') {
      if (account === '' || password === '' || code === '' || username === '') {
        this._toast(I18n.t('fill_all'));
        return;
      }
      if (!kUsernameRule.test(username)) {
        this._toast(I18n.t('username_rule'));
        return;
      }
    } else if (account === '' || password === '') {
      this._toast(I18n.t('fill_all'));
      return;
    }
    this.setState(() => {
      this.busy = true;
    });
    try {
      const api = ApiClient.instance;
      if (mode === 'reset') {
        await api.resetPassword(account, code, password);
        this._toast(I18n.t('reset_success'));
        if (this.mounted) {
          this._switchMode('login');
        }
      } else {
        const session =
          mode === 'register'
            ? await api.register(username, account, password, code)
            : await api.login(account, password);
        // An answer without a token starts no session: it is not a sign-in.
        if (session.token === '') throw new FormatException('the answer holds no session token');
        this._toast(I18n.t(mode === 'register' ? 'register_success' : 'login_success'));
        if (this.mounted) this.close(true);
      }
    } catch (e) {
      this._toast(ApiClient.errText(e));
    }
    if (this.mounted) {
      this.setState(() => {
        this.busy = false;
      });
    }
  }

  async _copyCode(): Promise<void> {
    try {
      await copyText(this.devCode);
      this._toast(I18n.t('code_copied'));
    } catch (e) {
      this._toast(ApiClient.errText(e));
    }
  }

  /** The message bar for 5 seconds, only while the screen is open. */
  _toast(text: string): void {
    if (this.mounted) MessageBar.show(text, kMessageSeconds);
  }
}
