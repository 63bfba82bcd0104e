// The home screen's state: the current tab, the unread total with its tone, the 5-second tick
// that also fetches incoming call signals, the ringing prompt of an incoming call, and the two
// ways into the note composer (a sheet on tap, a menu on long press), both behind sign-in;
// the publish flows themselves load with their sheets on first use.
import { ApiClient, type CallSignal, type SocialUser } from '../../api';
import { onPageGone } from '../../platform/page_gone';
import { haptics } from '../../platform/haptics';
import { whenIdle } from '../../platform/idle';
import type { LocalMedia } from '../../platform/local_media';
import { preferenceStore } from '../../platform/preferences';
import { Nav } from '../../screen/navigation';
import { MessageBar } from '../../screen/message_bar';
import { showDialog } from '../../screen/overlays';
import { Pages } from '../pages';
import { Poller } from '../../screen/poller';
import { ScreenState } from '../../screen/screen_state';
import { NotifySound } from '../../sound';

export type MainShellProps = Record<string, never>;

export const kTickMs = 5000;
const kCallSinceKey = 'call_since';
/** The longest the plaza waits for an idle moment after the home tab's first load. */
const kPlazaIdleMs = 1000;

/** What the prompt says when the caller ended the call while it rang. */
const kEndTexts: Readonly<Record<string, string>> = { hangup: '对方已挂断', reject: '对方已拒绝' };

/** True when `signal` ends the call of `invite`: its caller hung up or it was rejected. */
function ends(signal: CallSignal, invite: { callId: string; fromId: number }): boolean {
  return (
    signal.callId === invite.callId &&
    signal.fromId === invite.fromId &&
    kEndTexts[signal.kind] !== undefined
  );
}

/** The prompt on screen: its call, and how the call's end closes it. */
interface Ringing {
  callId: string;
  fromId: number;
  ended: AbortController;
  /** The signal that ended the call ("hangup" or "reject"), once one has come. */
  endKind: string;
}

/** The badge text of an unread total. */
export function badgeText(total: number): string {
  return total >= 100 ? '99+' : String(total);
}

export class MainShellState extends ScreenState<MainShellProps> {
  /** The current tab, 0 to 4 (2 is the publish button and never current). */
  index = 0;
  /** The unread total of the message centre and the chats. */
  unread = 0;
  /** The id of the last call signal seen ("call_since"). */
  callSince = 0;
  /** True while an incoming-call prompt or the call it opened is open. */
  busy = false;
  /**
   * The tabs made so far. The home tab is made at once, the plaza at the first idle moment
   * after the home tab's first load (or when first shown), so that its script and its work do
   * not delay the first cards; the message and "me" tabs are made when first shown.
   */
  readonly shownTabs = new Set<number>([0]);
  _timer: Poller | undefined;
  private cancelPlaza: (() => void) | undefined;
  /** Set once a poll has moved the cursor, so that a late read of the stored one is ignored. */
  private cursorMoved = false;
  /** The incoming call whose prompt is on screen. */
  private ringing: Ringing | undefined;

  override initState(): void {
    void this._loadCallSince();
    void this._refreshUnread();
    this._timer = new Poller(() => this._poll(), { intervalMs: kTickMs, mode: 'interval' });
    this._timer.start();
  }

  override dispose(): void {
    this._timer?.stop();
    this.cancelPlaza?.();
  }

  /** The home tab's first load has ended: the plaza is made at the next idle moment. */
  _homeLoaded = (): void => {
    if (!this.mounted || this.cancelPlaza !== undefined || this.shownTabs.has(1)) return;
    this.cancelPlaza = whenIdle(() => {
      if (this.mounted && !this.shownTabs.has(1)) this.setState(() => this.shownTabs.add(1));
    }, kPlazaIdleMs);
  };

  /** Refreshes the unread total; handed to the message and "me" tabs. Never fails. */
  _refreshUnread = async (): Promise<void> => {
    const api = ApiClient.instance;
    if (!api.isLoggedIn) {
      if (this.unread !== 0 && this.mounted) this.setState(() => (this.unread = 0));
      return;
    }
    try {
      const notices = await api.unreadCount();
      const chats = await api.socialUnread();
      const total = notices + chats;
      if (!this.mounted) return;
      if (total > this.unread) void NotifySound.playMessage();
      if (total !== this.unread) this.setState(() => (this.unread = total));
    } catch {
      // The total stays as it was.
    }
  };

  /** One tick: the unread total, then the call signals after the cursor. */
  async _poll(): Promise<void> {
    const api = ApiClient.instance;
    if (!api.isLoggedIn) return;
    await this._refreshUnread();
    if (!this.mounted) return;
    if (this.busy) {
      // An answered call reads its own signals; a prompt only looks for its call's end.
      if (this.ringing) await this._watchRinging(this.ringing);
      return;
    }
    try {
      const signals = await api.pollCalls(this.callSince);
      if (signals.length === 0) return;
      const last = signals[signals.length - 1].id;
      this.callSince = last;
      this.cursorMoved = true;
      void this._saveCallSince(last);
      // Only the first invite of an answer is taken, the others are dropped; a call whose
      // caller has hung up already (while this user was away) rings no more.
      const invite = signals.find((s) => s.kind === 'invite' && !signals.some((e) => ends(e, s)));
      if (!invite) return;
      const user = await api.socialProfile(invite.fromId);
      if (!this.mounted) return;
      void this._showIncoming(user, invite.callId, this._modeOf(invite.payload));
    } catch {
      // The next tick tries again from the cursor as far as it got.
    }
  }

