// An author's page: profile card, counters, the buttons their relation allows, and the grid
// of their works.
import { useState } from 'react';
import { IonPage } from '../../components/ionic/frame';
import {
  chatbubbleEllipses,
  chatbubbleOutline,
  createOutline,
  heart,
  hourglassOutline,
  imageOutline,
  personAdd,
  play,
  videocamOutline,
} from 'ionicons/icons';
import type { SocialUser, UgcPost } from '../../api';
import { Icon } from '../../components/icon';
import { IonSpinner, IonContent } from '../../components/ionic';
import { mediaAddress } from '../../components/media_address';
import { Text, useUiText } from '../../components/text';
import { TopBar } from '../../components/top_bar';
import { TranslatedText } from '../../components/translated_text';
import { I18n } from '../../i18n/i18n';
import { Nav, usePageId, type PageComponent } from '../../screen/navigation';
import { showDialog } from '../../screen/overlays';
import { useScreenState } from '../../screen/screen_state';
import { AuthorPageState, actionsFor, workPicture } from './author_page_state';
import './author_page.css';
import type { AuthorPageProps } from './author_page_state';

/**
 * Draws an author's profile from an AuthorPageState. The page component creates that state, gives
 * it the bio dialog, and picks a spinner, a not-found text or the full list from `loading` and
 * `user`. The sections get the state and the loaded user as props and pass taps back to the
 * state's methods. A finished action that changes the profile reloads it, so the counters, buttons
 * and works are replaced by a load and not edited here. The components themselves keep only the
 * typed bio and whether an image failed.
 */
const kBioLimit = 200;

/**
 * Keeps its own copy of the text, since the dialog's content element is created once with a fixed
 * `initial`. The limit stops typing, and both it and the counter use UTF-16 units, so an emoji
 * such as 😀 counts as 2.
 */
function BioField({ initial, onText }: { initial: string; onText: (text: string) => void }) {
  const [text, setText] = useState(initial);
  return (
    <div className="author-bio-field">
      <textarea
        rows={4}
        maxLength={kBioLimit}
        value={text}
        placeholder={I18n.tr('介绍一下自己，比如：爱做暗黑料理的广州人')}
        aria-label={I18n.tr('编辑简介')}
        autoFocus
        onChange={(e) => {
          // Both calls are needed: the state redraws the field and its counter, while `onText`
          // gives `askBio` the text it returns.
          setText(e.target.value);
          onText(e.target.value);
        }}
      />
      <div className="author-bio-counter">
        {text.length}/{kBioLimit}
      </div>
    </div>
  );
}

/** The bio dialog: the field's text on "保存", nothing on "取消" or when dismissed. */
async function askBio(current: string): Promise<string | undefined> {
  // A plain object that outlives the field: the dialog answers only true or false, so the text has
  // to be collected on the side. Starting from `current` means that saving without typing returns
  // the old bio and not an empty one.
  const typed = { text: current };
  const choice = await showDialog<boolean>({
    title: '编辑简介',
    content: <BioField initial={current} onText={(t) => (typed.text = t)} />,
    actions: [
      { label: '取消', value: false },
      { label: '保存', value: true, filled: true },
    ],
  });
  // An emptied field returns '' and not undefined. `_editBio` stops only on undefined, so saving
  // an empty field clears the bio.
  return choice ? typed.text : undefined;
}

function Avatar({ user }: { user: SocialUser }) {
  // Lasts only as long as this mounted avatar. A reload swaps the list for the spinner, so the
  // avatar mounts again afterwards and tries its image once more.
  const [failed, setFailed] = useState(false);
  const address = mediaAddress(user.avatar);
  if (address !== '' && !failed) {
    return (
      <img
        className="author-avatar"
        src={address}
        alt=""
        width={60}
        height={60}
        onError={() => setFailed(true)}
      />
    );
  }
  return (
    <span className="author-avatar author-avatar-letter" aria-hidden="true">
      {user.displayName.slice(0, 1)}
    </span>
  );
}

