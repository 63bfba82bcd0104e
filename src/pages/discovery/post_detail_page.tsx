// The note detail screen: the media, the author, the texts with one translation switch, the
// comments, the AI explanation and the heat, over a bottom bar of social actions (or, opened
// from the plaza, a goods layout without comments).
import { useDeferredValue, useEffect, useRef, useState, type TouchEvent } from 'react';
import { IonPage } from '../../components/ionic/frame';
import { I18n } from '../../i18n/i18n';
import { FitText } from '../../components/fit_text';
import { Text } from '../../components/text';
import { TranslatedText } from '../../components/translated_text';
import { Nav, usePageId, type PageComponent, useBottomBar } from '../../screen/navigation';
import { useScreenState } from '../../screen/screen_state';
import { CommentItems } from './comment_item';
import { turnPager } from './pager_turn';
import {
  arrowBack,
  chatbubbleOutline,
  checkmarkCircle,
  chevronBack,
  chevronForward,
  close as closeIcon,
  flame,
  headsetOutline,
  heart,
  heartOutline,
  imageOutline,
  person,
  restaurant,
  shareSocialOutline,
  sparkles,
  star,
  starOutline,
} from 'ionicons/icons';
import { Icon } from '../../components/icon';
import {
  PostDetailPageState,
  countLabel,
  type PostDetailPageProps,
} from './post_detail_page_state';
import './post_detail_page.css';

/**
 * Lets the users of this screen take its props type from here, without importing the state's
 * module.
 */
export type { PostDetailPageProps };

type S = PostDetailPageState;

/**
 * One image of the pager, covering its page; a grey box when it cannot be loaded. Only the
 * first page's image is drawn with the screen; the others load as they come near.
 */
function PagerImage({ src, alt, first }: { src: string; alt: string; first: boolean }) {
  // Must stay above the early return, since React needs the same hooks in the same order on every
  // render. Nothing sets it back, so a failed picture is not tried again while its page is
  // mounted.
  const [failed, setFailed] = useState(false);
  if (src === '' || failed) {
    return (
      <div className="pd-image-failed">
        <Icon icon={imageOutline} size={40} />
      </div>
    );
  }
  return (
    <img
      className="pd-image"
      src={src}
      alt={alt}
      loading={first ? 'eager' : 'lazy'}
      decoding="async"
      draggable={false}
      onError={() => setFailed(true)}
    />
  );
}

/**
 * The div is left without React children because the player fills it through attachTo. A click
 * anywhere on it goes to toggleVideo.
 */
function VideoBox({ s }: { s: S }) {
  const box = useRef<HTMLDivElement>(null);
  const player = s.player;
  useEffect(() => {
    if (!player || !box.current) return;
    // What attachTo returns becomes the effect's cleanup, so it runs when the player is replaced
    // or the box goes away.
    return player.attachTo(box.current);
  }, [player]);
  return (
    <div
      ref={box}
      className="pd-video"
      role="button"
      tabIndex={0}
      aria-label={I18n.tr('视频')}
      onClick={() => s.toggleVideo()}
      onKeyDown={(e) => {
        // A div with the role of a button gets no keyboard handling from the browser, so Enter and
        // space are answered here as a click would be.
        if (e.key === 'Enter' || e.key === ' ') s.toggleVideo();
      }}
    />
  );
}

/**
 * Draws one of three things: the video when there is a player, a placeholder when there are no
 * images, else the pager. Back and share lie over the media only outside plaza mode, where the
 * screen has its own close button and bottom pills instead. Arrows and dots need at least two
 * images.
 */
