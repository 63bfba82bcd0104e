// The chat's input bar and what opens from it or over the thread: the emoji and plus panels,
// the message menu, the sheet of the user's notes to share and the image preview.
import { useRef, useState } from 'react';
import {
  callOutline,
  cameraOutline,
  documentOutline,
  happyOutline,
  imageOutline,
  imagesOutline,
  keypadOutline,
  micOutline,
  shareSocialOutline,
  videocamOutline,
} from 'ionicons/icons';
import type { UgcPost } from '../../api';
import { Icon } from '../../components/icon';
import { mediaAddress } from '../../components/media_address';
import { Text } from '../../components/text';
import { I18n } from '../../i18n/i18n';
import { kEmoji } from './chat_messages';
import { ChatField } from './chat_kit';
import type { ChatPageState, MenuChoice } from './chat_page_state';
import { HoldToTalkButton } from './hold_to_talk';
import './chat_page.css';

/**
 * Draws one button for each emoji of kEmoji; a tap hands the character to insertEmoji, so where it
 * lands in the draft is the state's business. The index is a sound React key here because the
 * panel neither reorders nor filters the list, and a repeated emoji could not clash.
 */
export function EmojiPanel({ s }: { s: ChatPageState }) {
  return (
    <div className="chat-emoji-panel">
      {kEmoji.map((emoji, i) => (
        <button key={i} type="button" className="chat-emoji" onClick={() => s.insertEmoji(emoji)}>
          {emoji}
        </button>
      ))}
    </div>
  );
}

interface PanelItem {
  icon: string;
  /**
   * Doubles as the React key in PlusPanel, so two items must not share a label.
   */
  label: string;
  onTap: () => void;
  /**
   * Drawn over the tile's corner only when non-empty; leave it out for a plain tile.
   */
  badge?: string;
}

/**
 * The tiles behind the plus button. The album, camera and file actions close the panel themselves
 * in mediaStart and turn their own failures into toasts, which is why their promises can be
 * dropped with void. The array is rebuilt on each render, so the closures use the current s.
 */
export function PlusPanel({ s }: { s: ChatPageState }) {
  const items: PanelItem[] = [
    { icon: imagesOutline, label: '相册', onTap: () => void s._pickFromAlbum() },
    { icon: cameraOutline, label: '拍照', onTap: () => void s._takePhoto() },
    { icon: callOutline, label: '语音通话', onTap: () => s._startCall(true) },
    { icon: videocamOutline, label: '视频通话', onTap: () => s._startCall(false) },
    { icon: shareSocialOutline, label: '分享笔记', onTap: () => void s._shareNote() },
    { icon: documentOutline, label: '文件', onTap: () => void s._pickFile(), badge: 'NEW' },
  ];
  return (
    <div className="chat-plus-panel">
      {items.map((item) => (
        <button key={item.label} type="button" className="chat-plus-item" onClick={item.onTap}>
          <span className="chat-plus-tile">
            <Icon icon={item.icon} size={26} />
            {item.badge ? <span className="chat-plus-badge">{item.badge}</span> : null}
          </span>
          <Text className="chat-plus-label" data={item.label} />
        </button>
      ))}
    </div>
  );
}

/**
 * Reports a choice through close and does nothing else with it. Recall is drawn before copy
 * whatever the order of entries, and an empty list leaves the cancel button alone.
 */
export function MessageMenu({
  entries,
  close,
}: {
  entries: readonly MenuChoice[];
  /**
   * Called without a value for cancel, so the receiver must treat undefined as no choice.
   */
  close: (value?: MenuChoice) => void;
}) {
  return (
    <div className="chat-menu">
      {entries.includes('recall') ? (
        <button type="button" className="chat-menu-entry" onClick={() => close('recall')}>
          <Text data="撤回" />
        </button>
      ) : null}
      {entries.includes('copy') ? (
        <button type="button" className="chat-menu-entry" onClick={() => close('copy')}>
          <Text data="复制" />
        </button>
      ) : null}
      <button type="button" className="chat-menu-entry is-cancel" onClick={() => close()}>
        <Text data="取消" />
      </button>
    </div>
  );
}

/**
 * Shows the first picture of a note in one of three forms: the picture, an icon when the note has
 * none, or a blank tile when its picture cannot be shown.
 */
function NoteThumb({ post }: { post: UgcPost }) {
  const [failed, setFailed] = useState(false);
  const src = mediaAddress(post.images[0] ?? '');
  // Tests the stored value rather than src, so the icon stands only for a missing or empty first
  // image. An address that resolves to nothing, or fails to load, falls through to the blank tile.
  if ((post.images[0] ?? '') === '') {
    return (
      <span className="chat-note-thumb">
        <Icon icon={imageOutline} size={20} />
      </span>
    );
  }
  if (src === '' || failed) return <span className="chat-note-thumb" />;
  return (
    <img
      className="chat-note-thumb"
      src={src}
      alt=""
      width={44}
      height={44}
      onError={() => setFailed(true)}
    />
  );
}

/**
 * Lists the notes handed in and closes with the whole tapped post, not just its id. With no posts
 * only the title is left, so an empty list is for the caller to deal with.
 */
