// One top-level comment with its author, time, translatable content and its replies, which
// fold after two (the note author's replies first). Used inline on the note detail screen
// and in the comment sheet; the owner keeps the fold state.
import { useState } from 'react';
import type { JsonObject } from '../../api';
import { Text } from '../../components/text';
import { TranslatedText } from '../../components/translated_text';
import {
  commentIdOf,
  readComment,
  shownReplies,
  type CommentView,
  type ReplyView,
} from './comment_model';
import { mediaAddress } from '../../components/media_address';

/**
 * Draws comments straight from the server's JSON. The list component makes one item per object,
 * the item parses it with `readComment`, and the body lays out the parsed view with as many
 * replies as the fold allows. Parsing happens during render inside a try, so one malformed comment
 * turns into a notice while its neighbours still draw. No fold state lives here: a tap goes up
 * through the callbacks, and the owner answers with a new `expanded`.
 */
export interface CommentItemProps {
  comment: JsonObject;
  /** The note's author; 0 or less: unknown. */
  postAuthorId: number;
  expanded: boolean;
  onToggle: () => void;
  onReply: () => void;
  /** A tap anywhere else on the item. */
  onTap?: () => void;
  /**
   * Both the number of replies drawn while folded and the count above which the fold button
   * appears. With 2, a comment with two replies shows both and no button; one with three shows two
   * and the button.
   */
  foldThreshold: number;
}

/** A round avatar: the image, else (or when it cannot load) the name's first character. */
export function CommentAvatar({
  avatar,
  name,
  size,
}: {
  avatar: string;
  name: string;
  size: number;
}) {
  const src = mediaAddress(avatar);
  // Holds the address that failed and not a plain flag, so a changed avatar no longer matches it
  // and is tried at once.
  const [failed, setFailed] = useState<string | null>(null);
  // The letter is half the box, rounded: 24 gives a font size of 12, and 18 gives 9.
  const box = { width: size, height: size, fontSize: Math.round(size * 0.5) };
  if (src !== '' && failed !== src) {
    return (
      <img
        className="ci-avatar"
        style={box}
        src={src}
        alt=""
        loading="lazy"
        decoding="async"
        onError={() => setFailed(src)}
      />
    );
  }
  // Array.from splits by code point, so a name starting with an emoji keeps it whole where slicing
  // could cut it in half. An empty name gives "?".
  return (
    <span className="ci-avatar ci-avatar-letter" style={box} aria-hidden="true">
      {Array.from(name)[0] ?? '?'}
    </span>
  );
}

function ReplyTile({ reply, postAuthorId }: { reply: ReplyView; postAuthorId: number }) {
  // The check for a positive id matters because 0 stands for an unknown author; without it, a
  // reply whose own user id is 0 would be marked as the author's.
  const byAuthor = postAuthorId > 0 && reply.userId === postAuthorId;
  return (
    <div className="ci-reply">
      <CommentAvatar avatar={reply.avatar} name={reply.name} size={18} />
      <div className="ci-reply-body">
        <div className="ci-reply-head">
          <b>
            <bdi>{reply.name}</bdi>：
          </b>
          {byAuthor ? (
            <span className="ci-reply-author">
              <Text data="[作者]" />{' '}
            </span>
          ) : null}
          {reply.replyToNickname !== '' ? (
            <span className="ci-reply-to">
              <Text data="回复" /> <bdi>@{reply.replyToNickname}</bdi>{' '}
            </span>
          ) : null}
        </div>
        <TranslatedText
          content={reply.content}
          className="ci-reply-content"
          showToggle
          togglePadding={[0, 3, 0, 1]}
        />
      </div>
    </div>
  );
}

