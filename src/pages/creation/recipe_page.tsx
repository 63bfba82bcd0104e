// The recipe screen.
import { EmptyPage } from '../../components/empty_page';
import type { PageComponent } from '../../screen/navigation';

export interface RecipePageProps {
  dish: string;
}

const RecipePage: PageComponent<RecipePageProps, void> = () => <EmptyPage name="RecipePage" />;
export default RecipePage;
