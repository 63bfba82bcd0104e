// The crop screen: a square frame over the image, zoomed with two fingers (1x to 6x) and
// dragged; "完成" returns the framed square as PNG.
import { useLayoutEffect, useRef, useState } from 'react';
import { IonPage } from '../../components/ionic/frame';
import { Text } from '../../components/text';
import { Nav, usePageId, type PageComponent } from '../../screen/navigation';
import { useScreenState } from '../../screen/screen_state';
import { CropPageState, type CropPageProps } from './crop_page_state';
import { PinchIcon } from './media_icons';
import { ScaleGesture, scaleGestureHandlers } from './scale_gesture';
import { useBytesUrl } from '../shared/use_bytes_url';
import { MediaTopBar } from './media_top_bar';
import './media_preview.css';

/**
 * Draws the framing view on top of CropPageState, which holds the scale, offset and image size.
 * Layout measures the square's side, gestures feed the state, and each redraw places the image
 * from it. The confirm button hands the side now on display to the state, which cuts out that
 * square and closes the page with the PNG. Closing from the top bar returns nothing.
 */
export type { CropPageProps };

/** The framing grid: lines at one and two thirds, and the frame's border. */
function GridPainter() {
  // The 300-unit box stretches to the frame, so lines at 100 and 200 fall on the thirds at every
  // frame size, while the non-scaling stroke keeps their thickness.
  return (
    <svg className="crop-grid" viewBox="0 0 300 300" preserveAspectRatio="none" aria-hidden="true">
      {[100, 200].map((p) => (
        <g
          key={p}
          stroke="rgba(255,255,255,0.24)"
          strokeWidth={0.6}
          vectorEffect="non-scaling-stroke"
        >
          <line x1={p} y1={0} x2={p} y2={300} vectorEffect="non-scaling-stroke" />
          <line x1={0} y1={p} x2={300} y2={p} vectorEffect="non-scaling-stroke" />
        </g>
      ))}
    </svg>
  );
}

const CropPage: PageComponent<CropPageProps, Uint8Array> = (props) => {
  const id = usePageId();
  const s = useScreenState((p) => new CropPageState(p, (png) => void Nav.popPage(id, png)), props);
  const url = useBytesUrl(props.bytes);
  const area = useRef<HTMLDivElement>(null);
  const side = s.frameSide;
  // Created once and kept across renders. The update callback reads s.frameSide when it runs,
  // because a captured side would stay at the first render's value.
  const [gesture] = useState(
    () =>
      new ScaleGesture(
        (d) => s._onScaleStart(d),
        (d) => s._onScaleUpdate(d, s.frameSide),
      ),
  );
  // Runs after every render. setFrameSide ignores an unchanged side, which ends the measure and
  // redraw cycle. A 390 x 600 area gives 366.
  useLayoutEffect(() => {
    const el = area.current;
    if (!el) return;
    const measure = () => s.setFrameSide(Math.min(el.clientWidth, el.clientHeight) - 24);
    measure();
  });
  // The image covers the square, then takes the scale about the centre and the offset.
  const w = s.imageWidth;
  const h = s.imageHeight;
  // Must match the factor in cropRect, or the PNG would differ from the framed view. A 4000 x 3000
  // image in a 300 frame gives 0.1, so it is drawn 400 x 300 with left at -50. At 0, before the
  // size is known, no image is drawn.
  const cover = w > 0 && h > 0 ? Math.max(side / w, side / h) : 0;
  return (
    <IonPage className="crop-page media-dark">
      <MediaTopBar
        title={<Text data="编辑封面" />}
        onClose={() => void Nav.popPage(id)}
        action={
          <button
            type="button"
            className="crop-done"
            disabled={s.busy}
            onClick={() => void s._done(side)}
          >
            <Text data="完成" />
          </button>
        }
      />
      <div className="crop-area" ref={area}>
        <div
          className="crop-frame"
          style={{ width: side, height: side }}
          data-testid="crop-frame"
          {...scaleGestureHandlers(gesture)}
        >
          {url && cover > 0 ? (
            <img
              src={url}
              alt=""
              draggable={false}
              style={{
                width: w * cover,
                height: h * cover,
                left: (side - w * cover) / 2,
                top: (side - h * cover) / 2,
                transform: `translate(${s.offsetX}px, ${s.offsetY}px) scale(${s.scale})`,
              }}
            />
          ) : null}
          <GridPainter />
        </div>
      </div>
      <div className="crop-hint">
        <PinchIcon size={16} />
        <Text data="双指缩放、拖动调整封面取景" />
      </div>
    </IonPage>
  );
};
export default CropPage;
