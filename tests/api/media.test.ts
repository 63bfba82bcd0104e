import { randomBytes } from 'node:crypto';
import { beforeEach, describe, expect, it } from 'vitest';
import { ApiClient, ApiException } from '../../src/api/api_client';
import { imageDataAddress } from '../../src/api/ops_media';
import { base64Of } from '../../src/platform/base64';
import '../../src/api/index';
import { I18n } from '../../src/i18n/i18n';
import { ClientException } from '../../src/platform/http';
import type { LoggedRequest } from '../../devserver/server';
import { headerSet, useStandIn } from '../support/stand_in';

const stand = useStandIn();
const api = () => ApiClient.instance;

beforeEach(async () => {
  // Expected failure texts such as "保存失败（502）" are Chinese, so the language is fixed, and awaited,
  // before a test makes its first call.
  await I18n.setLanguage('zh-CN');
});

/** The parts of a logged multipart body: name, file name, content type and bytes. */
function partsOf(r: LoggedRequest) {
  // The pattern takes everything after "boundary=" to the end of the header, so it relies on the
  // boundary being unquoted and the last parameter.
  const boundary = /boundary=(.+)$/.exec(r.headers['content-type'] ?? '')?.[1] ?? '';
  const marker = Buffer.from(`--${boundary}`);
  const parts: Array<{ head: string; data: Buffer }> = [];
  // A part is whatever lies between two neighbouring markers. The closing line also begins with
  // the marker, so it ends the last part, and the next search then finds nothing and leaves the
  // loop.
  let at = r.bodyBytes.indexOf(marker);
  while (at >= 0) {
    const next = r.bodyBytes.indexOf(marker, at + marker.length);
    if (next < 0) break;
    // The 2 added skips the line break after the marker, and the 2 taken off drops the one before
    // the next marker. With marker "--B", the body "--B\r\nHead\r\n\r\nxy\r\n--B--" has its
    // markers at 0 and 17, so the chunk is bytes 5 to 14, "Head\r\n\r\nxy".
    const chunk = r.bodyBytes.subarray(at + marker.length + 2, next - 2);
    // The first blank line ends the part's headers; later ones belong to the data. Just the head
    // becomes text, because decoding the data as a string would damage binary bytes.
    const split = chunk.indexOf('\r\n\r\n');
    parts.push({ head: chunk.subarray(0, split).toString(), data: chunk.subarray(split + 4) });
    at = next;
  }
  return parts;
}

async function fetchBytes(url: string): Promise<{ type: string; bytes: Buffer }> {
  // Sent without a session header, so uploaded media must be readable by address alone. The status
  // check here makes a failed download fail the calling test directly.
  const answer = await fetch(url);
  expect(answer.status).toBe(200);
  return {
    type: answer.headers.get('content-type') ?? '',
    bytes: Buffer.from(await answer.arrayBuffer()),
  };
}

describe('image data addresses', () => {
  // One, two and three bytes cover both padding lengths and no padding. The bytes fb ff bf split
  // into the six-bit values 62, 63, 62, 63, which the standard alphabet writes as "+/+/"; the URL
  // variant would write "-_-_".
  it.each([
    [[1], 'AQ=='],
    [[1, 2], 'AQI='],
    [[1, 2, 3], 'AQID'],
    [[0xfb, 0xff, 0xbf], '+/+/'],
    [[], ''],
  ])('bytes %j are written as padded standard Base64 %j', (bytes, text) => {
    expect(base64Of(Uint8Array.from(bytes))).toBe(text);
  });

  it('encodes large images in one piece', () => {
    const bytes = randomBytes(300000);
    // Node's own encoder is the reference. Encoding in chunks whose length is not a multiple of
    // three would leave padding inside the text and fail here; 300000 bytes need no padding at
    // all.
    expect(base64Of(bytes)).toBe(Buffer.from(bytes).toString('base64'));
    expect(imageDataAddress(Uint8Array.from([1, 2]), 'image/webp')).toBe(
      'data:image/webp;base64,AQI=',
    );
  });
});

