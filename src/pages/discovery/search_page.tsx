// The search screen: suggestions while typing, hot words and hot notes before the first
// search, then a search's related keywords, notes and dishes.
import { useEffect, useRef, type ReactNode } from 'react';
import { IonPage } from '../../components/ionic/frame';
import { arrowUpOutline, closeCircle, restaurant, searchOutline } from 'ionicons/icons';
import type { FeedPost } from '../../api';
import { useFitPlaceholder } from '../../components/fit_text';
import { Icon } from '../../components/icon';
import { IonSpinner, IonContent } from '../../components/ionic';
import { NoteWaterfall, type Insets } from '../../components/note_waterfall';
import { Text } from '../../components/text';
import { TopBar } from '../../components/top_bar';
import { I18n } from '../../i18n/i18n';
import { Nav, usePageId, type PageComponent } from '../../screen/navigation';
import { useScreenState } from '../../screen/screen_state';
import { SearchPageState } from './search_page_state';
import './search_page.css';
import type { SearchPageProps } from './search_page_state';

const kInsets: Insets = [8, 0, 8, 24];

function SectionTitle({ messageKey }: { messageKey: string }) {
  return <h2 className="search-section-title">{I18n.t(messageKey)}</h2>;
}

function Chips({ children }: { children: ReactNode }) {
  return <div className="search-chips">{children}</div>;
}

/**
 * Starts a search or opens a dish depending on the handler passed in; the chip itself holds no
 * state.
 */
function Chip({ onTap, children }: { onTap: () => void; children: ReactNode }) {
  return (
    <button type="button" className="search-chip" onClick={onTap}>
      {children}
    </button>
  );
}

function EmptyHint() {
  return <p className="search-empty">{I18n.t('search_empty')}</p>;
}