function Media({ s, onBack }: { s: S; onBack: () => void }) {
  const pager = useRef<HTMLDivElement>(null);
  // Stops the arrows' turn under way, if any.
  const stopTurn = useRef<(() => void) | null>(null);
  // The turn runs on animation frames outside React, so it has to be stopped by hand when the
  // media is unmounted.
  useEffect(() => () => stopTurn.current?.(), []);
  const post = s.post;
  const images = post.images;
  const count = images.length;
  // Stops the turn under way first: two turns at once would both write scrollLeft on each frame
  // and pull the row two ways. Pages are as wide as the pager, so at a width of 390 page 2 starts
  // at 780.
  const turnTo = (index: number) => {
    const el = pager.current;
    if (!el) return;
    stopTurn.current?.();
    stopTurn.current = turnPager(el, index * el.clientWidth);
  };
  let content;
  // The player comes first, so a note that has both a player and images shows the video.
  if (s.player) {
    content = <VideoBox s={s} />;
  } else if (count === 0) {
    content = (
      <div className="pd-placeholder">
        <Icon icon={restaurant} size={48} />
      </div>
    );
  } else {
    content = (
      <div
        ref={pager}
        className="pd-pager"
        // The keyboard scrolls the pictures too.
        tabIndex={0}
        role="group"
        aria-label={I18n.tr('图片')}
        // A finger on the pager takes over from the arrows' turn.
        onPointerDown={() => stopTurn.current?.()}
        onScroll={(e) => {
          const el = e.currentTarget;
          // The page index follows the scroll position whatever moved it, be it a finger, the
          // keyboard or an arrow. It changes at the middle of a page: at a width of 390, a scroll
          // of 180 gives 0 and one of 200 gives 1. A pager without width is left out, as 0 / 0
          // would make the index NaN.
          if (el.clientWidth > 0) s.setPageIndex(Math.round(el.scrollLeft / el.clientWidth));
        }}
      >
        {images.map((url, i) => (
          <div className="pd-page" key={i}>
            <PagerImage src={s._abs(url)} alt={`${I18n.tr('图片')} ${i + 1}`} first={i === 0} />
          </div>
        ))}
      </div>
    );
  }
  return (
    <div className="pd-media">
      {content}
      {!s.plazaMode ? (
        <>
          <button
            type="button"
            className="pd-round pd-back"
            aria-label={I18n.tr('返回')}
            onClick={onBack}
          >
            <Icon icon={arrowBack} size={20} />
          </button>
          <button
            type="button"
            className="pd-round pd-share-top"
            aria-label={I18n.tr('转发')}
            onClick={() => void s._doShare()}
          >
            <Icon icon={shareSocialOutline} size={19} />
          </button>
        </>
      ) : null}
      {count >= 2 ? (
        <>
          <button
            type="button"
            className="pd-arrow pd-arrow-left"
            aria-label={I18n.tr('上一张')}
            onClick={() => {
              // The first picture is a stop: the tap does nothing there and does not go round to
              // the last one.
              if (s.pageIndex > 0) turnTo(s.pageIndex - 1);
            }}
          >
            <Icon icon={chevronBack} size={18} />
          </button>
          <button
            type="button"
            className="pd-arrow pd-arrow-right"
            aria-label={I18n.tr('下一张')}
            onClick={() => {
              // Indexes end at count - 1, so with three pictures the arrow stops working at index
              // 2.
              if (s.pageIndex < count - 1) turnTo(s.pageIndex + 1);
            }}
          >
            <Icon icon={chevronForward} size={18} />
          </button>
          <div className="pd-dots" aria-hidden="true">
            {images.map((_, i) => (
              <span key={i} className={`pd-dot${i === s.pageIndex ? ' current' : ''}`} />
            ))}
          </div>
        </>
      ) : null}
    </div>
  );
}

/**
 * The follow button appears only for an author id above zero. A missing name is replaced by a
 * translated label, while a real name is shown as it is.
 */
function AuthorRow({ s }: { s: S }) {
  const post = s.post;
  // The avatar has two fallbacks. A post without an avatar address shows the first character of
  // the author's name, or a question mark when the name is empty too. An address that _abs turns
  // into nothing, or whose image fails to load, shows the person icon.
  const avatar = s._abs(post.authorAvatar);
  const [failed, setFailed] = useState(false);
  const open = () => s._openAuthor();
  return (
    <div className="pd-author">
      <button type="button" className="pd-author-link" onClick={open}>
        <span className="pd-avatar" aria-hidden="true">
          {post.authorAvatar === '' ? (
            (Array.from(post.authorName)[0] ?? '?')
          ) : avatar !== '' && !failed ? (
            <img src={avatar} alt="" decoding="async" onError={() => setFailed(true)} />
          ) : (
            <Icon icon={person} size={20} />
          )}
        </span>
        <span className="pd-author-name">
          {post.authorName !== '' ? post.authorName : <Text data="匿名用户" />}
        </span>
      </button>
      {post.authorId > 0 ? (
        <button
          type="button"
          className={`pd-follow${s.following ? ' following' : ''}`}
          onClick={() => void s._toggleFollow()}
        >
          <Text data={s.following ? '已关注' : '关注'} />
        </button>
      ) : null}
    </div>
  );
}

