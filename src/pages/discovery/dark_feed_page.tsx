// The plaza of brand goods (tab 1 of the shell): a search entry, category chips, a head line
// with the brand filter, and a two-column grid of goods in pages of 24. The grid draws only
// the rows near the view, so a plaza scrolled through a thousand goods stays as light as the
// first page.
import { useCallback, useEffect, useLayoutEffect, useRef, useState, type RefObject } from 'react';
import type { BrandEntry, FeedPost } from '../../api';
import { mediaAddress } from '../../components/media_address';
import { IonRefresher, IonRefresherContent, IonSpinner, IonContent } from '../../components/ionic';
import { Text } from '../../components/text';
import { TranslatedText } from '../../components/translated_text';
import { I18n } from '../../i18n/i18n';
import { Nav } from '../../screen/navigation';
import { showSheet, type CloseOverlay } from '../../screen/overlays';
import { Pages } from '../pages';
import { useScreenState } from '../../screen/screen_state';
import { DarkFeedPageState, kAllCategory, type PlazaActions } from './dark_feed_page_state';
import appIcon from '../../../public/favicon.svg?url';
import { Icon } from '../../components/icon';
import { imageOutline, searchOutline } from '../../components/feed_icons';
import './dark_feed_page.css';

/**
 * The state opens screens only through these three calls. The sheet's answer has three meanings
 * for _openAllBrands: a name picks that brand, an empty string lifts the brand filter, and
 * undefined leaves the pick as it is.
 */
const kActions: PlazaActions = {
  showBrandSheet: (state) =>
    showSheet<string>((close) => <BrandSheet state={state} close={close} />, {
      label: '品牌',
    }),
  // plazaMode makes the detail screen draw its goods layout, without the author row and the
  // comments.
  openDetail: (post) => void Nav.push(Pages.postDetail, { post, plazaMode: true }),
  openSearch: () => void Nav.push(Pages.search, {}),
};

export default function DarkFeedPage() {
  const s = useScreenState((p: object) => new DarkFeedPageState(p, kActions), {});
  const content = useRef<HTMLIonContentElement>(null);
  return (
    <div className="dark-feed-page">
      <header className="plaza-top">
        <button type="button" className="plaza-search" onClick={() => s.openSearch()}>
          <Icon icon={searchOutline} size={18} />
          <Text data="搜好物 · 品牌 · 款式" className="plaza-search-hint" />
        </button>
        <div className="plaza-chips" role="toolbar">
          {s.categories.map((name) => (
            <button
              key={name}
              type="button"
              className={`plaza-chip${name === s.category ? ' picked' : ''}`}
              aria-pressed={name === s.category}
              onClick={() => s._pickCategory(name)}
            >
              <Text data={name} />
            </button>
          ))}
        </div>
        <div className="plaza-head">
          <h2 className="plaza-title">
            <Text data={s.headTitle} />
            {s.brand !== '' ? <span className="plaza-count">{`${s.total} 件`}</span> : null}
          </h2>
          {s.brand !== '' || s.brands.length > 0 ? (
            <button
              type="button"
              className={`plaza-brand-button${s.brand !== '' ? ' picked' : ''}`}
              aria-haspopup="dialog"
              onClick={() => void s._openAllBrands()}
            >
              <span className="plaza-brand-name">
                {s.brand !== '' ? s.brand : <Text data="全部品牌" />}
              </span>
              <DownIcon />
            </button>
          ) : null}
        </div>
      </header>
      <IonContent ref={content} className="plaza-content" scrollY>
        <IonRefresher
          slot="fixed"
          className="plaza-refresher"
          onIonRefresh={(e) => {
            // The state's loads catch their own request failures, and finally covers whatever else
            // may end the refresh, so the refresher is told to close in every case. Without
            // complete() its spinner would stay open.
            void s.refresh().finally(() => void e.detail.complete());
          }}
        >
          <IonRefresherContent />
        </IonRefresher>
        <div className="plaza-area">
          {s.area === 'spinner' ? (
            <div className="plaza-spinner">
              <IonSpinner name="crescent" />
            </div>
          ) : s.area === 'grid' ? (
            <GoodsGrid state={s} content={content} />
          ) : (
            <EmptyView state={s} />
          )}
          {s.area !== 'spinner' && s.footer === 'end' ? (
            <div className="plaza-end">
              <Text data="— 官方好物，已经到底 —" />
            </div>
          ) : null}
        </div>
      </IonContent>
    </div>
  );
}

