// The chat settings' state: the partner's card with follow, the device blacklist, a report,
// clearing the conversation on the server and the two translation switches. However the
// screen is left, it closes with a `ChatSettingsResult` the chat applies.
import { ApiClient, type SocialUser } from '../../api';
import { MessageBar } from '../../screen/message_bar';
import { Nav } from '../../screen/navigation';
import { ScreenState } from '../../screen/screen_state';
import { preferenceStore } from '../../platform/preferences';
import { Pages } from '../pages';
import { kAutoTranslateInKey, kAutoTranslateOutKey, kChatBlocksKey } from './chat_translation';

export interface ChatSettingsPageProps {
  peer: SocialUser;
  /** The relation the chat holds: "none", "friend", "self", "pending_sent" or "pending_received". */
  relation: string;
}

export interface ChatSettingsResult {
  relation: string;
  blocked: boolean;
  autoTranslateIn: boolean;
  autoTranslateOut: boolean;
  /** The conversation was cleared on the server during this visit. */
  cleared: boolean;
}

export const kReportReasons: readonly string[] = [
  '骚扰谩骂',
  '虚假信息',
  '色情低俗',
  '广告营销',
  '侵权抄袭',
  '其他',
];

/** The grey line under the partner's name. */
export function relationLine(relation: string): string {
  if (relation === 'friend') return '互相关注';
  if (relation === 'pending_sent') return '已发送好友申请';
  return '你可能认识的人';
}

/** The blacklist after switching a user on or off; other users' entries are kept. */
export function blocksAfter(list: readonly string[], id: string, on: boolean): string[] {
  const next = [...list];
  if (on) {
    if (!next.includes(id)) next.push(id);
  } else {
    const at = next.indexOf(id);
    if (at >= 0) next.splice(at, 1);
  }
  return next;
}

/** The support ticket a report is delivered as: who is reported and why. */
export function reportTicketText(peer: SocialUser, reason: string): string {
  return `举报用户：${peer.displayName}（ID ${peer.id}，@${peer.username}）\n原因：${reason}`;
}

export class ChatSettingsPageState extends ScreenState<ChatSettingsPageProps> {
  relation: string;
  blocked = false;
  autoIn = false;
  autoOut = false;
  cleared = false;
  following = false;
  loaded = false;
  private acting = new Set<string>();

  /** The reason sheet; undefined when dismissed (the view hands it in). */
  askReason: () => Promise<string | undefined> = () => Promise.resolve(undefined);
  /** The clear dialog: true for "清空" (the view hands it in). */
  confirmClear: () => Promise<boolean> = () => Promise.resolve(false);

  constructor(props: ChatSettingsPageProps) {
    super(props);
    this.relation = props.relation;
  }

  override initState(): void {
    void this._load();
  }

  get result(): ChatSettingsResult {
    return {
      relation: this.relation,
      blocked: this.blocked,
      autoTranslateIn: this.autoIn,
      autoTranslateOut: this.autoOut,
      cleared: this.cleared,
    };
  }

  private get peerKey(): string {
    return String(this.props.peer.id);
  }

  async _load(): Promise<void> {
    const prefs = preferenceStore();
    const blocks = (await prefs.getStringList(kChatBlocksKey).catch(() => null)) ?? [];
    const autoIn = (await prefs.getBool(kAutoTranslateInKey).catch(() => null)) ?? true;
    const autoOut = (await prefs.getBool(kAutoTranslateOutKey).catch(() => null)) ?? false;
    if (!this.mounted) return;
    this.setState(() => {
      this.blocked = blocks.includes(this.peerKey);
      this.autoIn = autoIn;
      this.autoOut = autoOut;
      this.following = this.props.peer.isFollowing;
      this.loaded = true;
    });
  }

  /** Runs `work` unless the same action is already under way. */
  private async once(name: string, work: () => Promise<void>): Promise<void> {
    if (this.acting.has(name)) return;
    this.acting.add(name);
    try {
      await work();
    } finally {
      this.acting.delete(name);
    }
  }

  _follow(): Promise<void> {
    return this.once('follow', async () => {
      try {
        await ApiClient.instance.followUser(this.props.peer.id);
        if (!this.mounted) return;
        this.setState(() => {
          this.following = true;
          if (this.relation === 'none') this.relation = 'pending_sent';
        });
        MessageBar.show('已关注');
      } catch (e) {
        if (this.mounted) MessageBar.showError(e, '关注失败：');
      }
    });
  }

  _openAuthor(): void {
    void Nav.push(Pages.author, {
      userId: this.props.peer.id,
      name: this.props.peer.displayName,
    });
  }

  async _openSearch(): Promise<void> {
    await Nav.push(Pages.chatSearch, { peer: this.props.peer });
  }

  _toggleBlock(on: boolean): Promise<void> {
    return this.once('block', async () => {
      const prefs = preferenceStore();
      try {
        const list = (await prefs.getStringList(kChatBlocksKey).catch(() => null)) ?? [];
        await prefs.setStringList(kChatBlocksKey, blocksAfter(list, this.peerKey, on));
      } catch {
        return; // the switch stays where it was
      }
      if (this.mounted) this.setState(() => (this.blocked = on));
    });
  }

  private async setSwitch(key: string, on: boolean, apply: () => void): Promise<void> {
    try {
      await preferenceStore().setBool(key, on);
    } catch {
      return;
    }
    if (this.mounted) this.setState(apply);
  }

  _setAutoIn(on: boolean): Promise<void> {
    return this.setSwitch(kAutoTranslateInKey, on, () => (this.autoIn = on));
  }

  _setAutoOut(on: boolean): Promise<void> {
    return this.setSwitch(kAutoTranslateOutKey, on, () => (this.autoOut = on));
  }

  /**
   * A report is delivered as a support ticket that names the partner and the reason; the
   * confirmation is shown once the ticket is open.
   */
  _report(): Promise<void> {
    return this.once('report', async () => {
      const reason = await this.askReason();
      if (reason === undefined || !this.mounted) return;
      try {
        await ApiClient.instance.openSupportTicket(reportTicketText(this.props.peer, reason), 0);
        if (this.mounted) MessageBar.show(`已提交举报（${reason}），我们会尽快核实`);
      } catch (e) {
        if (this.mounted) MessageBar.showError(e);
      }
    });
  }

  _clear(): Promise<void> {
    return this.once('clear', async () => {
      if (!(await this.confirmClear()) || !this.mounted) return;
      try {
        await ApiClient.instance.clearChat(this.props.peer.id);
        if (!this.mounted) return;
        this.setState(() => (this.cleared = true));
        MessageBar.show('聊天记录已清空');
      } catch (e) {
        if (this.mounted) MessageBar.showError(e, '清空失败：');
      }
    });
  }
}
