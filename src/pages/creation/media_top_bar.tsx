// The black top bar of the media screens: a close button, the centred title and, on the
// right, an action or an empty place of the close button's width.
import type { ReactNode } from 'react';
import { I18n } from '../../i18n/i18n';
import { CloseIcon } from './media_icons';
import './media_preview.css';

export function MediaTopBar({
  title,
  onClose,
  action,
}: {
  title: ReactNode;
  onClose: () => void;
  action?: ReactNode;
}) {
  return (
    <header className="media-top">
      <button
        type="button"
        className="media-icon-button"
        aria-label={I18n.tr('关闭')}
        onClick={onClose}
      >
        <CloseIcon size={24} />
      </button>
      <h1 className="media-title">{title}</h1>
      {action ?? <span className="media-icon-button" />}
    </header>
  );
}
