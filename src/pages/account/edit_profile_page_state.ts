// Profile editing: nickname, bio, gender and avatar, and the account ID, e-mail and password
// changed through e-mail-code dialogs.
import { ApiClient, type SafeUser, type SocialUser } from '../../api';
import { mediaPicker, type PickSource } from '../../platform/media_picker';
import { MessageBar } from '../../screen/message_bar';
import { ScreenState } from '../../screen/screen_state';
import { clipCharacters } from '../../util/text_limit';
import { imageTypeOf } from '../../util/media_type';
import { submitPassword, type VerifySpec } from './verify_dialog_state';

// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface EditProfilePageProps {}

/**
 * Also the type the page sends back in _save. Text read from the server goes through genderOf
 * before it is held as this type.
 */
export type Gender = 'male' | 'female' | 'secret';

export const kGenders: ReadonlyArray<{ value: Gender; label: string }> = [
  { value: 'male', label: '男' },
  { value: 'female', label: '女' },
  { value: 'secret', label: '保密' },
];

/**
 * Narrows free text from the server to the three known values. Anything else falls back to
 * 'secret', so '' and 'other' both give 'secret'.
 */
function genderOf(text: string): Gender {
  return text === 'male' || text === 'female' ? text : 'secret';
}

/** What the page asks the view to draw for it. */
export interface EditProfileUi {
  /** The avatar source sheet; undefined when closed without a choice. */
  pickSource: () => Promise<PickSource | undefined>;
  /** An e-mail-code dialog; true only after a successful submit. */
  verify: (spec: VerifySpec, currentEmail: string) => Promise<boolean>;
  /** Closes the page with a value. */
  close: (value: boolean) => Promise<void>;
}

/** The most characters (as a reader counts them) of the nickname and of the bio. */
const kTextLimits = { nickname: 32, bio: 200 } as const;

export class EditProfilePageState extends ScreenState<EditProfilePageProps> {
  nickname = '';
  bio = '';
  gender: Gender = 'secret';
  avatar = '';
  email = '';
  username = '';
  loading = true;
  saving = false;
  /** The profile was read: only then may "保存" send the fields. */
  loaded = false;
  /** An avatar upload runs: a further pick is refused until it ends. */
  uploading = false;

  constructor(
    props: EditProfilePageProps,
    public ui: EditProfileUi,
  ) {
    super(props);
  }

  override initState(): void {
    void this._load();
  }

  get canSave(): boolean {
    return this.loaded && !this.loading && !this.saving;
  }

  /**
   * Keeps the text exactly as typed, spaces included; trimming waits until _save, so the input
   * does not change under the user's cursor.
   */
  set(field: 'nickname' | 'bio', text: string): void {
    this.setState(() => (this[field] = text));
  }

  /**
   * A field as typed, cut to its limit in characters as a reader sees them (an emoji is one).
   * While an input method composes, the text is taken whole, so that cutting it does not break
   * the composition; the limit holds once it is committed.
   */
  typed(field: 'nickname' | 'bio', text: string, composing = false): void {
    this.set(field, composing ? text : clipCharacters(text, kTextLimits[field]));
  }

  setGender(gender: Gender): void {
    this.setState(() => (this.gender = gender));
  }

  /**
   * Shows nothing once the page is gone, so callers may use it after an await without their own
   * check.
   */
  private toast(text: string): void {
    if (this.mounted) MessageBar.show(text, 4);
  }

  async _load(): Promise<void> {
    this.setState(() => (this.loading = true));
    const api = ApiClient.instance;
    // Both are asked at once; the social profile only fills in what the account lacks.
    const socialRead: Promise<SocialUser | null> = api.mySocialProfile().catch(() => null);
    // Null is handled apart from an exception: a thrown error ends the load in the catch below,
    // while a null account goes on to the last setState and leaves loaded false.
    let user: SafeUser | null;
    try {
      // The social request already carries its own catch, so leaving early when this call throws
      // cannot produce an unhandled rejection from it.
      user = await api.me();
    } catch (e) {
      if (!this.mounted) return;
      this.setState(() => (this.loading = false));
      this.toast(ApiClient.errText(e));
      return;
    }
    let bio = user?.bio ?? '';
    let gender = user?.gender ?? 'secret';
    let socialAvatar = '';
    const social = await socialRead;
    // The account's own values win. An empty bio and the gender 'secret' count as not set: with
    // bio '' and gender 'male' on the account, and 'hi' and 'female' on the social profile, the
    // page shows 'hi' and 'male'.
    if (social) {
      if (bio === '') bio = social.bio;
      if (gender === 'secret') gender = social.gender;
      socialAvatar = social.avatar;
    }
    // The page may have been closed during either await, so this check has to come after both.
    if (!this.mounted) return;
    this.setState(() => {
      this.loading = false;
      // Without the account there is nothing to edit: saving empty fields would wipe it.
      if (user === null) return;
      this.nickname = user.nickname;
      this.bio = bio;
      this.gender = genderOf(gender);
      this.avatar = user.avatar !== '' ? user.avatar : socialAvatar;
      this.email = user.email;
      this.username = user.username;
      this.loaded = true;
    });
    if (user === null) this.toast('加载失败，请稍后重试');
  }

