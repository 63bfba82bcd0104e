// @vitest-environment jsdom
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FeedPost } from '../../src/api';
import { NoteCard, NoteWaterfall, digitsOf } from '../../src/components/note_waterfall';
import { noteHeightFactor, placeNotes } from '../../src/components/note_placement';
import { I18n } from '../../src/i18n/i18n';

/**
 * The fields are spread last, so a test can replace the default title as well as add to it.
 */
function note(id: number, fields: Record<string, unknown> = {}): FeedPost {
  return FeedPost.fromJson({ id, title: `笔记${id}`, ...fields });
}

// The labels expected below, such as the title of an untitled note, are the Chinese ones, so the
// language is set before the cards are rendered.
beforeEach(async () => {
  await I18n.setLanguage('zh-CN');
});
afterEach(cleanup);

describe('cover shape from the note id', () => {
  // The factors fit 1.05 plus a hundredth of the remainder of id times 37 divided by 40: id 2
  // gives 74, remainder 34, so 1.39. The remainder is taken as non-negative: id -1 gives -37,
  // remainder 3, so 1.08, the same as id 39, and not the 1.42 of id 1.
  it.each([
    [1, 1.42],
    [2, 1.39],
    [3, 1.36],
    [4, 1.33],
    [0, 1.05],
    [40, 1.05],
    [-1, 1.08],
    [-40, 1.05],
    [39, 1.08],
    [28, 1.41],
    // The product is taken on the whole id: in doubles 2^53 - 1 times 37 would be rounded.
    [Number.MAX_SAFE_INTEGER, 1.32],
    [-Number.MAX_SAFE_INTEGER, 1.18],
  ])('id %d gives %d', (id, factor) => {
    expect(noteHeightFactor(id)).toBeCloseTo(factor, 10);
  });

  it('stays between 1.05 and 1.44 for every remainder', () => {
    // The ids run from -40 to 39. As 37 and 40 share no factor, any 40 ids in a row reach every
    // remainder from 0 to 39, so both halves give the full range, from 1.05 to 1.05 + 0.39.
    const factors = new Set(Array.from({ length: 80 }, (_, i) => noteHeightFactor(i - 40)));
    expect(Math.min(...factors)).toBeCloseTo(1.05, 10);
    expect(Math.max(...factors)).toBeCloseTo(1.44, 10);
    // A Set compares numbers exactly, so 40 entries from 80 ids also means that a negative id and
    // its positive counterpart give the very same number, without a rounding difference.
    expect(factors.size).toBe(40);
  });
});

describe('column placement by estimate', () => {
  const ids = (list: { post: FeedPost }[]) => list.map((p) => p.post.id);

  // A note goes to the column with the lower estimate so far. For 1 to 4: note 1 goes left
  // (322.24), note 2 right (317.08), note 3 right again as that is still lower (629.00), and note
  // 4 left.
  it.each([
    { items: [1, 2, 3, 4], left: [1, 4], right: [2, 3] },
    // The first card goes left and the second right, whatever their shapes.
    { items: [0, 39], left: [0], right: [39] },
    { items: [39, 0], left: [39], right: [0] },
    { items: [], left: [], right: [] },
    // Equal estimates go left.
    { items: [0, 40, 80], left: [0, 80], right: [40] },
  ])('$items go left $left and right $right', ({ items, left, right }) => {
    const placed = placeNotes(items.map((id) => note(id)));
    expect(ids(placed.left)).toEqual(left);
    expect(ids(placed.right)).toEqual(right);
  });

  it('keeps the estimates of the nominal card (172 wide, text 78 high)', () => {
    const three = placeNotes([1, 2, 3].map((id) => note(id)));
    // A card counts as 172 times its factor plus 78. Left holds note 1: 172 × 1.42 + 78 = 322.24.
    // Right holds notes 2 and 3: 317.08 + 311.92 = 629.00.
    expect(three.leftEstimate).toBeCloseTo(322.24, 9);
    expect(three.rightEstimate).toBeCloseTo(629.0, 9);
    expect(three.right.map((p) => p.heightFactor)).toEqual([
      noteHeightFactor(2),
      noteHeightFactor(3),
    ]);
  });

  it('lays the same list out the same way every time', () => {
    const list = [17, 5, 230, 44, 9, 12, 3001, 8].map((id) => note(id));
    expect(ids(placeNotes(list).left)).toEqual(ids(placeNotes([...list]).left));
  });
});

describe('first screen of the waterfall', () => {
  it('loads the covers of the first three cards of each column at once, first, and the rest lazily', () => {
    // Twelve notes are enough to give both columns more than three cards, so that there are covers
    // past the eager ones to look at.
    const items = Array.from({ length: 12 }, (_, i) =>
      note(i + 1, { cover: `https://cdn.example.com/${i + 1}.jpg` }),
    );
    const { container } = render(
      <NoteWaterfall items={items} onTap={vi.fn()} padding={[8, 0, 8, 96]} />,
    );
    const columns = [...container.querySelectorAll('.note-waterfall-column')];
    expect(columns).toHaveLength(2);
    for (const column of columns) {
      const covers = [...column.querySelectorAll('.note-card-cover img')];
      // Without this check a column of three covers or fewer would pass with its lazy branch never
      // tested.
      expect(covers.length).toBeGreaterThan(3);
      covers.forEach((img, i) => {
        expect([img.getAttribute('loading'), img.getAttribute('fetchpriority')]).toEqual(
          i < 3 ? ['eager', 'high'] : ['lazy', 'auto'],
        );
      });
    }
  });
});

