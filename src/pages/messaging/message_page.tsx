// The message tab (tab 3 of the shell).
import { EmptyTab } from '../../components/empty_page';

export interface MessagePageProps {
  /** Whether the message tab is the shell's current tab. */
  active: boolean;
  /** The shell's unread refresh, called after the tab changes what is unread. */
  onUnreadChanged: () => Promise<void>;
}

export default function MessagePage(_props: MessagePageProps) {
  return <EmptyTab name="MessagePage" />;
}
