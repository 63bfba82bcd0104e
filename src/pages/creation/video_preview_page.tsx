// The video preview: the video on black, played by a tap and looping; a slider moves through
// it, "截取此帧" takes the frame at the slider's time as the cover, and the screen closes with
// that cover or with the video deleted.
import { useEffect, useRef } from 'react';
import { IonPage } from '../../components/ionic/frame';
import { IonSpinner } from '../../components/ionic';
import { Text } from '../../components/text';
import { I18n } from '../../i18n/i18n';
import { Nav, usePageId, type PageComponent } from '../../screen/navigation';
import { useScreenState } from '../../screen/screen_state';
import type { MediaEditResult } from './media_edit_result';
import { PhotoIcon, PlayIcon } from './media_icons';
import { useBytesUrl } from '../shared/use_bytes_url';
import { VideoPreviewPageState, fmt, type VideoPreviewPageProps } from './video_preview_page_state';
import { MediaTopBar } from './media_top_bar';
import './media_preview.css';

/**
 * Renders the video preview from a `VideoPreviewPageState`: the picture, or a spinner or error in
 * its place, above a panel with the slider, the cover and the closing buttons. The slider and the
 * time labels follow `s.position`; moving the slider sets it through `_seekTo`, and `_capture`
 * reads the frame at that time. Deleting the video or taking the cover closes the page with a
 * result, while the top bar closes it with none.
 */
export type { VideoPreviewPageProps };

function Player({ s }: { s: VideoPreviewPageState }) {
  const host = useRef<HTMLDivElement>(null);
  const player = s.player;
  useEffect(() => {
    if (!player) return;
    // Effects run after the DOM is in place, so the host element exists here. React renders no
    // children into that element, which leaves its content to the player. Depending on `player`
    // alone keeps the view attached through the many renders that playing and seeking cause.
    player.attachView(host.current);
    // Takes the view back when the player changes or this component goes, for instance when an
    // error text replaces it.
    return () => player.attachView(null);
  }, [player]);
  // A ratio of 0 or NaN fails the test as well, so the stage keeps a 16:9 shape instead of getting
  // an unusable CSS value.
  const ratio = player && player.aspectRatio > 0 ? player.aspectRatio : 16 / 9;
  // The whole picture is the button, and its label names what a tap will do, not the current
  // state.
  return (
    <button
      type="button"
      className="video-stage"
      style={{ aspectRatio: String(ratio) }}
      aria-label={I18n.tr(s.isPlaying ? '暂停' : '播放')}
      onClick={() => void s._togglePlay()}
    >
      <div className="video-host" ref={host} />
      {s.isPlaying ? null : (
        <span className="video-play">
          <PlayIcon size={34} />
        </span>
      )}
    </button>
  );
}

function Middle({ s }: { s: VideoPreviewPageState }) {
  // Loading is tested first; `_init` clears it in the same update that sets the player or the
  // error text, so no render falls between the two.
  if (s.loading) return <IonSpinner name="crescent" className="media-spinner" />;
  if (s.errorText !== null) {
    return <Text data={s.errorText} className="video-error" textAlign="center" />;
  }
  return <Player s={s} />;
}

const VideoPreviewPage: PageComponent<VideoPreviewPageProps, MediaEditResult> = (props) => {
  const id = usePageId();
  // The state closes the page through this callback: `deleteVideo` passes a 'delete' result,
  // `takeCover` a 'cover' one with the bytes and the position.
  const s = useScreenState(
    (p) => new VideoPreviewPageState(p, (result) => void Nav.popPage(id, result)),
    props,
  );
  const cover = useBytesUrl(s.coverBytes);
  const duration = s._durationMs;
  // While the duration is 0 the slider still needs a range with some length, so it runs from 0 to
  // 1 with its value at 0.
  const max = duration > 0 ? duration : 1;
  // The position may start from an earlier cover's time, before the duration is known. With a
  // position of 5000 the slider stands at 0 while the duration is 0, and at 4200 once it is 4200.
  const value = duration > 0 ? Math.min(Math.max(s.position, 0), duration) : 0;
  // Pressing the slider pauses playback before the first change seeks, and nothing resumes it
  // afterwards. Arrow keys change the value without a pointer press, so they seek without pausing.
  return (
    <IonPage className="video-preview-page media-dark">
      <MediaTopBar title={<Text data="视频预览" />} onClose={() => void Nav.popPage(id)} />
      <div className="video-middle">
        <Middle s={s} />
      </div>
      <div className="video-panel">
        <div className="video-row">
          <span className="video-time" data-testid="video-position">
            {fmt(s.position)}
          </span>
          <input
            type="range"
            className="video-slider"
            aria-label={I18n.tr('进度')}
            min={0}
            max={max}
            step={1}
            value={value}
            disabled={!s.ready}
            onPointerDown={() => s.startDrag()}
            onChange={(e) => void s._seekTo(Number(e.currentTarget.value))}
          />
          <span className="video-time">{fmt(duration)}</span>
        </div>
        <div className="video-row">
          <span className="video-cover">
            {cover ? <img src={cover} alt="" /> : <PhotoIcon size={22} />}
          </span>
          <span className="video-cover-text" data-testid="video-cover-text">
            <Text
              data={
                s.coverBytes
                  ? `当前封面 · ${fmt(s.position)}`
                  : '拖动进度条选一帧，点右侧截取为封面'
              }
            />
          </span>
          <button
            type="button"
            className="video-capture"
            disabled={s.capturing}
            onClick={() => void s._capture()}
          >
            {s.capturing ? <IonSpinner name="crescent" className="media-spinner small" /> : null}
            <Text data="截取此帧" />
          </button>
        </div>
        <div className="video-row buttons">
          <button type="button" className="video-delete" onClick={() => s.deleteVideo()}>
            <Text data="删除视频" />
          </button>
          <button
            type="button"
            className="video-use"
            disabled={!s.coverBytes}
            onClick={() => s.takeCover()}
          >
            <Text data="用这张做封面" />
          </button>
        </div>
      </div>
    </IonPage>
  );
};
export default VideoPreviewPage;