/**
 * The list comes in as its own prop because the page passes a deferred copy of it. Reading
 * s.comments here instead would pull the whole list into the urgent render and undo the slicing.
 */
function CommentsSection({ s, comments }: { s: S; comments: S['comments'] }) {
  // Tapping a comment and replying to it both open the sheet with that comment's id; 0 is sent
  // when no comment was chosen.
  const open = (focusCommentId = 0) => void s._openCommentSheet({ focusCommentId });
  let body;
  // Asked before the list's length, since an empty list means no comments only after the load. The
  // other way round, the invitation to write the first one would show while the answer is still on
  // its way.
  if (!s.loaded) {
    body = <span className="pd-ring" role="progressbar" />;
  } else if (comments.length === 0) {
    body = (
      <button type="button" className="pd-no-comments" onClick={() => open()}>
        <Icon icon={chatbubbleOutline} size={18} />
        <Text data="还没有评论，快来抢沙发" />
      </button>
    );
  } else {
    // In the footer a running load comes before the hint, so the ring replaces the text for as
    // long as more comments are being fetched.
    body = (
      <>
        <CommentItems
          comments={comments}
          postAuthorId={s.post.authorId}
          expanded={s.expanded}
          onToggle={(id) => s.toggleExpanded(id)}
          onReply={(_, id) => open(id)}
          onTap={(id) => open(id)}
        />
        <div className="pd-comments-footer">
          {s.loadingMore ? (
            <span className="pd-ring" role="progressbar" />
          ) : (
            <Text data={s.hasMore ? '上滑加载更多评论' : '— 已经到底啦 —'} />
          )}
        </div>
      </>
    );
  }
  // The header shows the state's count and not the list's length, because the list may hold only
  // the pages loaded so far. Any count below 1 is written as 0.
  return (
    <section className="pd-comments">
      <h2 className="pd-comments-header">
        <Text data={s.commentCount < 1 ? '共 0 条评论' : `共 ${s.commentCount} 条评论`} />
      </h2>
      {body}
    </section>
  );
}

function BarIcon({
  icon,
  count,
  color,
  label,
  pressed,
  onTap,
}: {
  icon: string;
  /**
   * Left out for a button that has no number, such as support. That differs from 0, which still
   * goes through countLabel.
   */
  count?: number;
  color: string;
  label: string;
  /**
   * Given only by the buttons that switch on and off. When it is undefined React leaves the
   * attribute out, so screen readers announce sharing or commenting as a plain button and not as a
   * toggle.
   */
  pressed?: boolean;
  onTap: () => void;
}) {
  // An empty text drops both the visible number and its part of the spoken name, so the two stay
  // in step.
  const text = count === undefined ? '' : countLabel(count);
  return (
    <button
      type="button"
      className="pd-bar-icon"
      style={{ color }}
      // The name begins with the count shown, then says what the button does.
      aria-label={text !== '' ? `${text} ${I18n.tr(label)}` : I18n.tr(label)}
      aria-pressed={pressed}
      onClick={onTap}
    >
      <Icon icon={icon} size={22} />
      {text !== '' ? <span className="pd-bar-count">{text}</span> : null}
    </button>
  );
}

/**
 * The field on the left and the comment icon both open the comment sheet with no comment chosen.
 * Like and favourite take icon, colour and pressed state from the same flag, so these three cannot
 * disagree.
 */
