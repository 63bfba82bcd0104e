// The control beside a password field that shows or hides what was typed.
import { eyeOffOutline, eyeOutline } from 'ionicons/icons';
import { Icon } from '../../components/icon';
import { I18n } from '../../i18n/i18n';

export function EyeButton({ shown, onToggle }: { shown: boolean; onToggle: () => void }) {
  const label = I18n.tr(shown ? '隐藏密码' : '显示密码');
  return (
    <button
      type="button"
      className="z-icon-button account-eye"
      title={label}
      aria-label={label}
      aria-pressed={shown}
      onClick={onToggle}
    >
      <Icon icon={shown ? eyeOffOutline : eyeOutline} size={20} />
    </button>
  );
}
