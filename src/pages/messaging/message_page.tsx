// The message tab (tab 3 of the shell): the friend-request entry, the notice entry and the
// conversations, with swipe actions, pinning, hiding, multi-select and mark all read; a
// sign-in prompt while signed out.
import { useEffect, useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';
import {
  checkmarkCircle,
  chatbubblesOutline,
  close,
  ellipseOutline,
  lockClosed,
  notifications,
  notificationsOutline,
  people,
  personAdd,
  pin,
  pinOutline,
  trash,
} from 'ionicons/icons';
import type { FriendItem } from '../../api';
import { BrandAvatar } from '../../components/brand_avatar';
import { Icon } from '../../components/icon';
import { mediaAddress } from '../../components/media_address';
import { IonRefresher, IonRefresherContent, IonSpinner, IonContent } from '../../components/ionic';
import { Text } from '../../components/text';
import { I18n } from '../../i18n/i18n';
import { Nav } from '../../screen/navigation';
import { confirmDialog, showSheet } from '../../screen/overlays';
import { useScreenState } from '../../screen/screen_state';
import { Pages } from '../pages';
import { timeLabel } from './message_rules';
import { PiecesText } from './message_parts';
import {
  MessagePageState,
  noticeSubtitle,
  previewOf,
  requestBadge,
  requestSubtitle,
  type MessagePageActions,
  type MessagePageProps,
} from './message_page_state';
import '../../components/top_bar.css';
import './message_parts.css';
import './message_page.css';

/**
 * Connects MessagePageState to navigation, dialogs and sheets. The actions return promises, so the
 * state can wait for a screen or a choice before it goes on.
 */
const kActions: MessagePageActions = {
  openChat: async (peer) => {
    await Nav.push(Pages.chat, { peer, startVideoCall: false });
  },
  // The friends screen clamps this number: 0 opens the friends and 1 the pending requests.
  // NormalBar asks for 0 and RequestTile for 1.
  openFriends: async (initialTab) => {
    await Nav.push(Pages.friendSearch, { initialTab });
  },
  openHub: async (tickets, notices, aggregate) => {
    await Nav.push(Pages.notifHub, { tickets, notices, aggregate });
  },
  // Only a result of exactly true counts as signed in. A page left without a result gives
  // undefined, which becomes false.
  openAuth: async () => (await Nav.push(Pages.auth, {})) === true,
  // As with openAuth, anything but true means no, so a conversation is hidden only on an explicit
  // confirmation. The question arrives as pieces and is laid out by PiecesText.
  confirmHide: async (text) =>
    (await confirmDialog({
      title: '删除会话',
      content: (
        <div className="z-dialog-text">
          <PiecesText pieces={text} />
        </div>
      ),
      cancel: '取消',
      confirm: '删除',
      destructive: true,
    })) === true,
  // The pinned flag changes only the caption. The answer is "pin" for both pinning and unpinning,
  // so the caller must work out the direction from the conversation itself.
  swipeSheet: (pinned) =>
    showSheet<'pin' | 'hide'>(
      (closeSheet) => (
        <div className="msg-action-sheet">
          <button type="button" onClick={() => closeSheet('pin')}>
            <Icon icon={pin} size={20} />
            <Text data={pinned ? '取消置顶' : '置顶'} />
          </button>
          <button type="button" className="danger" onClick={() => closeSheet('hide')}>
            <Icon icon={trash} size={20} />
            <Text data="删除会话" />
          </button>
        </div>
      ),
      { label: I18n.tr('删除会话') },
    ),
};

/**
 * The distance in CSS pixels a swipe must have reached at release to open the actions: 71 springs
 * back, 72 opens them. It must stay below the cap of 120 in onMove, or no swipe could reach it.
 */
const kSwipeOpen = 72;
/**
 * Milliseconds a press must last, without moving away, before it selects the row.
 */
const kLongPressMs = 500;

/** One conversation row: tap, long press, and a swipe from the trailing edge. */
function ChatTile({ s, item }: { s: MessagePageState; item: FriendItem }) {
  const id = item.user.id;
  const selected = s._selected.has(id);
  // The offset is React state because it moves the row on screen. The gesture's other values are
  // refs, as changing them needs no new render.
  const [offset, setOffset] = useState(0);
  // The start point and text direction of the press under way, and null between presses. onMove
  // relies on the null to ignore a mouse that merely hovers over the row.
  const drag = useRef<{ x: number; y: number; rtl: boolean } | null>(null);
  const press = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // Set once this press has toggled the selection, by the timer or by the context menu. It stops
  // the other one from toggling again and makes onClick drop the click that follows.
  const pressed = useRef(false);
  // Set once the pointer has left the start point by more than 8 pixels, so that the end of a
  // swipe does not count as a tap.
  const moved = useRef(false);

  // May be called at any time, with or without a timer pending. Release, movement, the context
  // menu, a new press and unmounting all go through it.
  const endPress = () => {
    if (press.current !== undefined) clearTimeout(press.current);
    press.current = undefined;
  };
  // A press still held when the row goes away selects nothing.
  useEffect(() => endPress, []);
  // Both flags are reset here as well as in onClick, because a cancelled gesture brings no click.
  // A flag left over from it would swallow the next real tap.
  const onDown = (e: ReactPointerEvent<HTMLDivElement>) => {
    // Taken from the computed style, so a direction inherited from the page counts too. It is read
    // once per press and holds for the whole swipe.
    const rtl = getComputedStyle(e.currentTarget).direction === 'rtl';
    drag.current = { x: e.clientX, y: e.clientY, rtl };
    pressed.current = false;
    moved.current = false;
    endPress();
    // Selects the row while the finger is still down. The click that comes on release then finds
    // pressed set and does not open the chat.
    press.current = setTimeout(() => {
      pressed.current = true;
      s._toggleMulti(id);
    }, kLongPressMs);
  };
  const onMove = (e: ReactPointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d) return;
    const dx = e.clientX - d.x;
    // Movement on either axis ends the long press, so scrolling the list by 9 pixels vertically
    // selects nothing and opens nothing.
    if (Math.abs(dx) > 8 || Math.abs(e.clientY - d.y) > 8) {
      moved.current = true;
      endPress();
    }
    // Towards the start edge reveals the actions at the trailing edge.
    const towardStart = d.rtl ? dx : -dx;
    // In a left-to-right layout, a drag from x 300 to 220 gives dx -80, so towardStart is 80 and
    // the row shifts by 80. In a right-to-left layout the same drag gives -80 and is ignored. The
    // shift is capped at 120, and in multi-select rows do not slide.
    if (!s._multi && towardStart > 0) setOffset(Math.min(towardStart, 120));
  };
  // Serves both release and cancel, so the timer is stopped and the row returns to its place
  // however the gesture ends.
  const onUp = () => {
    endPress();
    // This offset belongs to the render that created the handler, so the reset below does not
    // change the comparison.
    const opened = offset >= kSwipeOpen;
    drag.current = null;
    // The row slides back even when the swipe went far enough. The icons behind it are only a
    // hint; the choice itself is made in the sheet that _showSwipeActions opens.
    setOffset(0);
    if (opened) void s._showSwipeActions(item);
  };
  // A click also follows a long press or a small drag, and those are dropped here. Clearing the
  // flags lets a later keyboard click, which has no pointer down before it, open the chat.
  const onClick = () => {
    if (pressed.current || moved.current) {
      pressed.current = false;
      moved.current = false;
      return;
    }
    void s._openChat(item);
  };
  const unread = item.unread >= 1;
  return (
    <div
      className={`conv-row${selected ? ' selected' : ''}`}
      data-user={id}
      onPointerDown={onDown}
      onPointerMove={onMove}
      onPointerUp={onUp}
      onPointerCancel={onUp}
      onContextMenu={(e) => {
        // A long press on a touch screen (or a secondary click) selects the row.
        e.preventDefault();
        // A touch long press can raise this event before or after the timer. At 400 ms it toggles
        // the row itself and the timer is stopped; at 600 ms the timer has already toggled it, and
        // a second toggle would undo the selection.
        if (!pressed.current) s._toggleMulti(id);
        pressed.current = true;
        endPress();
      }}
    >
      <div className="conv-row-actions" aria-hidden="true">
        <Icon icon={pin} size={22} />
        <span className="conv-row-delete">
          <Icon icon={trash} size={22} />
        </span>
      </div>
      <div
        className="conv-row-front"
        style={offset > 0 ? { transform: `translateX(calc(${-offset}px * var(--z-dir, 1)))` } : {}}
      >
        <button type="button" className="conv-row-main" onClick={onClick}>
          {s._multi ? (
            <Icon
              icon={selected ? checkmarkCircle : ellipseOutline}
              size={22}
              className={`conv-check${selected ? ' on' : ''}`}
            />
          ) : null}
          <span className="conv-avatar">
            <BrandAvatar url={mediaAddress(item.user.avatar)} size={44} />
            {item.pinned ? (
              <span className="conv-pin-tag">
                <Text data="置顶" />
              </span>
            ) : null}
          </span>
          <span className="conv-middle">
            <span className="conv-name" dir="auto">
              {item.user.displayName}
            </span>
            <span className={`conv-preview${unread ? ' unread' : ''}`} dir="auto">
              <Text data={previewOf(item)} />
            </span>
          </span>
        </button>
        <span className="conv-trailing">
          <span className="conv-time">{timeLabel(item.lastAt)}</span>
          {item.unread > 0 ? (
            <span className="msg-badge conv-unread">{item.unread}</span>
          ) : !s._multi ? (
            <button
              type="button"
              className={`conv-pin${item.pinned ? ' on' : ''}`}
              aria-label={I18n.tr(item.pinned ? '取消置顶' : '置顶')}
              title={I18n.tr(item.pinned ? '取消置顶' : '置顶')}
              aria-pressed={item.pinned}
              onClick={() => void s._pinOne(item)}
            >
              <Icon icon={item.pinned ? pin : pinOutline} size={16} />
            </button>
          ) : null}
        </span>
      </div>
    </div>
  );
}

