// The notice hub: the interaction entry, the support tickets and the system notices that the
// message tab handed over; a ticket, or a notice about a consultation, opens the support chat.
import { IonContent } from '../../components/ionic';
import { IonPage } from '../../components/ionic/frame';
import { heart, notificationsOutline } from 'ionicons/icons';
import { BrandAvatar } from '../../components/brand_avatar';
import { Icon } from '../../components/icon';
import { mediaAddress } from '../../components/media_address';
import { Text } from '../../components/text';
import { TopBar } from '../../components/top_bar';
import { I18n } from '../../i18n/i18n';
import { Nav, usePageId, type PageComponent } from '../../screen/navigation';
import { useScreenState } from '../../screen/screen_state';
import { Pages } from '../pages';
import { ListRow, PiecesText } from './message_parts';
import {
  consultTitle,
  NotifHubPageState,
  notifBody,
  notifTitle,
  ticketAvatar,
  ticketSubtitle,
  type NotifHubActions,
  type NotifHubPageProps,
} from './notif_hub_page_state';
import './message_parts.css';
import './notif_pages.css';

const kActions: NotifHubActions = {
  // _openCenter calls this only with an aggregate that is not null, so the interaction page is
  // never pushed without one from here.
  openCenter: (aggregate) => void Nav.push(Pages.notifCenter, { aggregate }),
  // A ticket row passes its own id together with its postId, while a notice packs both meanings
  // into one number: postId -42 becomes ticket 42 with post 0, and postId 42 becomes ticket 0 with
  // post 42. A ticketId of 0 makes the support chat look for a fitting ticket or open a new one.
  openSupport: ({ ticketId, postId }) =>
    void Nav.push(Pages.supportChat, { ticketId, postId, title: '在线客服' }),
};

const NotifHubPage: PageComponent<NotifHubPageProps, void> = (props) => {
  const s = useScreenState((p) => new NotifHubPageState(p, kActions), props);
  const id = usePageId();
  // showInteractions and isEmpty read these same props, so the empty message cannot appear beside
  // a row.
  const { tickets, notices } = s.props;
  // The unread class and the red dot both follow n.read as it was handed over. A notice row takes
  // taps whatever its text, but _openNotif does nothing when the content mentions neither "客服" nor
  // "咨询".
  return (
    <IonPage className="notif-hub-page msg-page">
      <TopBar title="消息通知" backLabel={I18n.t('back')} onBack={() => void Nav.popPage(id)} />
      <IonContent>
        <div className="notif-list">
          {s.showInteractions ? (
            <ListRow
              className="hub-interactions"
              leading={
                <span className="notif-box">
                  <Icon icon={heart} size={22} />
                </span>
              }
              title={<Text data="互动消息" />}
              subtitle={<Text data="赞、评论、转发、收藏和关注" />}
              chevron
              onTap={() => s._openCenter()}
            />
          ) : null}
          {tickets.map((t, i) => {
            // The value is "" when the ticket has no avatar key.
            const avatar = ticketAvatar(t);
            // The key is the position because ticket ids are loose: two tickets whose ids cannot
            // be read would both give 0 and clash. The title depends on the user id: nickname
            // "Lin" with id 7 fills the template as "【Lin（ID:7）】咨询", while a ticket without id or
            // names gives "【用户】咨询".
            return (
              <ListRow
                key={`t${i}`}
                className="hub-ticket"
                leading={<BrandAvatar url={mediaAddress(avatar)} size={44} />}
                title={<PiecesText pieces={consultTitle(t)} />}
                subtitle={<PiecesText pieces={ticketSubtitle(t)} />}
                chevron
                onTap={() => s._openTicket(t)}
              />
            );
          })}
          {notices.map((n) => (
            <ListRow
              key={`n${n.id}`}
              className={`hub-notice${n.read ? '' : ' unread'}`}
              leading={<BrandAvatar url="" size={44} />}
              title={<PiecesText pieces={notifTitle(n)} />}
              subtitle={<Text className="hub-notice-body" data={notifBody(n)} />}
              trailing={n.read ? undefined : <span className="msg-red-dot" />}
              onTap={() => s._openNotif(n)}
            />
          ))}
          {s.isEmpty ? (
            <div className="msg-empty">
              <Icon icon={notificationsOutline} size={40} />
              <Text data="还没有消息通知" />
            </div>
          ) : null}
          <div style={{ height: 24 }} />
        </div>
      </IonContent>
    </IonPage>
  );
};
export default NotifHubPage;
