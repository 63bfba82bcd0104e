// @vitest-environment jsdom
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Text } from '../../src/components/text';
import { I18n } from '../../src/i18n/i18n';
import { UiTranslateQueue } from '../../src/components/ui_translate_queue';
import { standInTranslation } from '../../devserver/routes/translate';
import { useStandIn } from '../support/stand_in';

const stand = useStandIn();
const kPath = '/api/i18n/text';
const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** The texts the server was asked to translate. */
const sent = () => stand.requests(kPath).map((r) => (JSON.parse(r.body) as { text: string }).text);

/** A Chinese text in no dictionary; each test has its own, since the cache lives on. */
let serial = 0;
function untranslated(): string {
  serial += 1;
  return `今天的晚餐很好吃第${serial}次`;
}

/** Waits until the queue is idle, so that a test sees every answer it caused. */
async function settled(): Promise<void> {
  await waitFor(() => {
    // Running and waiting jobs are added up, so the queue counts as idle only when no job is in
    // either state.
    expect(UiTranslateQueue.running + UiTranslateQueue._jobs.length).toBe(0);
  });
}

beforeEach(async () => {
  // Set again before each test, because the language outlives a test and some of them leave it at
  // Japanese or Korean.
  await I18n.setLanguage('en');
});

afterEach(async () => {
  // Unmounting comes first, so that no component is left to receive an answer while the queue runs
  // dry. The queue is shared by the tests, and a job still running would reach into the next one.
  cleanup();
  await settled();
});

