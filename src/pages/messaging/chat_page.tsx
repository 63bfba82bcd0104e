// The one-to-one chat: the app bar, the history as a windowed list of bubbles (text, shared
// note, file, voice, and the media bubbles of chat_media_bubbles.tsx), the input bar and panels
// of chat_panels.tsx, and the hold overlay while recording.
import { memo, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { IonPage } from '../../components/ionic/frame';
import type { VirtuosoHandle } from 'react-virtuoso';
import {
  chatbubblesOutline,
  chevronForward,
  languageOutline,
  reorderFourOutline,
  settingsOutline,
  volumeHighOutline,
} from 'ionicons/icons';
import type { ChatMessage, SocialUser, UgcPost } from '../../api';
import { Icon } from '../../components/icon';
import { mediaAddress } from '../../components/media_address';
import { IonSpinner } from '../../components/ionic';
import { Text } from '../../components/text';
import { TopBar } from '../../components/top_bar';
import { I18n } from '../../i18n/i18n';
import { Nav, usePageId, useBottomBar, type PageComponent } from '../../screen/navigation';
import { showOverlay, showSheet } from '../../screen/overlays';
import { useScreenState } from '../../screen/screen_state';
import { voiceBubbleWidth, voiceLengthText } from './chat_media';
import { noteCardLines } from './chat_messages';
import { FileCard, Thread } from './chat_kit';
import { ChatPageState, type ChatPageProps, type MenuChoice } from './chat_page_state';
import { HoldOverlay, rectOf } from './hold_to_talk';
import {
  EmojiPanel,
  ImagePreview,
  InputBar,
  MessageMenu,
  NotePicker,
  PlusPanel,
} from './chat_panels';
import { ImageBubble, VideoBubble, VoiceBars } from './chat_media_bubbles';
import './chat_page.css';

/**
 * Spreading the string splits it by code points, so a name that starts with an emoji outside the
 * basic plane is not cut into half a surrogate pair. An empty name gives "友".
 */
function firstLetter(name: string): string {
  const letter = [...name][0];
  return letter ?? '友';
}

/**
 * Shows the picture until it proves missing or fails to load, then the first letter of the name.
 * The letter scales with the tile: size 36 gives a font size of 16.2.
 */
function PeerAvatar({ user, size }: { user: SocialUser; size: number }) {
  const [failed, setFailed] = useState(false);
  const src = mediaAddress(user.avatar);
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
  // Set when a press has opened the menu. It outlives the release of the pointer, since the click
  // that must be swallowed comes after it; `clear` therefore leaves it alone.
  const fired = useRef(false);
  const clear = () => {
    if (timer.current !== undefined) clearTimeout(timer.current);
    timer.current = undefined;
    start.current = null;
  };
  // A bubble can unmount in mid-press, for instance when the windowed list scrolls it away;
  // without this cleanup the timer would still open a menu for it. Using the first render's
  // `clear` is fine, as it touches refs only.
  useEffect(() => clear, []);
  // Must stay below the hooks: a message that gets recalled switches `onLong` to undefined between
  // renders, and the number of hooks may not change with it.
  if (!onLong) return {};
  // Shared by the timer and the context menu. Whichever comes first stops the timer and sets
  // `fired`, so the other one returns early.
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
      // Leaves before the timer starts for anything but the primary button, touch or pen contact.
      if (e.button !== 0) return;
      start.current = { x: e.clientX, y: e.clientY };
      timer.current = setTimeout(fire, 500);
    },
    onPointerMove: (e: React.PointerEvent) => {
      const s = start.current;
      // Moving more than 10 px from the start means a scroll or drag and cancels the press. A
      // shift of 6 and 8 is exactly 10 and still counts as holding; 8 and 8 is about 11.3 and
      // cancels.
      if (s && Math.hypot(e.clientX - s.x, e.clientY - s.y) > 10) clear();
    },
    onPointerUp: clear,
    onPointerCancel: clear,
    // Runs in the capture phase, before the click reaches the button inside the bubble. Stopping
    // it there keeps the end of a long press from also playing the voice message or opening the
    // file. Resetting `fired` limits this to one click.
    onClickCapture: (e: React.MouseEvent) => {
      if (fired.current) {
        fired.current = false;
        e.stopPropagation();
        e.preventDefault();
      }
    },
    // Suppresses the browser's own menu even when the timer has already opened ours and `fire`
    // does nothing more.
    onContextMenu: (e: React.MouseEvent) => {
      e.preventDefault();
      fire();
    },
    // From the keyboard: the context-menu key or Shift+F10 on the focused bubble.
    tabIndex: 0,
    onKeyDown: (e: React.KeyboardEvent) => {
      if (e.key !== 'ContextMenu' && !(e.shiftKey && e.key === 'F10')) return;
      e.preventDefault();
      // Calls `onLong` directly instead of `fire`: no pointer click follows a key, so `fired` must
      // not be set here, or the next activation from the keyboard would be swallowed.
      onLong();
    },
  };
}

