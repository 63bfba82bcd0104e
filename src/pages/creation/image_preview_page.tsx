// The image preview: the image full-screen on black, zoomable, with its three actions: crop
// it, make it the note's cover, or delete it.
import { useState, type ReactNode } from 'react';
import { IonPage } from '../../components/ionic/frame';
import { Text } from '../../components/text';
import { Nav, usePageId, type PageComponent } from '../../screen/navigation';
import { Pages } from '../pages';
import { MediaEditResult } from './media_edit_result';
import { CoverIcon, CropIcon, DeleteIcon } from './media_icons';
import { PanZoom, ScaleGesture, scaleGestureHandlers } from './scale_gesture';
import { useBytesUrl } from '../shared/use_bytes_url';
import { MediaTopBar } from './media_top_bar';
import './media_preview.css';
import type { ImagePreviewPageProps } from './media_edit_result';

/**
 * Shows one image and turns the user's choice into a MediaEditResult; the page itself changes
 * nothing in the composition. Cover and delete close the page at once, while crop first opens the
 * crop page and closes only if that returns an image. Zoom and drag live in ZoomView and affect
 * the view alone, so they never reach the result.
 */
function Action({
  icon,
  text,
  onTap,
  active = false,
}: {
  icon: ReactNode;
  text: string;
  onTap: () => void;
  active?: boolean;
}) {
  return (
    <button type="button" className={`preview-action${active ? ' active' : ''}`} onClick={onTap}>
      {icon}
      <Text data={text} />
    </button>
  );
}

/** Pinch between 1x and 4x; drag only while zoomed, within the area. */
function ZoomView({ url }: { url: string | null }) {
  // PanZoom is changed in place, which React can't notice, so each gesture update bumps this
  // counter to draw the new transform.
  const [, redraw] = useState(0);
  const [zoom] = useState(() => new PanZoom(1, 4));
  const [gesture] = useState(() => {
    const g: ScaleGesture = new ScaleGesture(
      (d) => zoom.begin(d),
      (d) => {
        // Using g inside its own constructor call works because this callback runs only later,
        // during a gesture, when g is assigned.
        const [w, h] = [g.areaWidth, g.areaHeight];
        // Half of the overhang is allowed each way. An area 400 wide gives 200 at scale 2 and 0 at
        // scale 1, so an unzoomed image can't be dragged.
        zoom.update(d, (s) => ({ x: (w * (s - 1)) / 2, y: (h * (s - 1)) / 2 }));
        redraw((n) => n + 1);
      },
    );
    return g;
  });
  return (
    <div className="preview-zoom" {...scaleGestureHandlers(gesture)}>
      {url ? (
        <img
          src={url}
          alt=""
          draggable={false}
          style={{ transform: `translate(${zoom.x}px, ${zoom.y}px) scale(${zoom.scale})` }}
        />
      ) : null}
    </div>
  );
}

const ImagePreviewPage: PageComponent<ImagePreviewPageProps, MediaEditResult> = ({
  bytes,
  index,
  total,
  isCover,
}) => {
  const id = usePageId();
  const url = useBytesUrl(bytes);
  // Without a result, as from the top bar, the caller receives undefined and has no action to
  // carry out.
  const close = (result?: MediaEditResult) => void Nav.popPage(id, result);
  const crop = async () => {
    const edited = await Nav.push(Pages.crop, { bytes });
    // Leaving the crop page without an image keeps this preview open. Otherwise the new bytes
    // travel back in an "edit" result.
    if (edited) close(new MediaEditResult('edit', { bytes: edited }));
  };
  return (
    <IonPage className="image-preview-page media-dark">
      <MediaTopBar title={`${index + 1}/${total}`} onClose={() => close()} />
      <ZoomView url={url} />
      <div className="preview-actions">
        <Action icon={<CropIcon size={18} />} text="编辑裁剪" onTap={() => void crop()} />
        <Action
          icon={<CoverIcon size={18} />}
          text={isCover ? '当前封面' : '设为封面'}
          active={isCover}
          onTap={() => close(new MediaEditResult('cover'))}
        />
        <Action
          icon={<DeleteIcon size={18} />}
          text="删除"
          onTap={() => close(new MediaEditResult('delete'))}
        />
      </div>
    </IonPage>
  );
};
export default ImagePreviewPage;
