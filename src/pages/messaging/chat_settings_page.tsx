// The chat settings screen.
import { EmptyPage } from '../../components/empty_page';
import type { PageComponent } from '../../screen/navigation';

// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface ChatSettingsPageProps {}

const ChatSettingsPage: PageComponent<ChatSettingsPageProps, void> = () => (
  <EmptyPage name="ChatSettingsPage" />
);
export default ChatSettingsPage;
