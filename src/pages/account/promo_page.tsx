// The promotion page.
import { EmptyPage } from '../../components/empty_page';
import type { PageComponent } from '../../screen/navigation';

// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface PromoPageProps {}

const PromoPage: PageComponent<PromoPageProps, void> = () => <EmptyPage name="PromoPage" />;
export default PromoPage;
