// Account security: the account ID (after an availability check), the e-mail address and the
// password, each changed with one e-mail code shared by the three cards.
import { ApiClient } from '../../api';
import { MessageBar } from '../../screen/message_bar';
import { ScreenState } from '../../screen/screen_state';

export interface SecurityPageProps {
  /** The current account ID ("" when unknown). */
  username: string;
  /** The current e-mail ("" when unknown). */
  email: string;
}

export type CodeCard = 'id' | 'email' | 'password';

/**
 * Each change method follows the same order: stop if busy, check the input, take the code from
 * typedCode, then call the server inside run. Inputs are checked before run, so a refused one
 * shows a message without setting busy or reaching the server. After each awaited server call,
 * mounted is tested before any state is touched, because the page may have been left meanwhile.
 */
export class SecurityPageState extends ScreenState<SecurityPageProps> {
  /**
   * Copies of the props, so that a successful change can be shown here without the opener passing
   * new props. The ID and password cards send their code to _email.
   */
  _username: string;
  _email: string;
  idInput = '';
  emailInput = '';
  passwordInput = '';
  codeInput = '';
  busy = false;
  checkMessage = '';
  available = false;
  /** The ID the last successful check was made for. */
  private checkedId = '';

  constructor(
    props: SecurityPageProps,
    private readonly close: (value: boolean) => Promise<void>,
  ) {
    super(props);
    this._username = props.username;
    this._email = props.email;
  }

  private toast(text: string): void {
    if (this.mounted) MessageBar.show(text, 4);
  }

  /**
   * idInput is left out of the field names on purpose: ID edits have to go through setId, which
   * drops an outdated check.
   */
  set(field: 'emailInput' | 'passwordInput' | 'codeInput', text: string): void {
    this.setState(() => (this[field] = text));
  }

  /** Editing the ID clears an earlier check: only a checked ID may be saved. */
  setId(text: string): void {
    this.setState(() => {
      this.idInput = text;
      // Compared after trimming, so a space added to a checked "anna" keeps the check, while
      // "annab" clears it. checkedId itself stays, but typing "anna" again does not bring
      // available back; a new check is needed.
      if (text.trim() !== this.checkedId) {
        this.available = false;
        this.checkMessage = '';
      }
    });
  }

  /**
   * Does not test busy itself, so callers must do that first. A failure ends as a message and is
   * not rethrown, and the steps left in work are skipped, so the inputs stay as typed for another
   * try.
   */
  private async run(work: () => Promise<void>): Promise<void> {
    this.setState(() => (this.busy = true));
    try {
      await work();
    } catch (e) {
      this.toast(ApiClient.errText(e));
    } finally {
      // work may have closed the page, as _changeEmail does, so the state is touched only if the
      // page is still there.
      if (this.mounted) this.setState(() => (this.busy = false));
    }
  }

  async _sendCode(address: string, purpose: string): Promise<void> {
    if (this.busy) return;
    await this.run(async () => {
      const result = await ApiClient.instance.sendCode(address, purpose);
      if (!this.mounted) return;
      if (result.devCode !== '') this.setState(() => (this.codeInput = result.devCode));
      this.toast(result.emailSent ? '验证码已发送到邮箱' : '验证码已生成，请查收');
    });
  }

  /** The "发送验证码" of one card. */
  async sendCodeFor(card: CodeCard): Promise<void> {
    // A new address gets its code at the address being typed, so that input is checked here. The
    // other two cards use the e-mail already held in _email and differ only in the purpose they
    // send.
    if (card === 'email') {
      const address = this.emailInput.trim();
      if (address === '' || !address.includes('@')) {
        this.toast('请先填写新邮箱');
        return;
      }
      await this._sendCode(address, 'change_email');
      return;
    }
    await this._sendCode(this._email, card === 'id' ? 'change_username' : 'change_password');
  }

  async _checkUsername(): Promise<void> {
    if (this.busy) return;
    const id = this.idInput.trim();
    // Spreading counts code points rather than UTF-16 units: a single emoji with a length of 2
    // counts as 1 here and is refused.
    if ([...id].length < 2) {
      this.toast('ID 至少 2 个字符');
      return;
    }
    await this.run(async () => {
      const answer = await ApiClient.instance.usernameAvailable(id);
      if (!this.mounted) return;
      // Only a literal true counts as available; a missing field or any other value is treated as
      // taken.
      const available = answer.available === true;
      const reason = typeof answer.reason === 'string' ? answer.reason : null;
      this.setState(() => {
        // The ID was edited while the check ran: the answer is for another ID.
        if (this.idInput.trim() !== id) return;
        this.available = available;
        // Holds the trimmed ID that was sent, which is the form setId and _changeUsername compare
        // with. A refused ID empties it.
        this.checkedId = available ? id : '';
        this.checkMessage = available ? '该 ID 可用，可以继续修改' : (reason ?? '该 ID 已被占用');
      });
    });
  }

  /** The code typed for a change; none typed is said, and gives null. */
  private typedCode(): string | null {
    // A null has already been explained to the user by the message below, so callers just return.
    const code = this.codeInput.trim();
    if (code === '') this.toast('请输入验证码');
    return code === '' ? null : code;
  }

  async _changeUsername(): Promise<void> {
    if (this.busy) return;
    const id = this.idInput.trim();
    // With nothing checked, an empty input equals the empty checkedId, so it is available that
    // refuses it. The comparison ties the check to the exact text about to be sent.
    if (!this.available || id !== this.checkedId) {
      this.toast('请先检查 ID 是否可用');
      return;
    }
    const code = this.typedCode();
    if (code === null) return;
    await this.run(async () => {
      await ApiClient.instance.changeUsernameWithCode(id, code);
      if (!this.mounted) return;
      // The code is cleared and the check is dropped, so another change needs a new check and a
      // typed code.
      this.setState(() => {
        this._username = id;
        this.codeInput = '';
        this.available = false;
        this.checkedId = '';
        this.checkMessage = `ID 已修改为 ${id}`;
      });
      this.toast('ID 修改成功，每年最多修改 5 次');
    });
  }

  async _changeEmail(): Promise<void> {
    if (this.busy) return;
    const address = this.emailInput.trim();
    if (address === '' || !address.includes('@')) {
      this.toast('请输入正确的邮箱');
      return;
    }
    const code = this.typedCode();
    if (code === null) return;
    await this.run(async () => {
      await ApiClient.instance.changeEmailWithCode(address, code);
      if (!this.mounted) return;
      this.setState(() => {
        this._email = address;
        this.codeInput = '';
      });
      // Closing with true reports a change to the opener; SettingsPageState closes its own page
      // when the security page returns true.
      await this.close(true);
    });
  }

  async _changePassword(): Promise<void> {
    if (this.busy) return;
    // The trimmed text is both counted and sent: " abc123 " becomes "abc123", which has 6
    // characters and passes.
    const password = this.passwordInput.trim();
    if ([...password].length < 6) {
      this.toast('新密码至少 6 位');
      return;
    }
    const code = this.typedCode();
    if (code === null) return;
    await this.run(async () => {
      await ApiClient.instance.changePasswordWithCode(code, password);
      if (!this.mounted) return;
      this.setState(() => {
        this.passwordInput = '';
        this.codeInput = '';
      });
      this.toast('密码修改成功');
    });
  }
}