function RequestTile({ s }: { s: MessagePageState }) {
  // An empty string means no badge is drawn, so the test below is on the text and not on the
  // number.
  const badge = requestBadge(s._requests.length);
  const has = s._requests.length > 0;
  return (
    <button type="button" className="msg-tap-row msg-entry" onClick={() => void s._openFriends(1)}>
      <span className="msg-entry-icon">
        <Icon icon={personAdd} size={22} />
        {badge !== '' ? <span className="msg-badge msg-entry-badge">{badge}</span> : null}
      </span>
      <span className="msg-row-middle">
        <span className="msg-row-title">
          <Text data="好友申请通知" />
        </span>
        <span className={`msg-row-subtitle${has ? ' msg-entry-alert' : ''}`}>
          <Text data={requestSubtitle(s._requests)} />
        </span>
      </span>
    </button>
  );
}

function NoticeTile({ s }: { s: MessagePageState }) {
  // Read once per render, so the filled bell and the red dot cannot disagree.
  const dot = s.bellDot;
  return (
    <button type="button" className="msg-tap-row msg-entry" onClick={() => void s._openHub()}>
      <span className="msg-entry-icon">
        <Icon icon={dot ? notifications : notificationsOutline} size={22} />
        {dot ? <span className="msg-red-dot msg-entry-dot" /> : null}
      </span>
      <span className="msg-row-middle">
        <span className="msg-row-title">
          <Text data="消息通知" />
        </span>
        <span className="msg-row-subtitle">
          <Text data={noticeSubtitle(s._tickets, s._systemNotifs, s._notifs)} />
        </span>
      </span>
    </button>
  );
}

