// The "me" tab (tab 4 of the shell): the signed-in user's card, content tabs and QR card, or
// the sign-in invitation.
import { useMemo, useState } from 'react';
import {
  bookmarkOutline,
  checkmark,
  close,
  documentTextOutline,
  fileTrayOutline,
  heart,
  heartOutline,
  imageOutline,
  imagesOutline,
  lockClosed,
  menuOutline,
  play,
  qrCodeOutline,
  timeOutline,
} from 'ionicons/icons';
import { safeMediaUrl, type SafeUser, type UgcPost } from '../../api';
import { Icon } from '../../components/icon';
import { IonRefresher, IonRefresherContent, IonSpinner, IonContent } from '../../components/ionic';
import { mediaAddress } from '../../components/media_address';
import { ScanFrameIcon } from '../../components/scan_frame_icon';
import { FitBox } from '../../components/fit_text';
import { Text, useUiText } from '../../components/text';
import { DraftStore, type DraftItem } from '../../draft_store';
import { I18n } from '../../i18n/i18n';
import { confirmDialog, showOverlay, showSheet } from '../../screen/overlays';
import { useScreenState } from '../../screen/screen_state';
import { useBytesUrl } from '../shared/use_bytes_url';
import {
  ProfilePageState,
  accountId,
  cardName,
  draftTime,
  draftTitle,
  handleLine,
  kProfileTabs,
  notePicture,
  qrName,
  statusLabel,
  type CollectionTab,
  type ProfilePageProps,
  type ProfileTab,
  type ProfileUi,
} from './profile_page_state';
import { AccountField } from './account_field';
import { AvatarPicture } from './avatar_picture';
import '../../components/top_bar.css';
import './profile_page.css';

/**
 * Passed on as a type only, so the page's users can take its props from here and nothing is added
 * at run time.
 */
export type { ProfilePageProps };

/**
 * The Record type asks for an icon for each ProfileTab, so a new tab key does not compile until it
 * has one here. Empty looks its icon up in this table.
 */
const kEmptyIcons: Record<ProfileTab, string> = {
  posts: imagesOutline,
  fav: bookmarkOutline,
  likes: heartOutline,
  history: timeOutline,
  drafts: fileTrayOutline,
};

/**
 * The order matters: the stored address is first turned into a media address, and it is that
 * result which safeMediaUrl judges. NoteCell takes an empty result as no picture and draws its
 * placeholder.
 */
function imageAddress(address: string): string {
  return safeMediaUrl(mediaAddress(address));
}

// ---- dialogs ----

function QrCard({
  s,
  user,
  address,
  onClose,
}: {
  s: ProfilePageState;
  user: SafeUser;
  /**
   * The same address is drawn as the picture and handed to _saveQr, so what is saved comes from
   * where the shown code came from.
   */
  address: string;
  onClose: () => void;
}) {
  // Once the picture fails, the icon stays for as long as this card is open; opening the card
  // again mounts it anew and tries the picture again. The icon has the picture's 244 pixels, so
  // the layout keeps its size.
  const [failed, setFailed] = useState(false);
  // Shared by the button and the long press, so both save with the same address and user id.
  const save = () => void s._saveQr(address, user.id);
  return (
    <div className="profile-qr">
      <div className="profile-qr-title">
        <h2>
          <Text data="我的二维码" />
        </h2>
        <button
          type="button"
          className="z-icon-button"
          aria-label={I18n.t('close')}
          title={I18n.t('close')}
          onClick={onClose}
        >
          <Icon icon={close} size={22} />
        </button>
      </div>
      <div
        className="profile-qr-image"
        onContextMenu={(e) => {
          // A long press (or the context menu) saves the picture.
          e.preventDefault();
          // The handler sits on the frame and not on the picture, so a long press asks for a save
          // even while the fallback icon is shown.
          save();
        }}
      >
        {failed ? (
          <Icon icon={qrCodeOutline} size={244} className="profile-qr-fallback" />
        ) : (
          <img
            src={address}
            alt={I18n.tr('我的二维码')}
            width={244}
            height={244}
            onError={() => setFailed(true)}
          />
        )}
      </div>
      <div className="profile-qr-name">{qrName(user)}</div>
      <div className="profile-qr-id">
        <Text data="泽瓦纳号：" />
        {accountId(user)}
      </div>
      <div className="profile-qr-hint">
        <Text data="扫一扫加我为好友 · 长按二维码可保存" />
      </div>
      <button type="button" className="profile-stadium filled wide" onClick={save}>
        <Text data="保存二维码" />
      </button>
    </div>
  );
}