function BottomBar({ s }: { s: S }) {
  const bottomBar = useBottomBar();
  // The colour of actions that are switched off and of those that have no on state.
  const dark = '#333333';
  return (
    <div ref={bottomBar} className="pd-bottom-bar">
      <button type="button" className="pd-say" onClick={() => void s._openCommentSheet()}>
        <FitText data="说点什么…" />
      </button>
      <BarIcon
        icon={s.liked ? heart : heartOutline}
        count={s.likeCount}
        color={s.liked ? '#FF2B55' : dark}
        label="点赞"
        pressed={s.liked}
        onTap={() => void s._toggleLike()}
      />
      <BarIcon
        icon={chatbubbleOutline}
        count={s.commentCount}
        color={dark}
        label="评论"
        onTap={() => void s._openCommentSheet()}
      />
      <BarIcon
        icon={s.favorited ? star : starOutline}
        count={s.favoriteCount}
        color={s.favorited ? '#FFB300' : dark}
        label="收藏"
        pressed={s.favorited}
        onTap={() => void s._toggleFavorite()}
      />
      <BarIcon
        icon={shareSocialOutline}
        count={s.shareCount}
        color={dark}
        label="转发"
        onTap={() => void s._doShare()}
      />
      <BarIcon
        icon={headsetOutline}
        color={dark}
        label="在线客服"
        onTap={() => void s._openSupport()}
      />
    </div>
  );
}

/**
 * The goods layout's actions: favourite, share and support, without likes, comments or counts. The
 * flex values share out the width as 4 : 4 : 5, so 390 pixels free for the pills become 120, 120
 * and 150.
 */
function PlazaBar({ s }: { s: S }) {
  return (
    <div className="pd-plaza-bar">
      <button
        type="button"
        className="pd-pill pd-pill-grey"
        style={{ flex: 4 }}
        onClick={() => void s._toggleFavorite()}
      >
        <FitText data={s.favorited ? '已收藏' : '收藏'} />
      </button>
      <button
        type="button"
        className="pd-pill pd-pill-grey"
        style={{ flex: 4 }}
        onClick={() => void s._doShare()}
      >
        <FitText data="转发" />
      </button>
      <button
        type="button"
        className="pd-pill pd-pill-wine"
        style={{ flex: 5 }}
        onClick={() => void s._openSupport()}
      >
        <FitText data="咨询客服" />
      </button>
    </div>
  );
}

/** Where a touch began, to tell a horizontal swipe over the content when it ends. */
interface DragStart {
  /**
   * Viewport pixels, as are the coordinates read when the touch ends; only the difference between
   * the two counts.
   */
  x: number;
  y: number;
  /**
   * The event's own timestamp in milliseconds.
   */
  t: number;
}

/**
 * Plaza mode picks one of two layouts over the same state: brand chip, pills and a close button,
 * or author row, comments and the social bar. Changes made by the parts go through the state's
 * methods.
 */
