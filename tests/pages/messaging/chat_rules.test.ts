/*
 * Checks the messaging screens' pure rules with fixed inputs: parsing shared notes, the recall
 * window, merging polled messages, inserting emoji, guessing and matching languages, the blacklist
 * and the search. Nearly all are tables whose rows hold the input and the expected answer, so no
 * server or page is needed. Message cases share one small builder, and time is passed in as a
 * number so that limits can be tested to the millisecond. The exception is the limiter, which is
 * run with real promises that the test releases by hand.
 */
import { describe, expect, it } from 'vitest';
import { ChatMessage } from '../../../src/api';
import {
  appendNew,
  canRecall,
  insertEmoji,
  kEmoji,
  noteCardLines,
  sharedNoteId,
  sharedNoteText,
  utcStamp,
} from '../../../src/pages/messaging/chat_messages';
import {
  Limiter,
  guessPeerLang,
  isCjk,
  myLanguageOf,
  needsTranslateForPeer,
} from '../../../src/pages/messaging/chat_translation';
import { blocksAfter, relationLine } from '../../../src/pages/messaging/chat_settings_page_state';
import { searchResults } from '../../../src/pages/messaging/chat_search_page_state';

const kPeer = 7;
/**
 * Addresses the message from its sender: one from `kPeer` goes to user 1, one from another sender
 * goes to `kPeer`. A sender of 0 therefore stands for the user's own message.
 */
const msg = (id: number, fromId: number, content = '', type = 'text', createdAt = '') =>
  new ChatMessage(id, fromId, fromId === kPeer ? 1 : kPeer, type, content, 0, createdAt, false);

describe('shared notes', () => {
  // The first row is a round trip through `sharedNoteText`. The others pin the shape: the prefix
  // must open the text and a line of '#' and digits must close it. A '#1' inside the title is no
  // id, and 0, trailing letters and a number too large for an exact integer all give null.
  it.each<[string, number | null]>([
    [sharedNoteText('红烧肉', 42), 42],
    ['分享笔记：红烧肉\n#42', 42],
    ['分享笔记：Top #1 dish\n#42', 42],
    ['分享笔记：Top #1 dish', null],
    ['分享笔记：红烧肉\n#', null],
    ['分享笔记：红烧肉\n#0', null],
    ['分享笔记：红烧肉\n#12a', null],
    ['分享笔记：红烧肉\n#99999999999999999999', null],
    ['看看这个 分享笔记：红烧肉\n#42', null],
    ['分享笔记：红烧肉\n#42\n别忘了', null],
  ])('%j stands for note %j', (text, id) => {
    expect(sharedNoteId(text)).toBe(id);
  });

  // The title is the first line after the prefix, trimmed, with a fixed word when it is empty. The
  // remaining lines are joined with spaces, so 'line two' and '#5' become 'line two #5'.
  it.each([
    ['分享笔记：红烧肉\n#42', '红烧肉', '#42'],
    ['分享笔记：\n#42', '笔记', '#42'],
    ['分享笔记：  清蒸鱼  ', '清蒸鱼', ''],
    ['分享笔记：A\nline two\n#5', 'A', 'line two #5'],
  ])('the card of %j reads %j over %j', (text, title, second) => {
    expect(noteCardLines(text)).toEqual({ title, second });
  });
});