/**
 * Both passwords live in this component's own state and not in the page state, so they go when the
 * dialog is closed, and the next opening starts with empty fields.
 */
function PasswordFields({
  s,
  onDone,
  onCancel,
}: {
  s: ProfilePageState;
  onDone: () => void;
  onCancel: () => void;
}) {
  const [oldPassword, setOld] = useState('');
  const [newPassword, setNew] = useState('');
  const [busy, setBusy] = useState(false);
  // One attempt at a time: busy turns later calls away and disables the submit button, which also
  // keeps Enter from submitting. The page state sends the change and answers whether it was done.
  const ok = async () => {
    if (busy) return;
    setBusy(true);
    const done = await s._sendPasswordChange(oldPassword, newPassword);
    // Released before the dialog is closed, and also after a refusal. In that case onDone is not
    // called, so the dialog stays open with both fields as typed, ready for another try.
    setBusy(false);
    if (done) onDone();
  };
  return (
    <form
      className="profile-password"
      onSubmit={(e) => {
        // Stops the browser's own form submission, which would load the page anew and lose the
        // running app's state.
        e.preventDefault();
        void ok();
      }}
    >
      <h2 className="z-dialog-title">{I18n.t('change_password')}</h2>
      <AccountField
        type="password"
        autoComplete="current-password"
        label={I18n.t('old_password')}
        value={oldPassword}
        onValue={setOld}
      />
      <AccountField
        type="password"
        autoComplete="new-password"
        label={I18n.t('new_password_hint')}
        value={newPassword}
        onValue={setNew}
      />
      <div className="z-dialog-actions">
        <button type="button" className="z-dialog-button" onClick={onCancel}>
          {I18n.t('cancel')}
        </button>
        <button type="submit" className="z-dialog-button filled" disabled={busy}>
          {I18n.t('ok')}
        </button>
      </div>
    </form>
  );
}

/**
 * Only reports the code that was tapped and does not switch the language itself. Each name is
 * shown as the list gives it, and the lang attribute lets a screen reader pronounce it in its own
 * language. The current one is marked twice, by the tick for the eye and by aria-current for
 * assistive technology.
 */
function LanguageSheet({ onPick }: { onPick: (code: string) => void }) {
  return (
    <div className="profile-sheet">
      {I18n.languages.map((l) => (
        <button
          key={l.code}
          type="button"
          className="profile-sheet-row"
          lang={l.code}
          aria-current={l.code === I18n.current ? 'true' : undefined}
          onClick={() => onPick(l.code)}
        >
          <span>{l.name}</span>
          {l.code === I18n.current ? <Icon icon={checkmark} size={20} /> : null}
        </button>
      ))}
    </div>
  );
}

/**
 * Made once outside the component and shared by every page state. It can be shared because it
 * holds no state: what a dialog needs arrives as arguments, and answers go back through the
 * promise.
 */
const kUi: ProfileUi = {
  // Only an explicit confirm counts. Cancel, or closing the dialog without an answer, gives false.
  confirmDeleteDraft: async () =>
    (await confirmDialog({
      title: '删除草稿？',
      text: '删除后无法恢复。',
      cancel: '取消',
      confirm: '删除',
      destructive: true,
    })) === true,
  // Resolves when the card is closed and carries no result, since saving is done from within the
  // card through the page state.
  showQr: async (s, user, address) => {
    await showOverlay<void>(
      (closeIt) => <QrCard s={s} user={user} address={address} onClose={() => closeIt()} />,
      { kind: 'dialog', label: I18n.tr('我的二维码') },
    );
  },
  // Success and cancel close the dialog in the same way, so the caller cannot tell them apart
  // here. The outcome is known to _sendPasswordChange, which the form calls on the state passed
  // in.
  changePassword: async (s) => {
    await showOverlay<void>(
      (closeIt) => <PasswordFields s={s} onDone={() => closeIt()} onCancel={() => closeIt()} />,
      { kind: 'dialog', label: I18n.t('change_password') },
    );
  },
  // Closing the sheet without a tap yields undefined instead of a code, so the caller has to allow
  // for no choice.
  pickLanguage: () =>
    showSheet<string>((closeIt) => <LanguageSheet onPick={(code) => closeIt(code)} />, {
      label: I18n.t('language_setting'),
    }),
};

// ---- the page ----

