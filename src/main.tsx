// Start-up and the root of the app.
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import './theme.css';

import { useEffect, useSyncExternalStore } from 'react';
import { createRoot } from 'react-dom/client';
import { IonApp, setupIonicReact } from '@ionic/react';
import { ApiClient } from './api/api_client';
import { I18n } from './i18n/i18n';
import { NotifySound } from './sound';
import { applyAppTheme } from './theme';
import { exposeForTests } from './platform/test_hooks';
import { MainShell } from './pages/main_shell';

/** The root: the whole tree is made anew for each interface language. */
export function KestrinApp() {
  const lang = useSyncExternalStore(I18n.notifier.subscribe, () => I18n.notifier.value);
  // Only the title and the language tag follow the interface language: the toolkit itself
  // stays in English (United States), so the layout is left to right in every language,
  // Arabic included.
  useEffect(() => {
    document.title = I18n.t('app_title');
    document.documentElement.lang = lang;
  }, [lang]);
  return (
    <IonApp key={lang} className="page-frame">
      <MainShell />
    </IonApp>
  );
}

/** Start-up, each step awaited before the next; no screen shows before the last. */
export async function main(): Promise<void> {
  setupIonicReact({ mode: 'md' });
  applyAppTheme(document.documentElement);
  try {
    await ApiClient.instance.init();
  } catch (e) {
    // The preference store cannot be read: go on with the defaults rather than no screen.
    console.warn(`Start-up without stored settings: ${String(e)}`);
  }
  await I18n.init();
  await NotifySound.init();
  exposeForTests({ I18n, ApiClient });
  const element = document.getElementById('root');
  if (!element) throw new Error('The page has no #root element');
  createRoot(element).render(<KestrinApp />);
}

void main();
