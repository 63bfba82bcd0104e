// Note drafts kept on the device. The index of all drafts is one JSON list in the preferences,
// newest first and at most 50 long; the media of each draft are files in a folder named by the
// draft's id under "zelvana_drafts" in the app's documents folder.
//
// No draft is lost on the way:
// - an entry of the index that this build cannot read is skipped when listing but kept as it
//   is when the index is written again, so it never takes the other drafts down with it;
// - saves and deletes run one after another, so overlapping ones never drop each other's entry;
// - a draft's new media are written to a folder of their own first and take the place of the
//   old ones only when all of them are stored; when the index cannot be written afterwards the
//   old media are put back.
import { isJsonObject, readInt, readText, textOf, type JsonObject } from './api';
import { documentsFolder } from './platform/documents';
import type { LocalMedia } from './platform/local_media';
import { preferenceStore } from './platform/preferences';

export const kDraftsKey = 'zelvana_app_drafts_v1';
export const kDraftsFolder = 'zelvana_drafts';
export const kMaxDrafts = 50;

const kDefaultVisibility = '公开可见';

/** A list of texts: it must be a JSON array (or missing); each element is taken as its text. */
function readTextElements(o: JsonObject, key: string): string[] {
  const v = o[key];
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v)) throw new TypeError(`"${key}" is not a list`);
  return v.map((e) => textOf(e) ?? 'null');
}

export interface DraftFields {
  id: string;
  title: string;
  description: string;
  aiHint: string;
  imageFiles: readonly string[];
  videoFile: string;
  videoName: string;
  visibility: string;
  components: readonly string[];
  allowDownload: boolean;
  watermark: boolean;
  saveAlbum: boolean;
  hd: boolean;
  mentionComment: boolean;
  updatedAt: number;
}

/** One draft as the index holds it. */
export class DraftItem implements DraftFields {
  readonly id: string;
  readonly title: string;
  readonly description: string;
  readonly aiHint: string;
  readonly imageFiles: readonly string[];
  readonly videoFile: string;
  readonly videoName: string;
  readonly visibility: string;
  readonly components: readonly string[];
  readonly allowDownload: boolean;
  readonly watermark: boolean;
  readonly saveAlbum: boolean;
  readonly hd: boolean;
  readonly mentionComment: boolean;
  readonly updatedAt: number;

  constructor(f: DraftFields) {
    this.id = f.id;
    this.title = f.title;
    this.description = f.description;
    this.aiHint = f.aiHint;
    this.imageFiles = [...f.imageFiles];
    this.videoFile = f.videoFile;
    this.videoName = f.videoName;
    this.visibility = f.visibility;
    this.components = [...f.components];
    this.allowDownload = f.allowDownload;
    this.watermark = f.watermark;
    this.saveAlbum = f.saveAlbum;
    this.hd = f.hd;
    this.mentionComment = f.mentionComment;
    this.updatedAt = f.updatedAt;
  }

  get hasVideo(): boolean {
    return this.videoFile !== '';
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      title: this.title,
      description: this.description,
      aiHint: this.aiHint,
      imageFiles: [...this.imageFiles],
      videoFile: this.videoFile,
      videoName: this.videoName,
      visibility: this.visibility,
      components: [...this.components],
      allowDownload: this.allowDownload,
      watermark: this.watermark,
      saveAlbum: this.saveAlbum,
      hd: this.hd,
      mentionComment: this.mentionComment,
      updatedAt: this.updatedAt,
    };
  }

  /** Reads a stored entry; a list or a number of the wrong kind fails the read. */
  static fromJson(o: JsonObject): DraftItem {
    return new DraftItem({
      id: readText(o, 'id'),
      title: readText(o, 'title'),
      description: readText(o, 'description'),
      aiHint: readText(o, 'aiHint'),
      imageFiles: readTextElements(o, 'imageFiles'),
      videoFile: readText(o, 'videoFile'),
      videoName: readText(o, 'videoName'),
      visibility: readText(o, 'visibility', kDefaultVisibility),
      components: readTextElements(o, 'components'),
      allowDownload: o.allowDownload !== false,
      watermark: o.watermark !== false,
      saveAlbum: o.saveAlbum === true,
      hd: o.hd !== false,
      mentionComment: o.mentionComment !== false,
      updatedAt: readInt(o, 'updatedAt'),
    });
  }
}

