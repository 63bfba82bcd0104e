// The album picker.
import { EmptyPage } from '../../components/empty_page';
import type { PageComponent } from '../../screen/navigation';
import type { PickedMedia } from './pick_media';
export interface AlbumGridPageProps {
  /** The most images to pick. */
  max: number;
}

const AlbumGridPage: PageComponent<AlbumGridPageProps, PickedMedia[]> = () => (
  <EmptyPage name="AlbumGridPage" />
);
export default AlbumGridPage;