export function NotePicker({
  posts,
  close,
}: {
  posts: readonly UgcPost[];
  close: (value?: UgcPost) => void;
}) {
  return (
    <div className="chat-note-picker">
      <h2 className="chat-sheet-title">
        <Text data="选择要分享的笔记" />
      </h2>
      <div className="chat-note-list">
        {posts.map((post) => (
          <button key={post.id} type="button" className="chat-note-row" onClick={() => close(post)}>
            <NoteThumb post={post} />
            <span className="chat-note-row-title" dir="auto">
              {post.title}
            </span>
          </button>
        ))}
      </div>
    </div>
  );
}

/**
 * The whole overlay acts as one close button: a press released without panning closes it, while
 * the wheel zooms and dragging a zoomed picture pans it.
 */
export function ImagePreview({ src, close }: { src: string; close: () => void }) {
  const [failed, setFailed] = useState(false);
  // The wheel keeps this within 1 to 5: eleven notches in give about 4.65, and the twelfth would
  // give 5.35 but stops at 5. One notch in and one out leaves 1.15 × 0.87 = 1.0005, which still
  // counts as zoomed; another notch out clamps it to exactly 1.
  const [scale, setScale] = useState(1);
  // Screen pixels: translate stands before scale in the transform, so the shift is not multiplied
  // by the zoom.
  const [offset, setOffset] = useState({ x: 0, y: 0 });
  // The press in progress, or null between presses. A ref suits it because the handlers change it
  // without needing a redraw.
  const drag = useRef<{ x: number; y: number; moved: boolean } | null>(null);
  return (
    <div
      className="chat-preview"
      role="button"
      tabIndex={0}
      aria-label={I18n.tr('关闭')}
      onWheel={(e) => setScale((v) => Math.min(5, Math.max(1, v * (e.deltaY < 0 ? 1.15 : 0.87))))}
      onPointerDown={(e) => (drag.current = { x: e.clientX, y: e.clientY, moved: false })}
      onPointerMove={(e) => {
        const d = drag.current;
        // Without a press this is mere hovering. At scale 1 nothing pans and moved stays false, so
        // the release still closes the preview.
        if (!d || scale === 1) return;
        d.moved = true;
        setOffset((o) => ({ x: o.x + e.clientX - d.x, y: o.y + e.clientY - d.y }));
        d.x = e.clientX;
        d.y = e.clientY;
      }}
      onPointerUp={() => {
        // Read before the ref is cleared, since the decision to close depends on it.
        const moved = drag.current?.moved ?? false;
        drag.current = null;
        if (!moved) close();
      }}
      onKeyDown={(e) => {
        // A div with the button role gets no key handling from the browser, so Enter and Space are
        // wired by hand.
        if (e.key === 'Enter' || e.key === ' ') close();
      }}
      onDoubleClick={() => setScale((v) => (v > 1 ? 1 : 2))}
    >
      {src === '' || failed ? (
        <Icon icon={imageOutline} size={48} />
      ) : (
        <img
          src={src}
          alt=""
          draggable={false}
          style={{ transform: `translate(${offset.x}px, ${offset.y}px) scale(${scale})` }}
          onError={() => setFailed(true)}
        />
      )}
    </div>
  );
}

/**
 * Keeps no state of its own; what it shows follows from s. In voice mode the hold button drives
 * _pressHold, _beginHold, _updateHover and _finishHold. When a recording is turned into text,
 * _finishHold fills input and clears voiceMode, which brings the text field back with the words in
 * it.
 */
export function InputBar({
  s,
  field,
}: {
  s: ChatPageState;
  /**
   * Created by the caller and passed on to ChatField, which is not mounted in voice mode, so users
   * of the ref must allow for null.
   */
  field: React.RefObject<HTMLTextAreaElement | null>;
}) {
  // A draft of spaces alone counts as empty and keeps the plus button. The voice mode is not
  // consulted, so a draft still held then shows the send button beside the hold button.
  const hasText = s.input.trim() !== '';
  return (
    <footer className="chat-input-bar">
      <button
        type="button"
        className="z-icon-button chat-bar-button"
        aria-label={I18n.tr(s.voiceMode ? '键盘' : '语音')}
        onClick={() => s.toggleVoice()}
      >
        <Icon icon={s.voiceMode ? keypadOutline : micOutline} size={24} />
      </button>
      {s.voiceMode ? (
        <HoldToTalkButton
          recording={s.hold.recording}
          onPress={() => s._pressHold()}
          onAbandon={() => s.hold.abandon()}
          onBegin={() => void s._beginHold()}
          onMove={(p) => s._updateHover(p)}
          onEnd={(forceCancel) => void s._finishHold(forceCancel)}
        />
      ) : (
        <ChatField
          field={field}
          value={s.input}
          hint={I18n.tr('发消息…')}
          onChange={(text) => s.setInput(text)}
          onTap={() => s.inputTapped()}
          onSend={() => void s._sendText()}
        />
      )}
      <button
        type="button"
        className="z-icon-button chat-bar-button"
        aria-label={I18n.tr(s.panel === 'emoji' ? '键盘' : '表情')}
        onClick={() => s.toggleEmoji()}
      >
        <Icon icon={s.panel === 'emoji' ? keypadOutline : happyOutline} size={24} />
      </button>
      {hasText ? (
        <button type="button" className="chat-send" onClick={() => void s._sendText()}>
          <Text data="发送" />
        </button>
      ) : (
        <button
          type="button"
          className="z-icon-button chat-bar-button chat-plus-toggle"
          aria-label={I18n.tr('更多')}
          aria-expanded={s.panel === 'plus'}
          onClick={() => s.togglePlus()}
        >
          {s.panel === 'plus' ? '−' : '+'}
        </button>
      )}
    </footer>
  );
}
