// The two ways of the publish button into the composer, loaded on first use: the sheet of a
// tap (album, camera, text) and the menu of a long press (gallery images, photo, gallery
// video, recorded video), both behind the shell's sign-in gate.
import type { ReactNode } from 'react';
import { Text } from '../../components/text';
import { mediaOfBlob, mediaOfBytes, type LocalMedia } from '../../platform/local_media';
import { mediaPicker } from '../../platform/media_picker';
import { MessageBar } from '../../screen/message_bar';
import { showSheet } from '../../screen/overlays';
import { pickMediaFromAlbum, pickedFile } from '../shared/pick_media';
import type { MainShellState } from './main_shell_state';
import './publish_flows.css';

/** The tap sheet's answers. */
export type PublishChoice = 'album' | 'camera' | 'text' | 'cancel';
/** The long-press menu's answers. */
export type PublishMenuChoice = 'gallery' | 'camera' | 'video' | 'camera_video';

/** The largest video the composer takes, in bytes (100 MB). */
export const kMaxVideoBytes = 104857600;
/** The longest video the long-press menu takes, in seconds (5 minutes). */
export const kMaxVideoSeconds = 300;
/** The most images the tap sheet takes from the album. */
const kMaxAlbumImages = 9;
const kVideoTooLarge = '视频超过 100MB，请压缩后再上传';
const kVideoTooLong = '视频超过 5 分钟，请剪短后再上传';

/** What a flow picked for the composer. */
class Picked {
  readonly images: Uint8Array[] = [];
  /** The video as it lies (the album's file on the phone, the picked file in a browser). */
  video: LocalMedia | null = null;
  videoName = '';

  get empty(): boolean {
    return this.images.length === 0 && this.video === null;
  }

  /** Keeps a video; false (after the message, and letting go of it) when it is over the limit. */
  async takeVideo(video: LocalMedia | null, name: string): Promise<boolean> {
    if (video === null || video.size > kMaxVideoBytes) {
      MessageBar.show(kVideoTooLarge, 4);
      await video?.release();
      return false;
    }
    this.video = video;
    this.videoName = name;
    return true;
  }
}

/**
 * Runs a flow's picking; a failure shows `prefix` with the error text while the shell is
 * open. The composer opens with what was picked, unless the flow stopped (false) or nothing
 * was picked or the shell has left.
 */
async function pickThenCompose(
  shell: MainShellState,
  prefix: string,
  pick: (picked: Picked) => Promise<boolean>,
): Promise<void> {
  const picked = new Picked();
  try {
    if (!(await pick(picked))) return;
  } catch (e) {
    if (shell.mounted) MessageBar.showError(e, prefix, 4);
    return;
  }
  if (picked.empty || !shell.mounted) {
    await picked.video?.release();
    return;
  }
  await shell._goPublish(picked.images, picked.video, picked.videoName);
}

/** The tap on the publish button. */
export async function openPublish(shell: MainShellState): Promise<void> {
  if (!(await shell._signInGate()) || !shell.mounted) return;
  const choice = await choosePublishSource();
  if (choice === undefined || choice === 'cancel') return;
  if (choice === 'text') {
    if (shell.mounted) await shell._goPublish([], null, '');
    return;
  }
  await pickThenCompose(shell, '打开相册失败：', async (picked) => {
    if (choice === 'camera') {
      const photo = await mediaPicker().pickImage({
        source: 'camera',
        quality: 90,
        maxWidth: 2048,
        maxHeight: 2048,
      });
      if (photo) picked.images.push(await photo.bytes());
      return true;
    }
    for (const item of await pickMediaFromAlbum(kMaxAlbumImages)) {
      if (item.isVideo) {
        // Only the first video is taken; the others are skipped.
        if (picked.video !== null) continue;
        const video = await pickedFile(item);
        if (!(await picked.takeVideo(video, item.name === '' ? 'video.mp4' : item.name))) {
          return false;
        }
      } else if (picked.images.length < kMaxAlbumImages) {
        picked.images.push(await item.bytes());
      }
    }
    return true;
  });
}