  /**
   * While a prompt rings: the signals after the cursor, read without moving it (an invite of
   * another caller stays for the ticks after the prompt); the ringing call's hang-up or
   * rejection closes the prompt.
   */
  private async _watchRinging(ringing: Ringing): Promise<void> {
    try {
      const signals = await ApiClient.instance.pollCalls(this.callSince);
      const end = signals.find((s) => ends(s, ringing));
      if (end === undefined || this.ringing !== ringing) return;
      ringing.endKind = end.kind;
      ringing.ended.abort();
    } catch {
      // The next tick looks again.
    }
  }

  async _loadCallSince(): Promise<void> {
    try {
      const stored = (await preferenceStore().getInt(kCallSinceKey)) ?? 0;
      if (this.mounted && !this.cursorMoved) this.callSince = stored;
    } catch {
      // The cursor stays at 0.
    }
  }

  async _saveCallSince(id: number): Promise<void> {
    try {
      await preferenceStore().setInt(kCallSinceKey, id);
    } catch {
      // The next start reads an older cursor; the server's signals are still there.
    }
  }

  /** "video" when the payload is a JSON object whose "mode" is "video", else "audio". */
  _modeOf(payload: string): 'audio' | 'video' {
    try {
      const value = JSON.parse(payload) as unknown;
      if (typeof value === 'object' && value !== null && !Array.isArray(value)) {
        if ((value as Record<string, unknown>).mode === 'video') return 'video';
      }
    } catch {
      // An unreadable payload is an audio call.
    }
    return 'audio';
  }

  /**
   * The ringing prompt; declining (or any other close) sends "reject", and so does the page
   * going away while it rings. The caller's hang-up closes it with what the call screen says.
   */
  async _showIncoming(user: SocialUser, callId: string, mode: 'audio' | 'video'): Promise<void> {
    this.busy = true;
    const ringing: Ringing = {
      callId,
      fromId: user.id,
      ended: new AbortController(),
      endKind: '',
    };
    this.ringing = ringing;
    const reject = (outlivesPage: boolean) =>
      ApiClient.instance
        .callSignal(callId, user.id, 'reject', '', { outlivesPage })
        .catch(() => undefined);
    const stopPageWatch = onPageGone(() => void reject(true));
    try {
      void NotifySound.playIncomingCall();
      const kind = mode === 'video' ? '视频' : '语音';
      const accepted = await showDialog<boolean>({
        title: mode === 'video' ? '视频来电' : '语音来电',
        text: `${user.displayName} 邀请你${kind}通话`,
        actions: [
          { label: '拒绝', value: false },
          { label: '接听', value: true, filled: true },
        ],
        barrierDismissible: false,
        closeOn: ringing.ended.signal,
      });
      stopPageWatch();
      this.ringing = undefined;
      if (ringing.ended.signal.aborted) {
        // Nothing to reject: the call is over.
        if (this.mounted) MessageBar.show(kEndTexts[ringing.endKind], 4);
        return;
      }
      if (accepted !== true || !this.mounted) {
        void reject(false);
        return;
      }
      await Nav.push(Pages.call, { peer: user, audioOnly: false, callId, mode });
    } finally {
      stopPageWatch();
      if (this.ringing === ringing) this.ringing = undefined;
      this.busy = false;
    }
  }

  /** A tap on a bar cell. */
  async _onTap(index: number): Promise<void> {
    if (index === 2) {
      await this._openPublish();
      return;
    }
    if (index !== this.index) haptics.selection();
    this._switchTo(index);
    if (index === 3 || index === 4) void this._refreshUnread();
  }

  /** Shows tab `index`, making it first when it has not been made yet, whatever asks. */
  _switchTo(index: number): void {
    this.setState(() => {
      this.index = index;
      this.shownTabs.add(index);
    });
  }

  /** True when signed in, after the sign-in screen if there was no session. */
  async _signInGate(): Promise<boolean> {
    if (ApiClient.instance.isLoggedIn) return true;
    return (await Nav.push(Pages.auth, {})) === true;
  }

  /** The publish sheet (tap on the publish button); its code loads on first use. */
  async _openPublish(): Promise<void> {
    const { openPublish } = await import('./publish_flows');
    await openPublish(this);
  }

  /** The publish menu (long press on the publish button, after its haptic). */
  async _publishMenu(): Promise<void> {
    const { publishMenu } = await import('./publish_flows');
    await publishMenu(this);
  }

  /** Opens the composer; a publish switches to the plaza and refreshes the total. */
  async _goPublish(
    images: readonly Uint8Array[],
    video: LocalMedia | null,
    videoName: string,
  ): Promise<void> {
    const published = await Nav.push(Pages.publish, { images, video, videoName });
    if (published === true && this.mounted) {
      this._switchTo(1);
      void this._refreshUnread();
    }
  }
}
