// Uploads kept in memory and served back under "/uploads/…" with their content type:
// images as JSON data addresses, videos, files and audio as multipart parts named "file".
// Images are raster pictures whose bytes match their type; every upload is stored under an
// unguessable name and served so that a browser never runs it (no sniffing, a sandbox, and
// anything but pictures, video and audio as a download). What is kept counts against its
// owner's share of the upload memory and the whole of it; an upload that finds no room there
// is refused.
import { randomBytes } from 'node:crypto';
import { extname } from 'node:path';
import {
  jsonBody,
  kNeedSession,
  multipartParts,
  sessionUser,
  type RouteContext,
  type Router,
  refuse,
  storedAddress,
} from '../router';
import type { State } from '../state';
import type { RouteEnv } from './index';
import { kUploadsFull } from '../upload_memory';

interface StoredUpload {
  bytes: Buffer;
  contentType: string;
  /** The name the uploader gave (files are offered for download under it). */
  filename: string;
  ownerId: number;
}

type UploadKind = 'image' | 'video' | 'file' | 'audio';

const kLimits: Record<UploadKind, number> = {
  image: 20 * 1024 * 1024,
  video: 300 * 1024 * 1024,
  file: 100 * 1024 * 1024,
  audio: 20 * 1024 * 1024,
};

const kTooLarge: Record<UploadKind, string> = {
  image: '图片不能超过 20MB',
  video: '视频不能超过 300MB',
  file: '文件不能超过 100MB',
  audio: '语音不能超过 20MB',
};

const kTypes: Record<string, string> = {
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.png': 'image/png',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.bmp': 'image/bmp',
  '.heic': 'image/heic',
  '.mp4': 'video/mp4',
  '.m4v': 'video/mp4',
  '.mov': 'video/quicktime',
  '.webm': 'video/webm',
  '.mkv': 'video/x-matroska',
  '.3gp': 'video/3gpp',
  '.avi': 'video/x-msvideo',
  '.m4a': 'audio/mp4',
  '.aac': 'audio/aac',
  '.mp3': 'audio/mpeg',
  '.wav': 'audio/wav',
  '.ogg': 'audio/ogg',
  '.opus': 'audio/ogg',
  '.flac': 'audio/flac',
  '.amr': 'audio/amr',
  '.pdf': 'application/pdf',
  '.txt': 'text/plain; charset=utf-8',
  '.zip': 'application/zip',
};

const kImageExtensions: Record<string, string> = {
  'image/jpeg': '.jpg',
  'image/png': '.png',
  'image/gif': '.gif',
  'image/webp': '.webp',
};

/** Whether the bytes begin as a picture of the type does (the only image types taken). */
const kImageSignatures: Record<string, (b: Buffer) => boolean> = {
  'image/png': (b) =>
    b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 13, 10, 26, 10])),
  'image/jpeg': (b) => b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff,
  'image/gif': (b) => ['GIF87a', 'GIF89a'].includes(b.subarray(0, 6).toString('latin1')),
  'image/webp': (b) =>
    b.subarray(0, 4).toString('latin1') === 'RIFF' &&
    b.subarray(8, 12).toString('latin1') === 'WEBP',
};

/** Served in place (pictures, video, audio); any other type is offered as a download. */
function isMedia(contentType: string): boolean {
  return contentType in kImageSignatures || /^(video|audio)\//.test(contentType);
}

/** Headers of every served upload. */
const kUploadHeaders: Record<string, string> = {
  'accept-ranges': 'bytes',
  'cache-control': 'no-cache',
  'x-content-type-options': 'nosniff',
  'content-security-policy': "default-src 'none'; sandbox",
};

const kDefaultType: Record<UploadKind, string> = {
  image: 'image/jpeg',
  video: 'video/mp4',
  file: 'application/octet-stream',
  audio: 'audio/mp4',
};

function slice(state: State): Map<string, StoredUpload> {
  let s = state.slices.get('uploads') as Map<string, StoredUpload> | undefined;
  if (!s) {
    s = new Map();
    state.slices.set('uploads', s);
  }
  return s;
}

/** The longest name an upload keeps, in characters. */
const kMaxNameLength = 120;

/** A file name safe as one path segment (kept readable, Chinese included). */
function safeName(filename: string, fallback: string): string {
  const base = filename.split(/[\\/]/).pop() ?? '';
  const cleaned = [...base]
    .map((c) => (c.charCodeAt(0) < 0x20 || '"<>|?*#%'.includes(c) ? '_' : c))
    .join('')
    .trim();
  if (cleaned === '' || cleaned === '.' || cleaned === '..') return fallback;
  // Long names keep their start and their extension.
  const chars = [...cleaned];
  if (chars.length <= kMaxNameLength) return cleaned;
  const ext = [...extname(cleaned)].slice(0, 16);
  return chars.slice(0, kMaxNameLength - ext.length).join('') + ext.join('');
}

/**
 * Whether an address names an upload this server keeps: its own origin (or a path on it)
 * followed by "/uploads/", the upload's kind, key and name. Messages and avatars take no
 * other address, so that no user makes another's app fetch from elsewhere.
 */
