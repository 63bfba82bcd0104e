// The one-to-one chat's state: the core of chat_state_core.ts (history, poll, sending, panels,
// menu, shared notes, calls, settings) completed by the media actions (camera, album, file),
// the voice messages (hold to talk, playback) and translation both ways.
import { mediaAddress } from '../../components/media_address';
import { openExternally } from '../../platform/external_opener';
import { pickAnyFile } from '../../platform/file_picker';
import { primaryLocale } from '../../platform/locale';
import { mediaPicker } from '../../platform/media_picker';
import { preferenceStore } from '../../platform/preferences';
import { pickMediaFromAlbum } from '../shared/pick_media';
import type { ChatMessage } from '../../api';
import {
  fileClassOf,
  kTooLargeText,
  sizeAllowed,
  unreadableFileText,
  uploadAs,
  uploadByClass,
  uploadMedia,
} from './chat_media';
import {
  Limiter,
  guessPeerLang,
  kAutoTranslateInKey,
  kAutoTranslateOutKey,
  kChatBlocksKey,
  kMaxTranslationsRunning,
  myLanguageOf,
} from './chat_translation';
import { ChatStateCore, kBlockedText, kFirstScreenful } from './chat_state_core';
import type { HoldPoint } from './voice_hold';

export {
  kBlockedText,
  kFirstScreenful,
  kPollIntervalMs,
  type ChatPageProps,
  type ChatPanel,
  type ChatView,
  type MenuChoice,
} from './chat_state_core';

export class ChatPageState extends ChatStateCore {
  private readonly limiter = new Limiter(kMaxTranslationsRunning);
  /**
   * The partner texts whose translation was asked for, automatically or by a tap: none is
   * asked for automatically again (a translated one by a later poll, a failed one each time it
   * scrolls by: it keeps its translate control for a tap).
   */
  private readonly asked = new Set<number>();

  // ---- Media -----------------------------------------------------------------------------

  /** The shared start of the media actions: false when the action must not go on. */
  private mediaStart(): boolean {
    this._closePanel();
    if (this.blocked) {
      this._toast(kBlockedText);
      return false;
    }
    // A running upload refuses the action without a message, unlike the blacklist.
    return !this.busy;
  }

  async _takePhoto(): Promise<void> {
    if (!this.mediaStart()) return;
    // Remembers whether this call raised the busy count. Without it, a dismissed camera would run
    // the finally block and lower a count that belongs to another job.
    let began = false;
    try {
      const photo = await mediaPicker().pickImage({
        source: 'camera',
        quality: 82,
        maxWidth: 1920,
        maxHeight: 1920,
      });
      if (!photo || !this.mounted) return;
      const bytes = await photo.bytes();
      if (bytes.length === 0) return;
      this._beginBusy();
      began = true;
      await this._send(await uploadAs('image', photo.name, bytes), 'image');
    } catch (e) {
      this._toastError('拍照发送失败：', e);
    } finally {
      if (began) this._endBusy();
    }
  }

  async _pickFromAlbum(): Promise<void> {
    if (!this.mediaStart()) return;
    let began = false;
    try {
      const items = await pickMediaFromAlbum(9);
      if (items.length === 0 || !this.mounted) return;
      this._beginBusy();
      began = true;
      // One after the other; an item that cannot be read or uploaded is reported and the
      // others still go.
      for (const item of items) {
        try {
          const bytes = await item.bytes();
          if (bytes.length === 0) continue;
          const address = await uploadMedia(item.isVideo ? 'video' : 'image', item.name, bytes);
          if (address !== '') await this._send(address, item.isVideo ? 'video' : 'image');
        } catch (e) {
          this._toastError('相册选择失败：', e);
        }
        if (!this.mounted) return;
      }
    } catch (e) {
      this._toastError('相册选择失败：', e);
    } finally {
      if (began) this._endBusy();
    }
  }

