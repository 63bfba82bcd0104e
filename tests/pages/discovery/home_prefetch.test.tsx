// @vitest-environment jsdom
// Start-up's home loads ask for the first screen's covers as soon as the list they belong to
// has come: the same images, under the same addresses, that the first cards load eagerly.
import { cleanup, render } from '@testing-library/react';
import { setTimeout as delay } from 'node:timers/promises';
import { afterEach, describe, expect, it } from 'vitest';
import { ApiClient, type FeedPage } from '../../../src/api';
import { NoteWaterfall } from '../../../src/components/note_waterfall';
import {
  prefetchHomeLoads,
  takePrefetchedHomeLoads,
} from '../../../src/pages/discovery/home_prefetch';
import { useStandIn } from '../../support/stand_in';

const stand = useStandIn();

const kHot = '/api/feed/hot';
const kRanking = '/api/feed/ranking';

/** The covers asked for ahead, in the order they were asked. */
const preloads = () =>
  [...document.head.querySelectorAll<HTMLLinkElement>('link[rel="preload"][as="image"]')].map(
    (l) => ({ href: l.getAttribute('href'), priority: l.getAttribute('fetchpriority') }),
  );

/** The covers that the cards of `page` load at once, as the waterfall draws them. */
function eagerCovers(page: FeedPage): string[] {
  const { container } = render(
    <NoteWaterfall items={page.items} onTap={() => {}} padding={[8, 0, 8, 96]} />,
  );
  const covers = [...container.querySelectorAll('.note-card-cover img[loading="eager"]')];
  const srcs = covers.map((img) => img.getAttribute('src') ?? '');
  cleanup();
  return srcs;
}

/** Starts start-up's loads and waits until they have settled and the covers were asked for. */
async function prefetched(): Promise<FeedPage[]> {
  prefetchHomeLoads();
  const loads = takePrefetchedHomeLoads()!;
  const pages = await Promise.all([loads.hot.catch(() => null), loads.ranking.catch(() => null)]);
  await delay(20);
  return pages.filter((p) => p !== null);
}

afterEach(() => {
  for (const link of document.head.querySelectorAll('link')) link.remove();
  cleanup();
});

describe('the first covers', () => {
  it('are asked for, at high priority, as the first cards of the hot notes will load them', async () => {
    const [hot] = await prefetched();
    expect(hot.items).toHaveLength(20);
    const covers = eagerCovers(hot);
    expect(covers.length).toBeGreaterThanOrEqual(4);
    expect(covers.every((c) => c.startsWith(`${ApiClient.instance.baseUrl}/`))).toBe(true);
    expect(
      preloads()
        .map((p) => p.href)
        .sort(),
    ).toEqual([...covers].sort());
    expect(preloads().every((p) => p.priority === 'high')).toBe(true);
  });

  it("are the ranking's when the hot notes come empty, and none when neither list comes", async () => {
    stand.server.setFault(kHot, { status: 200, body: '{"items":[],"total":0}', times: 1 });
    const [, ranking] = await prefetched();
    expect(ranking.items).toHaveLength(10);
    expect(
      preloads()
        .map((p) => p.href)
        .sort(),
    ).toEqual(eagerCovers(ranking).sort());

    for (const link of document.head.querySelectorAll('link')) link.remove();
    stand.server.setFault(kHot, { status: 500, body: '{"message":"忙"}', times: 1 });
    stand.server.setFault(kRanking, { drop: true, times: 1 });
    expect(await prefetched()).toEqual([]);
    expect(preloads()).toEqual([]);
  });

  it('leave out a note without a cover, and ask for an image once however often', async () => {
    const answer = JSON.parse(
      await (await fetch(`${stand.server.url}${kHot}?page=1&pageSize=20`)).text(),
    ) as { items: Record<string, unknown>[] };
    // The first note has neither a cover nor images: its card shows the placeholder.
    Object.assign(answer.items[0], { cover: '', images: [] });
    stand.server.setFault(kHot, { status: 200, body: JSON.stringify(answer), times: 2 });
    const [hot] = await prefetched();
    await prefetched();
    const covers = eagerCovers(hot);
    expect(
      preloads()
        .map((p) => p.href)
        .sort(),
    ).toEqual([...covers].sort());
    expect(preloads()).toHaveLength(covers.length);
    expect(covers).not.toContain('');
  });
});
