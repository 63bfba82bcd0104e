// The bubbles of the chat's media: an image (a tap previews it), a video that plays in its
// bubble after a tap, and the bars of a voice message, still or moving while it plays.
import { useEffect, useRef, useState } from 'react';
import { imageOutline } from 'ionicons/icons';
import { Icon } from '../../components/icon';
import { mediaAddress } from '../../components/media_address';
import { IonSpinner } from '../../components/ionic';
import { I18n } from '../../i18n/i18n';
import { kStillBarHeights, playingBarHeights } from './chat_media';
import { VideoTile } from './chat_kit';
import './chat_page.css';

/**
 * Falls back to a placeholder button when mediaAddress gives "" or the image fails to load. The
 * placeholder calls the same onTap, so a tap on a broken image still reaches the caller.
 */
export function ImageBubble({ address, onTap }: { address: string; onTap: () => void }) {
  const [failed, setFailed] = useState(false);
  const src = mediaAddress(address);
  if (src === '' || failed) {
    return (
      <button
        type="button"
        className="chat-image-broken"
        aria-label={I18n.tr('图片')}
        onClick={onTap}
      >
        <Icon icon={imageOutline} size={28} />
      </button>
    );
  }
  return (
    <button type="button" className="chat-image" aria-label={I18n.tr('图片')} onClick={onTap}>
      <img src={src} alt="" width={168} onError={() => setFailed(true)} />
    </button>
  );
}

/**
 * Two flags drive the bubble: `started` swaps the tile for the video element, and `ready`, set
 * once the metadata is in, swaps the spinner for the picture. The element is mounted but hidden in
 * between, because it has to exist to load at all.
 */
export function VideoBubble({ address }: { address: string }) {
  const [started, setStarted] = useState(false);
  const [ready, setReady] = useState(false);
  const [ratio, setRatio] = useState(16 / 9);
  const video = useRef<HTMLVideoElement>(null);
  const src = mediaAddress(address);
  // The element is captured here because React has already emptied the ref when an unmount cleanup
  // runs. Pausing, dropping src and calling load() makes the browser stop the sound and let go of
  // the download. Before the first tap there is no element and the cleanup does nothing.
  useEffect(() => {
    const element = video.current;
    return () => {
      if (element) {
        element.pause();
        element.removeAttribute('src');
        element.load();
      }
    };
  }, [started]);
  if (!started || src === '') {
    return <VideoTile onTap={() => src !== '' && setStarted(true)} />;
  }
  return (
    <div
      className="chat-video"
      style={ready ? { width: 180, aspectRatio: String(ratio) } : undefined}
    >
      {!ready ? (
        <span className="chat-video-tile chat-video-wait" aria-hidden="true">
          <IonSpinner name="crescent" />
        </span>
      ) : null}
      <video
        ref={video}
        src={src}
        playsInline
        preload="auto"
        style={ready ? undefined : { display: 'none' }}
        onLoadedMetadata={(e) => {
          const v = e.currentTarget;
          // The box is 180 wide and takes its height from this ratio: a 1080 by 1920 video gives
          // 0.5625, hence 320 high. A size of 0 would make the ratio useless, so it falls back to
          // 16 / 9.
          setRatio(v.videoWidth > 0 && v.videoHeight > 0 ? v.videoWidth / v.videoHeight : 16 / 9);
          setReady(true);
          // play() rejects when the browser refuses to start playback; the catch keeps that from
          // surfacing as an unhandled rejection.
          void v.play().catch(() => undefined);
        }}
        onError={() => {
          // Both flags fall together: the tile returns for another try, and that try waits for its
          // own metadata instead of showing an empty player.
          setStarted(false);
          setReady(false);
        }}
      />
    </div>
  );
}

export function VoiceBars({ playing }: { playing: boolean }) {
  const [value, setValue] = useState(0);
  useEffect(() => {
    if (!playing) return;
    let frame = 0;
    const began = performance.now();
    const step = (t: number) => {
      // A triangle wave with 700 ms up and 700 ms down: at 1050 ms the phase is 1.5 and the value
      // 0.5, on the way back. Folding the second half avoids a jump from 1 to 0.
      const phase = ((t - began) / 700) % 2;
      setValue(phase <= 1 ? phase : 2 - phase);
      frame = requestAnimationFrame(step);
    };
    frame = requestAnimationFrame(step);
    return () => cancelAnimationFrame(frame);
  }, [playing]);
  // Five moving heights while playing, three fixed ones otherwise; `value` keeps its last number
  // after a stop but is not used then.
  const heights = playing ? playingBarHeights(value) : kStillBarHeights;
  return (
    <span className={playing ? 'chat-voice-bars is-playing' : 'chat-voice-bars'}>
      {heights.map((h, i) => (
        <span key={i} className="chat-voice-bar" style={{ height: h }} />
      ))}
    </span>
  );
}
