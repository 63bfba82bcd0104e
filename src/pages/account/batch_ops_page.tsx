// The operations console.
import { EmptyPage } from '../../components/empty_page';
import type { PageComponent } from '../../screen/navigation';

// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface BatchOpsPageProps {}

const BatchOpsPage: PageComponent<BatchOpsPageProps, void> = () => (
  <EmptyPage name="BatchOpsPage" />
);
export default BatchOpsPage;
