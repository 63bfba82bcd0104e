// Sign-in, registration and password reset.
import { EmptyPage } from '../../components/empty_page';
import type { PageComponent } from '../../screen/navigation';

export type AuthPageProps = Record<string, never>;

/** Closes with true after a sign-in or a registration. */
const AuthPage: PageComponent<AuthPageProps, boolean> = () => <EmptyPage name="AuthPage" />;
export default AuthPage;
