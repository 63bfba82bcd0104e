// The plaza of brand goods (tab 1 of the shell).
import { EmptyTab } from '../../components/empty_page';

export default function DarkFeedPage() {
  return <EmptyTab name="DarkFeedPage" />;
}
