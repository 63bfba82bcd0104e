// The detail of one interaction group: a note's likers, commenters, sharers and favouriters,
// or the followers; a person opens their author page.
import { IonContent } from '../../components/ionic';
import { IonPage } from '../../components/ionic/frame';
import { imageOutline } from 'ionicons/icons';
import type { NotifPost, NotifUser } from '../../api';
import { Icon } from '../../components/icon';
import { Text } from '../../components/text';
import { TopBar } from '../../components/top_bar';
import { I18n } from '../../i18n/i18n';
import { Nav, usePageId, type PageComponent } from '../../screen/navigation';
import { useScreenState } from '../../screen/screen_state';
import { Pages } from '../pages';
import { LetterAvatar, SafeImage, SectionTitle } from './message_parts';
import { timeLabel } from './message_rules';
import {
  NotifDetailPageState,
  personName,
  type NotifDetailActions,
  type NotifDetailPageProps,
} from './notif_detail_page_state';
import './message_parts.css';
import './notif_pages.css';

/**
 * The state class reaches navigation only through this object, so the rules in it, such as which
 * ids may be opened, stay free of Nav and Pages.
 */
const kActions: NotifDetailActions = {
  // The name has already passed through personName in _openUser, so an empty nickname arrives here
  // as the translated fallback. void drops what the push returns, as the page needs nothing back
  // from the author page.
  openAuthor: (userId, name) => void Nav.push(Pages.author, { userId, name }),
};

/**
 * One row for both uses of the page: the interaction sections pass a subtitle and no time, the
 * follower list a time and no subtitle. Either one left at "" drops its span.
 */
function UserTile({
  s,
  id,
  nickname,
  avatar,
  subtitle = '',
  time = '',
}: {
  s: NotifDetailPageState;
  id: number;
  nickname: string;
  avatar: string;
  subtitle?: string;
  time?: string;
}) {
  // The row shows the resolved name but hands the raw nickname to _openUser, which resolves it
  // again by the same rule. A row whose id is 0 still looks tappable; the id check in _openUser
  // makes that tap do nothing.
  const name = personName(nickname);
  return (
    <button
      type="button"
      className="msg-tap-row notif-user"
      onClick={() => s._openUser(id, nickname)}
    >
      <LetterAvatar address={avatar} name={name} radius={20} />
      <span className="notif-user-middle">
        <span className="notif-user-line">
          <span className="notif-user-name">{name}</span>
          {time !== '' ? <span className="notif-time">{timeLabel(time)}</span> : null}
        </span>
        {subtitle !== '' ? <span className="notif-user-sub">{subtitle}</span> : null}
      </span>
    </button>
  );
}

function Section({
  s,
  caption,
  users,
}: {
  s: NotifDetailPageState;
  caption: string;
  /**
   * The optional content lets lists whose entries carry no text share this component; their tiles
   * then get "" and show no second line.
   */
  users: readonly (NotifUser & { content?: string })[];
}) {
  // An empty group drops its heading too. With two likers and nobody in the other lists, the page
  // shows one heading and two tiles.
  if (users.length === 0) return null;
  return (
    <>
      <SectionTitle text={caption} />
      {users.map((u, i) => (
        <UserTile
          key={i}
          s={s}
          id={u.id}
          nickname={u.nickname}
          avatar={u.avatar}
          subtitle={u.content ?? ''}
        />
      ))}
    </>
  );
}

function PostBody({ s, post }: { s: NotifDetailPageState; post: NotifPost }) {
  // Each Section silently draws nothing for an empty list, so without this check a note with four
  // empty lists would end in a blank area below the divider.
  const empty =
    post.likers.length === 0 &&
    post.commenters.length === 0 &&
    post.sharers.length === 0 &&
    post.favoriters.length === 0;
  return (
    <>
      <div className="notif-detail-head">
        {post.cover !== '' ? (
          <SafeImage
            className="notif-detail-cover"
            address={post.cover}
            fallback={
              <span className="notif-detail-cover broken">
                <Icon icon={imageOutline} size={22} />
              </span>
            }
          />
        ) : null}
        <span className="notif-detail-title">
          {post.title !== '' ? post.title : <Text data="你的作品" />}
        </span>
      </div>
      <div className="msg-divider" />
      {empty ? (
        <div className="msg-empty">
          <Text data="暂无互动" />
        </div>
      ) : (
        <>
          <Section s={s} caption="赞过的人" users={post.likers} />
          <Section s={s} caption="评论的人" users={post.commenters} />
          <Section s={s} caption="转发的人" users={post.sharers} />
          <Section s={s} caption="收藏的人" users={post.favoriters} />
        </>
      )}
    </>
  );
}

const NotifDetailPage: PageComponent<NotifDetailPageProps, void> = (props) => {
  const s = useScreenState((p) => new NotifDetailPageState(p, kActions), props);
  const id = usePageId();
  // Read from s.props, the source s.title also uses, so the title and the body decide by the same
  // post.
  const { post, followers } = s.props;
  let body;
  // A post wins when both props are given, and the followers are then ignored; the title getter
  // follows the same order.
  if (post) {
    body = <PostBody s={s} post={post} />;
  } else if (!followers || followers.length === 0) {
    body = (
      <div className="msg-empty">
        <Text data="暂无关注" />
      </div>
    );
  } else {
    // The index as key stays unique even if the same person appears twice in the list.
    body = followers.map((f, i) => (
      <UserTile key={i} s={s} id={f.id} nickname={f.nickname} avatar={f.avatar} time={f.at} />
    ));
  }
  return (
    <IonPage className="notif-detail-page msg-page">
      <TopBar title={s.title} backLabel={I18n.t('back')} onBack={() => void Nav.popPage(id)} />
      <IonContent>
        <div className="notif-list">{body}</div>
      </IonContent>
    </IonPage>
  );
};
export default NotifDetailPage;