/**
 * Pixels between neighbouring cards, at both side edges, above the first row and below the last
 * one.
 */
const kGap = 10;
/** Rows drawn above and below the visible ones. */
const kOverscanRows = 3;
/** The footer asks for the next page while it is this close to the view's bottom. */
const kFooterReach = 600;

/**
 * Row indexes, not goods indexes, with both ends included: first 0 and last 5 cover the goods 0 to
 * 11.
 */
interface Window {
  first: number;
  last: number;
}

/**
 * The grid of goods, drawn in rows of two: all rows share one height, so the rows near the
 * view are found from the scroll position, and only those are in the page.
 */
function GoodsGrid({
  state,
  content,
}: {
  state: DarkFeedPageState;
  content: RefObject<HTMLIonContentElement | null>;
}) {
  const box = useRef<HTMLDivElement>(null);
  const footer = useRef<HTMLDivElement>(null);
  const scroller = useRef<HTMLElement | null>(null);
  // Zero means not measured yet. No card is drawn until the real width is known, as every card's
  // size and place is computed from it.
  const [width, setWidth] = useState(0);
  const [range, setRange] = useState<Window>({ first: 0, last: 5 });
  const items = state.items;
  // Rounded up so that an odd last item gets a row of its own: 5 goods make 3 rows.
  const rows = Math.ceil(items.length / 2);
  // Two columns and three gaps fill the width: at 390 a cell is (390 - 30) / 2 = 180 wide, about
  // 236.8 high, and the rows repeat every 246.8. The lower bound keeps the unmeasured width 0 from
  // giving -15.
  const cellWidth = Math.max(0, (width - 3 * kGap) / 2);
  const rowHeight = cellWidth / 0.76;
  const pitch = rowHeight + kGap;

  // Finds the rows to draw and reports the footer's distance to the state. With a pitch of 246.8,
  // a view 700 high and 1000 scrolled past the grid's top, the visible rows are 4 to 7, so with
  // the overscan rows 1 to 10 are drawn. Its identity changes with the cell size and the row
  // count, which makes the effects below run again with fresh numbers.
  const measure = useCallback(() => {
    const el = scroller.current;
    const grid = box.current;
    // The scroll element arrives asynchronously and the width comes after the first render. Until
    // both are there nothing can be computed, and the effects call again once they are.
    if (!el || !grid || cellWidth <= 0) return;
    const top = grid.offsetTop;
    // Negative while the grid's top is still below the view's top; the bound on the first row
    // takes care of that.
    const from = el.scrollTop - top;
    const first = Math.max(0, Math.floor(from / pitch) - kOverscanRows);
    const last = Math.min(rows - 1, Math.ceil((from + el.clientHeight) / pitch) + kOverscanRows);
    // Returning the same object lets React skip the render, so scrolling within the same rows
    // costs no redraw.
    setRange((r) => (r.first === first && r.last === last ? r : { first, last }));
    const f = footer.current;
    // Called on every measure, also with false: that is what arms the footer again after a failed
    // page. With the footer at 5000 and the view's bottom at 4500 the distance is 500, so the next
    // page is asked for. Repeated calls do no harm, since _loadMore returns at once while a page
    // loads.
    if (f) state.footerShown(f.offsetTop - (el.scrollTop + el.clientHeight) < kFooterReach);
  }, [cellWidth, pitch, rows, state]);

  // The cards are placed by numbers rather than by the style sheet, so a change of width, such as
  // turning the device, has to reach React as state.
  useEffect(() => {
    const grid = box.current;
    if (!grid) return;
    const observer = new ResizeObserver(() => setWidth(grid.clientWidth));
    observer.observe(grid);
    setWidth(grid.clientWidth);
    return () => observer.disconnect();
  }, []);

  // Listens again whenever measure changes; an old listener would go on computing with the former
  // pitch and row count.
  useEffect(() => {
    let el: HTMLElement | null = null;
    // The scroll element may come after the cleanup has run. The flag then stops a listener from
    // being added that nothing would ever remove.
    let gone = false;
    const onScroll = () => measure();
    void content.current?.getScrollElement().then((found) => {
      if (gone) return;
      el = found;
      scroller.current = found;
      el.addEventListener('scroll', onScroll, { passive: true });
      measure();
    });
    return () => {
      gone = true;
      el?.removeEventListener('scroll', onScroll);
    };
  }, [content, measure]);

  // After each page and each change of size: the window and the footer again.
  useLayoutEffect(() => measure(), [measure, items.length, state.hasMore]);

  const cells: FeedPost[] = [];
  // The range can be older than the goods: when a refresh cuts a long list back to 24, a range
  // starting at row 20 gives start 40 and end 24. The loop then draws nothing, and the layout
  // effect corrects the range before the browser paints.
  const start = range.first * 2;
  const end = Math.min(items.length, (range.last + 1) * 2);
  for (let i = start; i < end; i++) cells.push(items[i]);
  return (
    <>
      <div
        ref={box}
        className="goods-grid"
        role="list"
        style={{ height: rows > 0 ? rows * pitch + kGap : 0 }}
      >
        {width > 0
          ? cells.map((post, k) => {
              // Back from the place in the window to the place in the whole list, which decides
              // row and column: item 7 is in row 3, second column. It is also part of the key, so
              // a post that turns up on two pages does not give the same key twice.
              const i = start + k;
              const row = Math.floor(i / 2);
              return (
                <div
                  key={`${post.id}:${i}`}
                  role="listitem"
                  className="goods-cell"
                  style={{
                    width: cellWidth,
                    height: rowHeight,
                    // The first of each row at the start: on the right when right to left.
                    insetInlineStart: kGap + (i % 2) * (cellWidth + kGap),
                    transform: `translateY(${kGap + row * pitch}px)`,
                  }}
                >
                  <GoodsCard post={post} onTap={() => state._openDetail(post)} />
                </div>
              );
            })
          : null}
      </div>
      {state.footer === 'loading' ? (
        <div ref={footer} className="plaza-more">
          <IonSpinner name="crescent" />
        </div>
      ) : null}
    </>
  );
}

