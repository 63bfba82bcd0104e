// The home tab (tab 0 of the shell).
import { EmptyTab } from '../../components/empty_page';

export function HomePage() {
  return <EmptyTab name="HomePage" />;
}
