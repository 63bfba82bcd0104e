// The recipe of one dish: looked up in the service's library, or written by the server's AI
// after the user asks for it.
import { ApiClient, type JsonObject, type RecipeResult } from '../../api';
import { readText, textOf } from '../../api';
import { I18n } from '../../i18n/i18n';
import { ScreenState } from '../../screen/screen_state';

export interface RecipeIngredientView {
  name: string;
  amount: string;
}

export interface RecipeStepView {
  text: string;
  /** Absent when the step names no heat. */
  heat: string | null;
  /** Whole minutes; absent unless the step's duration is a number. */
  durationMin: number | null;
  /** Absent or empty when the step has no tip. */
  tip: string | null;
}

/** What the recipe view shows, read once from the answer's document. */
export interface RecipeView {
  name: string;
  generated: boolean;
  timeMin: number | null;
  servings: number | null;
  ingredients: RecipeIngredientView[];
  steps: RecipeStepView[];
  tips: string[];
}

function optionalText(o: JsonObject, key: string): string | null {
  return o[key] === undefined || o[key] === null ? null : (textOf(o[key]) ?? null);
}

/** A count of the document ("timeMin", "servings"); one that is not a number is absent. */
function countOf(read: () => number | null): number | null {
  try {
    return read();
  } catch {
    return null;
  }
}

/**
 * Reads the recipe document. A document whose lists have the wrong kind (a "steps" that is
 * not a list) cannot be shown: it gives null, which the screen shows as having no recipe. A
 * "timeMin" or "servings" that is not a number is simply absent, and its chip with it.
 */
export function readRecipeView(result: RecipeResult): RecipeView | null {
  try {
    return {
      name: result.name,
      generated: result.generated,
      timeMin: countOf(() => result.timeMin),
      servings: countOf(() => result.servings),
      ingredients: result.ingredients.map((i) => ({
        name: readText(i, 'name'),
        amount: readText(i, 'amount'),
      })),
      steps: result.steps.map((s) => ({
        text: readText(s, 'text'),
        heat: optionalText(s, 'heat'),
        durationMin:
          typeof s.durationMin === 'number' && Number.isFinite(s.durationMin)
            ? Math.trunc(s.durationMin)
            : null,
        tip: optionalText(s, 'tip'),
      })),
      tips: result.tips,
    };
  } catch {
    return null;
  }
}

export class RecipePageState extends ScreenState<RecipePageProps> {
  /** The answer to show, or none. */
  result: RecipeResult | null = null;
  /** The shown answer as the view reads it; none when it cannot be shown. */
  view: RecipeView | null = null;
  loading = false;
  /** The text shown in the generation offer, or none. */
  error: string | null = null;
  needGenerate = false;

  /** Each lookup or generation; answers of an earlier one are dropped. */
  private request = 0;

  get dishName(): string {
    return this.props.dish;
  }

  override initState(): void {
    void this._lookup();
  }

  async _lookup(): Promise<void> {
    const request = ++this.request;
    this.setState(() => {
      this.loading = true;
      this.error = null;
      this.needGenerate = false;
    });
    try {
      const answer = await ApiClient.instance.lookup(this.dishName);
      if (!this.mounted || request !== this.request) return;
      this.setState(() => {
        this.loading = false;
        if (answer.recipeId > 0 && Object.keys(answer.payload).length > 0) this.show(answer);
        else this.needGenerate = true;
      });
    } catch (e) {
      if (!this.mounted || request !== this.request) return;
      this.setState(() => {
        this.loading = false;
        this.error = ApiClient.errText(e);
        this.needGenerate = true;
      });
    }
  }

  /** Asks the server's AI for a recipe; a second tap while one is being written does nothing. */
  async _generate(): Promise<void> {
    if (this.loading) return;
    const request = ++this.request;
    this.setState(() => {
      this.loading = true;
      this.needGenerate = false;
      this.error = null;
    });
    try {
      const answer = await ApiClient.instance.generate(this.dishName);
      if (!this.mounted || request !== this.request) return;
      this.setState(() => {
        this.show(answer);
        this.loading = false;
      });
    } catch (e) {
      if (!this.mounted || request !== this.request) return;
      this.setState(() => {
        this.loading = false;
        this.error = I18n.t('gen_failed', { err: ApiClient.errText(e) });
        this.needGenerate = true;
      });
    }
  }

  /** Which body the screen shows. */
  get body(): 'loading' | 'offer' | 'recipe' | 'none' {
    if (this.loading) return 'loading';
    if (this.needGenerate) return 'offer';
    if (this.view && this.view.steps.length > 0) return 'recipe';
    return 'none';
  }

  private show(answer: RecipeResult): void {
    this.result = answer;
    this.view = readRecipeView(answer);
  }
}

export interface RecipePageProps {
  /** The dish to look up; also the title. */
  dish: string;
}
