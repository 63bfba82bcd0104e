// The plaza's state: category chips, the brand filter and the goods of the current pick in
// pages of 24. The goods shown always belong to the current pick: an answer that arrives for
// an earlier pick is dropped and the current pick is loaded instead.
import { ApiClient, type BrandEntry, type FeedPost } from '../../api';
import { MessageBar } from '../../screen/message_bar';
import { ScreenState } from '../../screen/screen_state';

export const kAllCategory = '全部';
export const kBuiltInCategories: readonly string[] = ['鞋子', '包包', '服饰', '配饰'];

/** What the screen opens: the brand sheet (resolves with the picked brand), the detail, search. */
export interface PlazaActions {
  showBrandSheet(state: DarkFeedPageState): Promise<string | undefined>;
  openDetail(post: FeedPost): void;
  openSearch(): void;
}

export class DarkFeedPageState extends ScreenState<object> {
  categories: readonly string[] = kBuiltInCategories;
  category = kAllCategory;
  brand = '';
  brands: readonly BrandEntry[] = [];
  items: readonly FeedPost[] = [];
  page = 1;
  total = 0;
  loading = false;
  hasMore = true;
  loaded = false;
  /** The page request that runs, if any. */
  private running: Promise<void> | null = null;
  /**
   * Whether the loading footer may ask for the next page when it is shown. A failed page
   * disarms it until the footer has left the view, so that a failing server is not asked
   * again and again.
   */
  private footerArmed = true;

  constructor(
    props: object,
    private readonly actions: PlazaActions,
  ) {
    super(props);
  }

  override initState(): void {
    void this._loadCategories();
    void this._reload();
    void this._loadBrands();
  }

  private get pick(): string {
    return `${this.category}\n${this.brand}`;
  }

  async _loadCategories(): Promise<void> {
    try {
      const names = await ApiClient.instance.fetchCategories();
      if (this.mounted && names.length > 0) this.setState(() => (this.categories = names));
    } catch {
      // The chips stay as they are.
    }
  }

  async _loadBrands(): Promise<void> {
    const category = this.category;
    let list: BrandEntry[];
    try {
      list = await ApiClient.instance.fetchBrands(category === kAllCategory ? '' : category);
    } catch {
      return;
    }
    // A list for an earlier category: the pick that changed it asked for its own.
    if (!this.mounted || this.category !== category) return;
    const lost = this.brand !== '' && !list.some((b) => b.brand === this.brand);
    this.setState(() => {
      this.brands = list;
      if (lost) this.clearGoods('');
    });
    if (lost) void this._reload();
  }

  /** The first page of the current pick; while a page loads, the running request. */
  _reload(): Promise<void> {
    if (this.loading) return this.running ?? Promise.resolve();
    return this.fetchPage(1);
  }

  _loadMore(): Promise<void> {
    if (this.loading || !this.hasMore) return Promise.resolve();
    return this.fetchPage(this.page + 1);
  }

  private fetchPage(n: number): Promise<void> {
    const pick = this.pick;
    const { brand, category } = this;
    this.setState(() => (this.loading = true));
    const run = (async () => {
      let outdated = false;
      try {
        const answer = await ApiClient.instance.fetchPlaza(brand, category, n);
        if (!this.mounted) return;
        outdated = this.pick !== pick;
        if (outdated) return;
        this.setState(() => {
          this.items = n === 1 ? answer.items : [...this.items, ...answer.items];
          this.total = answer.total;
          this.page = n;
          // An empty later page ends the list even when the total promises more.
          this.hasMore = this.items.length < this.total && (n === 1 || answer.items.length > 0);
          if (n === 1) this.loaded = true;
        });
        this.footerArmed = true;
      } catch (e) {
        if (!this.mounted) return;
        outdated = this.pick !== pick;
        if (outdated) return;
        if (n > 1) this.footerArmed = false;
        this._toast(ApiClient.errText(e));
      } finally {
        if (this.mounted) {
          this.running = null;
          this.setState(() => (this.loading = false));
          if (outdated) void this._reload();
        }
      }
    })();
    this.running = run;
    return run;
  }

  private clearGoods(brand: string): void {
    this.brand = brand;
    this.items = [];
    this.loaded = false;
  }

  _pickCategory(name: string): void {
    const next = name === this.category ? kAllCategory : name;
    this.setState(() => {
      this.category = next;
      this.clearGoods('');
    });
    void this._loadBrands();
    void this._reload();
  }

  _pickBrand(name: string): void {
    if (name === this.brand) return;
    this.setState(() => this.clearGoods(name));
    void this._reload();
  }

  /** Pull to refresh: categories, then brands, then the first page, each after the other. */
  async refresh(): Promise<void> {
    await this._loadCategories();
    await this._loadBrands();
    await this._reload();
  }

  async _openAllBrands(): Promise<void> {
    await this._loadBrands();
    if (!this.mounted) return;
    const picked = await this.actions.showBrandSheet(this);
    if (picked !== undefined && this.mounted) this._pickBrand(picked);
  }

  _openDetail(post: FeedPost): void {
    this.actions.openDetail(post);
  }

  openSearch(): void {
    this.actions.openSearch();
  }

  /** The loading footer is near the view (`near`) or not, after a scroll or a new page. */
  footerShown(near: boolean): void {
    if (!near) {
      this.footerArmed = true;
      return;
    }
    if (this.footerArmed) void this._loadMore();
  }

  _toast(text: string): void {
    if (this.mounted) MessageBar.show(text, 4);
  }

  /** The head line's title. */
  get headTitle(): string {
    return this.category === kAllCategory ? '官方精选好物' : `${this.category}好物`;
  }

  /** What the goods area shows. */
  get area(): 'spinner' | 'grid' | 'empty' {
    if (this.loading && !this.loaded) return 'spinner';
    return this.items.length > 0 ? 'grid' : 'empty';
  }

  /** The footer under the grid or the empty view. */
  get footer(): 'none' | 'loading' | 'end' {
    if (this.items.length === 0) return 'none';
    return this.hasMore ? 'loading' : 'end';
  }

  /** The empty view's line. */
  get emptyLine(): string {
    if (this.brand !== '') return `${this.brand} 在${this.category}还没有上新`;
    if (this.category === kAllCategory) return '品牌好物正在入驻，稍后再来逛逛';
    return `${this.category}好物正在上新，换个看看`;
  }
}
