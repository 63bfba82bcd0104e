// What a file holds, read from its first bytes rather than from its name: a picker may hand
// over a picture drawn again as JPEG under its old name (dish.png), a camera may name its
// file after nothing, and the server takes an upload only when its declared type matches the
// bytes. Uploads name their type and their file name from here.

/** A media type read from the bytes, with its usual extension and the others that name it. */
interface Sniffed {
  readonly type: string;
  readonly extensions: readonly string[];
}

const ascii = (bytes: Uint8Array, at: number, text: string): boolean =>
  bytes.length >= at + text.length && [...text].every((c, i) => bytes[at + i] === c.charCodeAt(0));

const starts = (bytes: Uint8Array, ...signature: number[]): boolean =>
  bytes.length >= signature.length && signature.every((b, i) => bytes[i] === b);

/** The ISO base media brands of still pictures (HEIF and its kin). */
const kHeifBrands = new Set([
  'heic',
  'heix',
  'heim',
  'heis',
  'hevc',
  'hevx',
  'mif1',
  'msf1',
  'avif',
]);
/** The brands of audio-only files (an m4a from a recorder). */
const kAudioBrands = new Set(['M4A ', 'M4B ', 'F4A ']);

function isoBrand(bytes: Uint8Array): string | null {
  if (!ascii(bytes, 4, 'ftyp') || bytes.length < 12) return null;
  return String.fromCharCode(...bytes.subarray(8, 12));
}

function sniff(bytes: Uint8Array): Sniffed | null {
  if (starts(bytes, 0xff, 0xd8, 0xff)) return { type: 'image/jpeg', extensions: ['jpg', 'jpeg'] };
  if (starts(bytes, 0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a)) {
    return { type: 'image/png', extensions: ['png'] };
  }
  if (ascii(bytes, 0, 'GIF87a') || ascii(bytes, 0, 'GIF89a')) {
    return { type: 'image/gif', extensions: ['gif'] };
  }
  if (ascii(bytes, 0, 'RIFF')) {
    if (ascii(bytes, 8, 'WEBP')) return { type: 'image/webp', extensions: ['webp'] };
    if (ascii(bytes, 8, 'WAVE')) return { type: 'audio/wav', extensions: ['wav'] };
    if (ascii(bytes, 8, 'AVI ')) return { type: 'video/x-msvideo', extensions: ['avi'] };
    return null;
  }
  if (ascii(bytes, 0, 'BM') && bytes.length >= 26)
    return { type: 'image/bmp', extensions: ['bmp'] };
  const brand = isoBrand(bytes);
  if (brand !== null) {
    if (brand === 'avif') return { type: 'image/avif', extensions: ['avif'] };
    if (kHeifBrands.has(brand)) return { type: 'image/heic', extensions: ['heic', 'heif'] };
    if (kAudioBrands.has(brand)) return { type: 'audio/mp4', extensions: ['m4a'] };
    if (brand === 'qt  ') return { type: 'video/quicktime', extensions: ['mov'] };
    if (brand.startsWith('3g')) return { type: 'video/3gpp', extensions: ['3gp'] };
    // The generic brands hold video or sound alike.
    return { type: 'video/mp4', extensions: ['mp4', 'm4v', 'mov', 'm4a', '3gp'] };
  }
  if (starts(bytes, 0x1a, 0x45, 0xdf, 0xa3)) {
    return { type: 'video/webm', extensions: ['webm', 'mkv', 'weba'] };
  }
  if (ascii(bytes, 0, 'OggS')) return { type: 'audio/ogg', extensions: ['ogg', 'opus'] };
  if (ascii(bytes, 0, 'fLaC')) return { type: 'audio/flac', extensions: ['flac'] };
  if (ascii(bytes, 0, '#!AMR')) return { type: 'audio/amr', extensions: ['amr'] };
  if (ascii(bytes, 0, 'ID3')) return { type: 'audio/mpeg', extensions: ['mp3'] };
  if (ascii(bytes, 0, '%PDF-')) return { type: 'application/pdf', extensions: ['pdf'] };
  return null;
}

/** The media type the bytes show; "" when they show none that is known here. */
export function sniffMediaType(bytes: Uint8Array): string {
  return sniff(bytes)?.type ?? '';
}

/** The image type of a name's ending: PNG, WebP, GIF, BMP or HEIC, else JPEG. */
export function imageTypeOfName(name: string): string {
  const lower = name.toLowerCase();
  if (lower.endsWith('.png')) return 'image/png';
  if (lower.endsWith('.webp')) return 'image/webp';
  if (lower.endsWith('.gif')) return 'image/gif';
  if (lower.endsWith('.bmp')) return 'image/bmp';
  if (lower.endsWith('.heic') || lower.endsWith('.heif')) return 'image/heic';
  return 'image/jpeg';
}

/**
 * The type an image upload declares: the one its bytes show, else the one its name gives
 * (JPEG when the name gives none).
 */
export function imageTypeOf(bytes: Uint8Array, name = ''): string {
  const type = sniffMediaType(bytes);
  return type.startsWith('image/') ? type : imageTypeOfName(name);
}

/**
 * The file name an upload carries: `name` when its extension fits the bytes (or the bytes
 * show nothing known), else `name` with the extension the bytes call for, so that a JPEG
 * never travels as ".png". An empty name stays empty.
 */
export function nameForBytes(name: string, bytes: Uint8Array): string {
  const sniffed = sniff(bytes);
  if (sniffed === null || name === '') return name;
  const dot = name.lastIndexOf('.');
  const ext = dot < 0 ? '' : name.slice(dot + 1).toLowerCase();
  if (sniffed.extensions.includes(ext)) return name;
  const stem = dot <= 0 ? name : name.slice(0, dot);
  return `${stem}.${sniffed.extensions[0]}`;
}
