// Start-up and the root of the app.
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import './theme.css';

import { lazy, useLayoutEffect, useSyncExternalStore } from 'react';
import { createRoot } from 'react-dom/client';
import { IonApp, setupIonic } from './components/ionic/frame';
import { ApiClient, AppUpdateInfo } from './api';
import { I18n, textDirection } from './i18n/i18n';
import { NotifySound } from './sound';
import { applyAppTheme } from './theme';
import { exposeForTests } from './platform/test_hooks';
import { MainShell, type ShellTabs } from './pages/shell/main_shell';
import { HomePage } from './pages/discovery/home_page';
import { NavRoot, Nav, lazyPage } from './screen/navigation';
import { Pages } from './pages/pages';
import { OverlayHost, showDialog, showSheet } from './screen/overlays';
import { MessageBar, MessageBarHost } from './screen/message_bar';
import { installBackButton } from './platform/back_button';
import { showUpdateDownloadDialog } from './pages/discovery/update_download';

// The home tab comes with the first script; the plaza, message and "me" tabs are chunks of
// their own, loaded when the shell first shows them.
const kShellTabs: ShellTabs = {
  home: HomePage,
  plaza: lazy(() => import('./pages/discovery/dark_feed_page')),
  message: lazy(() => import('./pages/messaging/message_page')),
  me: lazy(() => import('./pages/account/profile_page')),
};

const shellRoot = () => <MainShell tabs={kShellTabs} />;

/** The root: the whole tree is made anew for each interface language. */
export function KestrinApp() {
  const lang = useSyncExternalStore(I18n.notifier.subscribe, () => I18n.notifier.value);
  const dir = textDirection(lang);
  // The title, the language tag and the writing direction follow the interface language:
  // Arabic is laid out right to left. The direction is set on the document (the toolkit's
  // root inherits it, and the toolkit reads it there for its transitions and gestures) before
  // the first frame of the new tree is painted.
  useLayoutEffect(() => {
    document.title = I18n.t('app_title');
    document.documentElement.lang = lang;
    document.documentElement.dir = dir;
  }, [lang, dir]);
  return (
    <IonApp key={lang} className="page-frame">
      <NavRoot root={shellRoot} />
      <OverlayHost />
      <MessageBarHost />
    </IonApp>
  );
}

/**
 * The rest of start-up, once the client has its base and session (the page's entry settles
 * them first): each step awaited before the next; no screen shows before the last.
 */
export async function main(): Promise<void> {
  // The toolkit listens for the system's back action in every host, so that it reaches the
  // navigation stack and the overlays the same way in a browser as on the phone.
  setupIonic(document.documentElement, { mode: 'md', hardwareBackButton: true });
  installBackButton();
  applyAppTheme(document.documentElement);
  await I18n.init();
  await NotifySound.init();
  if (import.meta.env.VITE_TEST_HOOKS === '1') {
    const ProbePage = lazyPage('probe', () => import('./screen/probe_page'));
    // What only tests drive is loaded here, so that it stays out of other builds' first script.
    const [
      media,
      { DraftStore },
      { HostFailure, setHostChannel },
      { notifyAppResumed },
      { tempFiles },
    ] = await Promise.all([
      import('./platform/test_media'),
      import('./draft_store'),
      import('./platform/host_channel'),
      import('./platform/app_lifecycle'),
      import('./platform/temp_files'),
    ]);
    exposeForTests({
      I18n,
      ApiClient,
      Nav,
      Pages,
      DraftStore,
      ProbePage,
      MessageBar,
      showDialog,
      showSheet,
      AppUpdateInfo,
      showUpdateDownloadDialog,
      setHostChannel,
      HostFailure,
      notifyAppResumed,
      media,
      tempFiles,
    });
  }
  const element = document.getElementById('root');
  if (!element) throw new Error('The page has no #root element');
  createRoot(element).render(<KestrinApp />);
}
