// One e-mail-code dialog of profile editing: a new value, a six-digit code sent by e-mail and
// a submit that completes the change on the server.
import { ApiClient, ApiException } from '../../api';

/** What one change asks of its dialog. */
export interface VerifySpec {
  title: string;
  /** The value input's label and its first text. */
  label: string;
  initialValue: string;
  note: string;
  /** Sent with the code request. */
  purpose: string;
  /** The value is a password: shown obscured unless the user asks to see it. */
  secret: boolean;
  /** Where the code goes: the current e-mail, or the address typed in the dialog. */
  codeTo: 'current' | 'typed';
  /** Completes the change with the code and the typed value. */
  submit: (code: string, value: string) => Promise<void>;
}

const kEmailForm = /^[^@\s]+@[^@\s]+\.[^@\s]+$/;
const kCodeForm = /^\d{6}$/;

export class VerifyDialogState {
  value: string;
  code = '';
  sent = false;
  busy = false;
  /** A secret value is shown in clear only while this is set. */
  shown = false;
  private open = true;
  private readonly listeners = new Set<() => void>();

  constructor(
    readonly spec: VerifySpec,
    readonly currentEmail: string,
    private readonly toast: (text: string) => void,
    private readonly done: (ok: boolean) => void,
  ) {
    this.value = spec.initialValue;
  }

  /** The address the code goes to. */
  get liveEmail(): string {
    if (this.spec.codeTo === 'typed') {
      const typed = this.value.trim();
      if (typed !== '') return typed;
    }
    return this.currentEmail;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private changed(): void {
    for (const l of [...this.listeners]) l();
  }

  setValue(text: string): void {
    this.value = text;
    this.changed();
  }

  setCode(text: string): void {
    this.code = text;
    this.changed();
  }

  toggleShown(): void {
    this.shown = !this.shown;
    this.changed();
  }

  /** "取消": the dialog closes with false. */
  cancel(): void {
    if (!this.open) return;
    this.open = false;
    this.done(false);
  }

  /** The dialog was closed: later answers show nothing. */
  closed(): void {
    this.open = false;
  }

  private say(text: string): void {
    if (this.open) this.toast(text);
  }

  async sendCode(): Promise<void> {
    if (this.busy) return;
    const address = this.liveEmail;
    if (!kEmailForm.test(address)) {
      this.say('请先填写正确的邮箱地址');
      return;
    }
    await this.busyWhile(async () => {
      await ApiClient.instance.sendCode(address, this.spec.purpose);
      this.sent = true;
      this.say('验证码已发送，请查收邮箱');
    });
  }

  async confirm(): Promise<void> {
    const code = this.code.trim();
    if (!kCodeForm.test(code)) {
      this.say('请输入 6 位数字验证码');
      return;
    }
    await this.busyWhile(async () => {
      await this.spec.submit(code, this.value);
      if (this.open) {
        this.open = false;
        this.done(true);
      }
    });
  }

  /** Runs `work` with the dialog busy; a failure shows the server's message. */
  private async busyWhile(work: () => Promise<void>): Promise<void> {
    this.busy = true;
    this.changed();
    try {
      await work();
    } catch (e) {
      this.say(ApiClient.errText(e));
    } finally {
      this.busy = false;
      this.changed();
    }
  }
}

/** The password change's submit: at least 8 characters as typed, else a refusal. */
export async function submitPassword(code: string, password: string): Promise<void> {
  if (password.length < 8) throw new ApiException('密码至少 8 位');
  await ApiClient.instance.changePasswordWithCode(code, password);
}