  async _pickFile(): Promise<void> {
    if (!this.mediaStart()) return;
    let began = false;
    try {
      const file = await pickAnyFile();
      if (!file || !this.mounted) return;
      // A file the picker already sized is refused before its bytes are read.
      if (file.size >= 0 && !sizeAllowed(fileClassOf(file.name), file.size)) {
        // Thrown rather than shown here, so that the catch below adds the common prefix. A
        // negative size skips this check, since the picker then hasn't given one.
        throw new Error(kTooLargeText);
      }
      const bytes = await file.bytes();
      if (bytes.length === 0) throw new Error(unreadableFileText(file.name));
      if (!this.mounted) return;
      this._beginBusy();
      began = true;
      // The upload also decides the message type, so address and type must be passed on together.
      const { address, type } = await uploadByClass(file.name, bytes);
      await this._send(address, type);
    } catch (e) {
      this._toastError('发送文件失败：', e);
    } finally {
      if (began) this._endBusy();
    }
  }

  async _openFile(content: string): Promise<void> {
    try {
      // A refusal and an exception look the same to the user: both give this text.
      if (!(await openExternally(mediaAddress(content)))) this._toast('无法打开文件');
    } catch {
      this._toast('无法打开文件');
    }
  }

  _previewImage(address: string): void {
    this.view.previewImage(mediaAddress(address));
  }

  // ---- Voice -----------------------------------------------------------------------------

  /** The finger is down on the hold button: the recorder starts unless a press may not record. */
  _pressHold(): void {
    if (this.hold.recording || this.busy || this.blocked) return;
    this.hold.press();
  }

  async _beginHold(): Promise<void> {
    // Returns without a message, because a second press during a recording or an upload needs no
    // answer.
    if (this.hold.recording || this.busy) return;
    if (this.blocked) {
      this._toast(kBlockedText);
      return;
    }
    try {
      this._closePanel();
      const started = await this.hold.begin();
      if (started === 'denied') this._toast('请允许麦克风权限后再录音');
    } catch (e) {
      this._toastError('无法开始录音：', e);
    }
  }

  _updateHover(point: HoldPoint): void {
    if (!this.hold.recording) return;
    this.hold.updateHover(point, this.view.cancelTarget(), this.view.toTextTarget());
  }

  async _finishHold(forceCancel: boolean): Promise<void> {
    const outcome = await this.hold.finish(forceCancel);
    // No outcome and a cancelled one end silently; the next two kinds tell the user why nothing
    // was sent.
    if (!outcome || outcome.kind === 'cancelled') return;
    if (outcome.kind === 'no-file') {
      this._toast('录音失败：没有拿到音频文件，请重试');
      return;
    }
    if (outcome.kind === 'too-short') {
      this._toast('说话时间太短');
      return;
    }
    const { bytes, seconds, toText, path } = outcome;
    this._beginBusy();
    try {
      if (toText) {
        // Recognised text goes into the input for the user to edit and send, not straight to the
        // partner. Blank text falls back to sending the recording as a voice message, so nothing
        // that was said is lost.
        const text = (await this.api.transcribeVoice(bytes)).trim();
        if (text === '') {
          this._toast('没识别到内容，已按语音发送');
          const address = await this.api.uploadAudio(bytes, 'voice.m4a');
          if (address !== '') await this._send(address, 'voice', seconds);
        } else if (this.mounted) {
          this.setState(() => {
            this.input = text;
            this.voiceMode = false;
          });
          this.view.focusInput(text.length);
        }
      } else {
        await this._send(await uploadAs('audio', 'voice.m4a', bytes), 'voice', seconds);
      }
    } catch (e) {
      this._toastError('语音发送失败：', e);
    } finally {
      // Done in finally, after the upload or transcription, so the recording is released on
      // failure as well.
      await this.hold.release(path);
      this._endBusy();
    }
  }

  async _playVoice(message: ChatMessage): Promise<void> {
    const player = this.audio();
    // A tap on the message already playing stops it; a tap on another one stops the old sound
    // before the new one starts.
    if (this.playingId === message.id) {
      player.stop();
      this.setState(() => (this.playingId = 0));
      return;
    }
    try {
      player.stop();
      await player.play(mediaAddress(message.content));
      if (this.mounted) this.setState(() => (this.playingId = message.id));
    } catch (e) {
      this._toastError('播放失败：', e);
    }
  }

  // ---- Translation -----------------------------------------------------------------------