/** A draft loaded with its media. */
export interface DraftPayload {
  readonly draft: DraftItem;
  /** The images whose files exist, in the draft's order. */
  readonly images: Uint8Array[];
  /** The video as the draft keeps it: on the phone its file, not read. */
  readonly video: LocalMedia | null;
}

/** What the composer saves: the draft's fields with the media themselves. */
export type DraftInput = Omit<DraftFields, 'id' | 'imageFiles' | 'videoFile' | 'updatedAt'> & {
  /** The draft to replace; none or empty makes a new draft. */
  id?: string;
  images: readonly Uint8Array[];
  /** The images' original file names, in the same order; may be shorter. */
  imageNames: readonly string[];
  /** The video as it lies: a file of the device is copied, not read. */
  video: LocalMedia | null;
};

/** The stored index: the drafts this build reads, and the elements it leaves as they are. */
interface DraftIndex {
  drafts: DraftItem[];
  kept: unknown[];
}

function parseIndex(text: string | null): DraftIndex {
  const index: DraftIndex = { drafts: [], kept: [] };
  if (text === null || text === '') return index;
  let decoded: unknown;
  try {
    decoded = JSON.parse(text);
  } catch {
    return index;
  }
  if (!Array.isArray(decoded)) return index;
  for (const element of decoded) {
    let draft: DraftItem | undefined;
    if (isJsonObject(element)) {
      try {
        draft = DraftItem.fromJson(element);
      } catch {
        draft = undefined;
      }
    }
    if (draft && draft.id !== '') index.drafts.push(draft);
    else index.kept.push(element);
  }
  return index;
}

function newestFirst(drafts: DraftItem[]): DraftItem[] {
  return [...drafts].sort((a, b) => b.updatedAt - a.updatedAt);
}

/** "d", the time in milliseconds, then the microseconds of a second clock reading. */
function newDraftId(taken: ReadonlySet<string>): string {
  let ms = Date.now();
  let micros = Math.floor((performance.timeOrigin + performance.now()) * 1000) % 1000;
  let id = `d${ms}${micros}`;
  // Saves run one at a time, so an id is free once it is not in the index.
  while (taken.has(id)) {
    micros += 1;
    if (micros > 999) {
      micros = 0;
      ms += 1;
    }
    id = `d${ms}${micros}`;
  }
  return id;
}

function idOf(element: unknown): string {
  return isJsonObject(element) ? (textOf(element.id) ?? '') : '';
}

let writes: Promise<unknown> = Promise.resolve();

/** Runs draft changes one after another, in the order they were asked for. */
function serial<T>(work: () => Promise<T>): Promise<T> {
  const run = writes.then(work, work);
  writes = run.catch(() => undefined);
  return run;
}

async function ignoreFailure(work: () => Promise<unknown>): Promise<void> {
  try {
    await work();
  } catch {
    // Left for the next save of the draft to clear away.
  }
}

export class DraftStore {
  /** All drafts, newest first; never fails. */
  static async list(): Promise<DraftItem[]> {
    try {
      return newestFirst(parseIndex(await preferenceStore().getString(kDraftsKey)).drafts);
    } catch {
      return [];
    }
  }

