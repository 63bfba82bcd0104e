// The note composer; closes with true after a publish.
import {
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type ChangeEvent,
  type ReactNode,
} from 'react';
import { IonPage } from '../../components/ionic/frame';
import { IonSpinner, IonToggle, IonContent } from '../../components/ionic';
import { Text } from '../../components/text';
import { TopBar } from '../../components/top_bar';
import { I18n } from '../../i18n/i18n';
import {
  Nav,
  usePageId,
  usePopGuard,
  type PageComponent,
  useBottomBar,
} from '../../screen/navigation';
import { showDialog, showSheet } from '../../screen/overlays';
import { useScreenState } from '../../screen/screen_state';
import { closeComposer, composerLinks } from './composer_links';
import {
  PublishPageState,
  kAdvancedSwitches,
  kTagPills,
  kVisibilities,
  type PublishPageProps,
} from './publish_page_state';
import { useBytesUrl } from '../shared/use_bytes_url';
import './publish_page.css';

/**
 * Renders the note composer from PublishPageState, which holds the text, media, settings and the
 * running publish or draft save; the components here keep no copy of them. Taps and typing call
 * methods of that state, and its changes redraw the page. Media sources and settings are chosen in
 * sheets whose answers are awaited and then passed to the state. Leaving goes through
 * confirmLeave, while the state ends the page itself through closeComposer.
 */
export type { PublishPageProps };

/**
 * Draws the path as an outline in the surrounding text colour, so path data must read well
 * unfilled. The drawing is hidden from screen readers, so a button holding only an icon needs its
 * own label.
 */
