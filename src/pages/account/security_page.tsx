// Account security.
import { EmptyPage } from '../../components/empty_page';
import type { PageComponent } from '../../screen/navigation';

// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface SecurityPageProps {}

const SecurityPage: PageComponent<SecurityPageProps, void> = () => (
  <EmptyPage name="SecurityPage" />
);
export default SecurityPage;
