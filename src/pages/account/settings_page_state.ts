// The settings page's state: the rows the user's role and the server's switch give, and the
// sound section (switch and tone), the only part of the page that changes while it is open.
import { ApiClient, type SafeUser } from '../../api';
import { I18n } from '../../i18n/i18n';
import type { NotifyTone } from '../../sound';
import { NotifySound, kNotifyTones } from '../../sound';
import { Nav } from '../../screen/navigation';
import { ScreenState } from '../../screen/screen_state';
import { Pages } from '../pages';

export interface SettingsPageProps {
  /** The me tab's user when the page was opened; none gives the signed-out rows. */
  user: SafeUser | null;
  /** The server's real-name switch (false when it could not be read). */
  realnameEnabled: boolean;
  onChangePassword: () => Promise<void>;
  onPickLanguage: () => Promise<void>;
  onPromo: () => Promise<void>;
  onFriends: () => Promise<void>;
  onLogout: () => Promise<void>;
  onLogin: () => Promise<void>;
  /** The me tab's message bar. */
  onToast: (text: string) => void;
}

export type SettingsRow =
  | 'login'
  | 'console'
  | 'security'
  | 'realname'
  | 'password'
  | 'promo'
  | 'friends'
  | 'bind'
  | 'language'
  | 'sound'
  | 'tone'
  | 'about'
  | 'logout';

/** The rows of the page, in order, for a user (or none) and the real-name switch. */
export function settingsRows(user: SafeUser | null, realnameEnabled: boolean): SettingsRow[] {
  const rows: SettingsRow[] = [];
  if (user === null) rows.push('login');
  if (user?.isSuperAdmin === true) rows.push('console');
  if (user !== null) {
    rows.push('security');
    if (realnameEnabled) rows.push('realname');
    rows.push('password', 'promo', 'friends', 'bind');
  }
  rows.push('language', 'sound', 'tone', 'about');
  if (user !== null) rows.push('logout');
  return rows;
}

/** The label of each tone, in the order of the tones. */
export const kToneLabels: Readonly<Record<NotifyTone, string>> = {
  dingdong: '叮咚（默认）',
  drop: '水滴',
  crisp: '清脆',
  chime: '风铃',
  bell: '钟声',
  pop: '气泡',
  beep: '电子',
  bird: '鸟鸣',
  none: '静音',
};

export { kNotifyTones };

/** The about row's text. */
export function aboutText(version: string): string {
  return `泽瓦纳 ZELVANA v${version}`;
}

/** The tone sheet the view draws: the chosen tone, or undefined. */
export type TonePicker = (state: SettingsPageState) => Promise<NotifyTone | undefined>;

export class SettingsPageState extends ScreenState<SettingsPageProps> {
  /** The rows, decided once from the arguments. */
  readonly rows: readonly SettingsRow[];
  soundOn = NotifySound.enabled;
  tone: NotifyTone = NotifySound._tone;
  private exchanging = false;

  constructor(
    props: SettingsPageProps,
    private readonly close: () => Promise<void>,
    public pickTone: TonePicker = () => Promise.resolve(undefined),
  ) {
    super(props);
    this.rows = settingsRows(props.user, props.realnameEnabled);
  }

  get toneSubtitle(): string {
    return this.soundOn ? kToneLabels[this.tone] : '已关闭声音通知';
  }

  get about(): string {
    return aboutText(ApiClient.instance.appVersion);
  }

  private _syncSound(): void {
    this.setState(() => {
      this.soundOn = NotifySound.enabled;
      this.tone = NotifySound._tone;
    });
  }

  async _setSound(on: boolean): Promise<void> {
    try {
      await NotifySound.setEnabled(on);
    } catch (e) {
      // The switch keeps its new value for this run; only storing it failed.
      if (this.mounted) this.props.onToast(ApiClient.errText(e));
    }
    if (!this.mounted) return;
    this._syncSound();
    if (on) await NotifySound.preview(NotifySound._tone);
  }

  async _chooseTone(): Promise<void> {
    if (!this.soundOn) return;
    const tone = await this.pickTone(this);
    if (tone === undefined) return;
    try {
      await NotifySound.setTone(tone);
    } catch (e) {
      if (this.mounted) this.props.onToast(ApiClient.errText(e));
    }
    // The row shows the new tone while it plays.
    if (this.mounted) this._syncSound();
    await NotifySound.preview(tone);
  }

  _previewTone(tone: NotifyTone): Promise<void> {
    return NotifySound.preview(tone);
  }

  async _login(): Promise<void> {
    await this.props.onLogin();
    if (this.mounted) await this.close();
  }

  async _logout(): Promise<void> {
    await this.props.onLogout();
    if (this.mounted) await this.close();
  }

  async _openSecurity(): Promise<void> {
    const user = this.props.user;
    if (user === null) return;
    const changed = await Nav.push(Pages.security, {
      username: user.username,
      email: user.email,
    });
    if (changed === true && this.mounted) await this.close();
  }

  async _openRealname(): Promise<void> {
    await Nav.push(Pages.realname, {});
  }

  async _openBatchOps(): Promise<void> {
    if (this.exchanging) return;
    this.exchanging = true;
    try {
      const token = await ApiClient.instance.consoleExchangeToken();
      if (!this.mounted) return;
      await Nav.push(Pages.batchOps, { token });
    } catch (e) {
      if (this.mounted) this.props.onToast(ApiClient.errText(e));
    } finally {
      this.exchanging = false;
    }
  }

  _bindSocial(): void {
    this.props.onToast(I18n.t('wechat_pending'));
  }

  _showAbout(): void {
    this.props.onToast(this.about);
  }
}