describe('uploadImages', () => {
  it('sends every image as a data address of one type and serves them back', async () => {
    const token = stand.signInAs(2);
    // The stand-in keeps only pictures whose bytes match their type.
    const png = (size: number) =>
      Buffer.concat([Buffer.from('89504e470d0a1a0a', 'hex'), randomBytes(size)]);
    // With the eight leading bytes the images are 2008 and 3009 bytes long. The first leaves a
    // remainder of one and ends in "==", the second divides by three and has no padding, so both
    // endings go through the upload.
    const first = png(2000);
    const second = png(3001);
    const urls = await api().uploadImages([first, second], { mime: 'image/png' });

    const r = stand.only('/api/uploads/images', 'POST');
    expect(headerSet(r)).toBe('json+session');
    expect(r.headers.authorization).toBe(`Bearer ${token}`);
    // Compared as exact text, so an extra key, a different key order or swapped images would fail.
    expect(r.body).toBe(
      JSON.stringify({
        data: [
          `data:image/png;base64,${first.toString('base64')}`,
          `data:image/png;base64,${second.toString('base64')}`,
        ],
      }),
    );
    expect(urls).toHaveLength(2);
    // The addresses must come back in the order of the images passed in, since callers can match
    // them by index alone.
    for (const [i, url] of urls.entries()) {
      expect(url).toMatch(new RegExp(`^${stand.server.url}/uploads/image/`));
      const served = await fetchBytes(url);
      expect(served.type).toBe('image/png');
      expect(served.bytes.equals(i === 0 ? first : second)).toBe(true);
    }
  });

  it('uses image/jpeg when no type is given', async () => {
    stand.signInAs(2);
    // These three bytes become exactly four characters, "/9j/", so the expected body can be
    // written out in full.
    const [url] = await api().uploadImages([Uint8Array.from([0xff, 0xd8, 0xff])]);
    expect(stand.only('/api/uploads/images').body).toBe('{"data":["data:image/jpeg;base64,/9j/"]}');
    expect((await fetchBytes(url)).type).toBe('image/jpeg');
  });

  // Reading a successful answer is lenient: a missing list or unreadable JSON gives an empty list,
  // and entries that are not strings are dropped. Callers can therefore get fewer addresses than
  // images sent.
  it.each([
    ['{}', []],
    ['{"urls":[7,"https://x/a.png",null]}', ['https://x/a.png']],
    ['not json', []],
  ])('an answer %s gives %j', async (body, urls) => {
    stand.server.setFault('/api/uploads/images', { status: 200, body });
    expect(await api().uploadImages([Uint8Array.from([1])])).toEqual(urls);
  });

  // Leniency ends where "urls" is present with the wrong type: a text raises instead of counting
  // as an empty list.
  it('fails on "urls" that are not a list', async () => {
    stand.server.setFault('/api/uploads/images', { status: 200, body: '{"urls":"a.png"}' });
    await expect(api().uploadImages([Uint8Array.from([1])])).rejects.toBeInstanceOf(TypeError);
  });

  // Signed out, the server's own message is passed on. The 502 carries no message, so the client
  // builds a text from the status.
  it('raises with the message or the save failure with its status', async () => {
    await expect(api().uploadImages([Uint8Array.from([1])])).rejects.toThrow(
      new ApiException('登录已失效，请重新登录'),
    );
    stand.server.setFault('/api/uploads/images', { status: 502 });
    await expect(api().uploadImages([Uint8Array.from([1])])).rejects.toThrow(
      new ApiException('保存失败（502）'),
    );
  });
});

