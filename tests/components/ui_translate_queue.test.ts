import { afterEach, describe, expect, it } from 'vitest';
import { UiTranslateQueue } from '../../src/components/ui_translate_queue';
import { standInTranslation } from '../../devserver/routes/translate';
import type { Fault } from '../../devserver/server';
import { useStandIn } from '../support/stand_in';

const stand = useStandIn();
const kPath = '/api/i18n/text';
const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Polls every 5 ms. The condition is tested before the deadline, so one that already holds returns
 * without a pause, and one that stays false rejects after `ms`.
 */
async function until(done: () => boolean, ms = 10000): Promise<void> {
  const end = Date.now() + ms;
  while (!done()) {
    if (Date.now() > end) throw new Error('timed out waiting');
    await sleep(5);
  }
}

/**
 * An empty waiting list alone is not enough, because up to four requests may still be in flight
 * and their callbacks still to come.
 */
const idle = () =>
  until(() => UiTranslateQueue.running === 0 && UiTranslateQueue._jobs.length === 0);

/** The texts the server was asked to translate, in the order they arrived. */
const sent = () =>
  stand.requests(kPath, 'POST').map((r) => (JSON.parse(r.body) as { text: string }).text);

/** Distinct Chinese texts; the cache lives for the whole process, so each test has its own. */
let serial = 0;
/**
 * Raising the serial on each call keeps the texts of different calls apart: the first call with a
 * count of 2 gives 第1组第0句界面文字 and 第1组第1句界面文字, the next call starts with 第2组.
 */
function texts(count: number): string[] {
  serial += 1;
  return Array.from({ length: count }, (_, i) => `第${serial}组第${i}句界面文字`);
}

/** Callbacks received, by text. */
function recorder() {
  const calls: [string, string][] = [];
  return {
    calls,
    // The label is fixed when the callback is made, so askers of one text can be told apart by
    // labels such as 'first' and 'second'.
    on: (text: string) => (translation: string) => calls.push([text, translation]),
  };
}

afterEach(async () => {
  // Faults go first, so that what a failed test left waiting is requested without them and the
  // queue can empty before the next test.
  stand.server.clearFaults();
  await idle();
});

