// The settings page.
import { EmptyPage } from '../../components/empty_page';
import type { PageComponent } from '../../screen/navigation';

// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface SettingsPageProps {}

const SettingsPage: PageComponent<SettingsPageProps, void> = () => (
  <EmptyPage name="SettingsPage" />
);
export default SettingsPage;