function Header({ s, user }: { s: AuthorPageState; user: SocialUser }) {
  // Decides both the pencil button and the wording for an empty bio. The pencil and the wide edit
  // button call the same `_editBio`, whose `editing` flag lets only one dialog run at a time.
  const self = user.relation === 'self';
  return (
    <section className="author-card author-header">
      <div className="author-header-row">
        <Avatar user={user} />
        <div className="author-names">
          <div className="author-name">{user.displayName}</div>
          {user.username !== '' ? <div className="author-sub">@{user.username}</div> : null}
          {user.email !== '' ? <div className="author-sub">{user.email}</div> : null}
        </div>
        {self ? (
          <button
            type="button"
            className="z-icon-button"
            aria-label={I18n.tr('编辑简介')}
            title={I18n.tr('编辑简介')}
            onClick={() => void s._editBio()}
          >
            <Icon icon={createOutline} size={20} />
          </button>
        ) : null}
      </div>
      {user.bio !== '' ? (
        <div className="author-bio">
          <TranslatedText content={user.bio} showToggle />
        </div>
      ) : (
        <div className="author-bio author-bio-empty">
          <Text data={self ? '还没写简介，点右上角编辑' : '这个人很神秘，还没写简介'} />
        </div>
      )}
    </section>
  );
}

function Stats({ user }: { user: SocialUser }) {
  // Each label is also the React key of its cell, so the labels must stay distinct.
  const cells: Array<[string, number]> = [
    ['关注', user.following],
    ['粉丝', user.followers],
    ['点赞', user.likes],
    ['作品', user.works],
  ];
  return (
    <section className="author-card author-stats">
      {cells.map(([label, count]) => (
        <div key={label} className="author-stat">
          <div className="author-stat-count">{count}</div>
          <div className="author-stat-label">
            <Text data={label} />
          </div>
        </div>
      ))}
    </section>
  );
}

/**
 * `outlined` chooses between two looks, filled being the default. Leaving out `disabled` gives a
 * working button, and a caller with nothing to run can leave out `onTap`.
 */
function ActionButton({
  icon,
  label,
  onTap,
  disabled,
  outlined,
}: {
  icon: string;
  label: string;
  onTap?: () => void;
  disabled?: boolean;
  outlined?: boolean;
}) {
  return (
    <button
      type="button"
      className={`author-button${outlined ? ' outlined' : ' filled'}`}
      disabled={disabled}
      onClick={onTap}
    >
      <Icon icon={icon} size={18} />
      <Text data={label} />
    </button>
  );
}

/**
 * The switch has no default because `actionsFor` already turns unknown relations into 'add'. A new
 * member of AuthorActions needs its own case here, or the function returns nothing for it.
 */
function Buttons({ s, user }: { s: AuthorPageState; user: SocialUser }) {
  switch (actionsFor(user.relation)) {
    case 'edit':
      return (
        <ActionButton
          icon={createOutline}
          label="编辑简介"
          outlined
          onTap={() => void s._editBio()}
        />
      );
    // The flag given to `_openChat` is `startVideoCall`: false for the message button, true for
    // the camera. Both go through `openOnce`, so tapping one and then quickly the other opens a
    // single chat.
    case 'chat':
      return (
        <>
          <ActionButton
            icon={chatbubbleEllipses}
            label="发消息"
            onTap={() => void s._openChat(false)}
          />
          <button
            type="button"
            className="author-button outlined author-button-square"
            aria-label={I18n.tr('视频通话')}
            title={I18n.tr('视频通话')}
            onClick={() => void s._openChat(true)}
          >
            <Icon icon={videocamOutline} size={20} />
          </button>
        </>
      );
    // This button stays enabled while the request runs; the private `accepting` flag in the state
    // drops further taps.
    case 'accept':
      return <ActionButton icon={personAdd} label="通过好友申请" onTap={() => void s._accept()} />;
    case 'pending':
      return <ActionButton icon={hourglassOutline} label="申请已发送" disabled />;
    // `busy` is set through setState, so the button is redrawn as disabled while the request is
    // under way. `_addFriend` checks the flag as well, which covers a tap that comes before the
    // redraw.
    case 'add':
      return (
        <ActionButton
          icon={personAdd}
          label="加好友"
          disabled={s.busy}
          onTap={() => void s._addFriend()}
        />
      );
  }
}

