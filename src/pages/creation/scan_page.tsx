// The QR scanner.
import { EmptyPage } from '../../components/empty_page';
import type { PageComponent } from '../../screen/navigation';

export type ScanPageProps = Record<string, never>;

const ScanPage: PageComponent<ScanPageProps, void> = () => <EmptyPage name="ScanPage" />;
export default ScanPage;