/**
 * The width grows with the duration within limits: 10 seconds give 126, 1 second gives 90 raised
 * to 96, 29 seconds or more give 200, and an unknown duration of 0 gives 110.
 */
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

/**
 * A title equal to "笔记", which noteCardLines also returns for an empty one, is drawn through Text
 * like the interface's own words; other titles are shown as written.
 */
function NoteCard({ text, onTap }: { text: string; onTap: () => void }) {
  const { title, second } = noteCardLines(text);
  return (
    <button type="button" className="chat-card chat-note" onClick={onTap}>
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

/**
 * The translate control appears only under the partner's messages and only while there is no
 * translation. An empty `translation` means none; once it is filled, it takes precedence over
 * `translating`.
 */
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
  /**
   * memo compares this by identity, so a change inside the state object does not redraw a bubble.
   * Whatever should redraw it has to come in as a prop of its own.
   */
  s: ChatPageState;
  message: ChatMessage;
  /** What changes a bubble besides its message, so that unchanged bubbles are not redrawn. */
  playing: boolean;
  translation: string;
  translating: boolean;
}

/**
 * Drawn again only when a prop differs, so an altered message has to arrive as a new object, as
 * recalledCopy makes one; changing a message in place would leave the old bubble on screen.
 */
const Bubble = memo(function Bubble({
  s,
  message,
  playing,
  translation,
  translating,
}: BubbleProps) {
  const mine = s.isMine(message);
  // Called before the early return for recalled messages, because hooks must run in each render.
  // Passing undefined gives a recalled message no handlers, hence no menu.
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
      body = <FileCard address={message.content} onTap={() => void s._openFile(message.content)} />;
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
    // Takes plain text and any type not named above. A text that yields a note id becomes a card
    // that opens that note; with null it stays an ordinary text bubble with translation.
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

const ChatPage: PageComponent<ChatPageProps, void> = (props) => {
  const s = useScreenState((p) => new ChatPageState(p), props);
  const id = usePageId();
  const list = useRef<VirtuosoHandle>(null);
  const field = useRef<HTMLTextAreaElement>(null);
  const bottomBar = useBottomBar();
  const cancelRef = useRef<HTMLDivElement>(null);
  const toTextRef = useRef<HTMLDivElement>(null);
  // Where the next focus should put the caret; null leaves it where the field has it. Two focus
  // requests within one frame share this ref, so the later one decides.
  const pendingCursor = useRef<number | null>(null);

  // Gives the state object its access to the DOM. As a layout effect it runs before the passive
  // effect below, so the view is attached by the time firstFrame is called. The functions read the
  // refs when called, since the list, the field and the hold targets come and go.
  useLayoutEffect(() => {
    s.attachView({
      // Waits a frame so that a message just added can be rendered before the list looks for its
      // last item. While the spinner or the empty hint stands in for the thread, the ref is null
      // and nothing happens.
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
      // Deferred as well: the field's value is controlled by React, and a caret set before the new
      // text is in place would be clamped to the old length or moved by the update.
      setCursor: (cursor) =>
        requestAnimationFrame(() => field.current?.setSelectionRange(cursor, cursor)),
      blurInput: () => field.current?.blur(),
      selectionStart: () => {
        // A field keeps its selection while it has no focus (the emoji panel takes it).
        const el = field.current;
        return el ? el.selectionStart : null;
      },
      // Both targets exist only while HoldOverlay is drawn, that is during a recording, so they
      // are measured on demand and not kept.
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
  // Thread is mounted only once there are messages, so its initial position at the last item has
  // something to apply to. Each bubble gets its playing, translation and translating state as
  // plain values looked up by message id; a change for one message then leaves the other bubbles'
  // values equal, and memo can skip them.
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
          <Thread
            handle={list}
            items={s.messages}
            itemKey={(m) => m.id}
            onRange={(range) => s.inView(range.startIndex, range.endIndex)}
            render={(m) => (
              <Bubble
                s={s}
                message={m}
                playing={s.playingId === m.id}
                translation={s.translations.get(m.id) ?? ''}
                translating={s.translating.has(m.id)}
              />
            )}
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

export default ChatPage;
