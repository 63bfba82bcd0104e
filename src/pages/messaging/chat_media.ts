// What the chats know about media: the classes of picked files by extension and how each is
// uploaded, the image types, the file-size limit, the file card's name and tag, and the
// voice bubble's width and bars.
import { ApiClient } from '../../api';
import { imageTypeOf, nameForBytes, sniffMediaType } from '../../util/media_type';

/** How a picked file travels: uploaded by its class and sent as that class's message type. */
export type FileClass = 'image' | 'video' | 'audio' | 'other';

/** The message type each class is sent as. */
export const kMessageTypeOf: Readonly<Record<FileClass, 'image' | 'video' | 'voice' | 'file'>> = {
  image: 'image',
  video: 'video',
  audio: 'voice',
  other: 'file',
};

const kExtensions: Readonly<Record<Exclude<FileClass, 'other'>, readonly string[]>> = {
  image: ['jpg', 'jpeg', 'png', 'gif', 'webp', 'bmp', 'heic', 'heif'],
  video: ['mp4', 'mov', 'avi', 'mkv', 'webm', '3gp', 'm4v', 'flv', 'wmv'],
  audio: ['m4a', 'mp3', 'wav', 'aac', 'ogg', 'flac', 'amr', 'opus', 'wma'],
};

/** The largest file of the "other" class that may be sent: 100 MB. */
export const kMaxFileBytes = 104857600;

/** The lower-cased text after the last "." of a file name; "" when it has none. */
export function extensionOf(name: string): string {
  const lower = name.toLowerCase();
  const dot = lower.lastIndexOf('.');
  return dot < 0 ? '' : lower.slice(dot + 1);
}

/** The class of a file by its name's extension. */
export function fileClassOf(name: string): FileClass {
  const ext = extensionOf(name);
  for (const cls of ['image', 'video', 'audio'] as const) {
    if (kExtensions[cls].includes(ext)) return cls;
  }
  return 'other';
}

/** Whether bytes of the media type `type` may travel as `cls` under a name of that type. */
function typeFitsClass(cls: FileClass, type: string): boolean {
  if (type === '') return false;
  const media = /^(image|video|audio)\//.exec(type)?.[1] ?? 'other';
  // MP4 and WebM hold sound alone as well.
  if (cls === 'audio' && (type === 'video/mp4' || type === 'video/webm')) return true;
  return media === cls;
}

/** The error texts of uploads that gave no address, by class. */
export const kUploadFailedText: Readonly<Record<FileClass, string>> = {
  image: '图片上传失败',
  video: '视频上传失败',
  audio: '语音上传失败',
  other: '文件上传失败',
};

export const kTooLargeText = '文件不能超过 100MB';

/**
 * Whether a file of `size` bytes may be sent as `cls`: only the "other" class has a limit.
 * Checked before the bytes are read when the picker knows the size (-1: unknown).
 */
export function sizeAllowed(cls: FileClass, size: number): boolean {
  return cls !== 'other' || size <= kMaxFileBytes;
}

/**
 * Uploads a picked file by its class and gives the address and the message type to send.
 * An empty answer raises the class's failure text; a file over the limit raises before any
 * upload.
 */
export async function uploadByClass(
  name: string,
  bytes: Uint8Array,
): Promise<{ address: string; type: 'image' | 'video' | 'voice' | 'file' }> {
  const cls = fileClassOf(name);
  if (!sizeAllowed(cls, bytes.length)) throw new Error(kTooLargeText);
  return { address: await uploadAs(cls, name, bytes), type: kMessageTypeOf[cls] };
}

/** Uploads bytes as the given class and gives the address; an empty answer raises the class's failure text. */
export async function uploadAs(cls: FileClass, name: string, bytes: Uint8Array): Promise<string> {
  const address = await uploadMedia(cls, name, bytes);
  if (address === '') throw new Error(kUploadFailedText[cls]);
  return address;
}

/**
 * Uploads bytes as the given class; "" when the server named no address. The type an image
 * declares follows its bytes, and so does the extension of the name a file carries when the
 * bytes are of its class, whatever the picker called them (a JPEG never travels as ".png").
 */
export async function uploadMedia(
  cls: FileClass,
  name: string,
  bytes: Uint8Array,
): Promise<string> {
  const api = ApiClient.instance;
  const named = typeFitsClass(cls, sniffMediaType(bytes)) ? nameForBytes(name, bytes) : name;
  switch (cls) {
    case 'image':
      return (await api.uploadImages([bytes], { mime: imageTypeOf(bytes, name) }))[0] ?? '';
    case 'video':
      return api.uploadVideo(bytes, named);
    case 'audio':
      return api.uploadAudio(bytes, named);
    case 'other':
      return api.uploadFile(bytes, named);
  }
}

/** The error text of a file that read as empty. */
export function unreadableFileText(name: string): string {
  return `读取文件失败（${name}）`;
}

/**
 * A file message's name: the last segment of its address, decoded; "文件" when the address
 * does not parse or has no segment.
 */
export function fileNameOf(address: string): string {
  let url: URL;
  try {
    url = new URL(address, 'https://relative.invalid/');
  } catch {
    return '文件';
  }
  const segments = url.pathname.split('/').filter((s) => s !== '');
  const last = segments.at(-1);
  if (last === undefined) return '文件';
  try {
    return decodeURIComponent(last);
  } catch {
    return last;
  }
}

/** A file card's tag: the name's text after the last ".", in capitals; "FILE" without one. */
export function fileTagOf(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot < 0 ? 'FILE' : name.slice(dot + 1).toUpperCase();
}

/** A voice bubble's width for a duration in seconds: 86 + 4 per second (24 without one), 96 to 200. */
export function voiceBubbleWidth(durationSeconds: number): number {
  const extra = durationSeconds > 0 ? 4 * durationSeconds : 24;
  return Math.min(200, Math.max(96, 86 + extra));
}

/** A voice bubble's length text: "语音" below one second, else the seconds and "''". */
export function voiceLengthText(durationSeconds: number): string {
  return durationSeconds < 1 ? '语音' : `${durationSeconds}''`;
}

/** A cheap sine: two parabolas over [0, π) and [π, 2π). */
export function voiceSin(x: number): number {
  const twoPi = 2 * Math.PI;
  let r = x % twoPi;
  if (r < 0) r += twoPi;
  if (r < Math.PI) {
    const t = r / Math.PI;
    return 4 * t * (1 - t);
  }
  const t = (r - Math.PI) / Math.PI;
  return -4 * t * (1 - t);
}

/** The heights of the five bars of a playing voice bubble at animation value v (0 to 1). */
export function playingBarHeights(v: number): number[] {
  return [0, 1, 2, 3, 4].map(
    (i) => 4 + 12 * Math.min(1, Math.max(0, 0.5 + 0.5 * voiceSin(6.28 * v + 1.2 * i))),
  );
}

/** The still bars of a voice bubble that is not playing. */
export const kStillBarHeights: readonly number[] = [6, 9, 12];

/** The longest recording in seconds: it ends by itself at the first tick after the counter showed this. */
export const kMaxVoiceSeconds = 60;
/** The shortest recording sent. */
export const kMinVoiceSeconds = 1;
export const kMinVoiceBytes = 1200;
