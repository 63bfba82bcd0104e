// The call screen: the remote video filling the screen once it arrives in a video call, else
// the partner's badge, name, call kind and status on a dark gradient; the local preview; the
// reconnect button while not connected; and the row of round controls.
import { useEffect, useRef } from 'react';
import { IonPage } from '../../components/ionic/frame';
import {
  call,
  mic,
  micOff,
  refresh,
  videocam,
  videocamOff,
  volumeHigh,
  volumeLow,
} from 'ionicons/icons';
import { Icon } from '../../components/icon';
import { Text } from '../../components/text';
import { I18n } from '../../i18n/i18n';
import { showStream, type CallStream } from '../../platform/call_media';
import { Nav, usePageId, useBottomBar, type PageComponent } from '../../screen/navigation';
import { useScreenState } from '../../screen/screen_state';
import { CallPageState, kStatusInCall, type CallPageProps } from './call_page_state';
import './call_page.css';

/** A video element showing `stream`; `muted` for the local one, so that it never echoes. */
function StreamVideo(props: {
  /**
   * May be null, before media arrive and after the call's release; it is passed to `showStream` as
   * it is.
   */
  stream: CallStream | null;
  className: string;
  muted?: boolean;
  /**
   * Adds the `call-mirrored` class; the local preview sets it.
   */
  mirrored?: boolean;
}) {
  const ref = useRef<HTMLVideoElement>(null);
  const { stream, className, muted = false, mirrored = false } = props;
  // Runs after the element exists and again only when a different stream object arrives, so the
  // re-renders caused by status changes do not attach the same stream anew.
  useEffect(() => {
    if (ref.current) showStream(ref.current, stream);
  }, [stream]);
  // Kept apart from the effect above, with no dependencies, so that the detaching happens at
  // unmount and not at each change of stream. Turning the camera off, for one, replaces the
  // preview's element with an icon and brings this cleanup about.
  useEffect(() => {
    // The element is captured now because React has already cleared `ref.current` when this
    // cleanup runs at unmount.
    const video = ref.current;
    return () => {
      if (video) showStream(video, null);
    };
  }, []);
  return (
    <video
      ref={ref}
      className={mirrored ? `${className} call-mirrored` : className}
      autoPlay
      playsInline
      muted={muted}
    />
  );
}

interface CircleProps {
  icon: string;
  onTap: () => void;
  /**
   * The button holds nothing but an icon, so this text, passed through `I18n.tr`, is its
   * accessible name.
   */
  label: string;
  /**
   * Picks the highlighted look only and says nothing to assistive technology. The speaker control
   * shows why it is separate from `pressed`: it is highlighted while the speaker is off, yet
   * pressed while it is on.
   */
  active?: boolean;
  background?: string;
  size?: number;
  /**
   * Left undefined by the hang-up control, so React omits `aria-pressed` and the button is not
   * presented as a toggle.
   */
  pressed?: boolean;
  iconClass?: string;
}

/** A round control: its fill and icon colour follow `active` and `background`. */
function Circle(props: CircleProps) {
  // The icon takes 46% of the diameter, rounded: the default 52 gives 24, and the hang-up
  // control's 62 gives 29.
  const { icon, onTap, label, active = false, background, size = 52, pressed, iconClass } = props;
  // An explicit background wins over `active`. Without one, an active control is solid white and
  // an inactive one translucent white.
  const fill = background ?? (active ? '#ffffff' : 'rgba(255, 255, 255, 0.24)');
  // Follows the same precedence as the fill and must change with it: a dark icon goes only on the
  // solid white fill, since a white one would vanish there.
  const colour = background !== undefined ? '#ffffff' : active ? 'rgba(0, 0, 0, 0.87)' : '#ffffff';
  return (
    <button
      type="button"
      className="call-circle"
      style={{ width: size, height: size, background: fill, color: colour }}
      aria-label={I18n.tr(label)}
      aria-pressed={pressed}
      onClick={onTap}
    >
      <Icon icon={icon} size={Math.round(size * 0.46)} className={iconClass} />
    </button>
  );
}