function SignedOut({ s }: { s: ProfilePageState }) {
  return (
    <div className="profile-centre">
      <span className="profile-lock">
        <Icon icon={lockClosed} size={34} />
      </span>
      <h2 className="profile-invite-title">
        <Text data="登录后查看个人主页" />
      </h2>
      <p className="profile-invite-line">
        <Text data="你的作品、收藏和喜欢，都在这里汇总。" />
      </p>
      <button
        type="button"
        className="profile-stadium filled profile-login"
        onClick={() => void s._openAuth()}
      >
        {I18n.t('login_register')}
      </button>
    </div>
  );
}

/**
 * Stands in for the card when the read failed and there is no user. Signing in is offered beside
 * the retry, so a reader for whom the retry keeps failing still has a way on.
 */
function LoadFailed({ s }: { s: ProfilePageState }) {
  return (
    <div className="profile-centre">
      <p className="profile-invite-line">
        <Text data="加载失败，请稍后重试" />
      </p>
      <button
        type="button"
        className="profile-stadium filled profile-login"
        onClick={() => void s._reload()}
      >
        <Text data="重试" />
      </button>
      <button
        type="button"
        className="profile-stadium outlined profile-login"
        onClick={() => void s._openAuth()}
      >
        {I18n.t('login_register')}
      </button>
    </div>
  );
}

/**
 * The picture comes from the social profile, not from the account. While that profile is absent an
 * empty address goes to AvatarPicture, and the button still opens the editor.
 */
function Avatar({ s }: { s: ProfilePageState }) {
  const address = s.social ? imageAddress(s.social.avatar) : '';
  return (
    <button
      type="button"
      className="profile-avatar"
      aria-label={I18n.t('profile_edit')}
      onClick={() => void s._openEditProfile()}
    >
      <AvatarPicture address={address} size={40} />
    </button>
  );
}

/**
 * The account is required but the social profile may be null. Name, ID and handle come from the
 * account and are drawn without it; the counters are then left out, and the bio gives way to the
 * hint. The same hint appears when the profile is there but its bio is empty.
 */
function Card({ s, user }: { s: ProfilePageState; user: SafeUser }) {
  const handle = handleLine(user);
  const social = s.social;
  return (
    <section className="profile-card">
      <div className="profile-card-row">
        <Avatar s={s} />
        <div className="profile-card-names">
          <div className="profile-name" dir="auto">
            {cardName(user)}
          </div>
          <div className="profile-id-row">
            <span className="profile-id">
              <Text data="ID号：" />
              {accountId(user)}
            </span>
            <button
              type="button"
              className="z-icon-button profile-qr-button"
              aria-label={I18n.tr('我的二维码')}
              title={I18n.tr('我的二维码')}
              onClick={() => void s._showMyQr()}
            >
              <Icon icon={qrCodeOutline} size={18} />
            </button>
          </div>
        </div>
      </div>
      <button
        type="button"
        className="profile-stadium outlined profile-edit"
        onClick={() => void s._openEditProfile()}
      >
        {I18n.t('profile_edit')}
      </button>
      {handle !== null ? (
        <div className="profile-handle" dir="auto">
          {handle}
        </div>
      ) : null}
      {social && social.bio !== '' ? (
        <div className="profile-bio" dir="auto">
          {social.bio}
        </div>
      ) : (
        <div className="profile-bio profile-bio-hint">
          <Text data="点击「编辑资料」写下你的个人简介" />
        </div>
      )}
      {social ? (
        <div className="profile-counters">
          {(
            [
              ['关注', social.following],
              ['粉丝', social.followers],
              ['获赞与收藏', social.likes],
            ] as const
          ).map(([label, n]) => (
            <div key={label} className="profile-counter">
              <div className="profile-counter-n">{n}</div>
              <div className="profile-counter-label">
                <Text data={label} />
              </div>
            </div>
          ))}
        </div>
      ) : null}
    </section>
  );
}

/**
 * The current tab is read from the state, and a tap only asks _selectTab to change it. The count
 * beside the works tab is worksTotal and not the length of the list drawn below, so the two need
 * not agree.
 */
function Tabs({ s }: { s: ProfilePageState }) {
  return (
    <div className="profile-tabs" role="tablist">
      {kProfileTabs.map((t) => (
        <button
          key={t.key}
          type="button"
          role="tab"
          aria-selected={s.tab === t.key}
          className={`profile-tab${s.tab === t.key ? ' current' : ''}`}
          onClick={() => void s._selectTab(t.key)}
        >
          <FitBox>
            <Text data={t.label} />
            {t.key === 'posts' ? <small className="profile-tab-count">{s.worksTotal}</small> : null}
          </FitBox>
          {s.tab === t.key ? <span className="profile-tab-bar" /> : null}
        </button>
      ))}
    </div>
  );
}

