// The album picker: a four-column grid of the album's images and videos, newest first, in
// three tabs; up to the limit of images or one video are picked. Without access to the
// album it explains why and offers the system settings or the system's own picker.
import { useCallback, useLayoutEffect, useRef, useState } from 'react';
import { IonPage } from '../../components/ionic/frame';
import { IonSpinner } from '../../components/ionic';
import { Text } from '../../components/text';
import { I18n } from '../../i18n/i18n';
import { Nav, usePageId, type PageComponent, useBottomBar } from '../../screen/navigation';
import { useScreenState } from '../../screen/screen_state';
import type { AlbumItem } from '../../platform/album';
import {
  AlbumGridPageState,
  durationLabel,
  kAlbumTabs,
  type AlbumGridPageProps,
} from './album_grid_page_state';
import { CheckIcon, ErrorIcon, PhotoIcon, PlayIcon } from './media_icons';
import { useBytesUrl } from '../shared/use_bytes_url';
import type { PickedMedia } from '../shared/pick_media';
import './album_grid_page.css';

export type { AlbumGridPageProps };

/**
 * Pixels between cells and also along the outer edges, so a row of four cells has five gaps.
 */
const kGap = 3;
/**
 * The cell width, the row count and the slice of items in each row all use this, so they stay in
 * step if it changes.
 */
const kColumns = 4;
/** Cells are built this far beyond the visible area. */
const kBuildBeyond = 900;

/**
 * One item as a square toggle button. Its whole selected look (class, pressed state, veil and
 * mark) follows from a single number, so the parts cannot disagree.
 */
function Cell({ s, item, size }: { s: AlbumGridPageState; item: AlbumItem; size: number }) {
  // Until there is a URL the cell is drawn without a picture, but it keeps its size and can
  // already be tapped.
  const thumb = useBytesUrl(s.thumbnail(item));
  // Zero means not picked. A picked image shows this number, while a video shows a check, since
  // only one video can be picked and a number would say nothing.
  const number = s.selectionNumber(item);
  const isVideo = item.type === 'video';
  return (
    <button
      type="button"
      className={`album-cell${number > 0 ? ' selected' : ''}`}
      style={{ width: size, height: size }}
      aria-pressed={number > 0}
      aria-label={item.title || (isVideo ? 'video.mp4' : 'image.jpg')}
      onClick={() => s._toggle(item)}
    >
      {thumb ? <img src={thumb} alt="" draggable={false} /> : null}
      {isVideo ? (
        <span className="album-duration">
          <PlayIcon size={11} />
          {durationLabel(item.durationSec)}
        </span>
      ) : null}
      {number > 0 ? <span className="album-veil" /> : null}
      <span className={`album-mark${number > 0 ? ' on' : ''}`}>
        {number > 0 ? isVideo ? <CheckIcon size={13} /> : number : null}
      </span>
    </button>
  );
}

/**
 * Builds only the rows near the visible area. An inner div as tall as the whole list keeps the
 * scroll range right, and each built row is placed in it by its own `top`. Scrolling updates
 * `view`, and the row range is worked out again from that.
 */
function Grid({ s }: { s: AlbumGridPageState }) {
  const ref = useRef<HTMLDivElement>(null);
  // Placeholder sizes for the first render; the layout effect replaces them with measured ones
  // before the browser paints.
  const [view, setView] = useState({ top: 0, width: 390, height: 700 });
  // Runs on each scroll event, both to move the window of built rows and to keep the state
  // informed of the position.
  const measure = useCallback(() => {
    const el = ref.current;
    if (!el) return;
    setView({ top: el.scrollTop, width: el.clientWidth, height: el.clientHeight });
    // The distance left to the bottom: a scrollHeight of 5000, scrollTop of 4000 and clientHeight
    // of 700 give 300.
    s.onScroll(el.scrollHeight - el.scrollTop - el.clientHeight);
  }, [s]);
  const items = s._visible;
  const empty = items.length === 0;
  // While the tab is empty the grid's div is not rendered and the ref is null, so the size has to
  // be read when the first items appear. Depending on `empty` rather than on the items avoids
  // measuring again for every added item.
  useLayoutEffect(() => {
    const el = ref.current;
    if (el) setView({ top: el.scrollTop, width: el.clientWidth, height: el.clientHeight });
  }, [empty]);
  // This return has to stay below the hooks, which React needs to run in the same order on every
  // render.
  if (empty) {
    return <EmptyView text={s.tab === 'video' ? '相册里还没有视频' : '相册里还没有照片'} />;
  }
  // A width of 390 leaves 375 after five gaps of 3, so a cell is 93.75 and the pitch 96.75. The
  // minimum of 1 keeps the size positive when the measured width is 0.
  const cell = Math.max(1, (view.width - kGap * (kColumns + 1)) / kColumns);
  const pitch = cell + kGap;
  // Rounded up so that a partly filled last row counts: 10 items make 3 rows.
  const rows = Math.ceil(items.length / kColumns);
  // With a pitch of 96.75, a top of 3000 gives (3000 - 900) / 96.75, so row 21. Near the start the
  // result is negative and is raised to 0.
  const first = Math.max(0, Math.floor((view.top - kBuildBeyond) / pitch));
  // For the same top and a height of 700, 4600 / 96.75 rounds up to row 48. The cap at rows - 1
  // stops at the last real row.
  const last = Math.min(rows - 1, Math.ceil((view.top + view.height + kBuildBeyond) / pitch));
  const built = [];
  // `last` is included. Slicing past the end is harmless: with 10 items, row 2 asks for items 8 to
  // 11 and gets two.
  for (let r = first; r <= last; r++) {
    built.push(
      <div key={r} className="album-row" style={{ top: kGap + r * pitch, height: cell }}>
        {items.slice(r * kColumns, (r + 1) * kColumns).map((item) => (
          <Cell key={item.id} s={s} item={item} size={cell} />
        ))}
      </div>,
    );
  }
  return (
    <div className="album-grid" ref={ref} onScroll={measure} data-testid="album-grid">
      <div style={{ height: kGap + rows * pitch, position: 'relative' }}>{built}</div>
    </div>
  );
}

