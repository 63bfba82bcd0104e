// The search screen's state: suggestions while typing, hot words and hot notes before the
// first search, and a search's related keywords, notes and dishes.
import { ApiClient, type FeedPost, type HotDish, type SearchResult } from '../../api';
import { MessageBar } from '../../screen/message_bar';
import { Nav } from '../../screen/navigation';
import { Pages } from '../pages';
import { ScreenState } from '../../screen/screen_state';

/** Suggestions are asked this long after the last keystroke. */
export const kSuggestDelayMs = 350;
/** How many hot notes the start view shows. */
export const kHotPostCount = 8;
/** How many related keywords a result shows as chips. */
export const kResultKeywordCount = 10;

/** What the query field does when the state asks: the view hands in its input. */
export interface QueryField {
  focus(): void;
  blur(): void;
}

export type SearchBody = 'searching' | 'suggestions' | 'start' | 'results';

export class SearchPageState extends ScreenState<SearchPageProps> {
  /** The query field's text. */
  query = '';
  debounce: ReturnType<typeof setTimeout> | undefined;
  suggestions: readonly string[] = [];
  hotPosts: readonly FeedPost[] = [];
  result: SearchResult | null = null;
  searching = false;
  suggesting = false;
  /** The view's query field, while it is drawn. */
  field: QueryField | null = null;

  // Answers arrive in any order: only the one for the latest request counts, so that a slow
  // answer for an older text never replaces what the newer text brought.
  private suggestRound = 0;
  private searchRound = 0;

  /** The view hands in its query field when it draws it, and null when it goes. */
  attachField(field: QueryField | null): void {
    this.field = field;
  }

  override initState(): void {
    void this._loadHot();
    void this._loadSuggest('');
    this.field?.focus();
  }

  override dispose(): void {
    if (this.debounce !== undefined) clearTimeout(this.debounce);
    this.debounce = undefined;
    this.field = null;
  }

  /** The body to show, in the order the screen chooses it. */
  get body(): SearchBody {
    if (this.searching) return 'searching';
    if (this.suggesting) return this.suggestions.length > 0 ? 'suggestions' : 'start';
    return this.result === null ? 'start' : 'results';
  }

  /** The related keywords shown as chips of a result. */
  get resultKeywords(): readonly string[] {
    return (this.result?.keywords ?? []).slice(0, kResultKeywordCount);
  }

  async _loadHot(): Promise<void> {
    try {
      const page = await ApiClient.instance.fetchHotFeed(kHotPostCount);
      if (!this.mounted) return;
      this.setState(() => (this.hotPosts = page.items));
    } catch {
      // The start view keeps what it had.
    }
  }

  async _loadSuggest(text: string): Promise<void> {
    const round = ++this.suggestRound;
    try {
      const keywords = await ApiClient.instance.suggestKeywords(text);
      if (!this.mounted || round !== this.suggestRound) return;
      this.setState(() => (this.suggestions = keywords));
    } catch {
      // The list keeps what it had.
    }
  }

  /** Every edit of the query field. */
  _onChanged(text: string): void {
    this.cancelDebounce();
    this.debounce = setTimeout(() => {
      this.debounce = undefined;
      void this._loadSuggest(text.trim());
    }, kSuggestDelayMs);
    this.setState(() => {
      this.query = text;
      this.suggesting = true;
    });
  }

  /** The clear icon: an empty field, no result, the suggestions for nothing typed. */
  _clear(): void {
    // A timer still pending would ask for the text just cleared away.
    this.cancelDebounce();
    this.setState(() => {
      this.query = '';
      this.result = null;
      this.suggesting = true;
    });
    void this._loadSuggest('');
    this.field?.focus();
  }

  async _submit(text: string): Promise<void> {
    const q = text.trim();
    if (q === '') return;
    const round = ++this.searchRound;
    this.setState(() => {
      this.query = q;
      this.searching = true;
      this.suggesting = false;
    });
    this.field?.blur();
    try {
      const result = await ApiClient.instance.searchAll(q);
      if (!this.mounted || round !== this.searchRound) return;
      this.setState(() => (this.result = result));
    } catch (e) {
      if (!this.mounted || round !== this.searchRound) return;
      MessageBar.showError(e, '', 4);
    } finally {
      if (this.mounted && round === this.searchRound) this.setState(() => (this.searching = false));
    }
  }

  _openPost(post: FeedPost): void {
    void Nav.push(Pages.postDetail, { post, plazaMode: false });
  }

  _openDish(dish: HotDish): void {
    void Nav.push(Pages.recipe, { dish: dish.name });
  }

  private cancelDebounce(): void {
    if (this.debounce !== undefined) clearTimeout(this.debounce);
    this.debounce = undefined;
  }
}

export type SearchPageProps = Record<string, never>;