function WorkCell({ post, onTap }: { post: UgcPost; onTap: () => void }) {
  // Separate from having no address: a work without a picture gets the placeholder icon, while one
  // whose picture fails draws no picture at all. The play mark and the counters stay in both
  // cases.
  const [failed, setFailed] = useState(false);
  const address = mediaAddress(workPicture(post));
  // The fallback is chosen inside the argument because a hook must run on each render, whether or
  // not there is a title.
  const title = useUiText(post.title !== '' ? post.title : '无标题');
  return (
    <button
      type="button"
      className="author-work"
      onClick={onTap}
      // The title in the reader's language, then the counts the cell shows.
      aria-label={`${title} ${post.likeCount} ${post.commentCount}`}
    >
      {address === '' ? (
        <Icon icon={imageOutline} size={26} className="author-work-placeholder" />
      ) : failed ? null : (
        <img src={address} alt="" loading="lazy" decoding="async" onError={() => setFailed(true)} />
      )}
      {post.video !== '' ? <Icon icon={play} size={28} className="author-work-play" /> : null}
      <span className="author-work-counters">
        <span>
          <Icon icon={heart} size={12} />
          {post.likeCount}
        </span>
        <span>
          <Icon icon={chatbubbleOutline} size={12} />
          {post.commentCount}
        </span>
      </span>
    </button>
  );
}

/**
 * The heading counts the loaded list, while Stats shows the profile's own number. The two come
 * from separate requests: if the works request fails, this shows 0 and the empty card while Stats
 * keeps the profile's count.
 */
function Works({ s, user }: { s: AuthorPageState; user: SocialUser }) {
  return (
    <>
      <div className="author-works-heading">
        <h2>
          <Text data="作品" />
        </h2>
        <span className="author-works-count">{s.works.length}</span>
        <span className="author-works-likes">
          <Text data="点赞" /> {user.likes}
        </span>
      </div>
      {s.works.length === 0 ? (
        <div className="author-card author-works-empty">
          <Text data="还没有发布作品" />
        </div>
      ) : (
        <div className="author-works-grid">
          {s.works.map((w) => (
            <WorkCell key={w.id} post={w} onTap={() => void s._openWork(w)} />
          ))}
        </div>
      )}
    </>
  );
}

const AuthorPage: PageComponent<AuthorPageProps, void> = (props) => {
  const s = useScreenState((p) => {
    const state = new AuthorPageState(p);
    // Must be set before an edit can succeed: the state's default answers undefined, which
    // `_editBio` takes as a cancelled dialog.
    state.askBio = askBio;
    return state;
  }, props);
  const id = usePageId();
  // A local constant lets the null check below narrow the type, so the sections can take a plain
  // SocialUser.
  const user = s.user;
  let body;
  // Checked before `user`, which is also null during the first load; in the other order the
  // not-found text would appear before any answer. During a reload the old user is still held, yet
  // the spinner is shown.
  if (s.loading) {
    body = (
      <div className="author-centre">
        <IonSpinner name="crescent" />
      </div>
    );
  } else if (user === null) {
    // Reached when a load ended without a profile, for instance because its request failed; the
    // state has then also shown the error.
    body = (
      <div className="author-centre">
        <Text data="用户不存在或已注销" />
      </div>
    );
  } else {
    body = (
      <div className="author-list">
        <Header s={s} user={user} />
        <Stats user={user} />
        <div className="author-buttons">
          <Buttons s={s} user={user} />
        </div>
        <Works s={s} user={user} />
      </div>
    );
  }
  // The bar is drawn in all three cases, so going back works during a load. Its title is the name
  // from the props until a profile is there.
  return (
    <IonPage className="author-page">
      <TopBar
        title={<span className="author-title">{s.title}</span>}
        backLabel={I18n.t('back')}
        onBack={() => void Nav.popPage(id)}
      />
      <IonContent>{body}</IonContent>
    </IonPage>
  );
};
export default AuthorPage;