/**
 * Used in the voice layout; the video layout writes the status into its own label. The `status`
 * role is a live region, so changes such as a lost connection can be read out without moving
 * focus. The detail carries the error text after a failed start.
 */
function Status({ state }: { state: CallPageState }) {
  return (
    <div className="call-status" role="status">
      <Text data={state.status} />
      {state.statusDetail}
    </div>
  );
}

const CallPage: PageComponent<CallPageProps, void> = (props) => {
  const id = usePageId();
  // The state closes the screen through this callback, by this page's own id: after a local
  // hang-up, or about a second after the other party ended the call, so the reason can be read
  // first.
  const state = useScreenState(
    (p: CallPageProps) => new CallPageState(p, () => void Nav.popPage(id)),
    props,
  );
  const bottomBar = useBottomBar();
  const name = state.props.peer.displayName;
  // A partner who sends no picture (their camera failed) is shown as in a voice call, not as
  // a black screen.
  const remoteVideo = (state.remoteView?.getVideoTracks().length ?? 0) > 0;
  // Both conditions are needed. `_audioOnly` can turn true during start-up, when the camera cannot
  // be opened, and the voice layout then stays even if the partner sends video. Either way the
  // remote video element remains mounted and only its class changes, so a switch of layout does
  // not interrupt the sound.
  const videoLayout = !state._audioOnly && remoteVideo;
  // `localView` is null until the local media are open and again once they are released. Turning
  // the camera off only disables its tracks, so the preview box stays and shows the crossed-out
  // camera icon.
  const showPreview = !state._audioOnly && state.localView !== null;
  return (
    <IonPage className="call-page" data-page="CallPage">
      <div className="call-screen">
        {/* Always there, so that the partner's sound plays in a voice call too. */}
        <StreamVideo
          stream={state.remoteView}
          className={videoLayout ? 'call-remote' : 'call-remote call-hidden'}
        />
        {videoLayout ? (
          <div className="call-label">
            {name} · <Text data={state.connected ? kStatusInCall : state.status} />
            {state.connected ? null : state.statusDetail}
          </div>
        ) : (
          <div className="call-voice">
            <div className="call-badge" aria-hidden="true">
              {Array.from(name)[0] ?? ''}
            </div>
            <div className="call-name">{name}</div>
            <div className="call-kind">
              <Text data={state._audioOnly ? '语音通话' : '视频通话'} />
            </div>
            <Status state={state} />
          </div>
        )}
        {showPreview ? (
          <div className="call-preview">
            {state.cameraOn ? (
              <StreamVideo stream={state.localView} className="call-local" muted mirrored />
            ) : (
              <Icon icon={videocamOff} size={28} className="call-preview-off" />
            )}
          </div>
        ) : null}
        {state.connected ? null : (
          <button type="button" className="call-reconnect" onClick={() => void state._reconnect()}>
            <Icon icon={refresh} size={18} />
            <Text data="重连" />
          </button>
        )}
        <div ref={bottomBar} className="call-controls">
          <Circle
            icon={state.muted ? micOff : mic}
            active={state.muted}
            pressed={state.muted}
            label="麦克风"
            onTap={() => state._toggleMute()}
          />
          {state._audioOnly ? null : (
            <Circle
              icon={state.cameraOn ? videocam : videocamOff}
              active={!state.cameraOn}
              pressed={!state.cameraOn}
              label="相机"
              onTap={() => state._toggleCamera()}
            />
          )}
          <Circle
            icon={call}
            background="#f44336"
            size={62}
            iconClass="call-end-icon"
            label="挂断"
            onTap={() => void state._hangupTapped()}
          />
          <Circle
            icon={state.speakerOn ? volumeHigh : volumeLow}
            active={!state.speakerOn}
            pressed={state.speakerOn}
            label="扬声器"
            onTap={() => void state._toggleSpeaker()}
          />
        </div>
      </div>
    </IonPage>
  );
};
export default CallPage;
