// The promotion page: commission, poster with the promotion QR code, the link and its copy
// actions, and the commission changes.
import { ApiClient, type PromoInfo } from '../../api';
import { mediaAddress } from '../../components/media_address';
import { copyText } from '../../platform/clipboard';
import { MessageBar } from '../../screen/message_bar';
import { ScreenState } from '../../screen/screen_state';

// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface PromoPageProps {}

/** The promotion text: the fixed sentence immediately followed by the link. */
export function promoText(link: string): string {
  return `我在用「泽瓦纳 ZELVANA」，拍张照片就能把这道菜的做法带回家！点我的推广链接下载：${link}`;
}

/** A commission change as shown: "+" before 0 and more, the minus sign of negatives. */
export function deltaText(delta: number): string {
  return delta >= 0 ? `+${delta}` : String(delta);
}

/** The rate pill: the rate as the server's number was sent. */
export function rateText(rate: number): string {
  return `分成比例 ${String(rate)}%`;
}

/**
 * The poster's two images as the page loads them: both through the media address rule, so
 * that a path of the server loads from the server and an unsafe address loads nothing.
 */
export function posterImages(info: PromoInfo): { poster: string; qr: string } {
  return { poster: mediaAddress(info.posterUrl), qr: mediaAddress(info.qrUrl) };
}

export class PromoPageState extends ScreenState<PromoPageProps> {
  info: PromoInfo | null = null;
  loading = true;

  override initState(): void {
    void this._load();
  }

  async _load(): Promise<void> {
    this.setState(() => (this.loading = true));
    try {
      const info = await ApiClient.instance.promoInfo();
      if (!this.mounted) return;
      this.setState(() => (this.info = info));
    } catch (e) {
      if (this.mounted) MessageBar.showError(e, '', 4);
    } finally {
      if (this.mounted) this.setState(() => (this.loading = false));
    }
  }

  async _copy(text: string, confirmation: string): Promise<void> {
    try {
      await copyText(text);
    } catch (e) {
      if (this.mounted) MessageBar.showError(e, '', 4);
      return;
    }
    if (this.mounted) MessageBar.show(confirmation, 4);
  }
}
