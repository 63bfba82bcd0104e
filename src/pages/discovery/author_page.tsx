// An author's page.
import { EmptyPage } from '../../components/empty_page';
import type { PageComponent } from '../../screen/navigation';

export interface AuthorPageProps {
  userId: number;
  /** Shown until the profile has loaded. */
  name: string;
}

const AuthorPage: PageComponent<AuthorPageProps, void> = () => <EmptyPage name="AuthorPage" />;
export default AuthorPage;
