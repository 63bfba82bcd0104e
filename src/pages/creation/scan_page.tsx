// The full-screen QR scanner.
import { useCallback } from 'react';
import { IonPage } from '../../components/ionic/frame';
import { IonSpinner, IonContent } from '../../components/ionic';
import { Text } from '../../components/text';
import { BackArrowIcon } from '../../components/top_bar';
import { I18n } from '../../i18n/i18n';
import { Nav, usePageId, type PageComponent } from '../../screen/navigation';
import { useScreenState } from '../../screen/screen_state';
import { ScanPageState, cameraErrorMessage, kDialogUi } from './scan_page_state';
import './scan_page.css';
import type { ScanPageProps } from './scan_page_state';

/**
 * Draws the scanner screen and passes its taps on to a `ScanPageState`, which holds the scanner
 * and decides through `view` what lies over the camera picture: a spinner, a problem panel or just
 * the aiming frame. Once the video element is mounted it goes to the scanner, and one animation
 * frame later the camera is prepared. The element stays mounted in all views, so moving between
 * them doesn't detach it. Both problem panels are one component with different texts and the same
 * three callbacks.
 */
type PanelIcon = 'cameraBlocked' | 'cameraOff';

/**
 * Both icons share the camera outline and differ in the stroke across it: from the top left down
 * for 'cameraBlocked', from the bottom left up for 'cameraOff'. The drawing is hidden from screen
 * readers because the panel's title already names the problem.
 */
function PanelIconView({ icon }: { icon: PanelIcon }) {
  return (
    <svg viewBox="0 0 24 24" width="44" height="44" aria-hidden="true" className="scan-panel-icon">
      <path
        d="M4 8h3l2-2.5h6L17 8h3v11H4z M12 16.5a3.5 3.5 0 100-7 3.5 3.5 0 000 7z"
        fill="none"
        stroke="currentColor"
        strokeWidth="1.6"
        strokeLinejoin="round"
      />
      {icon === 'cameraBlocked' ? (
        <path d="M3 3l18 18" stroke="currentColor" strokeWidth="1.8" strokeLinecap="round" />
      ) : (
        <path d="M3 21L21 3" stroke="currentColor" strokeWidth="1.8" strokeLinecap="round" />
      )}
    </svg>
  );
}

/**
 * On and off differ only in whether the outline is filled. Screen readers get the state from
 * `aria-pressed` on the button around it, so the icon itself stays hidden from them.
 */
function TorchIcon({ on }: { on: boolean }) {
  return (
    <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true">
      <path
        d="M8 2h8v4l-2 3v13h-4V9L8 6z M12 13v2"
        fill={on ? 'currentColor' : 'none'}
        stroke="currentColor"
        strokeWidth="1.7"
        strokeLinejoin="round"
      />
    </svg>
  );
}

/** The panel shown in place of the camera picture. */
function CameraProblem(props: {
  icon: PanelIcon;
  title: string;
  message: string;
  actionLabel: string;
  onAction: () => void;
  onSettings: () => void;
  onPickImage: () => void;
  /**
   * Absent, null or blank text leaves the paragraph out. The trimming serves that test only; the
   * text itself is printed as given, without `Text`.
   */
  detail?: string | null;
}) {
  return (
    <div className="scan-panel">
      <PanelIconView icon={props.icon} />
      <h2 className="scan-panel-title">
        <Text data={props.title} />
      </h2>
      <p className="scan-panel-message">
        <Text data={props.message} />
      </p>
      {props.detail?.trim() ? <p className="scan-panel-detail">{props.detail}</p> : null}
      <button type="button" className="scan-panel-action" onClick={props.onAction}>
        <Text data={props.actionLabel} />
      </button>
      <button type="button" className="scan-panel-link" onClick={props.onSettings}>
        <Text data="去系统设置" />
      </button>
      <button type="button" className="scan-panel-link gold" onClick={props.onPickImage}>
        <Text data="从相册选择二维码" />
      </button>
    </div>
  );
}