describe('UiTranslateQueue', () => {
  it('asks once with the trimmed text and keeps the answer under language|trimmed text', async () => {
    const [text] = texts(1);
    const got = recorder();
    UiTranslateQueue.enqueue(`\u3000 ${text}\n`, 'en', got.on('first'));
    await idle();

    const request = stand.only(kPath, 'POST');
    expect(request.body).toBe(JSON.stringify({ text, target: 'en' }));
    expect(request.headers.authorization).toBeUndefined();
    const translation = standInTranslation(text, 'en');
    expect(got.calls).toEqual([['first', translation]]);
    expect(UiTranslateQueue.cache.get(`en|${text}`)).toBe(translation);

    // A cached text is answered at once, before anything is awaited, with no request.
    UiTranslateQueue.enqueue(text, 'en', got.on('again'));
    expect(got.calls).toEqual([
      ['first', translation],
      ['again', translation],
    ]);
    expect(stand.requests(kPath)).toHaveLength(1);

    // The language is part of the key.
    UiTranslateQueue.enqueue(text, 'ja', got.on('ja'));
    await idle();
    expect(stand.requests(kPath)).toHaveLength(2);
    expect(got.calls[2]).toEqual(['ja', standInTranslation(text, 'ja')]);
  });

  it('keeps at most 4 requests in flight', async () => {
    stand.server.setFault(kPath, { delayMs: 400 });
    const batch = texts(10);
    const got = recorder();
    let most = 0;
    // Samples the running count throughout the test, since the direct check below sees only the
    // moment after enqueueing.
    const watch = setInterval(() => {
      most = Math.max(most, UiTranslateQueue.running);
    }, 2);
    for (const t of batch) UiTranslateQueue.enqueue(t, 'en', got.on(t));
    expect(UiTranslateQueue.running).toBe(4);
    expect(UiTranslateQueue._jobs).toHaveLength(6);

    await until(() => sent().length === 4);
    // Half the 400 ms delay: a fifth request sent too early would have arrived by now, while the
    // first four are still unanswered.
    await sleep(200);
    expect(sent()).toHaveLength(4);
    await until(() => sent().length === 8);
    await sleep(200);
    expect(sent()).toHaveLength(8);
    await idle();
    clearInterval(watch);

    expect(most).toBe(4);
    expect([...sent()].sort()).toEqual([...batch].sort());
    expect(got.calls).toHaveLength(10);
  });

  it('starts waiting texts first in first out', async () => {
    // Three slots stay busy, so the remaining texts pass one by one through the fourth.
    stand.server.setFault(kPath, { delayMs: 800, times: 3 });
    const batch = texts(8);
    for (const t of batch) UiTranslateQueue.enqueue(t, 'en', () => undefined);
    expect(UiTranslateQueue._jobs.map((j) => j.text)).toEqual(batch.slice(4));
    await idle();
    const order = sent();
    // The first four leave together and may arrive in any order, so they are compared as a set;
    // the later ones must match exactly.
    expect(order.slice(0, 4).sort()).toEqual(batch.slice(0, 4).sort());
    expect(order.slice(4)).toEqual(batch.slice(4));
  });

  it('never sends a text longer than 180 UTF-16 code units', async () => {
    const got = recorder();
    const fits = '长'.repeat(180);
    // 182 code units before trimming but 180 after it, so the limit has to be applied to the
    // trimmed text.
    const blanksAround = ` ${'宽'.repeat(180)}\u00a0`;
    const tooLong = '短'.repeat(181);
    // The emoji takes two code units, which makes 181 although a reader counts 180 characters.
    const surrogates = `${'字'.repeat(179)}😀`;
    for (const t of [fits, blanksAround, tooLong, surrogates])
      UiTranslateQueue.enqueue(t, 'en', got.on(t));
    expect(UiTranslateQueue._pending.has(`en|${tooLong}`)).toBe(false);
    expect(UiTranslateQueue._pending.has(`en|${surrogates}`)).toBe(false);
    await idle();
    expect(sent().sort()).toEqual([fits, blanksAround.trim()].sort());
    expect(got.calls.map(([t]) => t).sort()).toEqual([fits, blanksAround].sort());
  });

  it('queues a new text only while at most 260 wait', async () => {
    // Enqueueing is synchronous: nothing can finish before the checks below.
    const busy = texts(4);
    // The last two probe the limit: the 261st finds 260 waiting and is still taken, the 262nd
    // finds 261 and is dropped.
    const waiting = texts(262);
    for (const t of busy) UiTranslateQueue.enqueue(t, 'en', () => undefined);
    for (const t of waiting) UiTranslateQueue.enqueue(t, 'en', () => undefined);
    expect(UiTranslateQueue.running).toBe(4);
    expect(UiTranslateQueue._jobs).toHaveLength(261);
    expect(UiTranslateQueue._jobs.at(-1)?.text).toBe(waiting[260]);
    expect(UiTranslateQueue._pending.has(`en|${waiting[261]}`)).toBe(false);

    await idle();
    expect(sent()).toHaveLength(265);
    expect(sent()).not.toContain(waiting[261]);

    // Once there is room, the dropped text is taken.
    UiTranslateQueue.enqueue(waiting[261], 'en', () => undefined);
    await idle();
    expect(sent().at(-1)).toBe(waiting[261]);
  });

  it('asks once for a text that already waits or runs, and answers every asker', async () => {
    stand.server.setFault(kPath, { delayMs: 300 });
    const [text] = texts(1);
    const got = recorder();
    UiTranslateQueue.enqueue(text, 'en', got.on('first'));
    UiTranslateQueue.enqueue(`  ${text} `, 'en', got.on('second'));
    UiTranslateQueue.enqueue(text, 'en', got.on('third'));
    expect(UiTranslateQueue._pending.has(`en|${text}`)).toBe(true);
    await idle();
    expect(sent()).toEqual([text]);
    // Two buttons with the same text both change, not only the first one drawn.
    const translation = standInTranslation(text, 'en');
    expect(got.calls).toEqual([
      ['first', translation],
      ['second', translation],
      ['third', translation],
    ]);
    expect(UiTranslateQueue._pending.size).toBe(0);
  });

  it.each<[string, Fault]>([
    ['a dropped connection', { drop: true }],
    ['an error status', { status: 500, body: '{"message":"服务繁忙"}' }],
    ['an empty translation', { status: 200, body: '{"translated":""}' }],
    ['a blank translation', { status: 200, body: '{"translated":" \\n\\u3000"}' }],
    ['a malformed answer', { malformed: true }],
  ])('frees the slot after %s, keeps nothing and calls nothing', async (_what, fault) => {
    // The fault is used up by the first four requests, so the last two texts, which start in the
    // freed slots, get real answers.
    stand.server.setFault(kPath, { ...fault, times: 4 });
    const batch = texts(6);
    const got = recorder();
    for (const t of batch) UiTranslateQueue.enqueue(t, 'en', got.on(t));
    await idle();

    expect(sent()).toHaveLength(6);
    const failed = sent().slice(0, 4);
    expect(failed.sort()).toEqual(batch.slice(0, 4).sort());
    expect(got.calls.map(([t]) => t).sort()).toEqual(batch.slice(4).sort());
    for (const t of failed) expect(UiTranslateQueue.cache.has(`en|${t}`)).toBe(false);
    expect(UiTranslateQueue._pending.size).toBe(0);

    // A failed text is neither pending nor cached, so it is asked for again.
    UiTranslateQueue.enqueue(batch[0], 'en', got.on('retry'));
    await idle();
    expect(got.calls.at(-1)).toEqual(['retry', standInTranslation(batch[0], 'en')]);
  });

  it('frees the slot when a callback fails', async () => {
    const batch = texts(6);
    const got = recorder();
    // These four fill all the slots. If a throwing callback kept its slot, the last two texts
    // would stay waiting and idle() would time out.
    for (const t of batch.slice(0, 4)) {
      UiTranslateQueue.enqueue(t, 'en', () => {
        throw new Error('the screen is gone');
      });
    }
    for (const t of batch.slice(4)) UiTranslateQueue.enqueue(t, 'en', got.on(t));
    await idle();
    expect(got.calls.map(([t]) => t).sort()).toEqual(batch.slice(4).sort());
    // The answer is kept even though its callback threw, so asking again needs no new request.
    expect(UiTranslateQueue.cache.has(`en|${batch[0]}`)).toBe(true);
  });
});