function Empty({ tab }: { tab: ProfileTab }) {
  // The assertion relies on kProfileTabs having an entry for each tab key. A key without one would
  // fail on the next read of entry.empty.
  const entry = kProfileTabs.find((t) => t.key === tab)!;
  // The entry's text has two forms: for the works tab it is a key to look up with I18n.t, for the
  // other tabs it is the sentence itself. A new tab has to follow the second form or be added to
  // this test.
  return (
    <div className="profile-empty">
      <Icon icon={kEmptyIcons[tab]} size={40} />
      <Text data={tab === 'posts' ? I18n.t(entry.empty) : entry.empty} />
    </div>
  );
}

/**
 * The whole cell is one button whose label is built from title, likes and status: an untitled post
 * with 3 likes reads as the word for untitled, then 3, then its status. The picture's alt is empty
 * because that label already speaks for the cell.
 */
function NoteCell({ post, onTap }: { post: UgcPost; onTap: () => void }) {
  // Kept for each cell. The grid keys its cells by post id, so a failed picture stays with its
  // post when the list is reordered.
  const [failed, setFailed] = useState(false);
  const address = imageAddress(notePicture(post));
  // The hook gives a plain string, which an aria-label needs and a Text element could not supply.
  const title = useUiText(post.title !== '' ? post.title : '无标题');
  const status = useUiText(statusLabel(post.status));
  return (
    <button
      type="button"
      className="profile-note"
      onClick={onTap}
      // The title in the reader's language, then what the cell shows.
      aria-label={`${title} ${post.likeCount} ${status}`}
    >
      {address === '' || failed ? (
        <Icon icon={imageOutline} size={26} className="profile-note-placeholder" />
      ) : (
        <img src={address} alt="" loading="lazy" decoding="async" onError={() => setFailed(true)} />
      )}
      {post.video !== '' ? <Icon icon={play} size={18} className="profile-note-play" /> : null}
      <span className="profile-note-strip">
        <span>
          <Icon icon={heart} size={12} />
          {post.likeCount}
        </span>
        <span className="profile-note-status">{status}</span>
      </span>
    </button>
  );
}

function NoteGrid({
  s,
  posts,
  tab,
}: {
  s: ProfilePageState;
  posts: readonly UgcPost[];
  /**
   * Passed on to _openNote with the tapped post, since the post alone does not say which tab's
   * list it was opened from.
   */
  tab: ProfileTab;
}) {
  return (
    <div className="profile-grid">
      {posts.map((p) => (
        <NoteCell key={p.id} post={p} onTap={() => void s._openNote(p, tab)} />
      ))}
    </div>
  );
}

/**
 * Has three outcomes: a draft without image files gets an icon, one whose bytes are not ready gets
 * a spinner, and otherwise the first image is shown.
 */
function DraftCover({ draft }: { draft: DraftItem }) {
  // Keeps one source per draft object. Without the memo each redraw would call firstImage again
  // and hand useBytesUrl a new value. A draft replaced by a new object is read again; one changed
  // in place is not.
  const source = useMemo(
    () => (draft.imageFiles.length > 0 ? DraftStore.firstImage(draft) : null),
    [draft],
  );
  // Called with null as well, because hooks must run in the same order on every render and so
  // cannot follow the early returns below.
  const url = useBytesUrl(source);
  // Tested before the address, since a null address means waiting further down and a draft without
  // images has nothing to wait for.
  if (draft.imageFiles.length === 0) {
    return (
      <span className="profile-draft-ground">
        <Icon icon={draft.hasVideo ? play : documentTextOutline} size={28} />
      </span>
    );
  }
  if (url === null) {
    return (
      <span className="profile-draft-ground">
        <IonSpinner name="crescent" className="profile-small-ring" />
      </span>
    );
  }
  return <img className="profile-draft-image" src={url} alt="" />;
}

/**
 * Opening and deleting are two buttons side by side, not one inside the other: nested buttons are
 * not valid HTML, and a tap on the inner one would also reach the outer. The fixed name for an
 * unnamed draft is used only when title and description are both empty; otherwise draftTitle
 * supplies the text.
 */
