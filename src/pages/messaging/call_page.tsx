// The call screen.
import { EmptyPage } from '../../components/empty_page';
import type { PageComponent } from '../../screen/navigation';
import type { SocialUser } from '../../api';
export interface CallPageProps {
  peer: SocialUser;
  audioOnly: boolean;
  /** For an answered call: its call id and mode ("audio" or "video"). */
  callId?: string;
  mode?: string;
}

const CallPage: PageComponent<CallPageProps, void> = () => <EmptyPage name="CallPage" />;
export default CallPage;