describe('recall window', () => {
  const now = Date.parse('2026-12-27T01:00:00Z');
  // Creation times are UTC without a zone, and the shift moves the clock instead of the message.
  // With -900 ms the clock reads 00:59:59.1, which is 119.1 s after 00:58:00; that is cut to 119
  // and still under 120. Exactly 120 is refused. A future, missing or unreadable time does not
  // block recalling.
  it.each<[string, string, number, boolean]>([
    ['own, just sent', '2026-12-27 01:00:00', 0, true],
    ['own, 119 s ago', '2026-12-27 00:58:01', 0, true],
    ['own, 119.1 s ago counts 119 whole seconds', '2026-12-27 00:58:00', -900, true],
    ['own, 120 s ago', '2026-12-27 00:58:00', 0, false],
    ['own, an hour ago', '2026-12-27 00:00:00', 0, false],
    ['own, in the future', '2026-12-27 01:05:00', 0, true],
    ['own, no time', '', 0, true],
    ['own, unreadable time', 'yesterday', 0, true],
  ])('%s: %s', (_name, createdAt, shiftMs, allowed) => {
    expect(canRecall(msg(1, 0, 'x', 'image', createdAt), kPeer, now + shiftMs)).toBe(allowed);
  });

  it('never for the partner’s message or one already recalled', () => {
    expect(canRecall(msg(1, kPeer, 'x', 'text', '2026-12-27 01:00:00'), kPeer, now)).toBe(false);
    const recalled = new ChatMessage(2, 0, kPeer, 'text', '', 0, '2026-12-27 01:00:00', true);
    expect(canRecall(recalled, kPeer, now)).toBe(false);
  });

  it('local copies carry the UTC time without fraction or zone', () => {
    // Months count from 0 in `Date.UTC`, so 0 is January. The 678 ms are cut off, not rounded up
    // to the next second.
    expect(utcStamp(new Date(Date.UTC(2026, 0, 5, 3, 4, 5, 678)))).toBe('2026-01-05 03:04:05');
  });
});

describe('merging polled messages', () => {
  it('appends unseen ids in order and raises the cursor', () => {
    const listed = [msg(1, kPeer), msg(3, 0)];
    // Id 3 is already listed and is dropped. Id 2 is below the cursor but unseen, so it is
    // appended once and its repeat ignored. New messages keep the order of arrival, giving 1, 3,
    // 2, 4, and the cursor takes the highest id, 4.
    const merged = appendNew(listed, [msg(3, 0), msg(2, kPeer), msg(4, kPeer), msg(2, kPeer)], 3);
    expect(merged.list.map((m) => m.id)).toEqual([1, 3, 2, 4]);
    expect(merged.lastId).toBe(4);
    expect(merged.added).toBe(2);
  });
});

describe('emoji', () => {
  it('has 50 entries with the 3rd and the 45th the same and the variation selectors', () => {
    expect(kEmoji).toHaveLength(50);
    expect(kEmoji[2]).toBe(kEmoji[44]);
    for (const e of ['✌\uFE0F', '❤\uFE0F', '☀\uFE0F']) expect(kEmoji).toContain(e);
  });

  // Positions are UTF-16 units and this emoji takes two: inserted at 1 it leaves the cursor at 3.
  // With no selection it goes to the end, and a position of 9 in a text of length 2 is treated as
  // the end, giving 4.
  it.each<[string, number | null, string, number]>([
    ['好呀', null, '好呀😀', 4],
    ['好呀', 0, '😀好呀', 2],
    ['好呀', 1, '好😀呀', 3],
    ['', null, '😀', 2],
    ['ab', 9, 'ab😀', 4],
  ])('%j with the selection at %j gives %j', (text, at, result, cursor) => {
    expect(insertEmoji(text, at, '😀')).toEqual({ text: result, cursor });
  });
});