  /** Saves a new draft, or replaces the one with `input.id`; gives the draft's id. */
  static save(input: DraftInput): Promise<string> {
    return serial(async () => {
      // A store that cannot be read fails the save: writing without what it holds would
      // drop every other draft.
      const index = parseIndex(await preferenceStore().getString(kDraftsKey));
      const taken = new Set([...index.drafts.map((d) => d.id), ...index.kept.map(idOf)]);
      const id = input.id !== undefined && input.id !== '' ? input.id : newDraftId(taken);
      const docs = documentsFolder();
      const root = await DraftStore._root();
      const folder = `${root}/${id}`;
      const staging = `${root}/.new_${id}`;
      const aside = `${root}/.old_${id}`;

      // 1. The new media, in a folder of their own.
      await docs.remove(staging);
      await docs.makeDir(staging);
      const imageFiles: string[] = [];
      let videoFile = '';
      try {
        for (const [i, bytes] of input.images.entries()) {
          const name = `img_${i}${DraftStore._ext(input.imageNames[i] ?? '', '.jpg')}`;
          await docs.writeFile(`${staging}/${name}`, bytes);
          imageFiles.push(name);
        }
        if (input.video && input.video.size !== 0) {
          videoFile = `video${DraftStore._ext(input.videoName, '.mp4')}`;
          await docs.writeMedia(`${staging}/${videoFile}`, input.video);
        }
      } catch (e) {
        await ignoreFailure(() => docs.remove(staging));
        throw e;
      }

      // 2. They take the old media's place, which are set aside until the index is stored.
      await docs.remove(aside);
      const hadOld = await docs.exists(folder);
      if (hadOld) await docs.rename(folder, aside);
      const putBack = async () => {
        await ignoreFailure(() => docs.remove(folder));
        if (hadOld) await ignoreFailure(() => docs.rename(aside, folder));
      };
      try {
        await docs.rename(staging, folder);
      } catch (e) {
        await putBack();
        await ignoreFailure(() => docs.remove(staging));
        throw e;
      }

      // 3. The index, with this draft first.
      const draft = new DraftItem({ ...input, id, imageFiles, videoFile, updatedAt: Date.now() });
      const others = newestFirst(index.drafts).filter((d) => d.id !== id);
      try {
        await DraftStore._writeList([draft, ...others].slice(0, kMaxDrafts), index.kept);
      } catch (e) {
        await putBack();
        throw e;
      }
      await ignoreFailure(() => docs.remove(aside));
      return id;
    });
  }

  /** Removes the draft from the index, then its media folder (a failure there is ignored). */
  static delete(id: string): Promise<void> {
    return serial(async () => {
      const index = parseIndex(await preferenceStore().getString(kDraftsKey));
      const rest = newestFirst(index.drafts).filter((d) => d.id !== id);
      await DraftStore._writeList(rest, index.kept);
      await ignoreFailure(async () => {
        const root = await DraftStore._root();
        await documentsFolder().remove(`${root}/${id}`);
      });
    });
  }

  /** The draft with the media that exist, or none when its folder is gone. */
  static async load(draft: DraftItem): Promise<DraftPayload | null> {
    const docs = documentsFolder();
    const folder = `${await DraftStore._root()}/${draft.id}`;
    if (!(await docs.exists(folder))) return null;
    const images: Uint8Array[] = [];
    for (const name of draft.imageFiles) {
      const path = `${folder}/${name}`;
      if (await docs.exists(path)) images.push(await docs.readFile(path));
    }
    let video: LocalMedia | null = null;
    if (draft.videoFile !== '') {
      const path = `${folder}/${draft.videoFile}`;
      if (await docs.exists(path)) video = await docs.media(path);
    }
    return { draft, images, video };
  }

  /** The bytes of the draft's first image; none when it has none or it cannot be read. */
  static async firstImage(draft: DraftItem): Promise<Uint8Array | null> {
    if (draft.imageFiles.length === 0) return null;
    try {
      const docs = documentsFolder();
      const path = `${await DraftStore._root()}/${draft.id}/${draft.imageFiles[0]}`;
      return (await docs.exists(path)) ? await docs.readFile(path) : null;
    } catch {
      return null;
    }
  }

  /** The drafts folder, made when missing. */
  static async _root(): Promise<string> {
    await documentsFolder().makeDir(kDraftsFolder);
    return kDraftsFolder;
  }

  /** Stores the drafts, then the entries this build could not read, as they were. */
  static _writeList(drafts: readonly DraftItem[], kept: readonly unknown[] = []): Promise<void> {
    const text = JSON.stringify([...drafts.map((d) => d.toJson()), ...kept]);
    return preferenceStore().setString(kDraftsKey, text);
  }

  /** The name's extension in lower case with its dot, when it is a plain short one. */
  static _ext(name: string, fallback: string): string {
    const dot = name.lastIndexOf('.');
    if (dot < 0 || dot === name.length - 1) return fallback;
    const rest = name.slice(dot + 1).toLowerCase();
    return rest.length <= 6 && /^[a-z0-9]+$/.test(rest) ? `.${rest}` : fallback;
  }
}