  /**
   * A failure leaves the page open with the typed fields intact, so the user can try again. The
   * saving flag makes canSave false, which turns a second tap into a no-op.
   */
  async _save(): Promise<void> {
    if (!this.canSave) return;
    this.setState(() => (this.saving = true));
    try {
      await ApiClient.instance.updateProfile({
        nickname: this.nickname.trim(),
        bio: this.bio.trim(),
        gender: this.gender,
      });
      // Must come before the close: toast stays silent once the page is unmounted.
      this.toast('资料已保存');
      if (this.mounted) await this.ui.close(true);
    } catch (e) {
      this.toast(ApiClient.errText(e));
    } finally {
      if (this.mounted) this.setState(() => (this.saving = false));
    }
  }

  /**
   * The chosen picture is uploaded first and its address is then written to the profile; the
   * avatar on the page changes only after both steps succeed.
   */
  async _pickAvatar(): Promise<void> {
    if (this.uploading) return;
    const source = await this.ui.pickSource();
    // uploading is tested again because it is set only after the sheet closes. Two taps could both
    // pass the first test and open a sheet each; the later choice is dropped here.
    if (source === undefined || !this.mounted || this.uploading) return;
    this.setState(() => (this.uploading = true));
    try {
      const picked = await mediaPicker().pickImage({
        source,
        quality: 85,
        maxWidth: 800,
        maxHeight: 800,
      });
      // Nothing was picked, so there is nothing to report; the finally block still clears
      // uploading.
      if (picked === null) return;
      const bytes = await picked.bytes();
      // Sent with the type its bytes show: a browser's picker hands over the file as it is.
      const urls = await ApiClient.instance.uploadImages([bytes], { mime: imageTypeOf(bytes) });
      // An empty answer list and an empty first address are treated alike, as a failed upload, so
      // the profile never receives a blank avatar from here.
      const address = urls[0] ?? '';
      if (address === '') {
        this.toast('头像上传失败，请重试');
        return;
      }
      // Sends the avatar alone, so nickname or bio edits that are not yet saved stay local.
      await ApiClient.instance.updateProfile({ avatar: address });
      this.setState(() => (this.avatar = address));
      this.toast('头像已更新');
    } catch (e) {
      this.toast(ApiClient.errText(e));
    } finally {
      this.setState(() => (this.uploading = false));
    }
  }

  /** The three changes' dialogs. */
  specFor(kind: 'password' | 'email' | 'username'): VerifySpec {
    // A fresh spec is built for each dialog, so initialValue is the e-mail or account ID held at
    // that moment. The submit functions of those two send the trimmed value and, after the server
    // accepts it, store the same trimmed value on the page.
    const api = () => ApiClient.instance;
    switch (kind) {
      case 'password':
        return {
          title: '修改密码',
          label: '新密码（至少 8 位）',
          initialValue: '',
          note: '验证码发到当前邮箱，验证通过后密码立即生效',
          purpose: 'change_password',
          secret: true,
          codeTo: 'current',
          submit: (code, value) => submitPassword(code, value),
        };
      case 'email':
        return {
          title: '修改邮箱',
          label: '新邮箱',
          initialValue: this.email,
          note: '验证码会发到上方填写的新邮箱，改好地址后再点获取验证码',
          purpose: 'change_email',
          secret: false,
          codeTo: 'typed',
          submit: async (code, value) => {
            await api().changeEmailWithCode(value.trim(), code);
            if (this.mounted) this.setState(() => (this.email = value.trim()));
          },
        };
      case 'username':
        return {
          title: '修改登录账号',
          label: '新账号（字母+数字，4–20 位）',
          initialValue: this.username,
          note: '验证码发到当前邮箱，验证通过后新账号立即生效',
          purpose: 'change_username',
          secret: false,
          codeTo: 'current',
          submit: async (code, value) => {
            await api().changeUsernameWithCode(value.trim(), code);
            if (this.mounted) this.setState(() => (this.username = value.trim()));
          },
        };
    }
  }

  async _changePassword(): Promise<void> {
    // The code for this change goes to the current address (codeTo 'current'), so without one the
    // dialog could not be completed.
    if (this.email === '') {
      this.toast('当前账号未绑定邮箱，无法通过验证码改密码');
      return;
    }
    if (await this.ui.verify(this.specFor('password'), this.email)) this.toast('密码已修改');
  }

  async _changeEmail(): Promise<void> {
    // No check for an empty e-mail here, unlike the other two changes: the code goes to the newly
    // typed address, so an account without an e-mail can still add one.
    if (await this.ui.verify(this.specFor('email'), this.email)) this.toast('邮箱已修改');
  }

  async _changeUsername(): Promise<void> {
    if (this.email === '') {
      this.toast('当前账号未绑定邮箱，无法修改账号');
      return;
    }
    if (await this.ui.verify(this.specFor('username'), this.email)) this.toast('账号已修改');
  }
}