const ScanPage: PageComponent<ScanPageProps, void> = (props) => {
  const id = usePageId();
  // `close` comes after the spread, so it wins over an entry of that name in `kDialogUi`. It pops
  // the page by its own id, as the back button does.
  const state = useScreenState(
    (p: ScanPageProps) => new ScanPageState(p, { ...kDialogUi, close: () => void Nav.popPage(id) }),
    props,
  );
  // The camera is prepared once the screen has drawn its first frame with the picture's element.
  const videoRef = useCallback(
    (video: HTMLVideoElement | null) => {
      // React calls this with the element on mount and with null on unmount, so the scanner hears
      // of both. `useCallback` keeps the function the same between renders; with a new one on each
      // render, React would detach and attach the video again and the camera would be prepared
      // each time.
      state.scanner.attach(video);
      if (video) requestAnimationFrame(() => void state._ensureCamera());
    },
    [state],
  );
  // A 'cameraError' whose error is not set shows neither panel nor spinner; `problem` is then
  // false and the aiming frame stays.
  const view = state.view;
  // A problem panel takes the whole area; the aiming frame would be drawn across its text.
  const problem = view === 'permission' || (view === 'cameraError' && !!state.scannerState.error);
  // Spread into both panels ahead of their own icon and texts.
  const panels = {
    onSettings: () => void state._openSystemSettings(),
    onPickImage: () => void state._pickAndScan(),
    // The same retry serves both panels: the button reads "重新授权" when permission is missing and
    // "重新开启相机" after a camera error.
    onAction: () => void state._retryCamera(),
  };
  // The video is muted and `playsInline` because mobile browsers may otherwise refuse to start it
  // without a tap, or open it in their own full-screen player.
  return (
    <IonPage className="scan-page">
      <header className="scan-top-bar">
        <button
          type="button"
          className="z-icon-button"
          title={I18n.t('back')}
          aria-label={I18n.t('back')}
          onClick={() => void Nav.popPage(id)}
        >
          <BackArrowIcon />
        </button>
        <h1 className="scan-title">
          <Text data="扫一扫" />
        </h1>
        <button
          type="button"
          className="z-icon-button"
          title={I18n.tr('手电筒')}
          aria-label={I18n.tr('手电筒')}
          aria-pressed={state.scannerState.torchOn}
          onClick={() => void state.toggleTorch()}
        >
          <TorchIcon on={state.scannerState.torchOn} />
        </button>
      </header>
      <IonContent className="scan-content" scrollY={false}>
        <div className="scan-area">
          <video
            ref={videoRef}
            className={`scan-video${view === 'running' ? ' live' : ''}`}
            muted
            playsInline
          />
          {view === 'starting' ? (
            <div className="scan-starting" role="status">
              <IonSpinner name="crescent" className="scan-spinner" />
              <Text data="正在开启相机…" />
            </div>
          ) : null}
          {view === 'permission' ? (
            <CameraProblem
              {...panels}
              icon="cameraBlocked"
              title="需要相机权限"
              message={
                state.permissionBlocked
                  ? '相机权限已被关闭。请到系统设置里允许「泽瓦纳」使用相机，再回来扫码。'
                  : '允许使用相机后，才能扫码登录网页或添加好友。'
              }
              actionLabel="重新授权"
            />
          ) : null}
          {view === 'cameraError' && state.scannerState.error ? (
            <CameraProblem
              {...panels}
              icon="cameraOff"
              title="相机暂时不可用"
              message={cameraErrorMessage(state.scannerState.error)}
              actionLabel="重新开启相机"
              detail={state.errorDetail}
            />
          ) : null}
          {problem ? null : <div className="scan-frame" aria-hidden="true" />}
          <div className="scan-hints">
            <div className="scan-hint">
              <Text data="将二维码放入框内，即可自动识别" />
            </div>
            <div className="scan-hint small">
              <Text data="支持网页登录码 · 用户好友码" />
            </div>
          </div>
        </div>
      </IonContent>
    </IonPage>
  );
};

export default ScanPage;
