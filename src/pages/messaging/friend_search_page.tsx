// The friends screen: a user search by account ID or e-mail, then the friends and the pending
// requests in two tabs; a result or a request opens the profile card with its friend request.
import { useReducer, useState, type ReactNode } from 'react';
import { IonPage } from '../../components/ionic/frame';
import { chevronForward, close as closeIcon, searchOutline } from 'ionicons/icons';
import type { SocialUser } from '../../api';
import { Icon } from '../../components/icon';
import { IonProgressBar, IonSpinner, IonContent } from '../../components/ionic';
import { Text } from '../../components/text';
import { TopBar } from '../../components/top_bar';
import { I18n } from '../../i18n/i18n';
import { Nav, usePageId, type PageComponent } from '../../screen/navigation';
import { Overlays, showSheet } from '../../screen/overlays';
import { useScreenState } from '../../screen/screen_state';
import { Pages } from '../pages';
import {
  FriendSearchPageState,
  ProfileCardState,
  resultSubtitle,
  tabLabels,
  type FriendSearchActions,
  type FriendSearchPageProps,
} from './friend_search_page_state';
import { LetterAvatar } from './message_parts';
import './message_parts.css';
import './friend_search_page.css';

/**
 * Holds the close function of the profile card now on screen, or undefined when there is none. It
 * sits at module level because two separate calls share it: openProfile fills it, and closeProfile
 * uses it later, when ProfileCardState reports a sent request through _profileChanged. There is
 * one slot, so it serves one open card at a time.
 */
let closeCard: (() => void) | undefined;

/**
 * Connects FriendSearchPageState to navigation and sheets, so the state class imports no view. The
 * profile card also calls openAuthor from here directly, as it is not handed the page's actions.
 */
const kActions: FriendSearchActions = {
  openAuthor: (user) => {
    void Nav.push(Pages.author, { userId: user.id, name: user.displayName });
  },
  // Settles when the sheet has closed, since showSheet is awaited. The card's onChanged leads to
  // state._profileChanged, which closes this same sheet through closeProfile and then reloads the
  // lists and the search.
  openProfile: async (user, state) => {
    await showSheet<void>(
      (close) => {
        // The close function exists only inside the builder, so it is captured here. Running the
        // builder again would just overwrite the slot.
        closeCard = () => close();
        return <ProfileCardSheet user={user} onChanged={() => state._profileChanged()} />;
      },
      { label: user.displayName },
    );
    // Emptied once the sheet is gone, so that a later closeProfile does not call the function of a
    // sheet that has already closed.
    closeCard = undefined;
  },
  // The optional call makes this do nothing while no card is open.
  closeProfile: () => closeCard?.(),
};

/**
 * The trailing controls are placed beside the main button, not inside it, because HTML does not
 * allow a button within a button. That also keeps a tap on them from running onTap. The chevron
 * appears only when no trailing node is given.
 */
function UserRow({
  user,
  subtitle,
  onTap,
  trailing,
}: {
  user: SocialUser;
  subtitle: string;
  onTap: () => void;
  trailing?: ReactNode;
}) {
  return (
    <div className="fs-row">
      <button type="button" className="fs-row-main" onClick={onTap}>
        <LetterAvatar address={user.avatar} name={user.displayName} radius={20} />
        <span className="msg-row-middle">
          <span className="msg-row-title" dir="auto">
            {user.displayName}
          </span>
          <span className="msg-row-subtitle">{subtitle}</span>
        </span>
        {trailing === undefined ? (
          <Icon icon={chevronForward} size={18} className="msg-row-chevron" />
        ) : null}
      </button>
      {trailing}
    </div>
  );
}

/** The profile card in a bottom sheet. */
export function ProfileCardSheet({
  user,
  onChanged,
}: {
  user: SocialUser;
  /**
   * Awaited by ProfileCardState._add after the request was answered, so a rejection here ends in
   * the same error message as a failed request.
   */
  onChanged: () => Promise<void>;
}) {
  // ProfileCardState is a plain object that React does not watch. Each call raises this counter by
  // one, and the new number makes React render the card again.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // The initializer runs once per mount, so the state keeps the user and onChanged of the first
  // render. Creating it on every render would lose _adding halfway through a request.
  const [card] = useState(() => new ProfileCardState(user, onChanged, redraw));
  // Relation "none" gives "加好友" and true. While the request runs the caption stays and the flag
  // turns false; "friend" gives "已是好友" and false.
  const [caption, enabled] = card.button;
  const stats: Array<[number, string]> = [
    [user.works, '作品'],
    [user.followers, '粉丝'],
    [user.likes, '点赞'],
  ];
  return (
    <div className="fs-profile-card" ref={(el) => (el === null ? card.close() : undefined)}>
      <LetterAvatar address={user.avatar} name={user.displayName} radius={34} />
      <div className="fs-profile-name" dir="auto">
        {user.displayName}
      </div>
      <div className="fs-profile-sub" dir="auto">
        @{user.username}
      </div>
      {user.email !== '' ? (
        <div className="fs-profile-sub" dir="auto">
          {user.email}
        </div>
      ) : null}
      <div className="fs-profile-bio">
        {user.bio !== '' ? user.bio : <Text data="这个人很神秘，还没写简介" />}
      </div>
      <div className="fs-profile-stats">
        {stats.map(([n, label]) => (
          <div key={label} className="fs-profile-stat">
            <div className="fs-profile-stat-n">{n}</div>
            <div className="fs-profile-stat-label">
              <Text data={label} />
            </div>
          </div>
        ))}
      </div>
      <div className="fs-profile-buttons">
        <button
          type="button"
          className="fs-profile-button outlined"
          onClick={() => {
            // The sheet is dismissed before the author page is pushed, so the card does not stay
            // open over it.
            Overlays.dismissTop('barrier');
            kActions.openAuthor(user);
          }}
        >
          <Text data="看主页" />
        </button>
        <button
          type="button"
          className="fs-profile-button filled"
          disabled={!enabled}
          onClick={() => void card._add()}
        >
          <Text data={caption} />
        </button>
      </div>
    </div>
  );
}

