// The interaction centre: who followed the user and, per note of theirs, who liked,
// commented, shared or favourited it; refreshed when it opens and on pull-to-refresh.
import type { ReactNode } from 'react';
import { IonPage } from '../../components/ionic/frame';
import { imageOutline, notifications } from 'ionicons/icons';
import type { NotifFollower, NotifPost } from '../../api';
import { Icon } from '../../components/icon';
import { IonRefresher, IonRefresherContent, IonContent } from '../../components/ionic';
import { Text } from '../../components/text';
import { TopBar } from '../../components/top_bar';
import { I18n } from '../../i18n/i18n';
import { Nav, usePageId, type PageComponent } from '../../screen/navigation';
import { useScreenState } from '../../screen/screen_state';
import { Pages } from '../pages';
import { LetterAvatar, PiecesText, SafeImage, SectionTitle } from './message_parts';
import { timeLabel, type TextPiece } from './message_rules';
import {
  avatarLetter,
  followSubtitle,
  followTitle,
  NotifCenterPageState,
  postTitle,
  stackedLayout,
  type NotifCenterActions,
  type NotifCenterPageProps,
} from './notif_center_page_state';
import './message_parts.css';
import './notif_pages.css';

/**
 * Rows are drawn from the summary held in `NotifCenterPageState`, so the aggregate passed in shows
 * at once and a successful refresh replaces it whole. A tap goes from the row to the state, which
 * hands its current followers or the tapped note to these actions. Both actions push the same
 * detail page, and the prop they fill, `followers` or `post`, tells it which case to show. The
 * pushes are not awaited, so nothing here waits for the detail page to close.
 */
const kActions: NotifCenterActions = {
  openFollowers: (followers) => void Nav.push(Pages.notifDetail, { followers }),
  openPost: (post) => void Nav.push(Pages.notifDetail, { post }),
};

function Placeholder({ icon }: { icon: string }) {
  return (
    <span className="notif-ph">
      <Icon icon={icon} size={22} />
    </span>
  );
}

/**
 * `stackedLayout` caps the group at three avatars. With 5 followers the offsets are 0, 24 and 48
 * and the width is 2 * 24 + 40 = 88; a single follower gets offset 0 and width 40. The 40 matches
 * the avatar's radius of 20, so changing one means changing the other, and the step of 24 makes
 * neighbours overlap by 16.
 */
function Stacked({ followers }: { followers: readonly NotifFollower[] }) {
  const { offsets, width } = stackedLayout(followers.length);
  return (
    <span className="notif-stack" style={{ width, height: 46 }}>
      {offsets.map((x, k) => {
        // There are never more offsets than followers, so the index stays in range.
        const f = followers[k];
        // An index key can reuse an avatar for another follower after a refresh. That works
        // because `LetterAvatar` remembers the address that failed, not a bare flag, so a new
        // address is tried again. `insetInlineStart` mirrors the stack in right-to-left layouts.
        return (
          <span key={k} className="notif-stack-item" style={{ insetInlineStart: x }}>
            <LetterAvatar address={f.avatar} name={avatarLetter(f.nickname)} radius={20} ring />
          </span>
        );
      })}
    </span>
  );
}

function Row({
  leading,
  title,
  subtitle,
  time,
  unread,
  onTap,
  className,
}: {
  leading: ReactNode;
  title: readonly TextPiece[];
  /**
   * An empty list leaves the subtitle element out altogether, as the note rows do.
   */
  subtitle: readonly TextPiece[];
  /**
   * The server's time text, not yet formatted; `timeLabel` turns an empty one into an empty label.
   */
  time: string;
  /**
   * Drives both the title's style and the dot; a read row still renders a span in the dot's place.
   */
  unread: boolean;
  onTap: () => void;
  className: string;
}) {
  return (
    <button type="button" className={`msg-tap-row notif-row ${className}`} onClick={onTap}>
      <span className="notif-row-leading">{leading}</span>
      <span className="notif-row-middle">
        <span className={`notif-row-title${unread ? ' unread' : ''}`}>
          <PiecesText pieces={title} maxLines={2} overflow="ellipsis" />
        </span>
        {subtitle.length > 0 ? (
          <PiecesText className="notif-row-subtitle" pieces={subtitle} />
        ) : null}
      </span>
      <span className="notif-row-end">
        <span className="notif-time">{timeLabel(time)}</span>
        <span className={unread ? 'msg-red-dot' : 'notif-dot-space'} />
      </span>
    </button>
  );
}

const NotifCenterPage: PageComponent<NotifCenterPageProps, void> = (props) => {
  const s = useScreenState((p) => new NotifCenterPageState(p, kActions), props);
  const id = usePageId();
  // Read on each render, because a refresh swaps the `_agg` object and a kept reference would show
  // old rows. `followers[0]` below relies on the length check around it. `_refresh` catches its
  // own request failure, and `finally` ends the pull gesture either way.
  const { followers, posts } = s._agg;
  return (
    <IonPage className="notif-center-page msg-page">
      <TopBar title="互动消息" backLabel={I18n.t('back')} onBack={() => void Nav.popPage(id)} />
      <IonContent>
        <IonRefresher
          slot="fixed"
          onIonRefresh={(e) => void s._refresh().finally(() => void e.detail.complete())}
        >
          <IonRefresherContent />
        </IonRefresher>
        <div className="notif-list">
          {followers.length === 0 && posts.length === 0 ? (
            <div className="msg-empty">
              <Text data="还没有互动消息" />
            </div>
          ) : null}
          {followers.length > 0 ? (
            <>
              <SectionTitle text="关注我的人" />
              <Row
                className="center-followers"
                leading={<Stacked followers={followers} />}
                title={[followTitle(followers)]}
                subtitle={followSubtitle(followers)}
                time={followers[0].at}
                unread={s.followersUnread}
                onTap={() => s._openFollowers()}
              />
            </>
          ) : null}
          {posts.length > 0 ? (
            <>
              <SectionTitle text="我的作品" />
              {posts.map((p: NotifPost, i) => (
                <Row
                  key={i}
                  className="center-post"
                  leading={
                    p.cover !== '' ? (
                      <SafeImage
                        className="notif-cover"
                        address={p.cover}
                        fallback={<Placeholder icon={imageOutline} />}
                      />
                    ) : (
                      <Placeholder icon={notifications} />
                    )
                  }
                  title={postTitle(p)}
                  subtitle={[]}
                  time={p.latestAt}
                  unread={p.unread}
                  onTap={() => s._openPost(p)}
                />
              ))}
            </>
          ) : null}
          <div style={{ height: 24 }} />
        </div>
      </IonContent>
    </IonPage>
  );
};
export default NotifCenterPage;
