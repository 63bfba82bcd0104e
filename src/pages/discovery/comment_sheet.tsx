// The comment sheet: every comment of a note, page by page, and the input for a new comment
// or a reply. Closes with "posted" after a successful send.
import { useEffect, useRef } from 'react';
import { I18n, isolateInText } from '../../i18n/i18n';
import { Text } from '../../components/text';
import { showSheet } from '../../screen/overlays';
import { useScreenState } from '../../screen/screen_state';
import { CommentItems } from './comment_item';
import { nameOf } from './comment_model';
import { CommentSheetState, type CommentSheetProps } from './comment_sheet_state';
import { chatbubbleOutline, close as closeIcon } from 'ionicons/icons';
import { Icon } from '../../components/icon';
import './comment_sheet.css';

/**
 * Draws from CommentSheetState and sends input, scrolling and clicks back to it. The count in the
 * header is the one the sheet was opened with, so it stays put while further pages load.
 */
export function CommentSheet(props: CommentSheetProps) {
  const s = useScreenState((p) => new CommentSheetState(p), props);
  const list = useRef<HTMLDivElement>(null);
  const input = useRef<HTMLInputElement>(null);

  // The jump to the focused comment, once the list is drawn; the browser clamps the offset.
  useEffect(() => {
    // The effect has no dependency list and runs after each render, so the null check ends it
    // early in the usual case. A focused comment at index 5 gives an offset of 5 * 96 = 480.
    if (s.pendingJump === null || !list.current) return;
    list.current.scrollTop = s.pendingJump;
    // Without this reset, the next render, for example after a keystroke in the input, would pull
    // the list back to the same offset.
    s.jumpMade();
  });
  // A counter rather than a flag: answering a second comment changes the value again, so the
  // effect below runs again. It starts at 0, which keeps the sheet from taking the keyboard focus
  // when it opens.
  const focusRequest = s.focusRequest;
  useEffect(() => {
    if (focusRequest > 0) input.current?.focus();
  }, [focusRequest]);

  const { commentCount, postAuthorId } = props;
  const target = s.replyTarget;
  // The input's hint in the interface language, as the reply chip above it reads.
  const hint = target
    ? `${I18n.tr('回复')} ${isolateInText(`@${target.name}`)}`
    : I18n.tr('说点什么…');
  return (
    <div className="comment-sheet">
      <div className="cs-header">
        <span className="cs-title">
          <Text data={commentCount < 1 ? '评论' : `共 ${commentCount} 条评论`} />
        </span>
        <button
          type="button"
          className="cs-close"
          aria-label={I18n.tr('关闭')}
          onClick={() => props.close()}
        >
          <Icon icon={closeIcon} size={22} />
        </button>
      </div>
      <div
        ref={list}
        className="cs-list"
        onScroll={(e) => {
          const el = e.currentTarget;
          // The second argument is the largest scrollTop the list can reach. With a scrollHeight
          // of 2000 and a clientHeight of 600 it is 1400, so the next page is asked for from
          // offset 1160 on.
          s._onScroll(el.scrollTop, el.scrollHeight - el.clientHeight);
        }}
      >
        {s.comments.length === 0 && !s.loading ? (
          <div className="cs-empty">
            <Icon icon={chatbubbleOutline} size={56} />
            <Text data="还没有评论，快来抢沙发" />
          </div>
        ) : (
          <>
            <CommentItems
              comments={s.comments}
              postAuthorId={postAuthorId}
              expanded={s.expanded}
              onToggle={(id) => s.toggle(id)}
              onReply={(c, id) =>
                s._setReply(id, typeof c.userId === 'number' ? c.userId : 0, nameOf(c))
              }
            />
            <div className="cs-footer">
              {s.loading ? (
                <span className="pd-ring" role="progressbar" />
              ) : (
                <Text data={s.hasMore ? '上滑加载更多' : '— 已经到底啦 —'} />
              )}
            </div>
          </>
        )}
      </div>
      <form
        className="cs-input-bar"
        onSubmit={(e) => {
          // Stops the browser's own form submission, which would load a new page. The send button
          // and the Enter key both arrive here.
          e.preventDefault();
          // The button is marked with aria-disabled only and can still be clicked, so the check of
          // "sending" in _send is what prevents a second post. _send also ignores blank text and
          // reports its own errors.
          void s._send();
        }}
      >
        {target ? (
          <button type="button" className="cs-reply-chip" onClick={() => s._cancelReply()}>
            <span>
              <Text data="回复" /> <bdi>@{target.name}</bdi>
            </span>
            <Icon icon={closeIcon} size={14} />
          </button>
        ) : null}
        <div className="cs-input-row">
          <input
            ref={input}
            className="cs-input"
            value={s.text}
            maxLength={200}
            enterKeyHint="send"
            aria-label={hint}
            placeholder={hint}
            onChange={(e) => s.setText(e.target.value)}
          />
          <button
            type="submit"
            className={`cs-send${s.sending ? ' sending' : ''}`}
            aria-disabled={s.sending}
          >
            <Text data="发送" />
          </button>
        </div>
      </form>
    </div>
  );
}

/** Opens the comment sheet; "posted" after a successful send, else undefined. */
export function showCommentSheet(
  args: Omit<CommentSheetProps, 'close'>,
): Promise<'posted' | undefined> {
  // The close button and _send share this close function: the button passes nothing, which
  // resolves to undefined, and _send passes "posted".
  return showSheet<'posted'>((close) => <CommentSheet {...args} close={close} />, {
    label: '评论',
  });
}