function GoodsCard({ post, onTap }: { post: FeedPost; onTap: () => void }) {
  const src = mediaAddress(post.cover);
  // Lasts as long as the card is mounted. A card that leaves the drawn rows loses it, and tries
  // its image again on coming back.
  const [failed, setFailed] = useState(false);
  return (
    // Named by what it shows: the brand, the title in the reader's language and the labels.
    <button type="button" className="goods-card" onClick={onTap}>
      <div className="goods-cover">
        {src !== '' && !failed ? (
          <img src={src} alt="" loading="lazy" decoding="async" onError={() => setFailed(true)} />
        ) : (
          <div className="goods-placeholder">
            <Icon icon={imageOutline} size={34} />
          </div>
        )}
        {post.brand !== '' ? (
          <span className="goods-brand" dir="auto">
            {post.brand}
          </span>
        ) : null}
      </div>
      <TranslatedText content={post.title} className="goods-title" maxLines={2} />
      <div className="goods-meta">
        <span className="goods-share">
          <BadgeIcon />
          <Text data="好物分享" />
        </span>
        <Text data="官方发布" />
      </div>
    </button>
  );
}

/**
 * Drawn once no first load runs and there are no goods, so also after a first page that failed.
 * The line's wording depends on the brand and category picked.
 */
function EmptyView({ state }: { state: DarkFeedPageState }) {
  return (
    <div className="plaza-empty">
      <div className="plaza-empty-icon">
        <img src={appIcon} alt="" width={74} height={74} />
      </div>
      <div className="plaza-empty-caption">
        <Text data="泽瓦纳精选好物" />
      </div>
      <div className="plaza-empty-line">
        <Text data={state.emptyLine} />
      </div>
    </div>
  );
}

/**
 * The sheet changes no state itself; it only closes with a value. _openAllBrands has already tried
 * to load the brands of the current category before it opens, and applies the answer afterwards
 * through _pickBrand, which ignores the brand already picked.
 */
