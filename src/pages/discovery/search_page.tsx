// The search screen.
import { EmptyPage } from '../../components/empty_page';
import type { PageComponent } from '../../screen/navigation';

export type SearchPageProps = Record<string, never>;

const SearchPage: PageComponent<SearchPageProps, void> = () => <EmptyPage name="SearchPage" />;
export default SearchPage;
