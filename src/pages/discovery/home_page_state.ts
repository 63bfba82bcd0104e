// The home tab's state: the hot notes and the ranking, loaded side by side with the public
// configuration when the tab is created and on every pull to refresh, and the update offer.
import { createElement } from 'react';
import { ApiClient, isVersionNewer } from '../../api';
import type { AppUpdateInfo, FeedPage, FeedPost, HomeConfig } from '../../api';
import { I18n } from '../../i18n/i18n';
import { Nav } from '../../screen/navigation';
import { Pages } from '../pages';
import { ScreenState } from '../../screen/screen_state';
import { showDialog } from '../../screen/overlays';
import { showUpdateDownloadDialog } from './update_download';
import { kHomeHotPageSize, takePrefetchedHomeLoads } from './home_prefetch';

export interface HomePageProps {
  /** Called once, when the first load has ended (the shell makes the plaza after it). */
  onFirstLoad?: () => void;
}

/** The brand title in the current interface language. */
export function homeTitle(lang: string): string {
  if (lang === 'zh-CN') return '泽瓦纳';
  if (lang === 'zh-TW') return '澤瓦納';
  return 'Zelvana';
}

export class HomePageState extends ScreenState<HomePageProps> {
  /** The items of the last ranking answer. */
  ranking: readonly FeedPost[] = [];
  /** The items of the last hot-feed answer. */
  hot: readonly FeedPost[] = [];

  /** The list the waterfall shows: the hot notes, else the ranking. */
  get shown(): readonly FeedPost[] {
    return this.hot.length > 0 ? this.hot : this.ranking;
  }

  override initState(): void {
    void this.refresh().then(() => {
      if (this.mounted) this.props.onFirstLoad?.();
    });
  }

  /**
   * Starts the three loads side by side; settles when all three have ended. The first one
   * takes over the requests that start-up has already sent, when it has.
   */
  async refresh(): Promise<void> {
    const early = takePrefetchedHomeLoads();
    await Promise.all([
      this._loadConfig(early?.config),
      this._loadRanking(early?.ranking),
      this._loadHot(early?.hot),
    ]);
  }

  // A failed or refused feed request changes nothing and shows nothing: the lists stay.
  async _loadHot(sent?: Promise<FeedPage>): Promise<void> {
    try {
      const page = await (sent ?? ApiClient.instance.fetchHotFeed(kHomeHotPageSize));
      if (!this.mounted) return;
      this.setState(() => (this.hot = page.items));
    } catch {
      // The previous hot notes stay.
    }
  }

  async _loadRanking(sent?: Promise<FeedPage>): Promise<void> {
    try {
      const page = await (sent ?? ApiClient.instance.fetchRanking());
      if (!this.mounted) return;
      this.setState(() => (this.ranking = page.items));
    } catch {
      // The previous ranking stays.
    }
  }

  async _loadConfig(sent?: Promise<HomeConfig | null>): Promise<void> {
    const config = await (sent ?? ApiClient.instance.fetchHomeConfig());
    if (!config || !this.mounted) return;
    // The load ends with the answer; the offer stays open on its own until it is answered.
    void this._checkUpdate(config.updateInfo);
  }

  /** Offers a newer version in a channel that offers updates ("intl" never does). */
  async _checkUpdate(info: AppUpdateInfo | null): Promise<void> {
    const client = ApiClient.instance;
    if (client.appChannel === 'intl' || !info || !isVersionNewer(info.version, client.appVersion)) {
      return;
    }
    const actions: { label: string; value: boolean; filled?: boolean }[] = [];
    if (!info.forceUpdate) actions.push({ label: I18n.t('update_later'), value: false });
    actions.push({ label: I18n.t('update_now'), value: true, filled: true });
    const choice = await showDialog<boolean>({
      title: I18n.t('update_available_title', { v: info.version }),
      // The release notes are the server's words, shown as they are, line breaks included.
      content: createElement(
        'div',
        { className: 'z-dialog-text', style: { whiteSpace: 'pre-wrap' } },
        info.updateNotes !== '' ? info.updateNotes : ' ',
      ),
      actions,
      barrierDismissible: !info.forceUpdate,
      backDismissible: true,
    });
    if (choice === true && this.mounted) await this._showUpdateDialog(info);
  }

  /** Hands the offer to the download dialog and waits until it closes. */
  async _showUpdateDialog(info: AppUpdateInfo | null): Promise<void> {
    if (!info) return;
    await showUpdateDownloadDialog(info);
  }

  /** Opens the note in the detail screen (normal mode, with comments). */
  _openRank(post: FeedPost): void {
    void Nav.push(Pages.postDetail, { post, plazaMode: false });
  }

  /** Opens the search screen. */
  openSearch(): void {
    void Nav.push(Pages.search, {});
  }
}
