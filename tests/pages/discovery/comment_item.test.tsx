// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { translatedTextCache } from '../../../src/components/translated_text';
import type { JsonObject } from '../../../src/api';
import { I18n } from '../../../src/i18n/i18n';
import { CommentItem } from '../../../src/pages/discovery/comment_item';
import { commentIdOf, nameOf, readComment } from '../../../src/pages/discovery/comment_model';

// The expected labels are Chinese, so the language must be loaded before anything renders.
beforeAll(async () => {
  await I18n.setLanguage('zh-CN');
});
// The helpers below query the whole document, so an item left from an earlier test would be
// counted as well.
afterEach(cleanup);

/**
 * Differs from the user ids 2 to 5 used in the fixtures, so an item counts as the author's only
 * where a test passes kAuthor.
 */
const kAuthor = 9;

/**
 * The default content repeats the id, so the order of the shown replies can be read from their
 * texts.
 */
function reply(id: number, userId: number, content = `r${id}`): JsonObject {
  return { id, userId, nickname: `u${userId}`, content, replyToNickname: '阿明' };
}

/**
 * extra is spread last, so it can override any default, including with values of the wrong type.
 */
function comment(extra: JsonObject): JsonObject {
  return {
    id: 1,
    userId: 2,
    nickname: '阿明',
    content: '好吃',
    createdAt: '2024-05-01 12:30',
    ...extra,
  };
}

/** An item whose owner keeps the fold state, as the detail screen and the sheet do. */
function Owned({
  c,
  onReply = () => undefined,
  onTap,
}: {
  c: JsonObject;
  onReply?: () => void;
  onTap?: () => void;
}) {
  // Starts folded. The state is real, so a click on the toggle goes through onToggle and renders
  // the item again.
  const [expanded, setExpanded] = useState(false);
  return (
    <CommentItem
      comment={c}
      postAuthorId={kAuthor}
      expanded={expanded}
      onToggle={() => setExpanded((e) => !e)}
      onReply={onReply}
      onTap={onTap}
      foldThreshold={2}
    />
  );
}

const shownReplies = () =>
  [...document.querySelectorAll('.ci-reply-content')].map((e) => e.textContent);
/**
 * Gives null when the item draws no toggle, which the folding table expects for short lists.
 */
const toggle = () => document.querySelector('.ci-toggle');
const replyLine = () => document.querySelector('.ci-reply-line')!.textContent;

describe('CommentItem folding', () => {
  // With a threshold of 2, two replies need no toggle and three show the first two. The toggle
  // follows replyCount, not the replies at hand: a count of 5 with two loaded still offers to
  // unfold 5.
  it.each([
    // replyCount, replies, shown, toggle text, reply line
    [2, [reply(11, 3), reply(12, 4)], ['r11', 'r12'], null, '回复2 条回复'],
    [
      3,
      [reply(11, 3), reply(12, 4), reply(13, 5)],
      ['r11', 'r12'],
      '展开 3 条回复',
      '回复3 条回复',
    ],
    [5, [reply(11, 3), reply(12, 4)], ['r11', 'r12'], '展开 5 条回复', '回复5 条回复'],
    [undefined, [], [], null, '回复'],
  ])(
    'replyCount %s with %# shows its replies and toggle',
    (count, replies, shown, toggleText, line) => {
      // An undefined count leaves both fields out altogether, which covers a comment that carries
      // no reply data.
      const c = comment(count === undefined ? {} : { replyCount: count, replies });
      render(<Owned c={c} />);
      expect(shownReplies()).toEqual(shown);
      expect(toggle()?.textContent ?? null).toBe(toggleText);
      expect(replyLine()).toBe(line);
      expect(document.querySelector('.ci-replies') !== null).toBe(shown.length > 0);
    },
  );

  it('unfolds all replies and folds them again', () => {
    const c = comment({ replyCount: 3, replies: [reply(11, 3), reply(12, 4), reply(13, 5)] });
    render(<Owned c={c} />);
    // fireEvent returns a boolean, and void discards it because act expects its callback to return
    // nothing or a promise.
    act(() => void fireEvent.click(toggle()!));
    expect(shownReplies()).toEqual(['r11', 'r12', 'r13']);
    expect(toggle()!.textContent).toBe('收起回复');
    act(() => void fireEvent.click(toggle()!));
    expect(shownReplies()).toEqual(['r11', 'r12']);
  });

  it("puts the note author's replies first, each group by id, and marks them", () => {
    // There is no replyCount here, so it is taken from the usable replies: the bare string is
    // skipped and 4 remain.
    const c = comment({
      replies: [reply(30, 4), reply(5, kAuthor), reply(10, 3), reply(2, kAuthor), 'not a reply'],
    });
    const view = readComment(c, kAuthor);
    // Ids 2 and 5 belong to the author and come first in ascending order, then 10 and 30 from the
    // others.
    expect(view.replies.map((r) => r.id)).toEqual([2, 5, 10, 30]);
    expect(view.replyCount).toBe(4);
    render(<Owned c={c} />);
    const marks = [...document.querySelectorAll('.ci-reply')].map(
      (e) => e.querySelector('.ci-reply-author') !== null,
    );
    // The item is folded to two replies, and after sorting those are the author's own, so both
    // carry the mark.
    expect(marks).toEqual([true, true]);
  });
});

