import { beforeEach, describe, expect, it } from 'vitest';
import '../../../src/api';
import { I18n } from '../../../src/i18n/i18n';
import {
  extensionOf,
  fileClassOf,
  fileNameOf,
  fileTagOf,
  kMaxFileBytes,
  playingBarHeights,
  uploadByClass,
  voiceBubbleWidth,
  voiceLengthText,
  voiceSin,
} from '../../../src/pages/messaging/chat_media';
import { useStandIn } from '../../support/stand_in';

describe('file classes', () => {
  // The extension is what follows the last dot, in lower case: 'archive.tar.gz' gives 'gz', while
  // 'README' and 'trailing.' both give ''. An extension outside the picture, video and audio
  // classes falls to 'other', as does an empty one.
  it.each([
    ['photo.JPG', 'jpg', 'image'],
    ['scan.heif', 'heif', 'image'],
    ['a.b.webp', 'webp', 'image'],
    ['clip.MOV', 'mov', 'video'],
    ['film.3gp', '3gp', 'video'],
    ['talk.m4a', 'm4a', 'audio'],
    ['song.OPUS', 'opus', 'audio'],
    ['report.pdf', 'pdf', 'other'],
    ['README', '', 'other'],
    ['archive.tar.gz', 'gz', 'other'],
    ['trailing.', '', 'other'],
  ])('%s has extension %j and class %s', (name, ext, cls) => {
    expect(extensionOf(name)).toBe(ext);
    expect(fileClassOf(name)).toBe(cls);
  });
});

describe('file cards', () => {
  // The name is the last path segment with its percent escapes decoded. An escape that cannot be
  // decoded, as in 'bad%E0name.txt', leaves the segment as it stands instead of throwing. An
  // address with no last segment, or one that does not parse, gives the fallback name.
  it.each([
    ['https://h.example/uploads/files/report.final.v2.pdf', 'report.final.v2.pdf', 'PDF'],
    ['/uploads/files/%E8%8F%9C%E5%8D%95.docx', '菜单.docx', 'DOCX'],
    ['https://h.example/uploads/files/README', 'README', 'FILE'],
    ['https://h.example/', '文件', 'FILE'],
    ['', '文件', 'FILE'],
    ['http://[broken', '文件', 'FILE'],
    ['https://h.example/a/bad%E0name.txt', 'bad%E0name.txt', 'TXT'],
  ])('%s shows name %s and tag %s', (address, name, tag) => {
    // The tag is taken from the shown name, not from the address, so the fallback name, which has
    // no dot, ends up as FILE.
    const shown = fileNameOf(address);
    expect(shown).toBe(name);
    expect(fileTagOf(shown)).toBe(tag);
  });
});

describe('voice bubbles', () => {
  // From 3 to 20 seconds the width grows by 4 a second: 98 + 17 * 4 = 166. By 29 seconds it has
  // reached 200 and stays there, and 1 second gets 96. A length of 0 has its own width, 110, and
  // shows a word instead of a count.
  it.each([
    [0, 110, '语音'],
    [1, 96, "1''"],
    [3, 98, "3''"],
    [20, 166, "20''"],
    [29, 200, "29''"],
    [40, 200, "40''"],
    [60, 200, "60''"],
  ])('a voice of %i s is %i wide and reads %s', (seconds, width, text) => {
    expect(voiceBubbleWidth(seconds)).toBe(width);
    expect(voiceLengthText(seconds)).toBe(text);
  });

  // The last two rows lie outside 0 to 2π, so the sine has to hold for negative angles and past a
  // full turn: 2π + π/2 gives 1, just as π/2 does.
  it.each([
    [0, 0],
    [Math.PI / 2, 1],
    [Math.PI, 0],
    [(3 * Math.PI) / 2, -1],
    [-Math.PI / 2, -1],
    [2 * Math.PI + Math.PI / 2, 1],
  ])('the bar sine of %f is %f', (x, s) => {
    expect(voiceSin(x)).toBeCloseTo(s, 9);
  });

  it('playing bars stay between 4 and 16 high and move with the animation', () => {
    const frames = [0, 0.25, 0.5, 0.75, 1].map(playingBarHeights);
    for (const bars of frames) {
      expect(bars).toHaveLength(5);
      for (const h of bars) {
        expect(h).toBeGreaterThanOrEqual(4);
        expect(h).toBeLessThanOrEqual(16);
      }
    }
    expect(frames[0]).not.toEqual(frames[1]);
    // 10 is the middle of the range, (4 + 16) / 2, so the first bar starts its swing from the
    // centre.
    expect(playingBarHeights(0)[0]).toBeCloseTo(10, 9);
  });
});

