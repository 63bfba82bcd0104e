// The one-to-one chat: the history as a windowed list of bubbles, the input bar with its
// voice, emoji and plus toggles, the panels, and the hold overlay while recording.
import { memo, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { IonPage } from '@ionic/react';
import { Virtuoso, type VirtuosoHandle } from 'react-virtuoso';
import {
  callOutline,
  cameraOutline,
  chatbubblesOutline,
  chevronForward,
  documentOutline,
  happyOutline,
  imageOutline,
  imagesOutline,
  keypadOutline,
  languageOutline,
  micOutline,
  play,
  reorderFourOutline,
  settingsOutline,
  shareSocialOutline,
  videocamOutline,
  volumeHighOutline,
} from 'ionicons/icons';
import { safeMediaUrl, type ChatMessage, type SocialUser, type UgcPost } from '../../api';
import { Icon } from '../../components/icon';
import { IonSpinner } from '../../components/ionic';
import { mediaAddress } from '../../components/media_address';
import { Text } from '../../components/text';
import { TopBar } from '../../components/top_bar';
import { I18n } from '../../i18n/i18n';
import { Nav, usePageId, useBottomBar, type PageComponent } from '../../screen/navigation';
import { showOverlay, showSheet } from '../../screen/overlays';
import { useScreenState } from '../../screen/screen_state';
import {
  fileNameOf,
  fileTagOf,
  kStillBarHeights,
  playingBarHeights,
  voiceBubbleWidth,
  voiceLengthText,
} from './chat_media';
import { kEmoji, noteCardLines } from './chat_messages';
import { ChatPageState, type ChatPageProps, type MenuChoice } from './chat_page_state';
import { HoldOverlay, HoldToTalkButton, rectOf } from './hold_to_talk';
import './chat_page.css';

/** A server address as an image or player may load it. */
function addressOf(address: string): string {
  return safeMediaUrl(mediaAddress(address));
}

function firstLetter(name: string): string {
  const letter = [...name][0];
  return letter ?? '友';
}

function PeerAvatar({ user, size }: { user: SocialUser; size: number }) {
  const [failed, setFailed] = useState(false);
  const src = addressOf(user.avatar);
  if (src !== '' && !failed) {
    return (
      <img
        className="chat-avatar"
        src={src}
        alt=""
        width={size}
        height={size}
        onError={() => setFailed(true)}
      />
    );
  }
  return (
    <span
      className="chat-avatar chat-avatar-letter"
      style={{ width: size, height: size, fontSize: size * 0.45 }}
      aria-hidden="true"
    >
      {firstLetter(user.displayName)}
    </span>
  );
}

/**
 * A long press (or the context menu) calls `onLong`, once per press: on a phone the 500 ms
 * timer and the browser's own long-press context menu both come, and only the first counts.
 * A tap after a long press is swallowed.
 */
function useLongPress(onLong: (() => void) | undefined) {
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const start = useRef<{ x: number; y: number } | null>(null);
  const fired = useRef(false);
  const clear = () => {
    if (timer.current !== undefined) clearTimeout(timer.current);
    timer.current = undefined;
    start.current = null;
  };
  useEffect(() => clear, []);
  if (!onLong) return {};
  const fire = () => {
    clear();
    if (fired.current) return;
    fired.current = true;
    onLong();
  };
  return {
    onPointerDown: (e: React.PointerEvent) => {
      // Every press starts afresh; a right button's press opens by its context menu.
      fired.current = false;
      clear();
      if (e.button !== 0) return;
      start.current = { x: e.clientX, y: e.clientY };
      timer.current = setTimeout(fire, 500);
    },
    onPointerMove: (e: React.PointerEvent) => {
      const s = start.current;
      if (s && Math.hypot(e.clientX - s.x, e.clientY - s.y) > 10) clear();
    },
    onPointerUp: clear,
    onPointerCancel: clear,
    onClickCapture: (e: React.MouseEvent) => {
      if (fired.current) {
        fired.current = false;
        e.stopPropagation();
        e.preventDefault();
      }
    },
    onContextMenu: (e: React.MouseEvent) => {
      e.preventDefault();
      fire();
    },
    // From the keyboard: the context-menu key or Shift+F10 on the focused bubble.
    tabIndex: 0,
    onKeyDown: (e: React.KeyboardEvent) => {
      if (e.key !== 'ContextMenu' && !(e.shiftKey && e.key === 'F10')) return;
      e.preventDefault();
      onLong();
    },
  };
}

function ImageBubble({ address, onTap }: { address: string; onTap: () => void }) {
  const [failed, setFailed] = useState(false);
  const src = addressOf(address);
  if (src === '' || failed) {
    return (
      <button
        type="button"
        className="chat-image-broken"
        aria-label={I18n.tr('图片')}
        onClick={onTap}
      >
        <Icon icon={imageOutline} size={28} />
      </button>
    );
  }
  return (
    <button type="button" className="chat-image" aria-label={I18n.tr('图片')} onClick={onTap}>
      <img src={src} alt="" width={168} onError={() => setFailed(true)} />
    </button>
  );
}

function VideoBubble({ address }: { address: string }) {
  const [started, setStarted] = useState(false);
  const [ready, setReady] = useState(false);
  const [ratio, setRatio] = useState(16 / 9);
  const video = useRef<HTMLVideoElement>(null);
  const src = addressOf(address);
  useEffect(() => {
    const element = video.current;
    return () => {
      if (element) {
        element.pause();
        element.removeAttribute('src');
        element.load();
      }
    };
  }, [started]);
  if (!started || src === '') {
    return (
      <button
        type="button"
        className="chat-video-tile"
        aria-label={I18n.tr('视频')}
        onClick={() => src !== '' && setStarted(true)}
      >
        <span className="chat-video-play">
          <Icon icon={play} size={22} />
        </span>
      </button>
    );
  }
  return (
    <div
      className="chat-video"
      style={ready ? { width: 180, aspectRatio: String(ratio) } : undefined}
    >
      {!ready ? (
        <span className="chat-video-tile chat-video-wait" aria-hidden="true">
          <IonSpinner name="crescent" />
        </span>
      ) : null}
      <video
        ref={video}
        src={src}
        playsInline
        preload="auto"
        style={ready ? undefined : { display: 'none' }}
        onLoadedMetadata={(e) => {
          const v = e.currentTarget;
          setRatio(v.videoWidth > 0 && v.videoHeight > 0 ? v.videoWidth / v.videoHeight : 16 / 9);
          setReady(true);
          void v.play().catch(() => undefined);
        }}
        onError={() => {
          setStarted(false);
          setReady(false);
        }}
      />
    </div>
  );
}

function VoiceBars({ playing }: { playing: boolean }) {
  const [value, setValue] = useState(0);
  useEffect(() => {
    if (!playing) return;
    let frame = 0;
    const began = performance.now();
    const step = (t: number) => {
      const phase = ((t - began) / 700) % 2;
      setValue(phase <= 1 ? phase : 2 - phase);
      frame = requestAnimationFrame(step);
    };
    frame = requestAnimationFrame(step);
    return () => cancelAnimationFrame(frame);
  }, [playing]);
  const heights = playing ? playingBarHeights(value) : kStillBarHeights;
  return (
    <span className={playing ? 'chat-voice-bars is-playing' : 'chat-voice-bars'}>
      {heights.map((h, i) => (
        <span key={i} className="chat-voice-bar" style={{ height: h }} />
      ))}
    </span>
  );
}

function VoiceBubble({
  duration,
  mine,
  playing,
  onTap,
}: {
  duration: number;
  mine: boolean;
  playing: boolean;
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      className={mine ? 'chat-voice is-mine' : 'chat-voice'}
      style={{ width: voiceBubbleWidth(duration) }}
      aria-label={`${I18n.tr('语音')} ${voiceLengthText(duration)}`}
      aria-pressed={playing}
      onClick={onTap}
    >
      <Icon icon={playing ? volumeHighOutline : reorderFourOutline} size={16} />
      <VoiceBars playing={playing} />
      <span className="chat-voice-length">
        {duration < 1 ? <Text data="语音" /> : <bdi dir="ltr">{voiceLengthText(duration)}</bdi>}
      </span>
    </button>
  );
}

function FileCard({ content, onTap }: { content: string; onTap: () => void }) {
  const name = fileNameOf(content);
  return (
    <button type="button" className="chat-file" onClick={onTap}>
      <span className="chat-file-tag">{fileTagOf(name)}</span>
      <span className="chat-file-text">
        <span className="chat-file-name">{name === '文件' ? <Text data="文件" /> : name}</span>
        <Text className="chat-file-hint" data="点击下载文件" />
      </span>
    </button>
  );
}

function NoteCard({ text, onTap }: { text: string; onTap: () => void }) {
  const { title, second } = noteCardLines(text);
  return (
    <button type="button" className="chat-note" onClick={onTap}>
      <span className="chat-note-title" dir="auto">
        {title === '笔记' ? <Text data="笔记" /> : title}
      </span>
      {second !== '' ? (
        <span className="chat-note-second" dir="auto">
          {second}
        </span>
      ) : null}
      <span className="chat-note-footer">
        <Text data="点击查看笔记" />
        <Icon icon={chevronForward} size={14} />
      </span>
    </button>
  );
}

function TextBubble({
  s,
  message,
  mine,
  translation,
  translating,
}: {
  s: ChatPageState;
  message: ChatMessage;
  mine: boolean;
  translation: string;
  translating: boolean;
}) {
  return (
    <div className="chat-text-column">
      <div className={mine ? 'chat-text is-mine' : 'chat-text'}>
        <span className="chat-text-content" dir="auto">
          {message.content}
        </span>
        {translation !== '' ? (
          <>
            <span className="chat-text-divider" />
            <span className="chat-translation">
              <Text data="译文" /> <bdi>{translation}</bdi>
            </span>
          </>
        ) : null}
      </div>
      {!mine && translation === '' ? (
        translating ? (
          <span className="chat-translate is-busy">
            <IonSpinner name="crescent" />
            <Text data="翻译中…" />
          </span>
        ) : (
          <button
            type="button"
            className="chat-translate"
            onClick={() => void s._translateItem(message)}
          >
            <Icon icon={languageOutline} size={14} />
            <Text data="翻译" />
          </button>
        )
      ) : null}
    </div>
  );
}

interface BubbleProps {
  s: ChatPageState;
  message: ChatMessage;
  /** What changes a bubble besides its message, so that unchanged bubbles are not redrawn. */
  playing: boolean;
  translation: string;
  translating: boolean;
}

const Bubble = memo(function Bubble({
  s,
  message,
  playing,
  translation,
  translating,
}: BubbleProps) {
  const mine = s.isMine(message);
  const press = useLongPress(
    message.recalled ? undefined : () => void s._showMessageMenu(message, mine),
  );
  if (message.recalled) {
    return (
      <div className="chat-row chat-row-recalled" data-id={message.id}>
        <span className="chat-recalled">
          {mine ? (
            <Text data="你撤回了一条消息" />
          ) : (
            <>
              <bdi>{s.peer.displayName}</bdi> <Text data="撤回了一条消息" />
            </>
          )}
        </span>
      </div>
    );
  }
  let body: ReactNode;
  switch (message.type) {
    case 'image':
      body = (
        <ImageBubble address={message.content} onTap={() => s._previewImage(message.content)} />
      );
      break;
    case 'video':
      body = <VideoBubble address={message.content} />;
      break;
    case 'file':
      body = <FileCard content={message.content} onTap={() => void s._openFile(message.content)} />;
      break;
    case 'voice':
      body = (
        <VoiceBubble
          duration={message.duration}
          mine={mine}
          playing={playing}
          onTap={() => void s._playVoice(message)}
        />
      );
      break;
    default: {
      const noteId = s._sharedNoteId(message.content);
      body =
        noteId !== null ? (
          <NoteCard text={message.content} onTap={() => void s._openSharedNote(noteId)} />
        ) : (
          <TextBubble
            s={s}
            message={message}
            mine={mine}
            translation={translation}
            translating={translating}
          />
        );
    }
  }
  return (
    <div
      className={mine ? 'chat-row is-mine' : 'chat-row'}
      data-id={message.id}
      data-type={message.type}
    >
      {!mine ? (
        <button
          type="button"
          className="chat-row-avatar"
          aria-label={s.peer.displayName}
          onClick={() => s._openAuthorPage()}
        >
          <PeerAvatar user={s.peer} size={36} />
        </button>
      ) : null}
      <div className="chat-bubble" {...press}>
        {body}
      </div>
    </div>
  );
});

function EmojiPanel({ s }: { s: ChatPageState }) {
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
  label: string;
  onTap: () => void;
  badge?: string;
}

function PlusPanel({ s }: { s: ChatPageState }) {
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

function MessageMenu({
  entries,
  close,
}: {
  entries: readonly MenuChoice[];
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

function NoteThumb({ post }: { post: UgcPost }) {
  const [failed, setFailed] = useState(false);
  const src = addressOf(post.images[0] ?? '');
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

function NotePicker({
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

function ImagePreview({ src, close }: { src: string; close: () => void }) {
  const [failed, setFailed] = useState(false);
  const [scale, setScale] = useState(1);
  const [offset, setOffset] = useState({ x: 0, y: 0 });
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
        if (!d || scale === 1) return;
        d.moved = true;
        setOffset((o) => ({ x: o.x + e.clientX - d.x, y: o.y + e.clientY - d.y }));
        d.x = e.clientX;
        d.y = e.clientY;
      }}
      onPointerUp={() => {
        const moved = drag.current?.moved ?? false;
        drag.current = null;
        if (!moved) close();
      }}
      onKeyDown={(e) => {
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

/** How many rows, one to four, the field's text takes once wrapped at the field's width. */
function wrappedRows(el: HTMLTextAreaElement): number {
  const style = el.ownerDocument.defaultView?.getComputedStyle(el);
  const line = parseFloat(style?.lineHeight ?? '') || 20;
  const padding =
    (parseFloat(style?.paddingTop ?? '') || 0) + (parseFloat(style?.paddingBottom ?? '') || 0);
  // Measured at one row: what the text needs beyond it shows as the scroll height.
  const before = el.rows;
  el.rows = 1;
  const rows = Math.min(4, Math.max(1, Math.round((el.scrollHeight - padding) / line)));
  el.rows = before;
  return rows;
}

/** The text field's rows: one to four, as many as its text takes once wrapped. */
function useFittedRows(
  field: React.RefObject<HTMLTextAreaElement | null>,
  text: string,
  shown: boolean,
): number {
  const [rows, setRows] = useState(1);
  useLayoutEffect(() => {
    const el = field.current;
    if (!el || !shown) return;
    const fit = () => setRows(wrappedRows(el));
    fit();
    // A wider or narrower bar wraps the text again.
    const observer = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(fit);
    observer?.observe(el.parentElement ?? el);
    return () => observer?.disconnect();
  }, [field, text, shown]);
  return rows;
}

function InputBar({
  s,
  field,
}: {
  s: ChatPageState;
  field: React.RefObject<HTMLTextAreaElement | null>;
}) {
  const hasText = s.input.trim() !== '';
  const rows = useFittedRows(field, s.input, !s.voiceMode);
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
        <textarea
          ref={field}
          className="chat-field"
          rows={rows}
          value={s.input}
          placeholder={I18n.tr('发消息…')}
          aria-label={I18n.tr('发消息…')}
          enterKeyHint="send"
          onChange={(e) => s.setInput(e.target.value)}
          onClick={() => s.inputTapped()}
          onKeyDown={(e) => {
            if (e.key === 'Enter' && !e.shiftKey && !e.nativeEvent.isComposing) {
              e.preventDefault();
              void s._sendText();
            }
          }}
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

const ChatPage: PageComponent<ChatPageProps, void> = (props) => {
  const s = useScreenState((p) => new ChatPageState(p), props);
  const id = usePageId();
  const list = useRef<VirtuosoHandle>(null);
  const field = useRef<HTMLTextAreaElement>(null);
  const bottomBar = useBottomBar();
  const cancelRef = useRef<HTMLDivElement>(null);
  const toTextRef = useRef<HTMLDivElement>(null);
  const pendingCursor = useRef<number | null>(null);

  useLayoutEffect(() => {
    s.attachView({
      jumpToBottom: () =>
        requestAnimationFrame(() =>
          list.current?.scrollToIndex({ index: 'LAST', align: 'end', behavior: 'smooth' }),
        ),
      focusInput: (cursor) => {
        pendingCursor.current = cursor ?? null;
        requestAnimationFrame(() => {
          const el = field.current;
          if (!el) return;
          el.focus();
          const at = pendingCursor.current;
          if (at !== null) el.setSelectionRange(at, at);
        });
      },
      setCursor: (cursor) =>
        requestAnimationFrame(() => field.current?.setSelectionRange(cursor, cursor)),
      blurInput: () => field.current?.blur(),
      selectionStart: () => {
        // A field keeps its selection while it has no focus (the emoji panel takes it).
        const el = field.current;
        return el ? el.selectionStart : null;
      },
      cancelTarget: () => rectOf(cancelRef),
      toTextTarget: () => rectOf(toTextRef),
      showMenu: (entries) =>
        showSheet<MenuChoice>((close) => <MessageMenu entries={entries} close={close} />),
      pickNote: (posts) =>
        showSheet<UgcPost>((close) => <NotePicker posts={posts} close={close} />),
      previewImage: (src) =>
        void showOverlay<void>((close) => <ImagePreview src={src} close={() => close()} />, {
          kind: 'dialog',
          barrierDismissible: true,
          label: I18n.tr('图片'),
        }),
    });
  }, [s]);

  useEffect(() => {
    s.firstFrame();
  }, [s]);

  const peer = s.peer;
  return (
    <IonPage className="chat-page">
      <TopBar
        title={
          <button type="button" className="chat-title" onClick={() => s._openAuthorPage()}>
            <PeerAvatar user={peer} size={28} />
            <span className="chat-title-name" dir="auto">
              {peer.displayName}
            </span>
          </button>
        }
        backLabel={I18n.tr('返回')}
        onBack={() => void Nav.popPage(id)}
        actions={
          <button
            type="button"
            className="z-icon-button"
            title={I18n.tr('聊天设置')}
            aria-label={I18n.tr('聊天设置')}
            onClick={() => void s._openSettings()}
          >
            <Icon icon={settingsOutline} size={22} />
          </button>
        }
      />
      <div className="chat-body" role="main">
        {s.loading ? (
          <div className="chat-centre">
            <IonSpinner name="crescent" />
          </div>
        ) : s.messages.length === 0 ? (
          <div className="chat-centre chat-empty">
            <Icon icon={chatbubblesOutline} size={44} />
            <Text data="还没有聊天记录，打个招呼吧" />
          </div>
        ) : (
          <Virtuoso
            ref={list}
            className="chat-list"
            data={s.messages}
            computeItemKey={(_i, m) => m.id}
            initialTopMostItemIndex={{ index: 'LAST', align: 'end' }}
            followOutput={(atBottom) => (atBottom ? 'smooth' : false)}
            increaseViewportBy={{ top: 240, bottom: 240 }}
            rangeChanged={(range) => s.inView(range.startIndex, range.endIndex)}
            itemContent={(_i, m) => (
              <Bubble
                s={s}
                message={m}
                playing={s.playingId === m.id}
                translation={s.translations.get(m.id) ?? ''}
                translating={s.translating.has(m.id)}
              />
            )}
            components={{ Header: ListPad, Footer: ListPad }}
          />
        )}
      </div>
      {s.busy ? (
        <div className="chat-busy">
          <IonSpinner name="crescent" />
          <Text data="发送中…" />
        </div>
      ) : null}
      {/* The input and its panels: the message bar floats above them. */}
      <div ref={bottomBar} className="chat-bottom">
        <InputBar s={s} field={field} />
        {s.panel === 'emoji' ? <EmojiPanel s={s} /> : null}
        {s.panel === 'plus' ? <PlusPanel s={s} /> : null}
      </div>
      {s.hold.recording ? (
        <HoldOverlay
          seconds={s.hold.seconds}
          cancelHover={s.hold.cancelHover}
          toTextHover={s.hold.toTextHover}
          cancelRef={cancelRef}
          toTextRef={toTextRef}
        />
      ) : null}
    </IonPage>
  );
};

function ListPad() {
  return <div className="chat-list-pad" />;
}

export default ChatPage;