const PostDetailPage: PageComponent<PostDetailPageProps, void> = (props) => {
  const s = useScreenState((p) => new PostDetailPageState(p), props);
  const pageId = usePageId();
  // A ref and not state, since nothing drawn depends on it and a touch should cause no render.
  const drag = useRef<DragStart | null>(null);
  const post = s.post;
  const plaza = s.plazaMode;
  // Names this page by its id. The back arrow, the plaza's close button and the horizontal swipe
  // all share it.
  const closePage = () => void Nav.popPage(pageId);
  // The first draw is the media and the texts; the comments and what follows them come in a
  // second render that React splits into short slices, as do the comments when they arrive,
  // so that opening a note never holds the page for long.
  const full = useDeferredValue(true, false);
  // While a new list is being prepared this still holds the earlier one. Only the list lags; the
  // counts and flags read from s are those of the current render.
  const comments = useDeferredValue(s.comments);

  // Only a touch with a single finger is remembered. A second finger brings another touchstart
  // with two touches, which clears the start, so a pinch never counts as a swipe.
  const onTouchStart = (e: TouchEvent) => {
    const target = e.target as HTMLElement;
    const t = e.touches[0];
    // The image pager turns its own pages.
    drag.current =
      e.touches.length === 1 && !target.closest('.pd-pager')
        ? { x: t.clientX, y: t.clientY, t: e.timeStamp }
        : null;
  };
  const onTouchEnd = (e: TouchEvent) => {
    const start = drag.current;
    // Cleared at once, so each start serves one end at most, and the end of a touch that was not
    // remembered does nothing.
    drag.current = null;
    const t = e.changedTouches[0];
    if (!start || !t) return;
    const dx = t.clientX - start.x;
    const dy = t.clientY - start.y;
    // A swipe needs at least 24 pixels sideways and more movement across than down. 60 across and
    // 20 down passes; 60 across and 60 down is left to scrolling.
    if (Math.abs(dx) < 24 || Math.abs(dx) <= Math.abs(dy)) return;
    const seconds = (e.timeStamp - start.t) / 1000;
    // The speed is in pixels per second and positive towards the right: 60 pixels in 150 ms give
    // 400. Without elapsed time it is 0 rather than infinite. The state gets closePage along with
    // it and decides whether to use it.
    s.onHorizontalDragEnd(seconds > 0 ? dx / seconds : 0, closePage);
  };

  // Title and description share s.showOriginal, so outside the plaza one switch turns both. It
  // belongs to the description, or to the title when there is no description; in the plaza neither
  // text has a switch.
  return (
    <IonPage className={`post-detail-page${plaza ? ' plaza' : ''}`}>
      <div
        className="pd-scroll"
        role="main"
        onScroll={(e) => {
          const el = e.currentTarget;
          // The second number is the furthest the view can scroll: content 3000 high in a view of
          // 800 gives 2200, which scrollTop reaches at the very bottom.
          s._onScroll(el.scrollTop, el.scrollHeight - el.clientHeight);
        }}
        onTouchStart={onTouchStart}
        onTouchEnd={onTouchEnd}
      >
        <Media s={s} onBack={closePage} />
        <div className="pd-content">
          {plaza ? (
            post.brand !== '' ? (
              <div className="pd-brand-chip">
                <Icon icon={checkmarkCircle} size={14} />
                <b dir="auto">{post.brand}</b>
                {post.category !== '' ? <span> · {post.category}</span> : null}
              </div>
            ) : null
          ) : (
            <AuthorRow s={s} />
          )}
          <h1 className="pd-title">
            <TranslatedText
              content={post.title}
              showToggle={!plaza && post.description === ''}
              showOriginalNotifier={s.showOriginal}
              togglePadding={[0, 5, 0, 2]}
            />
          </h1>
          {post.description !== '' ? (
            <div className="pd-body">
              <TranslatedText
                content={post.description}
                showToggle={!plaza}
                showOriginalNotifier={plaza ? null : s.showOriginal}
                togglePadding={[0, 5, 0, 2]}
              />
            </div>
          ) : null}
          {!plaza && full ? <CommentsSection s={s} comments={comments} /> : null}
          {full && post.aiExplain !== '' ? (
            <div className="pd-ai">
              <div className="pd-ai-head">
                <Icon icon={sparkles} size={16} />
                <Text data="AI 讲解" />
              </div>
              <Text data={post.aiExplain} className="pd-ai-text" />
            </div>
          ) : null}
          {full ? (
            <div className="pd-heat">
              <Icon icon={flame} size={16} />
              <Text data={`${Math.round(post.heat)} 热度`} />
            </div>
          ) : null}
          {!plaza && full ? (
            <>
              <hr className="pd-divider" />
              <button
                type="button"
                className="pd-say-line"
                onClick={() => void s._openCommentSheet()}
              >
                <Icon icon={chatbubbleOutline} size={18} />
                <Text data="说点什么…" />
              </button>
            </>
          ) : null}
          <div style={{ height: 28 }} />
        </div>
      </div>
      {plaza ? (
        <button type="button" className="pd-close" aria-label={I18n.tr('关闭')} onClick={closePage}>
          <Icon icon={closeIcon} size={22} />
        </button>
      ) : null}
      {plaza ? <PlazaBar s={s} /> : <BottomBar s={s} />}
    </IonPage>
  );
};

export default PostDetailPage;