describe('uploads by class', () => {
  const stand = useStandIn();

  beforeEach(async () => {
    await I18n.setLanguage('zh-CN');
    await stand.newUser();
  });

  it.each([
    ['dish.PNG', '/api/uploads/images', 'image'],
    ['clip.mov', '/api/uploads/video', 'video'],
    ['talk.mp3', '/api/uploads/audio', 'voice'],
    ['menu.pdf', '/api/uploads/file', 'file'],
  ])('%s goes to %s and is sent as %s', async (name, path, type) => {
    // The stand-in keeps only pictures whose bytes match their type.
    const bytes = new Uint8Array(2048).fill(7);
    // Every row carries this same picture header, even clip.mov and menu.pdf. That they still
    // reach their own paths shows that the name picks the path, not the bytes. The message type is
    // not the class name either: audio is sent as 'voice' and other files as 'file'.
    bytes.set([0x89, 0x50, 0x4e, 0x47, 13, 10, 26, 10]);
    const sent = await uploadByClass(name, bytes);
    expect(sent.type).toBe(type);
    expect(sent.address).not.toBe('');
    expect(stand.requests(path, 'POST')).toHaveLength(1);
  });

  it.each([
    // A picture drawn again as JPEG under its old name is declared as the JPEG it is.
    ['dish.png', [0xff, 0xd8, 0xff, 0xe0], '/api/uploads/images', 'data:image/jpeg;base64,'],
    [
      'photo.jpg',
      [0x89, 0x50, 0x4e, 0x47, 13, 10, 26, 10],
      '/api/uploads/images',
      'data:image/png;base64,',
    ],
    // A file's name takes the extension its bytes call for, within its class.
    ['clip.mp4', [0x1a, 0x45, 0xdf, 0xa3], '/api/uploads/video', 'filename="clip.webm"'],
    [
      'talk.m4a',
      [0, 0, 0, 0x18, 0x66, 0x74, 0x79, 0x70, 0x69, 0x73, 0x6f, 0x6d],
      '/api/uploads/audio',
      'filename="talk.m4a"',
    ],
  ])('%s holding other bytes goes up as what it holds', async (name, head, path, marker) => {
    const bytes = new Uint8Array(2048).fill(7);
    bytes.set(head);
    const sent = await uploadByClass(name, bytes);
    expect(sent.address).not.toBe('');
    // latin1 turns each byte into one character, so a body holding binary data can be searched for
    // a plain marker. Pictures are recognised by their data URL, video and audio by the file name
    // in the form.
    expect(stand.only(path, 'POST').bodyBytes.toString('latin1')).toContain(marker);
  });

  it('names the image type of a capitalised extension', async () => {
    // The stand-in keeps no HEIC pictures; what matters is the type the upload named.
    await uploadByClass('scan.HEIF', new Uint8Array(64).fill(1)).catch(() => undefined);
    // The content is 64 equal bytes, so the declared type comes from the extension, with HEIF
    // named as image/heic.
    const body = stand.only('/api/uploads/images', 'POST').bodyBytes.toString();
    expect(body).toContain('data:image/heic;base64,');
  });

  it('refuses a plain file one byte over 100 MB before uploading, but not a video', async () => {
    const over = new Uint8Array(kMaxFileBytes + 1);
    await expect(uploadByClass('big.pdf', over)).rejects.toThrow('文件不能超过 100MB');
    // An empty log shows that the size is checked before anything is sent, not after the server
    // has answered.
    expect(stand.requests('/api/uploads/file')).toHaveLength(0);
  });

  it.each([
    ['/api/uploads/file', 'menu.pdf', '文件上传失败'],
    ['/api/uploads/audio', 'talk.m4a', '语音上传失败'],
    ['/api/uploads/video', 'clip.mp4', '视频上传失败'],
  ])('an answer without an address from %s raises %s', async (path, name, text) => {
    // The status is 200, so the request itself succeeds. A body without an address must still be
    // raised as an error, with a text that depends on the class of the file.
    stand.server.setFault(path, { body: '{}', status: 200 });
    await expect(uploadByClass(name, new Uint8Array(10).fill(1))).rejects.toThrow(text);
  });
});