function isStoredUpload(state: State, env: RouteEnv, address: string): boolean {
  let url: URL;
  try {
    url = new URL(address, env.publicUrl());
  } catch {
    return false;
  }
  if (url.origin !== new URL(env.publicUrl()).origin || url.search !== '' || url.hash !== '') {
    return false;
  }
  const m = /^\/uploads\/([a-z]+)\/([0-9a-f]{32})\/([^/]+)$/.exec(url.pathname);
  if (!m) return false;
  let name: string;
  try {
    name = decodeURIComponent(m[3]);
  } catch {
    return false;
  }
  return slice(state).get(`${m[1]}/${m[2]}`)?.filename === name;
}

/**
 * The form in which a message's media or an avatar is stored: "" as it is, the address of an
 * upload this server keeps as `storedAddress` gives it; null for anything else.
 */
export function uploadAddress(state: State, env: RouteEnv, text: string): string | null {
  const address = storedAddress(text);
  if (address === null || address === '') return address;
  return isStoredUpload(state, env, address) ? address : null;
}

export function registerUploads(router: Router, state: State, env: RouteEnv): void {
  const stored = slice(state);

  // An upload's address: its kind, its unguessable key, and last the name it was sent with,
  // which is what a file card shows.
  const keep = (
    kind: UploadKind,
    ownerId: number,
    bytes: Buffer,
    filename: string,
    contentType: string,
  ): string => {
    const key = randomBytes(16).toString('hex');
    stored.set(`${kind}/${key}`, { bytes, contentType, filename, ownerId });
    return `${env.publicUrl()}/uploads/${kind}/${key}/${encodeURIComponent(filename)}`;
  };

  router.post('/api/uploads/images', (ctx) => {
    const me = sessionUser(ctx);
    if (me === null) return kNeedSession;
    const data = jsonBody(ctx).data;
    if (!Array.isArray(data) || data.length === 0) return refuse(400, '没有收到图片');
    const images: Array<{ bytes: Buffer; type: string }> = [];
    let size = 0;
    for (const item of data) {
      const m =
        typeof item === 'string' ? /^data:(image\/[a-z0-9.+-]+);base64,(.*)$/s.exec(item) : null;
      if (!m || !/^[A-Za-z0-9+/]*={0,2}$/.test(m[2])) return refuse(400, '图片格式不正确');
      const bytes = Buffer.from(m[2], 'base64');
      if (!kImageSignatures[m[1]]?.(bytes)) return refuse(400, '图片格式不正确');
      if (bytes.length > kLimits.image) return refuse(413, kTooLarge.image);
      images.push({ bytes, type: m[1] });
      size += bytes.length;
    }
    if (!env.uploadMemory.take(me, size)) return refuse(413, kUploadsFull);
    const urls = images.map(({ bytes, type }) =>
      keep('image', me, bytes, `image${kImageExtensions[type] ?? '.img'}`, type),
    );
    return { json: { urls } };
  });

  const multipart = (kind: UploadKind) => (ctx: RouteContext) => {
    const me = sessionUser(ctx);
    if (me === null) return kNeedSession;
    const part = multipartParts(ctx).find((p) => p.field === 'file');
    if (!part || part.data.length === 0) return refuse(400, '没有收到文件');
    if (part.data.length > kLimits[kind]) return refuse(413, kTooLarge[kind]);
    if (!env.uploadMemory.take(me, part.data.length)) return refuse(413, kUploadsFull);
    const fallback = { image: 'image.jpg', video: 'video.mp4', file: 'file', audio: 'voice.m4a' };
    const filename = safeName(part.filename, fallback[kind]);
    const type = kTypes[extname(filename).toLowerCase()] ?? kDefaultType[kind];
    return { json: { url: keep(kind, me, part.data, filename, type) } };
  };
  router.post('/api/uploads/video', multipart('video'));
  router.post('/api/uploads/file', multipart('file'));
  router.post('/api/uploads/audio', multipart('audio'));

  router.get('/uploads/:kind/:key/:name', (ctx) => {
    const upload = stored.get(`${ctx.params.kind}/${ctx.params.key}`);
    if (!upload || upload.filename !== ctx.params.name) return refuse(404, '文件不存在');
    const headers: Record<string, string> = { ...kUploadHeaders };
    if (ctx.params.kind === 'file' || !isMedia(upload.contentType)) {
      headers['content-disposition'] =
        `attachment; filename*=UTF-8''${encodeURIComponent(upload.filename)}`;
    }
    // Media players ask for byte ranges.
    const range = /^bytes=(\d*)-(\d*)$/.exec(String(ctx.headers.range ?? ''));
    const size = upload.bytes.length;
    if (range && (range[1] !== '' || range[2] !== '')) {
      const start = range[1] === '' ? Math.max(0, size - Number(range[2])) : Number(range[1]);
      const end =
        range[1] === '' || range[2] === '' ? size - 1 : Math.min(size - 1, Number(range[2]));
      if (start >= size || start > end) {
        return {
          status: 416,
          text: '',
          headers: { ...headers, 'content-range': `bytes */${size}` },
        };
      }
      headers['content-range'] = `bytes ${start}-${end}/${size}`;
      return {
        status: 206,
        bytes: upload.bytes.subarray(start, end + 1),
        contentType: upload.contentType,
        headers,
      };
    }
    return { bytes: upload.bytes, contentType: upload.contentType, headers };
  });
}
