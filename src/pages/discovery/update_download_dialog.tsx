// The update dialog: download progress, then the installing view, or the error view with
// "cancel" and "重试". A tap beside it never closes it; the back action only until the
// install begins.
import { IonSpinner } from '../../components/ionic';
import type { AppUpdateInfo } from '../../api';
import { Text } from '../../components/text';
import { I18n } from '../../i18n/i18n';
import { showOverlay } from '../../screen/overlays';
import { useScreenState } from '../../screen/screen_state';
import {
  UpdateDownloadDialogState,
  type UpdateDownloadDialogProps,
} from './update_download_dialog_state';
import './update_download_dialog.css';

/**
 * Adds the hand-over callback to the props the state class itself declares; the overlay code below
 * needs the state object to answer back actions.
 */
interface ViewProps extends UpdateDownloadDialogProps {
  /** Hands the dialog's state to whoever opened it. */
  onState: (state: UpdateDownloadDialogState) => void;
}

/**
 * An error is tested before `installing`, and that order matters: a failed install sets `error`
 * while `installing` stays true, so testing `installing` first would leave the spinner up and hide
 * the retry button.
 */
function UpdateDownloadDialog(props: ViewProps) {
  const { onState, info, close } = props;
  // Leaves `onState` out, so the state class receives just the two props it knows.
  const own: UpdateDownloadDialogProps = { info, close };
  const s = useScreenState((p: UpdateDownloadDialogProps) => {
    const state = new UpdateDownloadDialogState(p);
    // Handed over as soon as it is built, so the back action can consult the live state.
    onState(state);
    return state;
  }, own);
  // One rounded number feeds both `aria-valuenow` and the bar's width: a progress of 0.426 gives
  // 43. While the server announces no length it stays 0, and the label shows the bytes received
  // instead.
  const percent = Math.round(s.progress * 100);
  return (
    <div className="update-download">
      <h2 className="z-dialog-title">
        <Text data={I18n.t(s.titleKey)} />
      </h2>
      {s.error !== null ? (
        <>
          <div className="z-dialog-text update-error" role="alert">
            <Text data={s.error} />
          </div>
          <div className="z-dialog-actions">
            <button type="button" className="z-dialog-button" onClick={() => s.cancel()}>
              <Text data={I18n.t('cancel')} />
            </button>
            <button type="button" className="z-dialog-button filled" onClick={() => s.retry()}>
              <Text data="重试" />
            </button>
          </div>
        </>
      ) : s.installing ? (
        <div className="update-installing">
          <IonSpinner name="crescent" className="update-spinner" />
          <div className="update-status">
            <Text data={s.status} />
          </div>
        </div>
      ) : (
        <div className="update-progress">
          <div
            className="update-bar"
            role="progressbar"
            aria-valuemin={0}
            aria-valuemax={100}
            aria-valuenow={percent}
          >
            <div className="update-bar-fill" style={{ width: `${percent}%` }} />
          </div>
          <div className="update-percent">{s.progressLabel}</div>
        </div>
      )}
    </div>
  );
}

export function showUpdateDownloadDialog(info: AppUpdateInfo): Promise<void> {
  // Filled through `onState` when the component builds its state; undefined until then.
  let state: UpdateDownloadDialogState | undefined;
  return showOverlay<void>(
    (close) => <UpdateDownloadDialog info={info} close={close} onState={(v) => (state = v)} />,
    {
      kind: 'dialog',
      barrierDismissible: false,
      // Read at each back action: closable only until the install begins.
      get backDismissible() {
        // With no state yet, nothing is being installed, so back is allowed. After a failed
        // install `installing` is still true and back stays blocked: the error view's cancel
        // button is the way out, unless a retry starts a new download, which resets the flag.
        return state?.backClosable ?? true;
      },
      label: I18n.t('update_downloading'),
    },
  ).then(() => undefined);
}
