// The home screen: five tab positions above a bottom bar drawn by the app. Every tab that has
// been shown stays mounted (hidden, not removed), so it keeps its state and scroll position
// while another one shows. The home tab comes with the first script; the plaza loads as its own
// chunk right after the home tab's first load, the message and "me" tabs when first shown.
import { Suspense, useEffect, useRef, type ComponentType, type ReactNode } from 'react';
import { IonPage } from '../../components/ionic/frame';
import { NavLineIcon, type NavLineIconType } from '../../components/nav_line_icon';
import { I18n } from '../../i18n/i18n';
import { haptics } from '../../platform/haptics';
import { useScreenState } from '../../screen/screen_state';
import { MainShellState, badgeText, type MainShellProps } from './main_shell_state';
import './main_shell.css';

/** What a tab that shows the unread total is told by the shell. */
export interface UnreadTabProps {
  active: boolean;
  onUnreadChanged: () => Promise<void>;
}

/**
 * The views of the four tabs. The root hands them in (the home tab from the first script, the
 * others as lazy chunks), so that the shell imports nothing from the areas they belong to.
 */
export interface ShellTabs {
  home: ComponentType<{ onFirstLoad: () => void }>;
  plaza: ComponentType;
  message: ComponentType<UnreadTabProps>;
  me: ComponentType<UnreadTabProps>;
}

const kNoProps: MainShellProps = {};
const kLongPressMs = 500;

function TabBox({ shown, children }: { shown: boolean; children: ReactNode }) {
  return (
    <div className={`shell-tab${shown ? ' shown' : ''}`} inert={!shown}>
      <Suspense fallback={null}>{children}</Suspense>
    </div>
  );
}

function NavItem({
  s,
  index,
  icon,
  label,
  badge = 0,
}: {
  s: MainShellState;
  index: number;
  icon: NavLineIconType;
  label: string;
  badge?: number;
}) {
  const current = s.index === index;
  const color = current ? '#151515' : '#666666';
  const text = I18n.t(label);
  return (
    <button
      type="button"
      className={`shell-cell${current ? ' current' : ''}`}
      aria-current={current ? 'page' : undefined}
      // The count as it shows, before the label.
      aria-label={badge > 0 ? `${badgeText(badge)} ${text}` : undefined}
      onClick={() => void s._onTap(index)}
    >
      <span className="shell-cell-icon">
        <NavLineIcon type={icon} color={color} size={22} strokeWidth={1.8} />
        {badge > 0 ? <span className="shell-badge">{badgeText(badge)}</span> : null}
      </span>
      <span className="shell-cell-label">{text}</span>
    </button>
  );
}

/** The publish cell: a tap opens the sheet, a long press the menu. */
function PublishButton({ s }: { s: MainShellState }) {
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const longPressed = useRef(false);
  const cancel = () => {
    if (timer.current !== undefined) clearTimeout(timer.current);
    timer.current = undefined;
  };
  const longPress = () => {
    cancel();
    longPressed.current = true;
    haptics.medium();
    void s._publishMenu();
  };
  useEffect(() => cancel, []);
  const text = I18n.t('nav_publish');
  return (
    <button
      type="button"
      className="shell-cell shell-publish"
      aria-label={text}
      onPointerDown={(e) => {
        if (e.button !== 0) return;
        longPressed.current = false;
        cancel();
        timer.current = setTimeout(longPress, kLongPressMs);
      }}
      onPointerUp={cancel}
      onPointerLeave={cancel}
      onPointerCancel={cancel}
      onContextMenu={(e) => {
        // A touch long press also raises the context menu: the menu opens once, from
        // whichever comes first (a keyboard's menu key opens it as well).
        e.preventDefault();
        if (!longPressed.current) longPress();
      }}
      onClick={() => {
        if (longPressed.current) {
          longPressed.current = false;
          return;
        }
        void s._onTap(2);
      }}
    >
      <span className="shell-publish-round">
        <NavLineIcon type="plus" color="#f6e7c9" size={24} strokeWidth={2.2} />
      </span>
      {/* Keeps the label on the line of the other cells' labels. */}
      <span className="shell-cell-icon" />
      <span className="shell-cell-label">{text}</span>
    </button>
  );
}

function BottomBar({ s }: { s: MainShellState }) {
  return (
    <nav className="shell-bar">
      <div className="shell-bar-cells">
        <NavItem s={s} index={0} icon="discover" label="nav_discover" />
        <NavItem s={s} index={1} icon="grid" label="nav_dark" />
        <PublishButton s={s} />
        <NavItem s={s} index={3} icon="message" label="nav_message" badge={s.unread} />
        <NavItem s={s} index={4} icon="person" label="nav_me" />
      </div>
    </nav>
  );
}

export function MainShell({ tabs }: { tabs: ShellTabs }) {
  const { home: HomePage, plaza: DarkFeedPage, message: MessagePage, me: ProfilePage } = tabs;
  const s = useScreenState((p: MainShellProps) => new MainShellState(p), kNoProps);
  const shown = (i: number) => s.index === i;
  return (
    <IonPage className="main-shell">
      <div className="shell-tabs">
        <TabBox shown={shown(0)}>
          <HomePage onFirstLoad={s._homeLoaded} />
        </TabBox>
        {s.shownTabs.has(1) ? (
          <TabBox shown={shown(1)}>
            <DarkFeedPage />
          </TabBox>
        ) : null}
        {s.shownTabs.has(3) ? (
          <TabBox shown={shown(3)}>
            <MessagePage active={shown(3)} onUnreadChanged={s._refreshUnread} />
          </TabBox>
        ) : null}
        {s.shownTabs.has(4) ? (
          <TabBox shown={shown(4)}>
            <ProfilePage active={shown(4)} onUnreadChanged={s._refreshUnread} />
          </TabBox>
        ) : null}
      </div>
      <BottomBar s={s} />
    </IonPage>
  );
}