function NormalBar({ s }: { s: MessagePageState }) {
  // The aria-label and title attributes need a plain string, so the caption is translated here.
  const friendsLabel = I18n.tr('好友 / 加好友');
  return (
    <header className="msg-tab-bar">
      <h1>
        <Text data="消息通知" />
      </h1>
      {s._loggedIn ? (
        <div className="msg-tab-actions">
          <button
            type="button"
            className="z-icon-button msg-friends"
            aria-label={friendsLabel}
            title={friendsLabel}
            onClick={() => void s._openFriends(0)}
          >
            <Icon icon={people} size={22} />
            {s._requests.length > 0 ? <span className="msg-red-dot msg-friends-dot" /> : null}
          </button>
          <button type="button" className="msg-text-button" onClick={() => void s._markAll()}>
            <Text data={I18n.t('message_mark_all')} />
          </button>
        </div>
      ) : null}
    </header>
  );
}

/**
 * Takes the place of NormalBar while s._multi is set. The count comes from the same set that
 * ChatTile reads for its check marks, so both change together.
 */
function MultiBar({ s }: { s: MessagePageState }) {
  // With nothing selected, pin and delete are disabled, while select all and cancel stay
  // available.
  const none = s._selected.size === 0;
  return (
    <header className="msg-tab-bar multi">
      <button
        type="button"
        className="z-icon-button"
        aria-label={I18n.t('cancel')}
        title={I18n.t('cancel')}
        onClick={() => s._exitMulti()}
      >
        <Icon icon={close} size={22} />
      </button>
      <h1>
        <Text data={`已选 ${s._selected.size}`} />
      </h1>
      <div className="msg-tab-actions">
        <button type="button" className="msg-text-button" onClick={() => s._selectAll()}>
          <Text data="全选" />
        </button>
        <button
          type="button"
          className="msg-text-button"
          disabled={none}
          onClick={() => void s._pinSelected()}
        >
          <Text data="置顶" />
        </button>
        <button
          type="button"
          className="msg-text-button danger"
          disabled={none}
          onClick={() => void s._deleteSelected()}
        >
          <Text data="删除" />
        </button>
      </div>
    </header>
  );
}