const FriendSearchPage: PageComponent<FriendSearchPageProps, void> = (props) => {
  const s = useScreenState((p) => new FriendSearchPageState(p, kActions), props);
  const id = usePageId();
  // Three friends and no requests give "我的好友" with " 3" and "申请" with a lone blank. The caption is
  // kept apart from the count so that it alone passes through Text.
  const [friendsLabel, requestsLabel] = tabLabels(s._friends.length, s._requests.length);
  let tabBody;
  // Loading outranks both tabs. _loadFriends sets the flag on each run, so the spinner also
  // replaces the list after a request was accepted or declined.
  if (s._loading) {
    tabBody = (
      <div className="msg-centre">
        <IonSpinner name="crescent" />
      </div>
    );
  } else if (s._tab === 0) {
    // A friend's row goes straight to the author page, while a request or a search result opens
    // the profile card.
    tabBody =
      s._friends.length === 0 ? (
        <div className="msg-empty">
          <Text data="还没有好友，搜索用户名或邮箱添加" />
        </div>
      ) : (
        s._friends.map((f) => (
          <UserRow
            key={f.user.id}
            user={f.user}
            subtitle={f.user.accountLine}
            onTap={() => s._openAuthor(f.user)}
          />
        ))
      );
  } else {
    // Both buttons look up the same _deciding set, so accepting a user also blocks declining them,
    // while other rows stay usable. The id leaves the set only after _decide has finished,
    // including its reload of the lists.
    tabBody =
      s._requests.length === 0 ? (
        <div className="msg-empty">
          <Text data="没有新的好友申请" />
        </div>
      ) : (
        s._requests.map((u) => (
          <UserRow
            key={u.id}
            user={u}
            subtitle={u.accountLine}
            onTap={() => void s._openProfile(u)}
            trailing={
              <span className="fs-request-actions">
                <button
                  type="button"
                  className="fs-accept"
                  disabled={s._deciding.has(u.id)}
                  onClick={() => void s._accept(u)}
                >
                  <Text data="通过" />
                </button>
                <button
                  type="button"
                  className="z-icon-button fs-decline"
                  aria-label={I18n.tr('拒绝')}
                  title={I18n.tr('拒绝')}
                  disabled={s._deciding.has(u.id)}
                  onClick={() => void s._decline(u)}
                >
                  <Icon icon={closeIcon} size={20} />
                </button>
              </span>
            }
          />
        ))
      );
  }
  // The placeholder and aria-label attributes take plain strings, so the hint is translated here
  // and not by a Text element.
  const hint = I18n.tr('搜索用户名 / 邮箱');
  // The two tabs stand in the app bar, under its title.
  const tabBar = (
    <div className="fs-tabs" role="tablist">
      {[friendsLabel, requestsLabel].map(([caption, count], i) => (
        <button
          key={i}
          type="button"
          role="tab"
          aria-selected={s._tab === i}
          className={`fs-tab${s._tab === i ? ' on' : ''}`}
          onClick={() => s.setTab(i)}
        >
          <Text data={caption} />
          {count}
        </button>
      ))}
    </div>
  );
  return (
    <IonPage className="friend-search-page msg-page">
      <TopBar
        title="好友"
        backLabel={I18n.t('back')}
        onBack={() => void Nav.popPage(id)}
        bottom={tabBar}
      />
      <IonContent>
        <form
          className="fs-search"
          role="search"
          onSubmit={(e) => {
            // Without this the browser would submit the form itself and reload the app. Handling
            // submit covers both the button and the Enter key.
            e.preventDefault();
            void s._search();
          }}
        >
          <label className="fs-field">
            <Icon icon={searchOutline} size={18} />
            <input
              type="search"
              enterKeyHint="search"
              value={s._query}
              placeholder={hint}
              aria-label={hint}
              onChange={(e) => s.setQuery(e.target.value)}
            />
          </label>
          <button type="submit" className="fs-search-button" disabled={s._searching}>
            <Text data="搜索" />
          </button>
        </form>
        {s._searching ? <IonProgressBar type="indeterminate" className="fs-progress" /> : null}
        {s._results.length > 0 ? (
          <div className="fs-results">
            {s._results.map((u) => (
              <UserRow
                key={u.id}
                user={u}
                subtitle={resultSubtitle(u)}
                onTap={() => void s._openProfile(u)}
              />
            ))}
          </div>
        ) : null}
        <div className="msg-divider" />
        <div className="fs-tab-body" role="tabpanel">
          {tabBody}
        </div>
      </IonContent>
    </IonPage>
  );
};
export default FriendSearchPage;