const SearchPage: PageComponent<SearchPageProps, void> = (props) => {
  // The screen's data and request handling live in this state object. The component only picks a
  // layout from its fields and passes taps and edits back to it.
  const s = useScreenState((p) => new SearchPageState(p), props);
  const id = usePageId();
  const page = useRef<HTMLDivElement>(null);
  const field = useRef<HTMLInputElement | null>(null);
  useFitPlaceholder(field, I18n.t('search_hint'));
  // The navigation stack reveals a pushed page only once its transition has ended, and a
  // field cannot take the focus before: it takes it again when the page has entered.
  useEffect(() => {
    // The event is listened for on the parent of the page's own element. The ref is already filled
    // here because React attaches refs before it runs effects.
    const host = page.current?.parentElement;
    if (!host) return;
    // The field is read when the event fires, not when the effect runs, so the call reaches the
    // input attached at that moment and does nothing if there is none.
    const focus = () => s.field?.focus();
    host.addEventListener('ionViewDidEnter', focus);
    return () => host.removeEventListener('ionViewDidEnter', focus);
  }, [s]);
  const openPost = (post: FeedPost) => s._openPost(post);
  // The promise can be dropped because _submit reports a failed search itself. It also trims the
  // text and ignores a blank one, so no caller has to check first.
  const submit = (text: string) => void s._submit(text);
  // The index is part of each key so that a word occurring twice still gives distinct keys: "tea"
  // at 0 and 3 becomes "0:tea" and "3:tea".
  const keywordChips = (words: readonly string[]) => (
    <Chips key="keywords">
      {words.map((w, i) => (
        <Chip key={`${i}:${w}`} onTap={() => submit(w)}>
          <Text data={w} />
        </Chip>
      ))}
    </Chips>
  );

  // Kept as an element, not a component declared inside this function: such a component would be a
  // new type on every render, and React would remount the input and drop its focus.
  const searchBox = (
    <div className="search-box" role="search">
      <Icon icon={searchOutline} size={18} className="search-box-icon" />
      <input
        ref={(input) => {
          // This callback is a new function on every render, so React calls the previous one with
          // null and this one with the input each time. attachField must therefore stay a plain
          // assignment; a state change there would trigger renders without end.
          field.current = input;
          s.attachField(input);
        }}
        className="search-box-input"
        type="search"
        enterKeyHint="search"
        aria-label={I18n.t('search_hint')}
        placeholder={I18n.t('search_hint')}
        value={s.query}
        onChange={(e) => s._onChanged(e.target.value)}
        onKeyDown={(e) => {
          if (e.key === 'Enter') {
            e.preventDefault();
            submit(s.query);
          }
        }}
      />
      {s.query !== '' ? (
        <button
          type="button"
          className="search-box-clear"
          aria-label={I18n.tr('清除')}
          onClick={() => s._clear()}
        >
          <Icon icon={closeCircle} size={16} />
        </button>
      ) : null}
    </div>
  );

  let body: ReactNode;
  // A running search wins over suggestions, and suggestions win over a held result. Editing the
  // text after a search thus hides the results without discarding them.
  switch (s.body) {
    case 'searching':
      // The spinner replaces any earlier results. If the search fails, the earlier result is still
      // held and comes back, or the start view if there was none.
      body = (
        <IonContent>
          <div className="search-centre">
            <IonSpinner name="crescent" />
          </div>
        </IonContent>
      );
      break;
    // Chosen only while the list has entries, so the heading never stands alone.
    case 'suggestions':
      body = (
        <IonContent>
          <div className="search-suggestions">
            <div className="search-suggest-heading">{I18n.t('search_hot_words')}</div>
            {s.suggestions.map((w, i) => (
              <button
                type="button"
                key={`${i}:${w}`}
                className="search-suggest-row"
                onClick={() => submit(w)}
              >
                <Icon icon={arrowUpOutline} size={16} className="search-suggest-arrow" />
                <Text data={w} maxLines={1} overflow="ellipsis" />
              </button>
            ))}
          </div>
        </IonContent>
      );
      break;
    // Reached before there is a result, and also while typing when no suggestions are held, even
    // if an older result exists. In that second case the chips below are left out.
    case 'start': {
      const header: ReactNode[] = [];
      if (s.suggestions.length > 0) {
        header.push(<SectionTitle key="hot-title" messageKey="search_hot_words" />);
        header.push(keywordChips(s.suggestions));
      }
      header.push(<SectionTitle key="posts-title" messageKey="search_posts" />);
      body = (
        <NoteWaterfall
          className="search-start"
          items={s.hotPosts}
          onTap={openPost}
          padding={kInsets}
          header={header}
          footer={s.hotPosts.length === 0 ? [<EmptyHint key="empty" />] : []}
        />
      );
      break;
    }
    case 'results': {
      // The assertion holds because the state answers 'results' only when its result is not null.
      const { posts, dishes } = s.result!;
      const header: ReactNode[] = [];
      if (s.resultKeywords.length > 0) {
        header.push(<SectionTitle key="hot-title" messageKey="search_hot_words" />);
        header.push(keywordChips(s.resultKeywords));
      }
      if (posts.length > 0)
        header.push(<SectionTitle key="posts-title" messageKey="search_posts" />);
      const footer: ReactNode[] = [];
      // Dishes go in the footer so that they follow the notes.
      if (dishes.length > 0) {
        footer.push(<SectionTitle key="dishes-title" messageKey="search_dishes" />);
        footer.push(
          <Chips key="dishes">
            {dishes.map((d, i) => (
              <Chip key={`${i}:${d.name}`} onTap={() => s._openDish(d)}>
                <Icon icon={restaurant} size={14} className="search-dish-icon" />
                <Text data={d.name} />
              </Chip>
            ))}
          </Chips>,
        );
      }
      // Related keywords don't count as a find: with 3 keywords, no notes and no dishes, the chips
      // appear together with the hint.
      if (posts.length === 0 && dishes.length === 0) footer.push(<EmptyHint key="empty" />);
      body = (
        <NoteWaterfall
          className="search-results"
          items={posts}
          onTap={openPost}
          padding={kInsets}
          header={header}
          footer={footer}
        />
      );
      break;
    }
  }

  // The top bar sits outside the switched body, so the input stays mounted while the views change.
  return (
    <IonPage className="search-page" ref={page}>
      <TopBar
        title={searchBox}
        backLabel={I18n.t('back')}
        onBack={() => void Nav.popPage(id)}
        actions={
          <button type="button" className="search-action" onClick={() => submit(s.query)}>
            {I18n.t('search_action')}
          </button>
        }
      />
      {body}
    </IonPage>
  );
};
export default SearchPage;