describe('multipart uploads', () => {
  it('round-trips a video of a few megabytes byte for byte', async () => {
    const token = stand.signInAs(3);
    // Random bytes include values that are not valid text, so equality shows that the body stays
    // binary all the way. The extra 17 bytes keep the length, 3145745, off a round block size.
    const video = randomBytes(3 * 1024 * 1024 + 17);
    const url = await api().uploadVideo(video, 'clip.mp4');

    const r = stand.only('/api/uploads/video', 'POST');
    expect(headerSet(r)).toBe('multipart+session');
    expect(r.headers.authorization).toBe(`Bearer ${token}`);
    const parts = partsOf(r);
    expect(parts).toHaveLength(1);
    expect(parts[0].head).toContain('name="file"; filename="clip.mp4"');
    expect(parts[0].head).toContain('Content-Type: application/octet-stream');
    expect(parts[0].data.equals(video)).toBe(true);

    expect(url).toMatch(/\/uploads\/video\/.*clip\.mp4$/);
    const served = await fetchBytes(url);
    // The part was declared as application/octet-stream, yet the file is served as video/mp4, so
    // the served type does not come from the part's header.
    expect(served.type).toBe('video/mp4');
    expect(served.bytes.equals(video)).toBe(true);
  });

  it('serves byte ranges for media players', async () => {
    stand.signInAs(3);
    const audio = randomBytes(1000);
    const url = await api().uploadAudio(audio, 'voice.m4a');
    // A byte range includes both ends, so 100-199 is 100 bytes, while subarray excludes its end
    // and needs 200 for the same slice.
    const answer = await fetch(url, { headers: { range: 'bytes=100-199' } });
    expect(answer.status).toBe(206);
    expect(answer.headers.get('content-type')).toBe('audio/mp4');
    expect(answer.headers.get('content-range')).toBe('bytes 100-199/1000');
    expect(Buffer.from(await answer.arrayBuffer()).equals(audio.subarray(100, 200))).toBe(true);
  });

  it('keeps a file name with Chinese characters and offers the file for download', async () => {
    stand.signInAs(3);
    const bytes = Buffer.from('菜单 PDF');
    const url = await api().uploadFile(bytes, '菜单.pdf');
    // The name is percent-encoded in the address and has to be decoded before comparing. The
    // server may put something in front of it, so the match is tied to the end.
    expect(decodeURIComponent(url.split('/').pop() ?? '')).toMatch(/菜单\.pdf$/);
    const answer = await fetch(url);
    expect(answer.headers.get('content-type')).toBe('application/pdf');
    expect(answer.headers.get('content-disposition')).toContain("UTF-8''%E8%8F%9C%E5%8D%95.pdf");
    expect(Buffer.from(await answer.arrayBuffer()).equals(bytes)).toBe(true);
  });

  // The client does not check for a session before uploading: the request goes out with the plain
  // multipart headers, and the refusal comes from the server.
  it('sends a signed-out upload without any authorization and takes the refusal', async () => {
    await expect(api().uploadFile(Uint8Array.from([1]), 'a.txt')).rejects.toThrow(
      '登录已失效，请重新登录',
    );
    expect(headerSet(stand.only('/api/uploads/file'))).toBe('multipart');
  });

  // Without a server message the video upload puts the status into its text, while the other three
  // use a fixed text of their own. When the server does send a message, it wins in all four.
  it.each([
    ['/api/uploads/video', (b: Uint8Array) => api().uploadVideo(b, 'v.mp4'), '保存失败（413）'],
    ['/api/uploads/file', (b: Uint8Array) => api().uploadFile(b, 'f.zip'), '文件上传失败'],
    ['/api/uploads/audio', (b: Uint8Array) => api().uploadAudio(b, 'a.m4a'), '语音上传失败'],
    ['/api/social/voice/text', (b: Uint8Array) => api().transcribeVoice(b), '语音识别失败'],
  ])('%s without a body on an error status raises %j', async (path, upload, message) => {
    stand.server.setFault(path, { status: 413 });
    await expect(upload(Uint8Array.from([1]))).rejects.toThrow(new ApiException(message));
    stand.server.setFault(path, { status: 400, body: '{"message":"文件损坏"}' });
    await expect(upload(Uint8Array.from([1]))).rejects.toThrow(new ApiException('文件损坏'));
  });

  // A successful answer that lacks its key is not an error, so callers have to treat "" as "no
  // result". Nobody is signed in here; the fault answers in place of the session check.
  it.each([
    ['/api/uploads/video', () => api().uploadVideo(Uint8Array.from([1]), 'v.mp4')],
    ['/api/uploads/file', () => api().uploadFile(Uint8Array.from([1]), 'f.bin')],
    ['/api/uploads/audio', () => api().uploadAudio(Uint8Array.from([1]), 'a.m4a')],
    ['/api/social/voice/text', () => api().transcribeVoice(Uint8Array.from([1]))],
  ])('%s answered without its key gives ""', async (path, upload) => {
    stand.server.setFault(path, { status: 200, body: '{}' });
    expect(await upload()).toBe('');
  });
});

describe('transcribeVoice', () => {
  // The method takes bytes and no name, so the file name in the request is fixed by the client.
  it('always names its part voice.m4a and gives the transcript', async () => {
    stand.signInAs(2);
    const recording = randomBytes(5000);
    expect(await api().transcribeVoice(recording)).toBe('今天的晚餐很好吃，明天再去一次');
    const r = stand.only('/api/social/voice/text', 'POST');
    expect(headerSet(r)).toBe('multipart+session');
    const [part] = partsOf(r);
    expect(part.head).toContain('name="file"; filename="voice.m4a"');
    expect(part.data.equals(recording)).toBe(true);
  });
});

