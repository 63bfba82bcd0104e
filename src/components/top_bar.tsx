// A screen's title bar: a back button at the start (the left, or the right in a language
// written right to left) and the title centred on one line.
import type { ReactNode } from 'react';
import { IonHeader, IonToolbar } from './ionic';
import { Text } from './text';
import './top_bar.css';

export interface TopBarProps {
  /** The title: an interface text shown through `Text`, or content of its own. */
  title: string | ReactNode;
  /** The back button's tooltip and accessible name. */
  backLabel: string;
  onBack: () => void;
  /** Buttons at the end of the bar. */
  actions?: ReactNode;
  /** What the bar holds under its title row (a screen's tab bar). */
  bottom?: ReactNode;
}

export function BackArrowIcon() {
  return (
    <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true" className="z-back-arrow">
      <path
        d="M15 5l-7 7 7 7"
        fill="none"
        stroke="currentColor"
        strokeWidth="2"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}

export function TopBar({ title, backLabel, onBack, actions, bottom }: TopBarProps) {
  return (
    <IonHeader className="z-top-bar">
      <IonToolbar>
        <div className="z-top-bar-row">
          <button
            type="button"
            className="z-icon-button"
            title={backLabel}
            aria-label={backLabel}
            onClick={onBack}
          >
            <BackArrowIcon />
          </button>
          {title === '' ? (
            // No title: the bar keeps its place, without an empty heading.
            <div className="z-top-bar-title" />
          ) : (
            <h1 className="z-top-bar-title">
              {typeof title === 'string' ? (
                <Text data={title} overflow="ellipsis" maxLines={1} />
              ) : (
                title
              )}
            </h1>
          )}
          <div className="z-top-bar-actions">{actions}</div>
        </div>
        {bottom}
      </IonToolbar>
    </IonHeader>
  );
}
