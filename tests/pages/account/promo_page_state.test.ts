import { describe, expect, it } from 'vitest';
import { ApiClient, PromoInfo } from '../../../src/api';
import { setClipboardWriter } from '../../../src/platform/clipboard';
import {
  PromoPageState,
  deltaText,
  posterImages,
  promoText,
  rateText,
} from '../../../src/pages/account/promo_page_state';
import { useStandIn } from '../../support/stand_in';
import { attachLoaded, message, useAccountScreens } from './support';

const stand = useStandIn();

const open = () => attachLoaded(new PromoPageState({}));

useAccountScreens();

describe('figures', () => {
  it.each([
    [0, '+0'],
    [30, '+30'],
    [-30, '-30'],
  ])('a change of %d reads %s', (delta, text) => {
    expect(deltaText(delta)).toBe(text);
  });

  it.each([
    [10, '分成比例 10%'],
    [12.5, '分成比例 12.5%'],
  ])('a rate of %d reads %s', (rate, text) => {
    expect(rateText(rate)).toBe(text);
  });

  it.each(['https://x.example/?invite=ZV1', ''])(
    'the promotion text is the sentence followed by %j without a space',
    (link) => {
      expect(promoText(link)).toBe(
        `我在用「泽瓦纳 ZELVANA」，拍张照片就能把这道菜的做法带回家！点我的推广链接下载：${link}`,
      );
    },
  );
});

describe('the poster images', () => {
  it('load the poster and the QR code through the one media address rule', () => {
    const base = ApiClient.instance.baseUrl;
    const images = (posterUrl: string, qrUrl: string) =>
      posterImages(PromoInfo.fromJson({ posterUrl, qrUrl }));
    // A path of the server loads from the server, not from the page's own origin.
    expect(images('/p/poster.jpg', '/p/qr.png')).toEqual({
      poster: `${base}/p/poster.jpg`,
      qr: `${base}/p/qr.png`,
    });
    // An `http` address comes back as `https`, and a `javascript:` one becomes an empty string
    // instead of reaching an image source.
    expect(images('http://cdn.test/a.jpg', 'javascript:alert(1)')).toEqual({
      poster: 'https://cdn.test/a.jpg',
      qr: '',
    });
  });
});

describe('loading', () => {
  it('reads the record of the seeded promoter with its fractional rate', async () => {
    stand.signInAs(2);
    const state = await open();
    expect(state.info?.code).toBe('ZV000002');
    expect(state.info?.commissionRate).toBe(12.5);
  });

  it('a failed reload shows the error and keeps the earlier content', async () => {
    stand.signInAs(2);
    const state = await open();
    stand.server.setFault('/api/social/promo', { status: 500, body: '{"message":"服务繁忙"}' });
    await state._load();
    expect(message()).toBe('服务繁忙');
    expect(state.info?.code).toBe('ZV000002');
  });

  it('a failed first load leaves no record, and a retry loads it', async () => {
    stand.signInAs(2);
    // With `times: 1` the fault is used up by the load that `open` waits for, so the direct
    // `_load` below gets a real answer.
    stand.server.setFault('/api/social/promo', { status: 500, times: 1 });
    const state = await open();
    expect(state.info).toBeNull();
    await state._load();
    expect(state.info).not.toBeNull();
  });
});

describe('copying', () => {
  it('copies an empty link and still confirms; a clipboard failure is shown instead', async () => {
    stand.signInAs(2);
    const copied: string[] = [];
    // `push` returns the new length; `void` drops it so that the promise resolves to nothing, as a
    // writer's should.
    setClipboardWriter((t) => Promise.resolve(void copied.push(t)));
    const state = await open();
    await state._copy('', '推广链接已复制');
    expect(copied).toEqual(['']);
    expect(message()).toBe('推广链接已复制');
    setClipboardWriter(() => Promise.reject(new Error('剪贴板不可用')));
    await state._copy('x', '已复制');
    expect(message()).toBe('剪贴板不可用');
  });
});