/**
 * Serves both an album with nothing in it and a single tab with nothing to show.
 */
function EmptyView({ text }: { text: string }) {
  return (
    <div className="album-center album-empty">
      <Text data={text} />
    </div>
  );
}

function PermissionView({ s }: { s: AlbumGridPageState }) {
  return (
    <div className="album-center album-permission">
      <span className="album-permission-icon">
        <PhotoIcon size={56} />
      </span>
      <h2>
        <Text data="需要「照片和视频」权限" />
      </h2>
      <p>
        <Text data="授权后才能在九宫格里选图片和视频。点下方按钮，在弹出的系统提示里选「允许」即可。" />
      </p>
      <button type="button" className="album-wide raised" onClick={() => void s.openSettings()}>
        <Text data="去授权" />
      </button>
      <button
        type="button"
        className="album-wide outlined"
        onClick={() => void s._fallbackSystemPicker()}
      >
        <Text data="先用系统相册" />
      </button>
    </div>
  );
}

/**
 * The order of the checks decides what is seen: loading hides everything else, and missing access
 * comes before an error. The tabs and the grid appear only when none of these apply and something
 * has been loaded.
 */
function Body({ s }: { s: AlbumGridPageState }) {
  if (s.loading) {
    return (
      <div className="album-center">
        <IonSpinner name="crescent" className="album-spinner" />
      </div>
    );
  }
  if (s.permissionDenied) return <PermissionView s={s} />;
  // An empty errorText stands for no failure. The retry button calls _init again.
  if (s.errorText !== '') {
    return (
      <div className="album-center album-error">
        <ErrorIcon size={40} />
        <Text data={`相册加载失败\n${s.errorText}`} textAlign="center" />
        <button type="button" className="album-retry" onClick={() => void s._init()}>
          <Text data="重试" />
        </button>
      </div>
    );
  }
  // This looks at everything loaded, while Grid looks at the current tab. An album of photos alone
  // therefore keeps its tabs, and the video tab shows its own empty text.
  if (s.loaded.length === 0) return <EmptyView text="相册里还没有图片或视频" />;
  return (
    <>
      <div className="album-tabs" role="tablist">
        {kAlbumTabs.map(({ tab, label }) => {
          // A count of zero is left out. The number stays outside Text, so the label is translated
          // without it.
          const count = s.tabCount(tab);
          return (
            <button
              key={tab}
              type="button"
              role="tab"
              aria-selected={s.tab === tab}
              className={`album-tab${s.tab === tab ? ' current' : ''}`}
              onClick={() => s.selectTab(tab)}
            >
              <Text data={label} />
              {count > 0 ? ` ${count}` : ''}
            </button>
          );
        })}
      </div>
      <div className="album-divider" />
      <Grid s={s} />
    </>
  );
}

/**
 * The page's result is the list of picked media, which the state passes to its closing callback.
 * The header and the bottom bar each have a finish button; both call s.finish and both are
 * disabled while nothing is picked.
 */
const AlbumGridPage: PageComponent<AlbumGridPageProps, PickedMedia[]> = (props) => {
  const bottomBar = useBottomBar();
  const id = usePageId();
  const s = useScreenState(
    (p) => new AlbumGridPageState(p, (value) => void Nav.popPage(id, value)),
    props,
  );
  const picked = s.selection.length;
  // Without access or after a failed load there is no grid to pick from, so the bottom bar is left
  // out. An empty album keeps the bar, with its button disabled.
  const barless = s.permissionDenied || s.errorText !== '';
  return (
    <IonPage className="album-grid-page">
      <header className="album-header">
        <button type="button" className="album-cancel" onClick={() => s.cancel()}>
          <Text data="取消" />
        </button>
        <h1 className="album-title">
          <Text data={picked > 0 ? `已选 ${picked}` : '选择图片/视频'} />
        </h1>
        <button
          type="button"
          className={`album-done${picked > 0 ? ' on' : ''}`}
          disabled={picked === 0}
          // Told apart from the bottom bar's "完成(2)": "完成 · 已选 2".
          aria-label={picked > 0 ? `${I18n.tr('完成')} · ${I18n.tr(`已选 ${picked}`)}` : undefined}
          onClick={() => s.finish()}
        >
          <Text data="完成" />
        </button>
      </header>
      <div className="album-divider" />
      <div className="album-body">
        <Body s={s} />
      </div>
      {barless ? null : (
        <footer ref={bottomBar} className="album-bottom">
          <button
            type="button"
            className="album-finish"
            disabled={picked === 0}
            onClick={() => s.finish()}
          >
            <Text data={picked > 0 ? `完成(${picked})` : '请选择'} />
          </button>
        </footer>
      )}
    </IonPage>
  );
};
export default AlbumGridPage;
