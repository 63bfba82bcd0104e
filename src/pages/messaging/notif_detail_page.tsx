// The detail of one interaction kind.
import { EmptyPage } from '../../components/empty_page';
import type { PageComponent } from '../../screen/navigation';

// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface NotifDetailPageProps {}

const NotifDetailPage: PageComponent<NotifDetailPageProps, void> = () => (
  <EmptyPage name="NotifDetailPage" />
);
export default NotifDetailPage;
