// The search of one chat's history: the whole conversation is loaded once, and every change
// of the query filters its text messages.
import { ApiClient, type ChatMessage, type SocialUser } from '../../api';
import { ScreenState } from '../../screen/screen_state';

export interface ChatSearchPageProps {
  peer: SocialUser;
}

/** The text messages whose content holds the query, ignoring case; a blank query lists all. */
export function searchResults(messages: readonly ChatMessage[], query: string): ChatMessage[] {
  const q = query.trim().toLowerCase();
  return messages.filter(
    (m) =>
      m.type === 'text' && m.content !== '' && (q === '' || m.content.toLowerCase().includes(q)),
  );
}

export class ChatSearchPageState extends ScreenState<ChatSearchPageProps> {
  query = '';
  messages: ChatMessage[] = [];
  loading = true;

  override initState(): void {
    void this._load();
  }

  async _load(): Promise<void> {
    let list: ChatMessage[] = [];
    try {
      list = await ApiClient.instance.chatMessages(this.props.peer.id, { after: 0 });
    } catch {
      // no results are shown
    }
    if (!this.mounted) return;
    this.setState(() => {
      this.messages = list;
      this.loading = false;
    });
  }

  setQuery(query: string): void {
    this.setState(() => (this.query = query));
  }

  get results(): ChatMessage[] {
    return searchResults(this.messages, this.query);
  }

  isPeer(message: ChatMessage): boolean {
    return message.fromId === this.props.peer.id;
  }
}
