// The interaction detail's state: one note's likers, commenters, sharers and favouriters, or
// the followers, person by person; a person opens their author page.
import type { NotifFollower, NotifPost } from '../../api';
import { I18n } from '../../i18n/i18n';
import { ScreenState } from '../../screen/screen_state';

export interface NotifDetailPageProps {
  post?: NotifPost | null;
  followers?: readonly NotifFollower[] | null;
}

export interface NotifDetailActions {
  openAuthor(userId: number, name: string): void;
}

/** A person's name: the nickname, or "用户" (in the current language) when it is empty. */
export function personName(nickname: string): string {
  return nickname !== '' ? nickname : I18n.tr('用户');
}

export class NotifDetailPageState extends ScreenState<NotifDetailPageProps> {
  constructor(
    props: NotifDetailPageProps,
    private readonly actions: NotifDetailActions,
  ) {
    super(props);
  }

  get title(): string {
    return this.props.post ? '互动详情' : '新的关注';
  }

  /** Opens a person with an id above 0; nothing otherwise. */
  _openUser(id: number, nickname: string): void {
    if (id > 0) this.actions.openAuthor(id, personName(nickname));
  }
}
