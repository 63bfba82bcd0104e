// The search of one chat's history.
import { EmptyPage } from '../../components/empty_page';
import type { PageComponent } from '../../screen/navigation';

// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface ChatSearchPageProps {}

const ChatSearchPage: PageComponent<ChatSearchPageProps, void> = () => (
  <EmptyPage name="ChatSearchPage" />
);
export default ChatSearchPage;