describe('languages', () => {
  // Chinese is split by script: Hant, TW and HK give the traditional variant, the rest the
  // simplified one. Other languages lose their region, and an empty locale falls back to 'zh-CN'.
  it.each([
    ['zh-CN', 'zh-CN'],
    ['zh-HK', 'zh-TW'],
    ['zh-Hant-TW', 'zh-TW'],
    ['zh_TW', 'zh-TW'],
    ['zh', 'zh-CN'],
    ['zh-SG', 'zh-CN'],
    ['ko-KR', 'ko'],
    ['en-US', 'en'],
    ['pt-BR', 'pt'],
    ['', 'zh-CN'],
  ])('a system locale %j gives %j', (locale, lang) => {
    expect(myLanguageOf(locale)).toBe(lang);
  });

  // Without a partner text the guess is the opposite side: English for a Chinese device, Chinese
  // for another one. Ideographs outweigh Hangul in a mixed text. In the last row the search goes
  // back past the image and the blank text to '你好', so the older 'hello' has no say.
  it.each<[string, ChatMessage[], string, string]>([
    ['no partner text, Chinese device', [msg(1, 0, '你好')], 'zh-CN', 'en'],
    ['no partner text, other device', [], 'en', 'zh-CN'],
    ['Korean', [msg(1, kPeer, '안녕하세요')], 'zh-CN', 'ko'],
    ['Korean with Chinese characters', [msg(1, kPeer, '안녕 中国')], 'zh-CN', 'zh-CN'],
    ['Japanese kana', [msg(1, kPeer, 'こんにちは')], 'zh-CN', 'ja'],
    ['katakana', [msg(1, kPeer, 'ラーメン')], 'zh-CN', 'ja'],
    ['English', [msg(1, kPeer, 'hi there')], 'zh-CN', 'en'],
    [
      'the newest text wins; blank texts and media are skipped',
      [
        msg(1, kPeer, 'hello'),
        msg(2, kPeer, '你好'),
        msg(3, kPeer, '  '),
        msg(4, kPeer, 'x.jpg', 'image'),
      ],
      'en',
      'zh-CN',
    ],
  ])('%s', (_name, messages, mine, peer) => {
    expect(guessPeerLang(messages, kPeer, mine)).toBe(peer);
  });

  // The choice rests on whether the text holds an ideograph. One is enough for a Chinese partner,
  // so 'hi 你好' goes out as typed, while for an English partner it is the ideographs that call for
  // translation.
  it.each([
    ['hello', 'zh-CN', true],
    ['你好', 'zh-CN', false],
    ['hi 你好', 'zh-TW', false],
    ['你好', 'en', true],
    ['hello', 'en', false],
  ])('%j for a %s partner needs translating: %s', (text, peer, needs) => {
    expect(needsTranslateForPeer(text, peer)).toBe(needs);
  });

  it('knows CJK ideographs only', () => {
    expect(isCjk('中')).toBe(true);
    expect(isCjk('한국어 カナ')).toBe(false);
  });

  it('runs at most four translations at once', async () => {
    const limiter = new Limiter(4);
    let running = 0;
    let most = 0;
    const releases: Array<() => void> = [];
    // Each job parks on a promise whose resolver is pushed to `releases`, so a job ends when the
    // test says so and `most` records the highest overlap.
    const jobs = Array.from({ length: 10 }, () =>
      limiter.run(async () => {
        running++;
        most = Math.max(most, running);
        await new Promise<void>((resolve) => releases.push(resolve));
        running--;
      }),
    );
    for (let i = 0; i < 10; i++) {
      // A turn of the event loop lets waiting jobs start and register their resolvers before the
      // next one is released. Without it `shift` could find nothing, and a job would stay parked
      // for good.
      await new Promise((r) => setTimeout(r, 0));
      releases.shift()?.();
    }
    await Promise.all(jobs);
    expect(most).toBe(4);
    expect(limiter.active).toBe(0);
  });
});

describe('settings rules', () => {
  // Switching on an id already listed adds no second copy, and switching off an absent one leaves
  // the list as it was.
  it.each<[string[], boolean, string[]]>([
    [[], true, ['7']],
    [['7'], true, ['7']],
    [['3', '7', '9'], false, ['3', '9']],
    [['3'], false, ['3']],
  ])('the blacklist %j switched %s gives %j', (list, on, after) => {
    expect(blocksAfter(list, '7', on)).toEqual(after);
  });

  it.each([
    ['friend', '互相关注'],
    ['pending_sent', '已发送好友申请'],
    ['none', '你可能认识的人'],
    ['pending_received', '你可能认识的人'],
  ])('the relation %s reads %s', (relation, line) => {
    expect(relationLine(relation)).toBe(line);
  });

  it('the search finds text messages ignoring case; blanks list every text', () => {
    const messages = [
      msg(1, kPeer, 'Hot Pot tonight'),
      msg(2, 0, 'hot pot again'),
      msg(3, 0, 'hot.png', 'image'),
      msg(4, kPeer, ''),
      msg(5, 0, 'noodles'),
    ];
    expect(searchResults(messages, 'HOT').map((m) => m.id)).toEqual([1, 2]);
    // A query of blanks is treated as empty and matches the texts 1, 2 and 5. The image stays out
    // although its content contains 'hot', and so does message 4, whose text is empty.
    expect(searchResults(messages, '   ').map((m) => m.id)).toEqual([1, 2, 5]);
    expect(searchResults(messages, 'rice')).toEqual([]);
  });
});
