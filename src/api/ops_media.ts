// Uploads, translation and speech-to-text. Images travel as JSON data addresses; videos,
// files and audio as multipart uploads of one part "file", whose limit runs until the
// answer's head.
import { ApiClientCore, operations } from './client_core';
import { readText, readTextList } from './json';
import { base64Of } from '../platform/base64';

/** The data address of an image: "data:", its media type, ";base64," and the bytes. */
export function imageDataAddress(bytes: Uint8Array, mime: string): string {
  return `data:${mime};base64,${base64Of(bytes)}`;
}

/** A multipart upload whose successful answer names its result under `key`. */
async function uploadPart(
  client: ApiClientCore,
  path: string,
  bytes: Uint8Array,
  filename: string,
  timeoutMs: number,
  key: string,
  fallback: (status: number) => string,
): Promise<string> {
  const answer = await client._multipart(path, bytes, filename, timeoutMs);
  if (answer.status < 400) return readText(answer.data, key);
  throw ApiClientCore._failure(answer.data, fallback(answer.status));
}

export const mediaOperations = operations({
  /** Uploads images as data addresses of one media type; gives the server's addresses. */
  async uploadImages(
    images: readonly Uint8Array[],
    { mime = 'image/jpeg' }: { mime?: string } = {},
  ): Promise<string[]> {
    const data = images.map((bytes) => imageDataAddress(bytes, mime));
    const answer = await this._direct(
      {
        method: 'POST',
        path: '/api/uploads/images',
        headers: 'json+session',
        json: { data },
        timeoutMs: 60000,
      },
      (status) => ApiClientCore._keyed('err_save', status),
    );
    return readTextList(answer, 'urls');
  },

  /** Uploads one video; gives its address ("" when the answer names none). */
  uploadVideo(bytes: Uint8Array, filename: string): Promise<string> {
    return uploadPart(this, '/api/uploads/video', bytes, filename, 120000, 'url', (status) =>
      ApiClientCore._keyed('err_save', status),
    );
  },

  /** Uploads one file of any kind; gives its address. */
  uploadFile(bytes: Uint8Array, filename: string): Promise<string> {
    return uploadPart(
      this,
      '/api/uploads/file',
      bytes,
      filename,
      120000,
      'url',
      () => '文件上传失败',
    );
  },

  /** Uploads one audio recording; gives its address. */
  uploadAudio(bytes: Uint8Array, filename: string): Promise<string> {
    return uploadPart(
      this,
      '/api/uploads/audio',
      bytes,
      filename,
      90000,
      'url',
      () => '语音上传失败',
    );
  },

  /** Turns a voice recording into text. */
  transcribeVoice(bytes: Uint8Array): Promise<string> {
    return uploadPart(
      this,
      '/api/social/voice/text',
      bytes,
      'voice.m4a',
      60000,
      'text',
      () => '语音识别失败',
    );
  },

  /** Translates user content with the session; raises on an error status. */
  async translate(text: string, target: string): Promise<string> {
    const answer = await this._direct(
      {
        method: 'POST',
        path: '/api/translate',
        headers: 'json+session',
        json: { text, target },
        timeoutMs: 25000,
      },
      '翻译失败',
    );
    return readText(answer, 'translated');
  },

  /** Translates an interface text without a session; an error status gives "". */
  async translateFast(text: string, target: string): Promise<string> {
    const answer = await this._request({
      method: 'POST',
      path: '/api/i18n/text',
      headers: 'json',
      json: { text, target },
      timeoutMs: 10000,
    });
    return answer.status < 400 ? readText(answer.data, 'translated') : '';
  },
});
