// Real-name verification: the state of the user's verification and, while they are neither
// verified nor under review, the form that submits the name and identity-card number.
import { ApiClient, type JsonObject } from '../../api';
import { MessageBar } from '../../screen/message_bar';
import { ScreenState } from '../../screen/screen_state';

// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface RealnamePageProps {}

const kNotVerifiedLine = '完成实名认证后可提升账号可信度。资料仅用于身份核验。';

/** Label, explanation and whether the form shows, by status. */
export function statusInfo(
  status: string,
  realNameMasked: string,
  idNumberMasked: string,
): { label: string; line: string; form: boolean } {
  switch (status) {
    case 'pending':
      return { label: '审核中', line: '资料已提交，审核中。审核通过前无法重复提交。', form: false };
    case 'approved':
      return {
        label: '已认证',
        line: `已完成实名认证。姓名：${realNameMasked}，证件号：${idNumberMasked}。`,
        form: false,
      };
    case 'rejected':
      return { label: '未通过', line: kNotVerifiedLine, form: true };
    default:
      return { label: '未认证', line: kNotVerifiedLine, form: true };
  }
}

/** The local checks of a submission: the message that refuses it, or null. */
export function realnameRefusal(name: string, idNumber: string): string | null {
  if ([...name.trim()].length < 2) return '请输入真实姓名';
  if (!/^\d{17}[\dXx]$/.test(idNumber.trim())) return '请输入 18 位身份证号';
  return null;
}

/** A key's text; a number or flag as written, anything else (missing, null, a list) "". */
function textAt(o: JsonObject, key: string): string {
  const v = o[key];
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  return '';
}

export class RealnamePageState extends ScreenState<RealnamePageProps> {
  nameInput = '';
  idInput = '';
  loading = true;
  submitting = false;
  status = '';
  realNameMasked = '';
  idNumberMasked = '';
  rejectReason = '';
  /** The status could not be read: the page offers a retry, never the form of "未认证". */
  loadFailed = false;

  override initState(): void {
    void this._load();
  }

  get info() {
    return statusInfo(this.status, this.realNameMasked, this.idNumberMasked);
  }

  set(field: 'nameInput' | 'idInput', text: string): void {
    this.setState(() => (this[field] = text));
  }

  private toast(text: string): void {
    if (this.mounted) MessageBar.show(text, 4);
  }

  async _load({ ring = true }: { ring?: boolean } = {}): Promise<void> {
    if (ring) this.setState(() => (this.loading = true));
    try {
      const answer = await ApiClient.instance.realnameStatus();
      if (!this.mounted) return;
      this.setState(() => {
        this.status = textAt(answer, 'status');
        this.realNameMasked = textAt(answer, 'realNameMasked');
        this.idNumberMasked = textAt(answer, 'idNumberMasked');
        this.rejectReason = textAt(answer, 'rejectReason');
        this.loadFailed = false;
      });
    } catch {
      if (this.mounted) this.setState(() => (this.loadFailed = true));
    } finally {
      if (this.mounted) this.setState(() => (this.loading = false));
    }
  }

  async _submit(): Promise<void> {
    if (this.submitting) return;
    const name = this.nameInput.trim();
    const number = this.idInput.trim();
    const refusal = realnameRefusal(name, number);
    if (refusal !== null) {
      this.toast(refusal);
      return;
    }
    this.setState(() => (this.submitting = true));
    try {
      await ApiClient.instance.submitRealname(name, number);
      if (!this.mounted) return;
      this.setState(() => {
        this.nameInput = '';
        this.idInput = '';
      });
      await this._load({ ring: false });
      this.toast('已提交，等待审核');
    } catch (e) {
      this.toast(ApiClient.errText(e));
    } finally {
      if (this.mounted) this.setState(() => (this.submitting = false));
    }
  }
}
