// The search of one chat's history: a search field in the bar, the matching text messages
// below it.
import { useEffect, useRef } from 'react';
import { IonPage } from '../../components/ionic/frame';
import { searchOutline } from 'ionicons/icons';
import { Icon } from '../../components/icon';
import { IonSpinner, IonContent } from '../../components/ionic';
import { Text } from '../../components/text';
import { TopBar } from '../../components/top_bar';
import { I18n } from '../../i18n/i18n';
import { Nav, usePageId, type PageComponent } from '../../screen/navigation';
import { useScreenState } from '../../screen/screen_state';
import { ChatSearchPageState, type ChatSearchPageProps } from './chat_search_page_state';
import './chat_settings_page.css';

/**
 * Shows one of three bodies under the search field: a spinner, a notice that nothing matched, or
 * the rows. The query and its results live in ChatSearchPageState; typing goes to setQuery and the
 * page redraws from what the state then holds. Loading is tested first, so an empty result is not
 * announced while the history is still on its way.
 */
const ChatSearchPage: PageComponent<ChatSearchPageProps, void> = (props) => {
  const s = useScreenState((p) => new ChatSearchPageState(p), props);
  // Names this very page to popPage when the back button is tapped.
  const id = usePageId();
  const field = useRef<HTMLInputElement>(null);
  // The empty dependency list runs this once per mount, so redraws while typing do not set the
  // focus again.
  useEffect(() => {
    const timer = setTimeout(() => field.current?.focus(), 300);
    // Leaving within the 300 ms cancels the pending focus.
    return () => clearTimeout(timer);
  }, []);
  // Read once per render, so the emptiness test and the rows work on the same list.
  const results = s.results;
  return (
    <IonPage className="chat-search-page">
      <TopBar
        title={
          <label className="chat-search-field">
            <Icon icon={searchOutline} size={16} />
            <input
              ref={field}
              type="search"
              value={s.query}
              placeholder={I18n.tr('搜索聊天内容')}
              aria-label={I18n.tr('搜索聊天内容')}
              onChange={(e) => s.setQuery(e.target.value)}
            />
          </label>
        }
        backLabel={I18n.tr('返回')}
        onBack={() => void Nav.popPage(id)}
      />
      <IonContent className="chat-set-content">
        {s.loading ? (
          <div className="chat-set-centre">
            <IonSpinner name="crescent" />
          </div>
        ) : results.length === 0 ? (
          <div className="chat-set-centre chat-search-none">
            <Text data="没有找到相关聊天记录" />
          </div>
        ) : (
          <div className="chat-search-results">
            {results.map((m) => (
              <div key={m.id} className="chat-search-row">
                <Text className="chat-search-who" data={s.isPeer(m) ? '对方：' : '我：'} />
                <span dir="auto">{m.content}</span>
              </div>
            ))}
          </div>
        )}
      </IonContent>
    </IonPage>
  );
};
export default ChatSearchPage;
