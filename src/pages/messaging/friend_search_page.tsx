// Friend search with friends and requests.
import { EmptyPage } from '../../components/empty_page';
import type { PageComponent } from '../../screen/navigation';

// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface FriendSearchPageProps {}

const FriendSearchPage: PageComponent<FriendSearchPageProps, void> = () => (
  <EmptyPage name="FriendSearchPage" />
);
export default FriendSearchPage;