describe('CommentItem texts', () => {
  // Seconds are cut off, while text that is not in that format, such as "昨天", is shown unchanged.
  it.each([
    ['2024-05-01 12:30:45', '2024-05-01 12:30'],
    ['2024-05-01 12:30', '2024-05-01 12:30'],
    ['昨天', '昨天'],
  ])('shows the time %s as %s', (createdAt, shown) => {
    render(<Owned c={comment({ createdAt })} />);
    expect(document.querySelector('.ci-time')!.textContent).toBe(shown);
  });

  it('names a comment without names "用户" and draws its first character', () => {
    // Empty strings count as missing: the name falls from nickname to username to "用户", and
    // without an avatar its first character is drawn.
    const c = comment({ nickname: '', username: '', avatar: '' });
    expect(nameOf(c)).toBe('用户');
    expect(nameOf({ nickname: '', username: 'ming' })).toBe('ming');
    render(<Owned c={c} />);
    expect(document.querySelector('.ci-name')!.textContent).toBe('用户');
    expect(document.querySelector('.ci-avatar-letter')!.textContent).toBe('用');
  });

  it('badges the note author and tells the reply line from the rest of the item', () => {
    const onReply = vi.fn();
    const onTap = vi.fn();
    render(<Owned c={comment({ userId: kAuthor })} onReply={onReply} onTap={onTap} />);
    expect(screen.getByText('作者')).toBeTruthy();
    fireEvent.click(document.querySelector('.ci-reply-line')!);
    // The reply line lies inside the tappable item, so its click must not reach onTap as well.
    expect([onReply.mock.calls.length, onTap.mock.calls.length]).toEqual([1, 0]);
    fireEvent.click(screen.getByText('好吃'));
    expect([onReply.mock.calls.length, onTap.mock.calls.length]).toEqual([1, 1]);
  });
});

describe('the translation link of a comment and of a reply', () => {
  // The cache and the language are shared by the whole module, so both are put back for the tests
  // that follow.
  afterEach(async () => {
    translatedTextCache.clear();
    await I18n.setLanguage('zh-CN');
  });

  it.each([
    ['en', 'Tasty', 'Me too'],
    ['ja', 'おいしい', '私も'],
  ])('in %s switches the text and never taps the comment', async (lang, main, answer) => {
    await I18n.setLanguage(lang);
    // The key is the language, a line break and the original text. Filled before rendering, it
    // lets the translation appear at once, with nothing to wait for.
    translatedTextCache.set(`${lang}\n好吃`, main);
    translatedTextCache.set(`${lang}\n我也觉得`, answer);
    const onTap = vi.fn();
    const c = comment({ replyCount: 1, replies: [reply(11, 3, '我也觉得')] });
    render(<Owned c={c} onTap={onTap} />);
    const content = () => document.querySelector('.ci-content')!.textContent;
    const replyContent = () => document.querySelector('.ci-reply-content')!.textContent;
    expect([content(), replyContent()]).toEqual([main, answer]);

    // Looked up afresh on each call, because a link changes its label when clicked and then drops
    // out of this list.
    const links = () => screen.getAllByRole('button', { name: I18n.t('show_original') });
    expect(links()).toHaveLength(2);
    // The reply's link first, then the comment's own.
    fireEvent.click(links()[1]);
    expect([content(), replyContent()]).toEqual([main, '我也觉得']);
    // The reply's link now offers the translation, so the comment's own is the only one left here
    // and index 0 is enough.
    fireEvent.click(links()[0]);
    expect([content(), replyContent()]).toEqual(['好吃', '我也觉得']);
    // Both links now offer the translation. The comment's comes first in the document, so only its
    // text switches back.
    fireEvent.click(screen.getAllByRole('button', { name: I18n.t('show_translation') })[0]);
    expect([content(), replyContent()]).toEqual([main, '我也觉得']);
    expect(onTap).not.toHaveBeenCalled();

    // The rest of the item still opens the comment.
    fireEvent.click(screen.getByText(main));
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});

describe('a malformed comment', () => {
  // A wrong type is rejected, not converted: a numeric string as count, a string as list, a text
  // id, or a bad field inside one reply. That last case fails the whole comment, unlike a list
  // entry that is no object, which is skipped.
  it.each([
    [{ replyCount: '3' }],
    [{ replies: 'none' }],
    [{ id: 'x' }],
    [{ replies: [{ id: 1, userId: 'me' }] }],
  ])('%j shows a notice and leaves its neighbours drawn', (bad) => {
    // Checks the reader by itself first; when rendered, the same error must stay within its own
    // item, so the siblings on both sides still appear.
    expect(() => readComment(comment(bad), kAuthor)).toThrow(TypeError);
    render(
      <>
        <Owned c={comment({ content: '前一条' })} />
        <Owned c={comment(bad)} />
        <Owned c={comment({ content: '后一条' })} />
      </>,
    );
    expect(screen.getByText('前一条')).toBeTruthy();
    expect(screen.getByText('后一条')).toBeTruthy();
    expect(screen.getByText('这条评论暂时无法显示')).toBeTruthy();
  });
});

describe('the id a comment is folded and focused by', () => {
  // 0 stands for no usable id. Fractions are cut, so 7.9 gives 7, but the string "42" is not
  // converted. Unlike readComment, which throws on a text id, this always answers with a number in
  // these cases.
  it.each([
    [{ id: 42 }, 42],
    [{ id: 7.9 }, 7],
    [{ id: '42' }, 0],
    [{}, 0],
    // Beyond the safe integers two comments would share one id: such an id names none.
    [{ id: 2 ** 53 + 2 }, 0],
    [{ id: 1e300 }, 0],
  ])('%j is %i', (c, id) => {
    expect(commentIdOf(c)).toBe(id);
  });
});
