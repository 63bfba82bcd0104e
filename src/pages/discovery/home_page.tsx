// The home tab (tab 0 of the shell): the brand title with the search button above the hot
// notes (else the ranking) in the two-column waterfall, with pull to refresh.
import type { RefresherEventDetail } from '@ionic/react';
import { IonRefresher, IonRefresherContent } from '../../components/ionic';
import { searchOutline } from '../../components/feed_icons';
import { Icon } from '../../components/icon';
import { NoteWaterfall, type Insets } from '../../components/note_waterfall';
import { Text } from '../../components/text';
import { I18n } from '../../i18n/i18n';
import { useScreenState } from '../../screen/screen_state';
import { HomePageState, homeTitle, type HomePageProps } from './home_page_state';
import './home_page.css';

/**
 * Draws the home tab as one waterfall, with a title line as its header and a closing line as its
 * footer. Lists and requests belong to `HomePageState`; the component reads `shown` and sends
 * taps, searches and pulls back to it, so a finished load reaches the screen only through that
 * state.
 */
const kPadding: Insets = [8, 0, 8, 96];

export function HomePage(props: HomePageProps) {
  const s = useScreenState((p: HomePageProps) => new HomePageState(p), props);
  // Read once per draw, so the waterfall and the closing line go by the same list: with no hot
  // notes and five ranked ones both see five, and with neither the line is left out.
  const shown = s.shown;
  const onRefresh = (event: CustomEvent<RefresherEventDetail>) => {
    // `finally` rather than `then`: the refresher stays open until `complete` is called, so a load
    // that rejects has to close it too.
    void s.refresh().finally(() => void event.detail.complete());
  };
  return (
    <div className="home-page">
      <NoteWaterfall
        items={shown}
        onTap={(post) => s._openRank(post)}
        padding={kPadding}
        refresher={
          <IonRefresher slot="fixed" className="home-refresher" onIonRefresh={onRefresh}>
            <IonRefresherContent />
          </IonRefresher>
        }
        header={[
          <HomeTopBar key="top" title={homeTitle(I18n.current)} onSearch={() => s.openSearch()} />,
        ]}
        footer={
          shown.length > 0
            ? [
                <div key="end" className="home-end-line">
                  <Text data="— 已经到底了 —" />
                </div>,
              ]
            : []
        }
      />
    </div>
  );
}

/** The title line: the brand title, then the search button. */
function HomeTopBar({ title, onSearch }: { title: string; onSearch: () => void }) {
  // The search button holds only an icon, so the label is the one name a screen reader can give
  // it.
  return (
    <div className="home-top-bar">
      <h1 className="home-title">
        <Text data={title} overflow="ellipsis" />
      </h1>
      <button type="button" className="home-search" aria-label={I18n.tr('搜索')} onClick={onSearch}>
        <Icon icon={searchOutline} size={24} />
      </button>
    </div>
  );
}
