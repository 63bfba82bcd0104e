// The text fields of the account screens: a field named by its placeholder, and a field with a
// text button beside it.
import type { InputHTMLAttributes } from 'react';
import { Text } from '../../components/text';
import './account_field.css';

export type AccountFieldProps = Omit<
  InputHTMLAttributes<HTMLInputElement>,
  'className' | 'placeholder' | 'aria-label' | 'value' | 'onChange'
> & {
  /** The placeholder, which is also the field's accessible name. */
  label: string;
  value: string;
  onValue: (value: string) => void;
};

export function AccountField({ label, value, onValue, ...input }: AccountFieldProps) {
  return (
    <input
      {...input}
      className="account-field"
      placeholder={label}
      aria-label={label}
      value={value}
      onChange={(e) => onValue(e.target.value)}
    />
  );
}

/** A field and its text button (a code and its send button, an ID and its check). */
export function FieldWithButton({
  button,
  busy,
  onPress,
  ...field
}: AccountFieldProps & { button: string; busy: boolean; onPress: () => void }) {
  return (
    <div className="account-field-row">
      <AccountField {...field} />
      <button type="button" className="account-text-button" disabled={busy} onClick={onPress}>
        <Text data={button} />
      </button>
    </div>
  );
}
