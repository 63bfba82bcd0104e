// The two-column waterfall of note cards (home feed, search). Cards are never measured: a
// note's cover shape follows from its id alone and each card goes to the column whose
// estimated height is smaller, so a list always lays out the same way and a note keeps its
// shape on every screen and after every reload.
import { memo, useMemo, useState, type ReactNode } from 'react';
import {
  chatbubbleOutline,
  heart,
  heartOutline,
  imageOutline,
  playCircle,
  restaurantOutline,
  shareSocialOutline,
  starOutline,
} from './feed_icons';
import { Icon } from './icon';
import { IonContent } from './ionic';
import { mediaAddress, type FeedPost } from '../api';
import { kFirstScreenRows, kNominalWidth, placeNotes, type PlacedNote } from './note_placement';
import { Text, textBoxStyle, useUiText } from './text';
import './note_waterfall.css';

/** Insets round the scroll content: left, top, right, bottom. */
export type Insets = readonly [number, number, number, number];

export interface NoteWaterfallProps {
  items: readonly FeedPost[];
  onTap: (post: FeedPost) => void;
  padding: Insets;
  /** Shown above the two columns, scrolling with them. */
  header?: ReactNode[];
  /** Shown below the two columns. */
  footer?: ReactNode[];
  /** A pull-to-refresh control of the caller, placed inside the scroll area. */
  refresher?: ReactNode;
  className?: string;
}

/** The scroll area with the header, the two columns of cards and the footer. */
export function NoteWaterfall({
  items,
  onTap,
  padding,
  header = [],
  footer = [],
  refresher,
  className,
}: NoteWaterfallProps) {
  const { left, right } = useMemo(() => placeNotes(items), [items]);
  const [l, t, r, b] = padding;
  const column = (placed: PlacedNote[]) =>
    placed.map(({ post, heightFactor }, i) => (
      <NoteCard
        key={post.id}
        post={post}
        heightFactor={heightFactor}
        onTapPost={onTap}
        inFirstScreen={i < kFirstScreenRows}
      />
    ));
  return (
    <IonContent className={className ? `note-waterfall ${className}` : 'note-waterfall'}>
      {refresher}
      <div className="note-waterfall-content" style={{ padding: `${t}px ${r}px ${b}px ${l}px` }}>
        {header}
        <div className="note-waterfall-columns">
          <div className="note-waterfall-column">{column(left)}</div>
          <div className="note-waterfall-column">{column(right)}</div>
        </div>
        {footer}
      </div>
    </IonContent>
  );
}

interface NoteCardProps {
  post: FeedPost;
  heightFactor: number;
  /** The waterfall's tap handler; the card calls it with its own note. */
  onTapPost: (post: FeedPost) => void;
  /** The card is among the first on screen: its cover loads eagerly, with high priority. */
  inFirstScreen?: boolean;
}

type CoverState = 'loading' | 'shown' | 'failed';

/** One note: cover, title, author and counters, with press feedback. */
export const NoteCard = memo(function NoteCard({
  post,
  heightFactor,
  onTapPost,
  inFirstScreen = false,
}: NoteCardProps) {
  const [pressed, setPressed] = useState(false);
  const release = () => setPressed(false);
  const cover = mediaAddress(post.cover);
  const title = post.title !== '' ? post.title : '无标题';
  const author = post.authorName !== '' ? post.authorName : '博主';
  // One translation of the title serves the line under the cover and the cover's description.
  const shownTitle = useUiText(title);
  return (
    <button
      type="button"
      className={pressed ? 'note-card pressed' : 'note-card'}
      data-note-id={post.id}
      onPointerDown={() => setPressed(true)}
      onPointerUp={release}
      onPointerCancel={release}
      onPointerLeave={release}
      onClick={() => onTapPost(post)}
    >
      <NoteCover
        key={cover}
        address={cover}
        title={shownTitle}
        heightFactor={heightFactor}
        video={post.video !== ''}
        eager={inFirstScreen}
      />
      <span className="note-card-text">
        <span
          className="note-card-title"
          dir="auto"
          style={textBoxStyle({ maxLines: 2, overflow: 'ellipsis' })}
        >
          {shownTitle}
        </span>
        <span className="note-card-author">
          <AuthorAvatar post={post} />
          <Text className="note-card-author-name" data={author} overflow="ellipsis" />
        </span>
        <span className="note-card-counters">
          <Counter
            icon={post.likedByMe ? heart : heartOutline}
            count={post.likeCount}
            className={post.likedByMe ? 'liked' : undefined}
          />
          <Counter icon={chatbubbleOutline} count={post.commentCount} />
          <Counter icon={starOutline} count={post.favoriteCount} />
          <Counter icon={shareSocialOutline} count={post.shareCount} />
        </span>
      </span>
    </button>
  );
});

function NoteCover({
  address,
  title,
  heightFactor,
  video,
  eager,
}: {
  address: string;
  title: string;
  heightFactor: number;
  video: boolean;
  eager: boolean;
}) {
  const [state, setState] = useState<CoverState>('loading');
  const width = kNominalWidth;
  const height = Math.round(kNominalWidth * heightFactor);
  return (
    <span className="note-card-cover" style={{ aspectRatio: `${width} / ${height}` }}>
      {address === '' || state === 'failed' ? (
        <Icon
          className="note-card-placeholder-icon"
          icon={address === '' ? restaurantOutline : imageOutline}
          size={30}
        />
      ) : (
        <img
          className={state === 'shown' ? 'shown' : undefined}
          src={address}
          alt={title}
          width={width}
          height={height}
          loading={eager ? 'eager' : 'lazy'}
          fetchPriority={eager ? 'high' : 'auto'}
          decoding="async"
          onLoad={() => setState('shown')}
          onError={() => setState('failed')}
        />
      )}
      {video ? <Icon className="note-card-play" icon={playCircle} size={22} /> : null}
    </span>
  );
}

function AuthorAvatar({ post }: { post: FeedPost }) {
  const [failed, setFailed] = useState(false);
  const address = mediaAddress(post.authorAvatar);
  if (address !== '' && !failed) {
    return (
      <img
        className="note-card-avatar"
        src={address}
        alt=""
        width={16}
        height={16}
        loading="lazy"
        decoding="async"
        onError={() => setFailed(true)}
      />
    );
  }
  const initial = post.authorName !== '' ? post.authorName[0] : '食';
  return (
    <span className="note-card-avatar note-card-avatar-letter" aria-hidden="true">
      {initial}
    </span>
  );
}

/** All the digits of a count, never shortened or written with an exponent. */
export function digitsOf(count: number): string {
  return Number.isFinite(count) ? BigInt(Math.trunc(count)).toString() : '0';
}

function Counter({ icon, count, className }: { icon: string; count: number; className?: string }) {
  return (
    <span className={className ? `note-card-counter ${className}` : 'note-card-counter'}>
      <Icon icon={icon} size={12} />
      {digitsOf(count)}
    </span>
  );
}