/** The long press on the publish button, after its haptic. */
export async function publishMenu(shell: MainShellState): Promise<void> {
  if (!(await shell._signInGate()) || !shell.mounted) return;
  const choice = await choosePublishMenu();
  if (choice === undefined || !shell.mounted) return;
  await pickThenCompose(shell, '打开相册/相机失败：', async (picked) => {
    const picker = mediaPicker();
    if (choice === 'gallery') {
      for (const file of await picker.pickMultiImage({ quality: 88 })) {
        picked.images.push(await file.bytes());
      }
    } else if (choice === 'camera') {
      const photo = await picker.pickImage({ source: 'camera', quality: 88 });
      if (photo) picked.images.push(await photo.bytes());
    } else {
      const file = await picker.pickVideo({
        source: choice === 'video' ? 'gallery' : 'camera',
        maxDurationSeconds: kMaxVideoSeconds,
      });
      if (!file) return true;
      // No picker here can hold the recording or the choice to the limit: the length it
      // reports is checked (an unknown length, -1, lets the video through).
      if ((file.durationSeconds ?? -1) > kMaxVideoSeconds) {
        MessageBar.show(kVideoTooLong, 4);
        return false;
      }
      // A size the picker knows spares reading a video that is too large; a browser's file
      // is not read at all.
      if (file.size > kMaxVideoBytes) return picked.takeVideo(null, file.name);
      const video = file.blob ? mediaOfBlob(file.blob) : mediaOfBytes(await file.bytes());
      return picked.takeVideo(video, file.name);
    }
    return true;
  });
}

/** The tap sheet; undefined when it is closed without a choice. */
export function choosePublishSource(): Promise<PublishChoice | undefined> {
  return showSheet<PublishChoice>(
    (close) => (
      <div className="publish-sheet">
        <button type="button" className="publish-sheet-row bold" onClick={() => close('album')}>
          <Text data="从相册选择" />
        </button>
        <button type="button" className="publish-sheet-row" onClick={() => close('camera')}>
          <Text data="相机" />
          <span className="publish-sheet-sub">
            <Text data="拍摄与直播" />
          </span>
        </button>
        <button type="button" className="publish-sheet-row" onClick={() => close('text')}>
          <Text data="写文字" />
        </button>
        <div className="publish-sheet-divider" />
        <button type="button" className="publish-sheet-row" onClick={() => close('cancel')}>
          <Text data="取消" />
        </button>
      </div>
    ),
    { label: '从相册选择' },
  );
}

const stroke = {
  fill: 'none',
  stroke: 'currentColor',
  strokeWidth: 1.7,
  strokeLinecap: 'round',
  strokeLinejoin: 'round',
} as const;

const kMenuIcons: Readonly<Record<PublishMenuChoice, ReactNode>> = {
  gallery: (
    <>
      <rect x={3} y={4} width={18} height={16} rx={3} />
      <circle cx={9} cy={10} r={1.8} />
      <path d="M4 18l5-5 4 4 3-3 4 4" />
    </>
  ),
  camera: (
    <>
      <path d="M4 8h3l2-3h6l2 3h3v11H4z" />
      <circle cx={12} cy={13} r={3.5} />
    </>
  ),
  video: (
    <>
      <rect x={3} y={4} width={18} height={16} rx={3} />
      <path d="M10 9v6l5-3z" />
    </>
  ),
  camera_video: (
    <>
      <rect x={3} y={6} width={13} height={12} rx={2.5} />
      <path d="M16 10.5l5-3v9l-5-3" />
    </>
  ),
};

const kMenuRows: ReadonlyArray<[PublishMenuChoice, string, string]> = [
  ['gallery', '相册图片', '可多选，不限张数'],
  ['camera', '拍照', '直接打开相机'],
  ['video', '相册视频', '单个视频，100MB 以内'],
  ['camera_video', '拍视频', '直接打开相机录制'],
];

/** The long-press menu; undefined when it is closed without a choice. */
export function choosePublishMenu(): Promise<PublishMenuChoice | undefined> {
  return showSheet<PublishMenuChoice>(
    (close) => (
      <div className="publish-menu">
        <h2 className="publish-menu-title">
          <Text data="发布作品" />
        </h2>
        {kMenuRows.map(([value, title, sub]) => (
          <button
            key={value}
            type="button"
            className="publish-menu-row"
            onClick={() => close(value)}
          >
            <span className="publish-menu-icon" aria-hidden="true">
              <svg width={24} height={24} viewBox="0 0 24 24" {...stroke}>
                {kMenuIcons[value]}
              </svg>
            </span>
            <span className="publish-menu-texts">
              <span className="publish-menu-name">
                <Text data={title} />
              </span>
              <span className="publish-menu-sub">
                <Text data={sub} />
              </span>
            </span>
          </button>
        ))}
      </div>
    ),
    { label: '发布作品' },
  );
}