describe('NoteCard', () => {
  // Renders one card outside the waterfall, with the factor its id gives, and hands back the tap
  // mock so that a test need not make its own.
  const show = (post: FeedPost, onTap = vi.fn()) => {
    const view = render(
      <NoteCard post={post} heightFactor={noteHeightFactor(post.id)} onTapPost={onTap} />,
    );
    return { ...view, card: view.container.querySelector('.note-card') as HTMLElement, onTap };
  };

  it('shows the placeholder and requests no image for a note without a cover', () => {
    const { container } = show(note(7, { cover: '', images: [] }));
    // Looks for an image anywhere in the card, so the avatar must not request one either: the note
    // has no author.
    expect(container.querySelector('img')).toBeNull();
    expect(container.querySelector('.note-card-placeholder-icon')).not.toBeNull();
    expect(container.querySelector('.note-card-play')).toBeNull();
  });

  it('marks a video note with the play mark over the placeholder', () => {
    const { container } = show(note(8, { video: 'https://cdn.example.com/v.mp4' }));
    // The address of the video is not used as a cover image; the mark alone tells that there is a
    // video.
    expect(container.querySelector('.note-card-cover img')).toBeNull();
    expect(container.querySelector('.note-card-play')).not.toBeNull();
  });

  it('loads the cover lazily, off the main thread, and falls back when it fails', () => {
    const { container } = show(note(9, { cover: 'https://cdn.example.com/c.jpg', title: '标题' }));
    const img = container.querySelector('.note-card-cover img') as HTMLImageElement;
    expect(img.getAttribute('src')).toBe('https://cdn.example.com/c.jpg');
    expect(img.getAttribute('loading')).toBe('lazy');
    expect(img.getAttribute('decoding')).toBe('async');
    expect(img.alt).toBe('标题');
    expect(img.classList.contains('shown')).toBe(false);
    // The load and error events are fired by hand, as jsdom does not fetch images by default. The
    // image gains its `shown` class on load, not before.
    fireEvent.load(img);
    expect(img.classList.contains('shown')).toBe(true);
    // An error takes the image out of the card altogether, even after it was shown, and the
    // placeholder returns.
    fireEvent.error(img);
    expect(container.querySelector('.note-card-cover img')).toBeNull();
    expect(container.querySelector('.note-card-placeholder-icon')).not.toBeNull();
  });

  it('completes relative addresses against the API base and refuses other schemes', () => {
    const { container } = show(
      note(10, { cover: 'javascript:alert(1)', author: { avatar: '/u/a.png', nickname: '美美' } }),
    );
    // A refused address is treated like a missing one: no image element is left with an empty
    // source.
    expect(container.querySelector('.note-card-cover img')).toBeNull();
    expect(container.querySelector('.note-card-placeholder-icon')).not.toBeNull();
    const avatar = container.querySelector('img.note-card-avatar') as HTMLImageElement;
    // The host is left open, because it comes from the API client's base address; the path must be
    // kept whole at the end.
    expect(avatar.getAttribute('src')).toMatch(/^https:\/\/.+\/u\/a\.png$/);
  });

  it('names an untitled note without author "无标题" by "博主", with "食" in the avatar', () => {
    // Built without `note`, which would give it a title.
    const { container } = show(FeedPost.fromJson({ id: 11 }));
    expect(container.querySelector('.note-card-title')?.textContent).toBe('无标题');
    expect(container.querySelector('.note-card-author-name')?.textContent).toBe('博主');
    expect(container.querySelector('.note-card-avatar-letter')?.textContent).toBe('食');
  });

  it('puts the first character of the author name in the avatar', () => {
    // An empty nickname counts as none, so the username takes its place in both the name and the
    // avatar. The letter keeps its case.
    const { container } = show(note(12, { author: { nickname: '', username: 'dawei' } }));
    expect(container.querySelector('.note-card-avatar-letter')?.textContent).toBe('d');
    expect(container.querySelector('.note-card-author-name')?.textContent).toBe('dawei');
  });

  it('shows every digit of the counters and a filled heart when liked', () => {
    const { container } = show(
      note(13, {
        likeCount: 12345678901,
        commentCount: 0,
        favoriteCount: 1000000,
        shareCount: 7,
        likedByMe: true,
      }),
    );
    const counters = [...container.querySelectorAll('.note-card-counter')];
    // The order is likes, comments, favourites, shares. Large numbers are neither shortened nor
    // grouped, and a zero is shown as well.
    expect(counters.map((c) => c.textContent)).toEqual(['12345678901', '0', '1000000', '7']);
    expect(counters[0].classList.contains('liked')).toBe(true);
    // From 1e21 on, JavaScript's own number to string conversion switches to an exponent
    // ("1e+21"), so this value shows that the digits are written out another way.
    expect(digitsOf(1e21)).toBe('1000000000000000000000');
  });

  it('shrinks while pressed and reports a completed tap with its note', () => {
    const post = note(14);
    const { card, onTap } = show(post);
    act(() => {
      fireEvent.pointerDown(card);
    });
    expect(card.classList.contains('pressed')).toBe(true);
    act(() => {
      // A cancelled press, as when the touch turns into a scroll, releases the card and must not
      // count as a tap; the single call expected at the end covers this too.
      fireEvent.pointerCancel(card);
    });
    expect(card.classList.contains('pressed')).toBe(false);
    fireEvent.pointerDown(card);
    fireEvent.pointerUp(card);
    // Fired separately, since a simulated pointer down and up do not produce a click by
    // themselves.
    fireEvent.click(card);
    expect(card.classList.contains('pressed')).toBe(false);
    expect(onTap).toHaveBeenCalledExactlyOnceWith(post);
  });
});