/**
 * Replaces the whole page while signed out, so neither the bar nor the refresher exists until
 * _signIn has led to a signed-in state.
 */
function NeedLogin({ s }: { s: MessagePageState }) {
  return (
    <div className="msg-need-login">
      <span className="msg-lock">
        <Icon icon={lockClosed} size={34} />
      </span>
      <h2>
        <Text data="登录后查看消息" />
      </h2>
      <p>
        <Text data="私信、通知和好友申请都会同步到这里。" />
      </p>
      <button type="button" className="msg-login-button" onClick={() => void s._signIn()}>
        <Text data={I18n.t('login_register')} />
      </button>
    </div>
  );
}

export default function MessagePage(props: MessagePageProps) {
  // This hook must stay above the signed-out return, because React needs the same hooks in the
  // same order on every render.
  const s = useScreenState((p: MessagePageProps) => new MessagePageState(p, kActions), props);
  if (!s._loggedIn) {
    return (
      <div className="message-page signed-out">
        <NeedLogin s={s} />
      </div>
    );
  }
  let body;
  // The spinner is for the first load only. Once _loaded is set, a reload leaves the list on
  // screen, and the rows keep their place.
  if (s._loading && !s._loaded) {
    body = (
      <div className="msg-centre">
        <IonSpinner name="crescent" />
      </div>
    );
  } else {
    // The two entries show even without conversations. The empty text also waits for _loaded, so
    // it is not shown before the conversations are known. Rows are keyed by user id, so a row
    // keeps its gesture state when pinning changes the order.
    body = (
      <div className="msg-list">
        <RequestTile s={s} />
        <NoticeTile s={s} />
        <div className="msg-divider" />
        {s._conversations.length > 0 ? (
          <div className="msg-caption">
            <Text data="聊天消息" />
          </div>
        ) : null}
        {s._conversations.map((item) => (
          <ChatTile key={item.user.id} s={s} item={item} />
        ))}
        {s._conversations.length === 0 && s._loaded ? (
          <div className="msg-empty">
            <Icon icon={chatbubblesOutline} size={40} />
            <Text data="还没有会话，去「好友」里找人聊聊" />
          </div>
        ) : null}
      </div>
    );
  }
  // The bar stands outside the scrolling content and so stays in place. Completing the refresher
  // in finally ends the pull indicator even when the reload rejects; otherwise it would go on
  // spinning.
  return (
    <div className="message-page">
      {s._multi ? <MultiBar s={s} /> : <NormalBar s={s} />}
      <IonContent>
        <IonRefresher
          slot="fixed"
          className="msg-refresher"
          onIonRefresh={(e) => void s._reload().finally(() => void e.detail.complete())}
        >
          <IonRefresherContent />
        </IonRefresher>
        {body}
      </IonContent>
    </div>
  );
}
