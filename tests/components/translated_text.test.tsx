// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { TranslatedText, translatedTextCache } from '../../src/components/translated_text';
import { I18n } from '../../src/i18n/i18n';
import { ValueNotifier } from '../../src/util/notifier';
import { standInTranslation } from '../../devserver/routes/translate';
import { useStandIn } from '../support/stand_in';

const stand = useStandIn();
/**
 * This path is asked first and without a session; the other is the fallback that expects a
 * signed-in user.
 */
const kFast = '/api/i18n/text';
const kSigned = '/api/translate';
const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** User content no other test uses; the cache lives for the whole process. */
let serial = 0;
function content(): string {
  serial += 1;
  return `今天的晚餐很好吃，明天再去第${serial}次`;
}

const answered = (path: string) => stand.requests(path).length;
/**
 * Gives null when there is no button, which the tests without a link rely on. It throws when
 * several match, so the test with two components looks up its buttons inside each wrapper.
 */
const link = () => screen.queryByRole('button');

beforeEach(async () => {
  await I18n.setLanguage('en');
});

// Nothing waits for open requests here: an answer that arrives after unmounting is dropped, as a
// test further down checks.
afterEach(() => {
  cleanup();
});

describe('TranslatedText', () => {
  it('shows the translation with a link that switches to the original and back', async () => {
    const text = content();
    const translation = standInTranslation(text, 'en');
    const { container } = render(<TranslatedText content={` ${text} `} showToggle />);
    // The first span holds the content. The link has a span as well, but it comes later, inside
    // the button.
    await waitFor(() => expect(container.querySelector('span')?.textContent).toBe(translation));
    // The request carries the trimmed text, while the original view further down must still show
    // the blanks round it.
    expect(stand.only(kFast).body).toBe(JSON.stringify({ text, target: 'en' }));
    // A good first answer must not cost a second request to the fallback.
    expect(answered(kSigned)).toBe(0);

    expect(link()?.textContent).toBe('Show original');
    const label = link()!.querySelector('span')!;
    // Read from the element's own style, so these values have to be set inline; a rule in a style
    // sheet would not show up here.
    expect(label.style.color).toBe('rgb(40, 12, 26)');
    expect(label.style.fontSize).toBe('12px');
    expect(label.style.fontWeight).toBe('600');
    expect(label.style.lineHeight).toBe('1.2');

    fireEvent.click(link()!);
    expect(container.querySelector('span')?.textContent).toBe(` ${text} `);
    expect(link()?.textContent).toBe('Show translation');
    fireEvent.click(link()!);
    expect(container.querySelector('span')?.textContent).toBe(translation);
  });

  it('switches title and body together when they share one notifier', async () => {
    const title = content();
    const body = content();
    // False shows the translations and true the originals. Both components read and write this one
    // value instead of a switch of their own.
    const shared = new ValueNotifier(false);
    render(
      <>
        <div data-testid="title">
          <TranslatedText content={title} showToggle showOriginalNotifier={shared} />
        </div>
        <div data-testid="body">
          <TranslatedText content={body} showToggle showOriginalNotifier={shared} />
        </div>
      </>,
    );
    const shown = (id: string) => screen.getByTestId(id).querySelector('span')?.textContent;
    const linkOf = (id: string) => screen.getByTestId(id).querySelector('button')!;
    // The two texts are separate requests that may be answered in either order, so both are
    // awaited together before anything is clicked.
    await waitFor(() => {
      expect(shown('title')).toBe(standInTranslation(title, 'en'));
      expect(shown('body')).toBe(standInTranslation(body, 'en'));
    });

    fireEvent.click(linkOf('body'));
    // The click writes to the notifier and not to private state, which is why the title follows
    // although only the body's link was used.
    expect(shared.value).toBe(true);
    expect([shown('title'), shown('body')]).toEqual([title, body]);
    expect(linkOf('title').textContent).toBe('Show translation');

    // The title's link undoes what the body's link did, so either one can switch in both
    // directions.
    fireEvent.click(linkOf('title'));
    expect([shown('title'), shown('body')]).toEqual([
      standInTranslation(title, 'en'),
      standInTranslation(body, 'en'),
    ]);

    // Here the value changes from outside, without a click. fireEvent applies React updates by
    // itself, but a plain assignment needs act for that.
    act(() => {
      shared.value = true;
    });
    expect([shown('title'), shown('body')]).toEqual([title, body]);
  });

  it('shows no link when the translation is the content itself', async () => {
    const text = content();
    // The leading blank makes the answer differ from the content as a string, so the two count as
    // equal only when blanks round them are ignored.
    const same = JSON.stringify({ translated: ` ${text}` });
    stand.server.setFault(kFast, { status: 200, body: same });
    stand.server.setFault(kSigned, { status: 200, body: same });
    const { container } = render(<TranslatedText content={text} showToggle />);
    // An unchanged text from the first path is not accepted as a result: the fallback is asked
    // too, and here it answers the same.
    await waitFor(() => expect(answered(kSigned)).toBe(1));
    // The request is counted before its answer has been handled, so this leaves time for a wrong
    // link to appear.
    await sleep(100);
    expect(container.textContent).toBe(text);
    expect(link()).toBeNull();
  });

  // Two ways for the first path to fail while the server is reachable: a status that is not OK,
  // and a good status whose translation is nothing but blanks.
  it.each([
    ['an error status', { status: 500, body: '{"message":"忙"}' }],
    ['an empty translation', { status: 200, body: '{"translated":"  "}' }],
  ])(
    'falls back to the signed-in translation after %s from the public one',
    async (_what, fault) => {
      stand.server.setFault(kFast, fault);
      // The session gives the fallback request its Bearer header; without one the path refuses.
      stand.signInAs(2);
      const text = content();
      const { container } = render(<TranslatedText content={text} showToggle />);
      await waitFor(() =>
        expect(container.querySelector('span')?.textContent).toBe(standInTranslation(text, 'en')),
      );
      const signed = stand.only(kSigned);
      expect(signed.body).toBe(JSON.stringify({ text, target: 'en' }));
      expect(signed.headers.authorization).toMatch(/^Bearer /);
      expect(link()?.textContent).toBe('Show original');
    },
  );

  it('swallows the refusal of the signed-in translation when signed out', async () => {
    stand.server.setFault(kFast, { status: 500 });
    const text = content();
    const { container } = render(<TranslatedText content={text} showToggle />);
    // The fallback is tried even without a session; the component does not check for one
    // beforehand.
    await waitFor(() => expect(answered(kSigned)).toBe(1));
    await sleep(100);
    // No header at all, rather than a Bearer with an empty token. The refusal must also be caught
    // in the component, since Vitest fails a run on an unhandled rejection.
    expect(stand.only(kSigned).headers.authorization).toBeUndefined();
    expect(container.textContent).toBe(text);
    expect(link()).toBeNull();
  });

  it('keeps the content as it is when the network fails', async () => {
    stand.server.setFault(kFast, { drop: true });
    const text = content();
    const { container } = render(<TranslatedText content={text} showToggle />);
    await waitFor(() => expect(answered(kFast)).toBe(1));
    await sleep(100);
    // A dropped connection ends the attempt, unlike an error status, which leads on to the
    // fallback.
    expect(answered(kSigned)).toBe(0);
    expect(container.textContent).toBe(text);
  });

  it('asks nothing for blanks only, shows them, and shows nothing for empty content', async () => {
    // Blanks are content and stay visible, here including an ideographic space, but trimming
    // leaves nothing to translate.
    const blanks = render(<TranslatedText content={'  \u3000'} showToggle />);
    expect(blanks.container.textContent).toBe('  \u3000');
    const empty = render(<TranslatedText content="" showToggle />);
    // Empty content renders no node at all, not even an empty span or a link.
    expect(empty.container.childNodes).toHaveLength(0);
    await sleep(200);
    // The whole log is checked, so a request to either path would be noticed.
    expect(stand.server.log).toHaveLength(0);
  });

  it('asks nothing and shows no link in simplified Chinese', async () => {
    await I18n.setLanguage('zh-CN');
    const text = content();
    const { container } = render(<TranslatedText content={text} showToggle />);
    await sleep(200);
    expect(stand.server.log).toHaveLength(0);
    // The label of a link would be part of textContent, so this equality also shows that there is
    // none.
    expect(container.textContent).toBe(text);
  });

  // Only simplified Chinese is treated as the language of the content; zh-TW goes through the
  // normal request.
  it('translates into traditional Chinese like any other language', async () => {
    await I18n.setLanguage('zh-TW');
    const text = content();
    const { container } = render(<TranslatedText content={text} />);
    await waitFor(() => expect(container.textContent).toBe(standInTranslation(text, 'zh-TW')));
    expect(stand.only(kFast).body).toBe(JSON.stringify({ text, target: 'zh-TW' }));
  });

  it('keeps translations in a cache of its own, by language and trimmed content', async () => {
    const text = content();
    const first = render(<TranslatedText content={text} />);
    const translation = standInTranslation(text, 'en');
    await waitFor(() => expect(first.container.textContent).toBe(translation));
    // Language and text are joined by a line break here, where UiTranslateQueue uses a bar.
    expect(translatedTextCache.get(`en\n${text}`)).toBe(translation);
    cleanup();

    // Different blanks round the same text lead to the same key, so the translation is there on
    // the first render.
    const again = render(<TranslatedText content={`\n${text}  `} />);
    expect(again.container.textContent).toBe(translation);
    await sleep(100);
    expect(answered(kFast)).toBe(1);
  });

  it('drops an answer that arrives after the component left the screen', async () => {
    stand.server.setFault(kFast, { delayMs: 300 });
    const text = content();
    const { unmount } = render(<TranslatedText content={text} />);
    await waitFor(() => expect(answered(kFast)).toBe(1));
    unmount();
    // Longer than the 300 ms delay, so the answer has arrived by the time the cache is read.
    await sleep(450);
    // An answer for an unmounted component is not even cached, while UiTranslateQueue would keep
    // it.
    expect(translatedTextCache.has(`en\n${text}`)).toBe(false);
  });

  it('drops an answer that arrives after the language changed', async () => {
    stand.server.setFault(kFast, { delayMs: 300 });
    const text = content();
    const { container } = render(<TranslatedText content={text} showToggle />);
    await waitFor(() => expect(answered(kFast)).toBe(1));
    await act(() => I18n.setLanguage('ja'));
    await sleep(450);
    // The answer was asked for in English; once the language is ja it is neither stored nor shown.
    expect(translatedTextCache.has(`en\n${text}`)).toBe(false);
    expect(container.textContent).toBe(text);
  });

  it('drops the answer for content that has changed meanwhile', async () => {
    // Only the first request is slow, so the second content is translated before the first answer
    // comes in.
    stand.server.setFault(kFast, { delayMs: 300, times: 1 });
    const first = content();
    const second = content();
    const { container, rerender } = render(<TranslatedText content={first} />);
    await waitFor(() => expect(answered(kFast)).toBe(1));
    rerender(<TranslatedText content={second} />);
    await waitFor(() => expect(container.textContent).toBe(standInTranslation(second, 'en')));
    // The late answer for the first content arrives and changes nothing on screen.
    await sleep(450);
    // The component is still mounted and the language unchanged, so the late answer is cached
    // under its own content. Only the display ignores it.
    expect(translatedTextCache.get(`en\n${first}`)).toBe(standInTranslation(first, 'en'));
    expect(container.textContent).toBe(standInTranslation(second, 'en'));
  });

  it('translates new content again and resets its own switch', async () => {
    const first = content();
    const second = content();
    const { container, rerender } = render(<TranslatedText content={first} showToggle />);
    const shown = () => container.querySelector('span')?.textContent;
    await waitFor(() => expect(shown()).toBe(standInTranslation(first, 'en')));
    // Leaves the component showing the original, the state that new content must not inherit.
    fireEvent.click(link()!);
    expect(shown()).toBe(first);

    rerender(<TranslatedText content={second} showToggle />);
    await waitFor(() => expect(shown()).toBe(standInTranslation(second, 'en')));
    expect(link()?.textContent).toBe('Show original');
    // One request for each content; switching to the original cost none.
    expect(answered(kFast)).toBe(2);
  });
});