function Icon({ d, size = 20 }: { d: string; size?: number }) {
  return (
    <svg viewBox="0 0 24 24" width={size} height={size} aria-hidden="true">
      <path
        d={d}
        fill="none"
        stroke="currentColor"
        strokeWidth="1.8"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}

/**
 * Path data for Icon, on its 24 x 24 grid. Coordinates outside 0 to 24 would be cut off.
 */
const kIcons = {
  inbox: 'M4 13l2.5-7h11L20 13v6H4zM4 13h4.5l1 2.5h5l1-2.5H20',
  lock: 'M6 11h12v9H6zM8.5 11V8a3.5 3.5 0 017 0v3',
  tune: 'M4 7h10M18 7h2M4 17h4M12 17h8M14 4.5v5M10 14.5v5',
  chevron: 'M9 6l6 6-6 6',
  plus: 'M12 5v14M5 12h14',
  close: 'M7 7l10 10M17 7L7 17',
  album: 'M4 5h16v14H4zM4 16l5-5 4 4 3-3 4 4M15.5 9.2h.01',
  camera: 'M4 8h3.5L9 6h6l1.5 2H20v11H4zM12 10.5a3 3 0 110 6 3 3 0 010-6',
  check: 'M5 12.5l4.5 4.5L19 7.5',
};

function PlayMark() {
  return (
    <svg className="publish-play" viewBox="0 0 24 24" width="28" height="28" aria-hidden="true">
      <circle cx="12" cy="12" r="11" fill="rgba(0,0,0,0.45)" />
      <path d="M10 8l6 4-6 4z" fill="#fff" />
    </svg>
  );
}

function RemoveBadge({ onTap }: { onTap: () => void }) {
  return (
    <button
      type="button"
      className="publish-remove"
      aria-label={I18n.tr('删除')}
      onClick={(e) => {
        // Keeps the tap from also reaching click handlers on enclosing elements, so removing an
        // item can't trigger an action of what surrounds it.
        e.stopPropagation();
        onTap();
      }}
    >
      <Icon d={kIcons.close} size={12} />
    </button>
  );
}

function ImageTile({
  bytes,
  index,
  cover,
  busy,
  onOpen,
  onRemove,
}: {
  bytes: Uint8Array;
  /** The image's place in the grid, from 0. */
  index: number;
  /**
   * Puts the cover label on the tile and adds the word to its spoken name. The page sets it for
   * index 0 only, so the cover follows the image order.
   */
  cover: boolean;
  /** A publish runs: the tile opens no preview. */
  busy: boolean;
  onOpen: () => void;
  onRemove: () => void;
}) {
  // The URL may be null, and the tile then shows its button without a picture. The bytes are the
  // source, so an edited image has to arrive as new bytes to be seen.
  const url = useBytesUrl(bytes);
  return (
    <div className="publish-tile">
      <button
        type="button"
        className="publish-tile-open"
        disabled={busy}
        // "图片 2"; the first also says it is the cover, as its label shows.
        aria-label={`${I18n.tr('图片')} ${index + 1}${cover ? ` ${I18n.tr('封面')}` : ''}`}
        onClick={onOpen}
      >
        {url ? <img src={url} alt="" /> : null}
        {cover ? (
          <span className="publish-tile-label">
            <Text data="封面" />
          </span>
        ) : null}
      </button>
      <RemoveBadge onTap={onRemove} />
    </div>
  );
}

function VideoTile({ s }: { s: PublishPageState }) {
  // The assertion holds because the page renders this tile only while s.video is set. Rendering it
  // elsewhere needs the same check.
  const video = s.video!;
  // A video may have no cover bytes yet. The tile then shows just the play mark, and its label
  // leaves out the word for cover.
  const url = useBytesUrl(video.coverBytes);
  return (
    <div className="publish-tile publish-video-tile">
      <button
        type="button"
        className="publish-tile-open"
        disabled={s.submitting}
        onClick={() => void s.openVideo()}
      >
        {url ? <img src={url} alt="" /> : null}
        <PlayMark />
        <span className="publish-tile-label">
          <Text data={video.coverBytes ? '视频·封面' : '视频'} />
        </span>
      </button>
      <RemoveBadge onTap={() => s.removeVideo()} />
    </div>
  );
}

/**
 * A row shared by the media and visibility sheets. The icon, subtitle and trailing mark take no
 * place when they are absent, and the row leaves closing the sheet to its onTap.
 */
function SheetItem({
  icon,
  title,
  subtitle,
  onTap,
  trailing,
}: {
  icon?: string;
  title: string;
  subtitle?: string;
  onTap: () => void;
  trailing?: ReactNode;
}) {
  return (
    <button type="button" className="composer-sheet-item" onClick={onTap}>
      {icon ? (
        <span className="composer-sheet-icon">
          <Icon d={icon} size={22} />
        </span>
      ) : null}
      <span className="composer-sheet-texts">
        <span className="composer-sheet-title">
          <Text data={title} />
        </span>
        {subtitle ? (
          <span className="composer-sheet-subtitle">
            <Text data={subtitle} />
          </span>
        ) : null}
      </span>
      {trailing}
    </button>
  );
}

/**
 * The sheet resolves to the tapped source, and only then does the state start picking, so the
 * picker opens after the choice is settled.
 */
async function pickMedia(s: PublishPageState): Promise<void> {
  const choice = await showSheet<'album' | 'camera'>(
    (close) => (
      <div className="composer-sheet">
        <SheetItem
          icon={kIcons.album}
          title="相册"
          subtitle="直接选图片或视频，最多 9 个"
          onTap={() => close('album')}
        />
        <SheetItem
          icon={kIcons.camera}
          title="相机"
          subtitle="拍摄与直播"
          onTap={() => close('camera')}
        />
      </div>
    ),
    { label: I18n.tr('图片/视频') },
  );
  // Both sources are named explicitly, so a sheet that ends without a choice starts nothing.
  if (choice === 'album') await s.pickFromAlbum();
  else if (choice === 'camera') await s.pickImages();
}

async function chooseVisibility(s: PublishPageState): Promise<void> {
  // Read once when the sheet opens, to place the check mark. A tap closes the sheet, so the mark
  // needn't move while it is open.
  const current = s.visibility;
  const label = await showSheet<string>(
    (close) => (
      <div className="composer-sheet">
        <h2 className="composer-sheet-heading">
          <Text data="谁可以看" />
        </h2>
        {kVisibilities.map((v) => (
          <SheetItem
            key={v.label}
            title={v.label}
            subtitle={v.description}
            onTap={() => close(v.label)}
            trailing={
              v.label === current ? (
                <span className="publish-check">
                  <Icon d={kIcons.check} />
                </span>
              ) : null
            }
          />
        ))}
      </div>
    ),
    { label: I18n.tr('谁可以看') },
  );
  // The page may have gone while the sheet was open, hence the mounted check. Undefined means
  // nothing was chosen, and the old visibility stays. The label itself is the stored value, so
  // labels in kVisibilities must be unique.
  if (label !== undefined && s.mounted) s.setVisibility(label);
}

/** The advanced switches; drawn from the state so that a touch redraws the sheet too. */
function AdvancedSheet({ s }: { s: PublishPageState }) {
  // The sheet is opened through showSheet with a fixed s object, so it subscribes by itself.
  // Without this, a switch could change the state and the sheet would still show the old position.
  useSyncExternalStore(s.subscribe, s.getSnapshot, s.getSnapshot);
  // Each switch takes its position from the state field named by its flag. The handler passes on
  // only the flag, not the event's value, so the state decides the new position.
  return (
    <div className="composer-sheet">
      <h2 className="composer-sheet-heading">
        <Text data="高级选项" />
      </h2>
      {kAdvancedSwitches.map((sw) => (
        <div key={sw.flag} className="composer-switch-row">
          <span className="composer-sheet-texts">
            <span className="composer-sheet-title">
              <Text data={sw.title} />
            </span>
            {sw.subtitle ? (
              <span className="composer-sheet-subtitle">
                <Text data={sw.subtitle} />
              </span>
            ) : null}
          </span>
          <IonToggle
            aria-label={I18n.tr(sw.title)}
            checked={s[sw.flag]}
            onIonChange={() => s.toggle(sw.flag)}
          />
        </div>
      ))}
    </div>
  );
}

/**
 * The text doubles as the current value where needed: the visibility row shows s.visibility
 * itself, so it changes with the state.
 */
function SettingRow({ icon, text, onTap }: { icon: string; text: string; onTap: () => void }) {
  return (
    <button type="button" className="publish-setting-row" onClick={onTap}>
      <Icon d={icon} />
      <span className="publish-setting-text">
        <Text data={text} />
      </span>
      <Icon d={kIcons.chevron} size={18} />
    </button>
  );
}

/** Whether the change comes from an input method still composing its text. */
function isComposing(e: ChangeEvent): boolean {
  // The comparison with true gives false for events that lack the field, so these count as
  // finished input.
  return (e.nativeEvent as InputEvent).isComposing === true;
}

/** Asks before a composition with unsaved changes is left; true to leave. */
async function confirmLeave(s: PublishPageState): Promise<boolean> {
  // An empty composition leaves without a question even when it differs from what was saved, as
  // there is nothing to keep.
  if (!s.hasUnsavedChanges || s.isEmpty) return true;
  const choice = await showDialog<'stay' | 'save' | 'leave'>({
    title: '退出编辑？',
    text: '还没保存的内容会丢失',
    actions: [
      { label: '继续编辑', value: 'stay' },
      { label: '不保存', value: 'leave', destructive: true },
      { label: '存草稿', value: 'save', filled: true },
    ],
  });
  if (choice === 'leave') return true;
  // Only an explicit choice to save goes on; staying or dismissing the dialog keeps the page.
  // During a publish, no draft save is started and the page stays too.
  if (choice !== 'save' || s.submitting) return false;
  await s.saveDraft();
  // The outcome is read from the state, not from saveDraft. If changes are still unsaved
  // afterwards, the page stays open and the text isn't lost.
  return !s.hasUnsavedChanges;
}

const PublishPage: PageComponent<PublishPageProps, boolean> = (props) => {
  const bottomBar = useBottomBar();
  const id = usePageId();
  // The composer's place in the stack: pages opened from it lie above it.
  const [depth] = useState(() => Nav.depth);
  // With the composer at depth 3 and a preview plus a crop page above it, closing pops levels 5
  // and 4 without a value, then the composer with its value.
  const s = useScreenState(
    (p) => new PublishPageState(p, composerLinks, (value) => void closeComposer(id, depth, value)),
    props,
  );
  usePopGuard(() => confirmLeave(s));

  const body = useRef<HTMLTextAreaElement>(null);
  useEffect(() => {
    // A count of 0 means focus was never requested, so opening the page doesn't focus the body.
    // Being a counter, it lets a repeated request run the effect even when the caret position is
    // the same.
    if (s.bodyFocusRequest === 0 || !body.current) return;
    body.current.focus();
    body.current.setSelectionRange(s.bodySelection, s.bodySelection);
  }, [s.bodyFocusRequest, s.bodySelection]);

  // Locks both publish buttons, the draft button and the opening of media while a publish runs,
  // and swaps the submit text for a spinner.
  const busy = s.submitting;
  // Text typed through an input method reaches the state flagged as composing; the end of
  // composition sends the final text again without the flag. The body also reports its caret,
  // which the state needs to place text. The tag pills cancel mousedown so that the body keeps
  // focus and caret when one is clicked. Image keys join index and name, so two images with the
  // same name stay distinct.
  return (
    <IonPage className="publish-page">
      <TopBar
        title=""
        backLabel={I18n.t('back')}
        onBack={() => void Nav.maybePop()}
        actions={
          <button
            type="button"
            className="publish-draft-button"
            disabled={busy || s.savingDraft}
            onClick={() => void s.saveDraft()}
          >
            <Icon d={kIcons.inbox} size={18} />
            <Text data="存草稿" />
          </button>
        }
      />
      <IonContent className="publish-content">
        <div className="publish-column">
          <div className="publish-grid">
            {s.video ? <VideoTile s={s} /> : null}
            {s.images.map((im, i) => (
              <ImageTile
                key={`${i}-${im.name}`}
                bytes={im.bytes}
                index={i}
                cover={i === 0}
                busy={busy}
                onOpen={() => void s.openImage(i)}
                onRemove={() => s.removeImage(i)}
              />
            ))}
            {s.canAdd ? (
              <button
                type="button"
                className="publish-tile publish-add"
                aria-label={I18n.tr('图片/视频')}
                onClick={() => void pickMedia(s)}
              >
                <Icon d={kIcons.plus} size={28} />
                {s.images.length === 0 ? (
                  <span className="publish-add-caption">
                    <Text data="图片/视频" />
                  </span>
                ) : null}
              </button>
            ) : null}
          </div>
          <input
            className="publish-title"
            type="text"
            value={s.title}
            placeholder={I18n.tr('添加标题')}
            aria-label={I18n.tr('添加标题')}
            onChange={(e) => s.setTitle(e.target.value, isComposing(e))}
            onCompositionEnd={(e) => s.setTitle(e.currentTarget.value)}
          />
          <textarea
            ref={body}
            className="publish-body"
            value={s.body}
            rows={3}
            placeholder={I18n.tr('添加正文')}
            aria-label={I18n.tr('添加正文')}
            onChange={(e) => s.setBody(e.target.value, e.target.selectionStart, isComposing(e))}
            onCompositionEnd={(e) =>
              s.setBody(e.currentTarget.value, e.currentTarget.selectionStart)
            }
            onSelect={(e) => s.setBodySelection(e.currentTarget.selectionStart)}
          />
          <div className="publish-pills">
            {kTagPills.map((p) => (
              <button
                key={p.text}
                type="button"
                className="publish-pill"
                onMouseDown={(e) => e.preventDefault()}
                onClick={() => s.insertTag(p.tag)}
              >
                <Text data={p.text} />
              </button>
            ))}
          </div>
          <hr className="publish-divider" />
          <SettingRow
            icon={kIcons.lock}
            text={s.visibility}
            onTap={() => void chooseVisibility(s)}
          />
          <SettingRow
            icon={kIcons.tune}
            text="高级选项"
            onTap={() =>
              void showSheet(() => <AdvancedSheet s={s} />, { label: I18n.tr('高级选项') })
            }
          />
          <hr className="publish-divider" />
        </div>
      </IonContent>
      <div ref={bottomBar} className="publish-bottom-bar">
        <button
          type="button"
          className="publish-daily"
          disabled={busy}
          onClick={() => void s.submit({ daily: true })}
        >
          <Text data="发日常" />
          <span className="publish-daily-note">
            <Text data="3 天可见" />
          </span>
        </button>
        <button
          type="button"
          className="publish-submit"
          disabled={busy}
          aria-busy={busy}
          onClick={() => void s.submit()}
        >
          {busy ? (
            <IonSpinner name="crescent" className="publish-spinner" />
          ) : (
            I18n.t('publish_submit')
          )}
        </button>
      </div>
    </IonPage>
  );
};
export default PublishPage;