function DraftGrid({ s }: { s: ProfilePageState }) {
  return (
    <div className="profile-grid drafts">
      {s.drafts.map((d) => (
        <div key={d.id} className="profile-draft">
          <button
            type="button"
            className="profile-draft-open"
            aria-label={draftTitle(d)}
            onClick={() => void s._openDraft(d)}
          >
            <DraftCover draft={d} />
            <span className="profile-draft-text">
              <span className="profile-draft-title">
                {d.title === '' && d.description === '' ? (
                  <Text data="未命名草稿" />
                ) : (
                  draftTitle(d)
                )}
              </span>
              <span className="profile-draft-time">{draftTime(d.updatedAt)}</span>
            </span>
          </button>
          <button
            type="button"
            className="profile-draft-delete"
            aria-label={I18n.tr('删除草稿？')}
            title={I18n.tr('删除草稿？')}
            onClick={() => void s._deleteDraft(d)}
          >
            <Icon icon={close} size={14} />
          </button>
        </div>
      ))}
    </div>
  );
}

/**
 * Works and drafts are drawn straight from their lists, whatever tabLoading says. The loading and
 * failure views below concern only the favourites, likes and history tabs.
 */
function TabContent({ s }: { s: ProfilePageState }) {
  const tab = s.tab;
  if (tab === 'posts') {
    return s.works.length === 0 ? (
      <Empty tab={tab} />
    ) : (
      <NoteGrid s={s} posts={s.works} tab={tab} />
    );
  }
  if (tab === 'drafts') return s.drafts.length === 0 ? <Empty tab={tab} /> : <DraftGrid s={s} />;
  // After the two returns above only fav, likes and history remain, and this assignment makes the
  // compiler check that. A new tab key that is not a collection stops compiling here until it gets
  // a branch of its own.
  const key: CollectionTab = tab;
  if (s.tabLoading) {
    return (
      <div className="profile-empty">
        <IonSpinner name="crescent" />
      </div>
    );
  }
  const list = s.collection(key);
  // A failure is shown only when there is nothing to draw. If 12 notes are held and a later fetch
  // fails, those 12 stay on screen; with none held, the retry asks for this one tab again.
  if (list.length === 0 && s.failedTabs.has(key)) {
    return (
      <div className="profile-empty">
        <Text data="加载失败，请稍后重试" />
        <button
          type="button"
          className="profile-stadium outlined"
          onClick={() => void s._fetchCollection(key)}
        >
          <Text data="重试" />
        </button>
      </div>
    );
  }
  // An empty list reaches this point only without a recorded failure, so it is truly reported as
  // empty.
  return list.length === 0 ? <Empty tab={tab} /> : <NoteGrid s={s} posts={list} tab={tab} />;
}

export default function ProfilePage(props: ProfilePageProps) {
  const s = useScreenState((p: ProfilePageProps) => new ProfilePageState(p, kUi), props);
  // Taken into a constant so that the null tests below also hold for the compiler where the card
  // is given its user.
  const user = s.user;
  // The invitation needs all three conditions. Dropping the loading test would flash it while the
  // first read runs, and dropping the failure test would show a reader whose read failed as signed
  // out. It also replaces the whole page, including the scan and settings buttons.
  if (!s.loading && user === null && !s.loadFailed) {
    return (
      <div className="profile-page signed-out" data-tab="ProfilePage">
        <SignedOut s={s} />
      </div>
    );
  }
  // From here the page is loading, failed or has a user. The top buttons stand outside that
  // choice, so scanning and settings stay within reach during a load and after a failed one.
  return (
    <div className="profile-page" data-tab="ProfilePage">
      <div className="profile-top">
        <button
          type="button"
          className="z-icon-button"
          // The tooltip stays "扫一扫" in every language; the name is read in the reader's.
          aria-label={I18n.tr('扫一扫')}
          title="扫一扫"
          onClick={() => void s._openScan()}
        >
          <ScanFrameIcon size={24} strokeWidth={1.4} />
        </button>
        <button
          type="button"
          className="z-icon-button"
          aria-label={I18n.t('settings')}
          title={I18n.t('settings')}
          onClick={() => void s._openSettings()}
        >
          <Icon icon={menuOutline} size={24} />
        </button>
      </div>
      {s.loading ? (
        <div className="profile-centre">
          <IonSpinner name="crescent" />
        </div>
      ) : user === null ? (
        <LoadFailed s={s} />
      ) : (
        <IonContent className="profile-content" scrollY>
          <IonRefresher
            slot="fixed"
            onIonRefresh={(e) => {
              // The refresher keeps spinning until complete is called. Using finally calls it when
              // the reload fails as well as when it succeeds.
              void s._reload().finally(() => void e.detail.complete());
            }}
          >
            <IonRefresherContent />
          </IonRefresher>
          <Card s={s} user={user} />
          <div className="profile-divider" />
          <Tabs s={s} />
          <TabContent s={s} />
          <div className="profile-end" />
        </IonContent>
      )}
    </div>
  );
}
