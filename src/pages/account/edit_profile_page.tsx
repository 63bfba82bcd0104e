// Profile editing.
import { EmptyPage } from '../../components/empty_page';
import type { PageComponent } from '../../screen/navigation';

// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface EditProfilePageProps {}

const EditProfilePage: PageComponent<EditProfilePageProps, void> = () => (
  <EmptyPage name="EditProfilePage" />
);
export default EditProfilePage;
