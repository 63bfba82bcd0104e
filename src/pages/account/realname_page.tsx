// Real-name verification.
import { EmptyPage } from '../../components/empty_page';
import type { PageComponent } from '../../screen/navigation';

// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface RealnamePageProps {}

const RealnamePage: PageComponent<RealnamePageProps, void> = () => (
  <EmptyPage name="RealnamePage" />
);
export default RealnamePage;
