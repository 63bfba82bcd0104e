// What an account screen shows in place of its content while its first load runs, and when
// that load has failed.
import { IonSpinner } from '../../components/ionic';
import { Text } from '../../components/text';

export function AccountLoading() {
  return (
    <div className="account-centre">
      <IonSpinner name="crescent" />
    </div>
  );
}

/** The failure `message` and a "重试" button that loads again. */
export function AccountLoadFailed({
  message = '加载失败，请稍后重试',
  onRetry,
}: {
  message?: string;
  onRetry: () => void;
}) {
  return (
    <div className="account-centre">
      <Text data={message} />
      <button type="button" className="account-button filled" onClick={onRetry}>
        <Text data="重试" />
      </button>
    </div>
  );
}
