// The customer-support chat.
import { EmptyPage } from '../../components/empty_page';
import type { PageComponent } from '../../screen/navigation';

export interface SupportChatPageProps {
  ticketId?: number;
  postId?: number;
  title?: string;
}

const SupportChatPage: PageComponent<SupportChatPageProps, void> = () => (
  <EmptyPage name="SupportChatPage" />
);
export default SupportChatPage;
