// The note detail screen.
import { EmptyPage } from '../../components/empty_page';
import type { PageComponent } from '../../screen/navigation';
import type { FeedPost } from '../../api';
export interface PostDetailPageProps {
  post: FeedPost;
  /** True only when opened from the plaza: no comments. */
  plazaMode?: boolean;
}

const PostDetailPage: PageComponent<PostDetailPageProps, void> = () => (
  <EmptyPage name="PostDetailPage" />
);
export default PostDetailPage;
