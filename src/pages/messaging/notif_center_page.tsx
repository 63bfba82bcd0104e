// The interaction centre.
import { EmptyPage } from '../../components/empty_page';
import type { PageComponent } from '../../screen/navigation';

// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface NotifCenterPageProps {}

const NotifCenterPage: PageComponent<NotifCenterPageProps, void> = () => (
  <EmptyPage name="NotifCenterPage" />
);
export default NotifCenterPage;