describe('translate', () => {
  it('sends text and target with the session and gives the translation', async () => {
    const token = stand.signInAs(2);
    expect(await api().translate('今天的晚餐很好吃', 'en')).toBe(
      '[en] today of dinner very delicious',
    );
    const r = stand.only('/api/translate', 'POST');
    expect(headerSet(r)).toBe('json+session');
    expect(r.headers.authorization).toBe(`Bearer ${token}`);
    expect(r.body).toBe('{"text":"今天的晚餐很好吃","target":"en"}');
  });

  it('signed out sends no authorization and takes what the server answers', async () => {
    await expect(api().translate('你好', 'ja')).rejects.toThrow(
      new ApiException('登录已失效，请重新登录'),
    );
    // Read before the second call, while the log holds a single request to this path.
    expect(headerSet(stand.only('/api/translate'))).toBe('json');
    stand.server.setFault('/api/translate', { status: 200, body: '{"translated":"こんにちは"}' });
    expect(await api().translate('你好', 'ja')).toBe('こんにちは');
  });

  // Three outcomes in turn: the server's message for an unknown target, the client's fixed text
  // for a bare 500, and "" for a success without a translation.
  it('raises the server message or "翻译失败"', async () => {
    stand.signInAs(2);
    await expect(api().translate('你好', 'xx')).rejects.toThrow('不支持的目标语言');
    stand.server.setFault('/api/translate', { status: 500 });
    await expect(api().translate('你好', 'en')).rejects.toThrow(new ApiException('翻译失败'));
    stand.server.setFault('/api/translate', { status: 200, body: '{}' });
    expect(await api().translate('你好', 'en')).toBe('');
  });
});

describe('translateFast', () => {
  it('sends the json set only, even with a session', async () => {
    stand.signInAs(2);
    expect(await api().translateFast('谢谢你', 'de')).toBe('[de] danke du');
    const r = stand.only('/api/i18n/text', 'POST');
    // Unlike translate, this call leaves the session out although a user is signed in.
    expect(headerSet(r)).toBe('json');
    expect(r.body).toBe('{"text":"谢谢你","target":"de"}');
  });

  // Chinese text asked for in zh-CN comes back unchanged and without the "[target]" prefix, and
  // blank text gives "" with no prefix either.
  it.each([
    ['谢谢，火锅很好吃', 'zh-TW', '[zh-TW] 謝謝，火鍋很好吃'],
    ['火锅', 'ja', '[ja] 火鍋'],
    ['火锅', 'vi', '[vi] hot pot'],
    ['今天的晚餐', 'zh-CN', '今天的晚餐'],
    ['hello friend', 'zh-CN', '[zh-CN] 你好 朋友'],
    ['   ', 'en', ''],
  ])('the stand-in translates %j into %s as %j', async (text, target, translated) => {
    expect(await api().translateFast(text, target)).toBe(translated);
  });

  // Error statuses are swallowed here, where translate raises, and the server's message is lost. A
  // dropped connection still reaches the caller as an exception.
  it('gives "" on an error status and raises when the network is down', async () => {
    stand.server.setFault('/api/i18n/text', { status: 500, body: '{"message":"x"}' });
    expect(await api().translateFast('你好', 'en')).toBe('');
    expect(await api().translateFast('你好', 'not-a-language')).toBe('');
    stand.server.setFault('/api/i18n/text', { drop: true });
    await expect(api().translateFast('你好', 'en')).rejects.toBeInstanceOf(ClientException);
  });

  it('gives up after 10 seconds', async () => {
    await stand.expectTimeLimit('/api/i18n/text', 10000, () => api().translateFast('你好', 'en'));
  });
});

describe('time limits', () => {
  it.each([
    ['/api/uploads/video', 120000, () => api().uploadVideo(Uint8Array.from([1]), 'v.mp4')],
    ['/api/uploads/file', 120000, () => api().uploadFile(Uint8Array.from([1]), 'f.bin')],
    ['/api/uploads/audio', 90000, () => api().uploadAudio(Uint8Array.from([1]), 'a.m4a')],
    ['/api/social/voice/text', 60000, () => api().transcribeVoice(Uint8Array.from([1]))],
    ['/api/uploads/images', 60000, () => api().uploadImages([Uint8Array.from([1])])],
    ['/api/translate', 25000, () => api().translate('你好', 'en')],
  ])('%s waits %i ms for the answer', async (path, limit, send) => {
    // The call is handed over as a function, not as a started promise, so the helper decides when
    // the request begins.
    await stand.expectTimeLimit(path, limit, send);
  });
});
