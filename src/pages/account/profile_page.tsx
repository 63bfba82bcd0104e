// The "me" tab (tab 4 of the shell).
import { EmptyTab } from '../../components/empty_page';

export interface ProfilePageProps {
  /** Whether the "me" tab is the shell's current tab. */
  active: boolean;
  /** The shell's unread refresh, called after the tab changes what is unread or the session. */
  onUnreadChanged: () => Promise<void>;
}

export default function ProfilePage(_props: ProfilePageProps) {
  return <EmptyTab name="ProfilePage" />;
}
