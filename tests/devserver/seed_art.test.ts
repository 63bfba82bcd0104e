// What the seed shows: covers whose titles survive the waterfall's crop, a promotion poster,
// and console cards that open what they stand for.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startStandIn, type StandIn } from '../../devserver/server';

let server: StandIn;

beforeAll(async () => {
  // Port 0 makes the system pick a free port, so requests must be built from server.url.
  server = await startStandIn({ port: 0, quiet: true });
});

afterAll(async () => {
  await server.close();
});

/**
 * A relative path resolves against server.url, while an absolute address, such as a poster's,
 * keeps its own host and only has a leading http: turned into https:. Without a token no
 * authorization header is sent.
 */
const get = (path: string, token?: string) =>
  fetch(new URL(path.replace(/^http:/, 'https:'), server.url), {
    headers: token ? { authorization: `Bearer ${token}` } : {},
  });

/** The size of an SVG picture and its texts with their position and font size. */
function readSvg(svg: string) {
  // Both patterns depend on attribute order: width directly before height, x and y first in a text
  // element, and a whole-number font size. A picture without a matching size makes size null, and
  // the test then fails on size[1].
  const size = /<svg[^>]* width="([\d.]+)" height="([\d.]+)"/.exec(svg)!;
  const texts = [
    ...svg.matchAll(/<text x="([\d.]+)" y="([\d.]+)"[^>]* font-size="(\d+)"[^>]*>([^<]*)</g),
  ];
  return {
    w: Number(size[1]),
    h: Number(size[2]),
    texts: texts.map((m) => ({ x: Number(m[1]), y: Number(m[2]), size: Number(m[3]), text: m[4] })),
  };
}

describe('covers of the seed', () => {
  it('keep their title inside every crop of the waterfall (height 1.05 to 1.44 of the width)', async () => {
    const hot = (await (await get('/api/feed/hot?page=1&size=100')).json()) as {
      items: Array<{ title: string; cover: string; images: string[] }>;
    };
    // An empty cover falls back to the first image, posts with neither drop out, and the Set keeps
    // a shared picture from being fetched twice.
    const covers = [...new Set(hot.items.map((p) => p.cover || p.images[0]).filter(Boolean))];
    expect(covers.length).toBeGreaterThan(10);
    const sizes = new Set<string>();
    for (const address of covers) {
      const { w, h, texts } = readSvg(await (await get(address)).text());
      sizes.add(`${w}x${h}`);
      const title = texts[0];
      expect(title.text.length).toBeGreaterThan(0);
      // What a card of each crop shows of the picture (the card's width taken as 1).
      for (const crop of [1.05, 1.44]) {
        // The larger scale fills the card on both axes, and the overflow is cut evenly from two
        // opposite sides. A 600x800 picture at crop 1.05 has scale 1/600 and shows 600x630 from
        // top 85; at 1.44 the scale is 0.0018 and about 555.6x800 shows from left 22.2.
        const scale = Math.max(1 / w, crop / h);
        const shownW = 1 / scale;
        const shownH = crop / scale;
        const left = (w - shownW) / 2;
        const top = (h - shownH) / 2;
        // The title's box: a CJK character is about as wide as the font size.
        const width = [...title.text].length * title.size;
        // x is taken as the middle of the title and y as its baseline, hence a full font size
        // above and a quarter below for descending strokes.
        const box = {
          left: title.x - width / 2,
          right: title.x + width / 2,
          top: title.y - title.size,
          bottom: title.y + title.size * 0.25,
        };
        const where = `${address} (${w}x${h}) at crop ${crop}`;
        expect(box.left, where).toBeGreaterThanOrEqual(left);
        expect(box.right, where).toBeLessThanOrEqual(left + shownW);
        expect(box.top, where).toBeGreaterThanOrEqual(top);
        expect(box.bottom, where).toBeLessThanOrEqual(top + shownH);
      }
    }
    // Tall, square and wide pictures are among them.
    expect(sizes.size).toBeGreaterThan(3);
  });
});

describe('the promotion page', () => {
  it('has a poster of three quarters as wide as high', async () => {
    const promo = (await (await get('/api/social/promo', server.state.openSession(2))).json()) as {
      posterUrl: string;
    };
    expect(promo.posterUrl).toMatch(/^https:\/\/app\.zelvana\.localhost:\d+\/media\//);
    const poster = await get(promo.posterUrl);
    expect(poster.headers.get('content-type')).toBe('image/svg+xml');
    const { w, h } = readSvg(await poster.text());
    // 0.75 is exact in binary floating point, so toBe needs no tolerance.
    expect(w / h).toBe(3 / 4);
  });
});

describe('the sample console', () => {
  it('opens each card’s task with a sample of what it works on, keeping the token', async () => {
    const exchange = await fetch(`${server.url}/api/auth/console-exchange`, {
      method: 'POST',
      headers: { authorization: `Bearer ${server.state.openSession(5)}` },
      body: '{}',
    });
    const { token } = (await exchange.json()) as { token: string };
    const start = `/console/?embed=1&view=open-ops&t=${encodeURIComponent(token)}`;
    const html = await (await get(start)).text();
    const cards = [
      ...html.matchAll(/<a class="card" href="([^"]+)"><section><h2>([^<]+) ›<\/h2>/g),
    ];
    expect(cards.map((c) => c[2])).toEqual([
      '批量注册',
      '资料修改',
      '头像',
      '定时发布',
      '评论任务',
    ]);
    for (const [, href, name] of cards) {
      // The href is read from raw HTML, so its ampersands are still escaped; left so, the token's
      // parameter would be called "amp;t" and get('t') would give null. The trailing slash of the
      // base keeps relative links under /console/.
      const address = new URL(href.replaceAll('&amp;', '&'), `${server.url}/console/`);
      expect(address.searchParams.get('t')).toBe(token);
      const view = await get(address.toString());
      expect(view.status).toBe(200);
      const text = await view.text();
      expect(text).toContain(`<h2>${name}</h2>`);
      expect((text.match(/<tr>/g) ?? []).length).toBeGreaterThan(2);
      // And back to the cards.
      expect(text).toContain('view=open-ops');
    }
  });
});
