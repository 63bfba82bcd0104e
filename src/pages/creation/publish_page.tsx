// The note composer; closes with true after a publish.
import { EmptyPage } from '../../components/empty_page';
import type { PageComponent } from '../../screen/navigation';

export interface PublishPageProps {
  images?: readonly Uint8Array[];
  videoBytes?: Uint8Array | null;
  videoName?: string;
}

const PublishPage: PageComponent<PublishPageProps, boolean> = () => (
  <EmptyPage name="PublishPage" />
);
export default PublishPage;
