// The notice hub.
import { EmptyPage } from '../../components/empty_page';
import type { PageComponent } from '../../screen/navigation';

// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface NotifHubPageProps {}

const NotifHubPage: PageComponent<NotifHubPageProps, void> = () => (
  <EmptyPage name="NotifHubPage" />
);
export default NotifHubPage;
