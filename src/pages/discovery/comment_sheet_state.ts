// The comment sheet's state: pages of 20 comments loaded as the list nears its end, a jump to
// one comment when it opens, the comment being answered, and sending.
import { ApiClient, type JsonObject } from '../../api';
import { ScreenState } from '../../screen/screen_state';
import { MessageBar } from '../../screen/message_bar';
import { commentIdOf, toggled } from './comment_model';

/** The comment being answered. */
export interface ReplyTarget {
  id: number;
  userId: number;
  name: string;
}

export interface CommentSheetProps {
  postId: number;
  /** The detail screen's count when the sheet opened. */
  commentCount: number;
  postAuthorId: number;
  /** The comment to show first; 0 = none. */
  focusCommentId: number;
  /** Closes the sheet, with "posted" after a successful send. */
  close: (result?: 'posted') => void;
}

/** The assumed height of one comment, for the jump to the focused one. */
export const kAssumedCommentHeight = 96;
/** The next page is asked for within this distance of the list's end. */
export const kSheetLoadMoreExtent = 240;

export class CommentSheetState extends ScreenState<CommentSheetProps> {
  comments: JsonObject[] = [];
  page = 0;
  hasMore = true;
  loading = false;
  sending = false;
  focusDone = false;
  expanded = new Set<number>();
  replyTarget: ReplyTarget | null = null;
  /** The input's text. */
  text = '';
  /** Bumped when the input is to take the keyboard focus. */
  focusRequest = 0;
  /** An offset the list is to jump to once it is drawn; null when none is pending. */
  pendingJump: number | null = null;

  override initState(): void {
    void this._loadFirst();
  }

  async _loadFirst(): Promise<void> {
    if (this.loading) return;
    this.setState(() => (this.loading = true));
    try {
      const r = await ApiClient.instance.fetchComments(this.props.postId, 1);
      if (!this.mounted) return;
      this.setState(() => {
        this.comments = [...r.items];
        this.page = r.page;
        this.hasMore = r.hasMore;
      });
      this._jumpToFocus();
    } catch (e) {
      if (this.mounted) MessageBar.showError(e);
    } finally {
      if (this.mounted) this.setState(() => (this.loading = false));
    }
  }

  _jumpToFocus(): void {
    const focus = this.props.focusCommentId;
    if (this.focusDone || focus <= 0) return;
    const i = this.comments.findIndex((c) => commentIdOf(c) === focus);
    if (i < 0) return;
    this.setState(() => {
      this.focusDone = true;
      this.pendingJump = i * kAssumedCommentHeight;
    });
  }

  /** The view made the jump (clamped to the list's extent). */
  jumpMade(): void {
    this.pendingJump = null;
  }

  _onScroll(offset: number, maxExtent: number): void {
    if (offset >= maxExtent - kSheetLoadMoreExtent) void this._loadMore();
  }

  async _loadMore(): Promise<void> {
    if (this.loading || !this.hasMore) return;
    this.setState(() => (this.loading = true));
    try {
      const r = await ApiClient.instance.fetchComments(this.props.postId, this.page + 1);
      if (!this.mounted) return;
      this.setState(() => {
        this.comments = [...this.comments, ...r.items];
        this.page = r.page;
        this.hasMore = r.hasMore;
      });
    } catch {
      // A later page that fails is asked for again at the next scroll to the end.
    } finally {
      if (this.mounted) this.setState(() => (this.loading = false));
    }
  }

  toggle(id: number): void {
    this.setState(() => (this.expanded = toggled(this.expanded, id)));
  }

  _setReply(id: number, userId: number, name: string): void {
    this.setState(() => {
      this.replyTarget = { id, userId, name };
      this.text = '';
      this.focusRequest++;
    });
  }

  _cancelReply(): void {
    this.setState(() => {
      this.replyTarget = null;
      this.text = '';
    });
  }

  setText(text: string): void {
    this.setState(() => (this.text = text));
  }

  async _send(): Promise<void> {
    const text = this.text.trim();
    if (text === '' || this.sending) return;
    this.setState(() => (this.sending = true));
    const target = this.replyTarget;
    try {
      await ApiClient.instance.commentPost(
        this.props.postId,
        text,
        target ? target.id : null,
        target ? target.userId : null,
      );
      if (this.mounted) this.props.close('posted');
    } catch (e) {
      if (!this.mounted) return;
      MessageBar.showError(e);
      this.setState(() => (this.sending = false));
    }
  }
}