function BrandSheet({ state, close }: { state: DarkFeedPageState; close: CloseOverlay<string> }) {
  const brands = state.brands;
  const picked = state.brand;
  return (
    <div className="brand-sheet">
      <div className="brand-sheet-head">
        <h2>
          <Text data={state.category === kAllCategory ? '全部分类' : state.category} />
          <Text data=" · 品牌" />
        </h2>
        <span className="brand-sheet-count">
          {brands.length}
          <Text data=" 个 · 按热度排序" />
        </span>
        <button
          type="button"
          className="brand-sheet-close"
          aria-label={I18n.tr('关闭')}
          onClick={() => close()}
        >
          <CloseIcon />
        </button>
      </div>
      <div className="brand-sheet-list" role="list">
        <button
          type="button"
          role="listitem"
          className={`brand-row${picked === '' ? ' picked' : ''}`}
          onClick={() => close('')}
        >
          <span className="brand-icon">
            <GridIcon />
          </span>
          <span className="brand-row-name">
            <Text data="全部品牌" />
          </span>
          <span className="brand-row-count">
            <Text data="不限" />
          </span>
        </button>
        {brands.length === 0 ? (
          <div className="brand-sheet-none">
            <Text data="这个分类还没有品牌" />
          </div>
        ) : null}
        {brands.map((b) => (
          <BrandRow
            key={b.brand}
            entry={b}
            picked={b.brand === picked}
            onTap={() => close(b.brand)}
          />
        ))}
      </div>
    </div>
  );
}

function BrandRow({
  entry,
  picked,
  onTap,
}: {
  entry: BrandEntry;
  picked: boolean;
  onTap: () => void;
}) {
  const src = mediaAddress(entry.icon);
  // After a failed load the icon gives way to the brand's initial, the same as with an empty
  // address.
  const [failed, setFailed] = useState(false);
  // Array.from splits by code point, so a name that starts with an emoji keeps that character
  // whole, where entry.brand[0] would give half of it. An empty name shows a question mark.
  const initial = entry.brand !== '' ? Array.from(entry.brand)[0] : '?';
  return (
    <button
      type="button"
      role="listitem"
      className={`brand-row${picked ? ' picked' : ''}`}
      onClick={onTap}
    >
      <span className="brand-icon">
        {src !== '' && !failed ? (
          <img src={src} alt="" onError={() => setFailed(true)} />
        ) : (
          <span className="brand-initial">{initial}</span>
        )}
      </span>
      <span className="brand-row-name" dir="auto">
        {entry.brand}
      </span>
      <span className="brand-row-count">{`${entry.count} 件`}</span>
    </button>
  );
}

function DownIcon() {
  return (
    <svg viewBox="0 0 24 24" width="16" height="16" aria-hidden="true">
      <path d="M7 10l5 5 5-5" fill="none" stroke="currentColor" strokeWidth="2" />
    </svg>
  );
}

/**
 * The badge takes the colour of the text around it, while its tick stays white.
 */
function BadgeIcon() {
  return (
    <svg viewBox="0 0 24 24" width="13" height="13" aria-hidden="true">
      <path
        d="M12 2.5l2.4 1.8 3 .1 1 2.8 2.3 1.9-.9 2.9.9 2.9-2.3 1.9-1 2.8-3 .1L12 21.5l-2.4-1.8-3-.1-1-2.8-2.3-1.9.9-2.9-.9-2.9 2.3-1.9 1-2.8 3-.1z"
        fill="currentColor"
      />
      <path d="M8.5 12.2l2.4 2.3 4.6-4.8" fill="none" stroke="#fff" strokeWidth="1.8" />
    </svg>
  );
}

/**
 * Both loops run over the offsets 4 and 13, which makes four squares of 7 with 2 between them and
 * a margin of 4 in the box of 24.
 */
function GridIcon() {
  return (
    <svg viewBox="0 0 24 24" width="20" height="20" aria-hidden="true">
      {[4, 13].map((x) =>
        [4, 13].map((y) => (
          <rect key={`${x}${y}`} x={x} y={y} width="7" height="7" rx="1.5" fill="currentColor" />
        )),
      )}
    </svg>
  );
}

/**
 * Hidden from screen readers; the button around it carries the name.
 */
function CloseIcon() {
  return (
    <svg viewBox="0 0 24 24" width="20" height="20" aria-hidden="true">
      <path d="M6 6l12 12M18 6L6 18" stroke="currentColor" strokeWidth="2" strokeLinecap="round" />
    </svg>
  );
}
