// The one-to-one chat.
import { EmptyPage } from '../../components/empty_page';
import type { PageComponent } from '../../screen/navigation';
import type { SocialUser } from '../../api';
export interface ChatPageProps {
  peer: SocialUser;
  startVideoCall?: boolean;
}

const ChatPage: PageComponent<ChatPageProps, void> = () => <EmptyPage name="ChatPage" />;
export default ChatPage;