describe('Text', () => {
  it.each(['zh-CN', 'zh-TW'])('never asks the server in %s', async (lang) => {
    await I18n.setLanguage(lang);
    const text = untranslated();
    render(<Text data={text} />);
    // That no request is made cannot be waited for, so the test allows a fixed time in which one
    // would have shown up.
    await sleep(300);
    expect(stand.requests(kPath)).toHaveLength(0);
    expect(screen.getByText(text)).toBeTruthy();
  });

  // Blanks round a dictionary text survive its translation. In a text with a variable part the
  // fixed words are translated and the rest is kept: the number stays 3, and the quoted reply
  // stays Chinese. A text that has nothing to translate is shown as it is.
  it.each([
    ['取消', 'Cancel'],
    [' 取消 ', ' Cancel '],
    ['3 分钟前', '3 minutes ago'],
    ['Tom 回复了你：好的', 'Tom replied to you: 好的'],
    ['泽瓦纳', '泽瓦纳'],
    ['Hello', 'Hello'],
  ])('shows %j as %j in English without asking the server', async (data, shown) => {
    const { container } = render(<Text data={data} />);
    await sleep(200);
    expect(container.textContent).toBe(shown);
    expect(stand.requests(kPath)).toHaveLength(0);
  });

  it('asks once for a text two components show, and both show the answer', async () => {
    const text = untranslated();
    const answer = standInTranslation(text, 'en');
    render(
      <>
        <div data-testid="first">
          <Text data={text} />
        </div>
        <div data-testid="second">
          <Text data={text} />
        </div>
      </>,
    );
    await waitFor(() => expect(screen.getByTestId('first').textContent).toBe(answer));
    // The first answer may be on screen while another job still waits; a second request for the
    // same text would be missed if the count were taken before the queue is idle.
    await settled();
    expect(sent()).toEqual([text]);
    // Two buttons with one text do not stay half translated.
    expect(screen.getByTestId('second').textContent).toBe(answer);

    // Created again, the second finds the answer in the cache.
    cleanup();
    render(<Text data={text} />);
    // Read right after rendering, without waiting, so the cached answer has to be there from the
    // first render.
    expect(screen.getByText(answer)).toBeTruthy();
    await sleep(100);
    expect(sent()).toEqual([text]);
  });

  it('queues a text with blanks round it trimmed, under its trimmed key', async () => {
    const text = untranslated();
    const answer = standInTranslation(text, 'en');
    const { container } = render(<Text data={`\u3000 ${text}\n`} />);
    await waitFor(() => expect(container.textContent).toBe(answer));
    expect(sent()).toEqual([text]);
    expect(UiTranslateQueue.cache.get(`en|${text}`)).toBe(answer);
  });

  it('never queues a Chinese text of 181 characters', async () => {
    const text = '好'.repeat(181);
    const { container } = render(<Text data={text} />);
    await sleep(300);
    expect(stand.requests(kPath)).toHaveLength(0);
    expect(container.textContent).toBe(text);
  });

  it('shows an answer only while still on screen; the queue keeps it for the next one', async () => {
    // Holds the answer back long enough for the component to be unmounted while its request is
    // under way.
    stand.server.setFault(kPath, { delayMs: 300 });
    const text = untranslated();
    const { unmount } = render(<Text data={text} />);
    await waitFor(() => expect(sent()).toEqual([text]));
    unmount();
    // The job outlives the component that asked for it, and its answer goes into the cache with
    // nobody left to show it.
    await settled();
    const answer = standInTranslation(text, 'en');
    expect(UiTranslateQueue.cache.get(`en|${text}`)).toBe(answer);

    render(<Text data={text} />);
    expect(screen.getByText(answer)).toBeTruthy();
    expect(sent()).toEqual([text]);
  });

  it('shows an answer only while the language is still the one it was asked for', async () => {
    stand.server.setFault(kPath, { delayMs: 300 });
    const text = untranslated();
    const { container } = render(<Text data={text} />);
    // The request has to be out before the language changes; otherwise the text might never be
    // asked for in English.
    await waitFor(() => expect(sent()).toEqual([text]));
    await act(() => I18n.setLanguage('ja'));
    await settled();
    // The key carries the language of the request, so the late answer is filed under English
    // although the app is now in Japanese. The component shows the original text, not the English
    // one.
    expect(UiTranslateQueue.cache.has(`en|${text}`)).toBe(true);
    expect(container.textContent).toBe(text);
  });

  it('drops the answer for a text that has changed meanwhile', async () => {
    // The delay applies to a single request, which the first text uses up. The second text is
    // answered without it and so overtakes the first.
    stand.server.setFault(kPath, { delayMs: 300, times: 1 });
    const first = untranslated();
    const second = untranslated();
    const { container, rerender } = render(<Text data={first} />);
    await waitFor(() => expect(sent()).toEqual([first]));
    rerender(<Text data={second} />);
    await settled();
    // The first answer arrived last and was kept, but never shown for the second text.
    expect(UiTranslateQueue.cache.has(`en|${first}`)).toBe(true);
    expect(container.textContent).toBe(standInTranslation(second, 'en'));
    expect(container.textContent).not.toBe(standInTranslation(first, 'en'));
  });

  it('asks again for a new text, and for the same text in another language', async () => {
    const first = untranslated();
    const second = untranslated();
    const { container, rerender } = render(<Text data={first} />);
    await waitFor(() => expect(container.textContent).toBe(standInTranslation(first, 'en')));
    rerender(<Text data={second} />);
    // Until its own answer is there, a new text shows as it is; the translation of the previous
    // text must not linger.
    expect(container.textContent).toBe(second);
    await waitFor(() => expect(container.textContent).toBe(standInTranslation(second, 'en')));

    await I18n.setLanguage('ko');
    cleanup();
    // The first text already has an English answer in the cache, which must not be used for
    // Korean.
    const again = render(<Text data={first} />);
    await waitFor(() => expect(again.container.textContent).toBe(standInTranslation(first, 'ko')));
    // The full list in order: the second text was on screen when the language changed, yet it is
    // not asked for in Korean.
    expect(stand.requests(kPath).map((r) => r.body)).toEqual([
      JSON.stringify({ text: first, target: 'en' }),
      JSON.stringify({ text: second, target: 'en' }),
      JSON.stringify({ text: first, target: 'ko' }),
    ]);
  });
});