  async _loadPrefs(): Promise<void> {
    const prefs = preferenceStore();
    // Each value is read on its own and a failure counts as not stored. One unreadable entry
    // therefore falls back to its default without losing the others: incoming translation on,
    // outgoing off, nobody blocked.
    const read = async <T>(get: () => Promise<T | null>): Promise<T | null> => {
      try {
        return await get();
      } catch {
        return null;
      }
    };
    const autoIn = (await read(() => prefs.getBool(kAutoTranslateInKey))) ?? true;
    const autoOut = (await read(() => prefs.getBool(kAutoTranslateOutKey))) ?? false;
    const blocks = (await read(() => prefs.getStringList(kChatBlocksKey))) ?? [];
    const myLang = myLanguageOf(primaryLocale());
    if (!this.mounted) return;
    this.setState(() => {
      this.autoIn = autoIn;
      this.autoOut = autoOut;
      this.myLang = myLang;
      // The stored list holds ids as strings, so a peer id of 42 is looked up as "42"; the bare
      // number would never match.
      this.blocked = blocks.includes(String(this.peer.id));
    });
    void this._autoTranslateAll();
  }

  _guessPeerLang(): void {
    this.peerLang = guessPeerLang(this.messages, this.peer.id, this.myLang);
  }

  /** Translates one partner text; gives the error of a failed request (shown unless quiet). */
  async _translateItem(message: ChatMessage, quiet = false): Promise<unknown> {
    if (this.translating.has(message.id)) return undefined;
    this.asked.add(message.id);
    this.setState(() => this.translating.add(message.id));
    return this.runTranslation(message, quiet);
  }

  /** The request of a message already in the translating set. */
  private async runTranslation(message: ChatMessage, quiet: boolean): Promise<unknown> {
    try {
      const translated = await this.limiter.run(() =>
        this.api.translate(message.content, this.myLang),
      );
      if (!this.mounted) return undefined;
      this.translating.delete(message.id);
      // Changed in place without setState; the shared redraw below makes it visible. A blank
      // answer isn't stored, so the message still counts as untranslated in the next automatic
      // round.
      if (translated.trim() !== '') this.translations.set(message.id, translated.trim());
      this.redrawSoon();
      return undefined;
    } catch (e) {
      if (!this.mounted) return undefined;
      this.translating.delete(message.id);
      this.redrawSoon();
      if (!quiet) this._toastError('翻译失败：', e);
      // Returned instead of thrown, so that one failure doesn't end Promise.all early. The id has
      // left the translating set, so a later round tries this message again.
      return e;
    }
  }

  /**
   * The list shows the messages from index `first` to `last` (those it draws around the
   * screen): their partner texts are translated as they come into view.
   */
  inView(first: number, last: number): void {
    const r = this.shownRange;
    if (r && r.first === first && r.last === last) return;
    this.shownRange = { first, last };
    void this._autoTranslateAll();
  }

  /** The messages in view: what the list reported, else the screenful it opens at. */
  private shownMessages(): ChatMessage[] {
    const r = this.shownRange;
    if (!r) return this.messages.slice(-kFirstScreenful);
    return this.messages.slice(Math.max(0, r.first), r.last + 1);
  }

  /**
   * Translates the untranslated partner texts in view, a few requests at a time, so that a
   * long history costs only what is read of it; the failures of one round are reported once.
   */
  _autoTranslateAll(): Promise<void> {
    if (!this.autoIn) return Promise.resolve();
    const due = this.shownMessages().filter(
      (m) =>
        m.fromId === this.peer.id &&
        m.type === 'text' &&
        !m.recalled &&
        !this.asked.has(m.id) &&
        !this.translating.has(m.id),
    );
    if (due.length === 0) return Promise.resolve();
    due.forEach((m) => this.asked.add(m.id));
    // One redraw marks the whole round as under way.
    this.setState(() => due.forEach((m) => this.translating.add(m.id)));
    return Promise.all(due.map((m) => this.runTranslation(m, true))).then((errors) => {
      const failed = errors.filter((e) => e !== undefined);
      if (failed.length > 0) this._toastError('翻译失败：', failed[0]);
    });
  }
}