function CommentBody({
  view,
  postAuthorId,
  expanded,
  onToggle,
  onReply,
  foldThreshold,
}: Omit<CommentItemProps, 'comment' | 'onTap'> & { view: CommentView }) {
  // This is the server's count when it sends one, and it can be larger than the list that came
  // along. With a count of 5 and 3 replies, the folded item draws 2, the unfolded one draws 3, and
  // the labels say 5.
  const d = view.replyCount;
  // The threshold given here must be the one the button's condition uses, or replies could be
  // hidden with no button to unfold them.
  const replies = shownReplies(view, expanded, foldThreshold);
  const byAuthor = postAuthorId > 0 && view.userId === postAuthorId;
  return (
    <>
      <div className="ci-head">
        <CommentAvatar avatar={view.avatar} name={view.name} size={24} />
        <span className="ci-name" dir="auto">
          {view.name}
        </span>
        {byAuthor ? (
          <span className="ci-badge">
            <Text data="作者" />
          </span>
        ) : null}
        <span className="ci-time">{view.time}</span>
      </div>
      <div className="ci-indent">
        <TranslatedText
          content={view.content}
          className="ci-content"
          showToggle
          togglePadding={[0, 5, 0, 2]}
        />
        {d > 0 ? (
          <div className="ci-replies">
            {replies.map((r, i) => (
              <ReplyTile key={`${r.id}-${i}`} reply={r} postAuthorId={postAuthorId} />
            ))}
            {d > foldThreshold ? (
              <button
                type="button"
                className="ci-toggle"
                onClick={(e) => {
                  // Without this the click would bubble to the item's outer element and run
                  // `onTap` as well as the fold.
                  e.stopPropagation();
                  onToggle();
                }}
              >
                {expanded ? (
                  <Text data="收起回复" />
                ) : (
                  <>
                    <Text data="展开" /> <Text data={`${d} 条回复`} />
                  </>
                )}
              </button>
            ) : null}
          </div>
        ) : null}
        <button
          type="button"
          className="ci-reply-line"
          onClick={(e) => {
            // Keeps a tap on the reply line from also counting as a tap on the item.
            e.stopPropagation();
            onReply();
          }}
        >
          <Text data="回复" />
          {d > 0 ? (
            <span className="ci-reply-count">
              <Text data={`${d} 条回复`} />
            </span>
          ) : null}
        </button>
      </div>
    </>
  );
}

/**
 * `rest` carries everything but the raw comment and `onTap`: the body gets the parsed view in
 * place of the first, and the outer element handles the second.
 */
export function CommentItem({ comment, onTap, ...rest }: CommentItemProps) {
  let view: CommentView | null;
  try {
    view = readComment(comment, rest.postAuthorId);
  } catch {
    // `readComment` throws when, for example, "replies" is not a list. The notice drawn for null
    // has no click handler and no `data-comment-id`, so such an item cannot be tapped or found by
    // id.
    view = null;
  }
  if (!view) {
    return (
      <div className="ci-item ci-broken">
        <Text data="这条评论暂时无法显示" />
      </div>
    );
  }
  return (
    <div
      className={`ci-item${onTap ? ' ci-tappable' : ''}`}
      data-comment-id={view.id}
      onClick={onTap}
    >
      <CommentBody view={view} {...rest} />
    </div>
  );
}

/** One item per comment, each folding by its id in `expanded`; 2 replies show folded. */
export function CommentItems({
  comments,
  postAuthorId,
  expanded,
  onToggle,
  onReply,
  onTap,
}: {
  comments: readonly JsonObject[];
  postAuthorId: number;
  expanded: ReadonlySet<number>;
  onToggle: (id: number) => void;
  onReply: (comment: JsonObject, id: number) => void;
  /**
   * When left out, the items get undefined and not an empty wrapper, since CommentItem adds its
   * tappable class only if a handler is there.
   */
  onTap?: (id: number) => void;
}) {
  return comments.map((c, i) => {
    // Read apart from the full parse, so an item that turns out broken still has a key. Ids that
    // cannot be read become 0, and the index keeps their keys apart: two such comments at
    // positions 1 and 4 get "0-1" and "0-4".
    const id = commentIdOf(c);
    return (
      <CommentItem
        key={`${id}-${i}`}
        comment={c}
        postAuthorId={postAuthorId}
        expanded={expanded.has(id)}
        onToggle={() => onToggle(id)}
        onReply={() => onReply(c, id)}
        onTap={onTap ? () => onTap(id) : undefined}
        foldThreshold={2}
      />
    );
  });
}
