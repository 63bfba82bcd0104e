import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiClient } from '../../../src/api';
import { I18n } from '../../../src/i18n/i18n';
import type { PickedFile } from '../../../src/platform/media_picker';
import { MemoryTempFiles, setTempFiles } from '../../../src/platform/temp_files';
import { NativeVoiceRecorder, type VoiceRecorder } from '../../../src/platform/voice_recorder';
import {
  SupportChatPageState,
  fileKindOf,
  idOf,
  isMine,
  mediaTypeOf,
  mediaUrlOf,
  type SupportFile,
  type SupportMedia,
} from '../../../src/pages/messaging/support_chat_page_state';
import { MessageBar } from '../../../src/screen/message_bar';
import { FakeVoicePlugin } from '../../support/fake_voice_plugin';
import { captureConsoleInfo, useStandIn } from '../../support/stand_in';

const stand = useStandIn();
captureConsoleInfo();
const api = () => ApiClient.instance;
const message = () => MessageBar.current.value?.text;
const kTickets = '/api/support/tickets';

beforeEach(async () => {
  await I18n.setLanguage('zh-CN');
  MessageBar.hide();
  // A fresh in-memory store for each test. The fake recorder writes into it on stop, and the page
  // has to find the recording there to upload it.
  setTempFiles(new MemoryTempFiles());
});
afterEach(() => {
  // One test fakes the interval functions. Restoring here also covers the case where it fails
  // halfway.
  vi.useRealTimers();
  setTempFiles(undefined);
});

/**
 * Stands in for the microphone: start only notes the path, and stop writes the prepared bytes
 * there, so the page can read the file as after a real recording.
 */
class FakeRecorder implements VoiceRecorder {
  allowed = true;
  path = '';
  running = false;
  constructor(private readonly bytes: Uint8Array) {}
  /**
   * The flag is read at each call, so a test can refuse the microphone first and allow it later on
   * the same recorder.
   */
  hasPermission = () => Promise.resolve(this.allowed);
  start(path: string) {
    this.path = path;
    this.running = true;
    return Promise.resolve();
  }
  async stop() {
    this.running = false;
    // Gives the same module instance as the import at the top, hence the store that beforeEach
    // installed.
    const { tempFiles } = await import('../../../src/platform/temp_files');
    await tempFiles().write(this.path, this.bytes);
    return this.path;
  }
  cancel = () => Promise.resolve();
  isRecording = () => this.running;
  dispose = () => Promise.resolve();
}

/**
 * A picked file whose size always agrees with its bytes, which are handed out only on request.
 */
const picked = (name: string, bytes: Uint8Array): PickedFile => ({
  name,
  size: bytes.length,
  bytes: () => Promise.resolve(bytes),
});

/**
 * Builds the media actions for a test. With no overrides the pickers resolve to null and nothing
 * gets sent. The image override feeds both the image and the video picker.
 */
function media(
  over: Partial<SupportMedia> & { file?: SupportFile | null; image?: PickedFile | null } = {},
) {
  return {
    pickImage: () => Promise.resolve(over.image ?? null),
    pickVideo: () => Promise.resolve(over.image ?? null),
    pickFile: () => Promise.resolve(over.file ?? null),
    recorder: new FakeRecorder(new Uint8Array([1, 2, 3])),
    playVoice: () => Promise.resolve(),
    openExternal: () => Promise.resolve(true),
    release: () => undefined,
    ...over,
  } satisfies SupportMedia;
}

/**
 * Attaches a state and returns it only when loading is over, so _ticketId and _messages can be
 * read at once. An id of 0 after that means no ticket was found or opened. The caller must detach
 * the state.
 */
async function open(props: { ticketId?: number; postId?: number }, m: SupportMedia = media()) {
  const s = new SupportChatPageState({ title: '在线客服', ...props }, m);
  s.attach();
  await vi.waitFor(() => expect(s._loading).toBe(false));
  return s;
}

describe('the loose readers', () => {
  it.each([
    [{ mediaType: 'Audio/AAC', mediaUrl: '/a.m4a' }, 'voice', 'BASE/a.m4a'],
    [{ media_type: 'VIDEO', media_url: ' /v.mp4 ' }, 'video', 'BASE/v.mp4'],
    [{ mediaType: 'photo' }, 'image', ''],
    [{ mediaType: 'file', mediaUrl: 5 }, 'file', ''],
    [
      { mediaType: null, media_type: 'sticker', mediaUrl: 'https://x.test/s.gif' },
      'sticker',
      'https://x.test/s.gif',
    ],
  ])('%j is a %j message at %j', (m, type, url) => {
    expect(mediaTypeOf(m)).toBe(type);
    // BASE is replaced when the test runs, not when the table is built, so the address is the one
    // the client uses at that moment. Relative paths get the base in front, full addresses stay,
    // and a value that is not text gives no address.
    expect(mediaUrlOf(m)).toBe(url.replace('BASE', api().baseUrl));
  });

  it.each([
    [{ fromRole: 'user' }, true],
    // A role key that does not say "user" leaves the flag to decide.
    [{ from: 'kefu', fromUser: true }, true],
    [{ from: 'kefu' }, false],
    [{ role: 'support', fromUser: false }, false],
    [{ fromUser: true }, true],
    [{ fromUser: 'true' }, false],
    [{ role: 'USER' }, false],
    [{ role: 'support' }, false],
    [{ role: null, sender: 'user' }, true],
  ])('%j is own: %j', (m, own) => {
    // The role text must be exactly 'user', and the flag must be the boolean true: 'USER' and
    // 'true' both fail. A null role is passed over, so sender can still decide.
    expect(isMine(m)).toBe(own);
  });

  it.each([
    [{ id: 4 }, 4],
    [{ id: null, ticketId: '9' }, 9],
    [{ id: 3.8 }, 3],
    [{ id: 'x' }, 0],
    [{}, 0],
    [{ id: '9007199254740993' }, 0],
    [{ id: null, ticketId: 2 ** 53 }, 0],
  ])('ticket %j has the id %i', (t, id) => {
    // A null id falls through to ticketId. Fractions are cut, and 2 ** 53 is already refused
    // because neighbouring integers can no longer be told apart from there on.
    expect(idOf(t)).toBe(id);
  });

  it.each([
    ['Report.PDF', 'file'],
    ['clip.mov', 'video'],
    ['README', 'file'],
    ['a.HEIC', 'image'],
    ['memo.opus', 'voice'],
  ])('%j is sent as %j', (name, kind) => {
    // The extension is compared without regard to case. A name without one, like README, is sent
    // as a plain file.
    expect(fileKindOf(name)).toBe(kind);
  });
});

describe('finding or opening the ticket', () => {
  it('takes the first open ticket, or the first when all are closed', async () => {
    stand.signInAs(4);
    const ids = [];
    for (const text of ['一', '二', '三']) ids.push(await api().openSupportTicket(text, 0));
    // Newest first: three, two, one.
    stand.server.state.configure({ supportTicketStatus: { id: ids[2], status: 'closed' } });
    let s = await open({ ticketId: 0, postId: 0 });
    // The newest ticket, ids[2], is closed, so the next one down is taken.
    expect([s._ticketId, s._closed]).toEqual([ids[1], false]);
    s.detach();
    for (const id of ids) {
      stand.server.state.configure({ supportTicketStatus: { id, status: 'closed' } });
    }
    s = await open({});
    // With nothing open the page falls back to the newest ticket and shows it as closed, and opens
    // no new one.
    expect([s._ticketId, s._closed]).toEqual([ids[2], true]);
    s.detach();
  });

  it('opens a ticket about a note when none is about it, then finds it again', async () => {
    // A new user is used so that no earlier ticket can be found and the page has to open one.
    const user = await stand.newUser();
    api().token = user.token;
    const post = stand.server.state.posts.find((p) => p.status === 'published' && p.brand !== '')!;
    const s = await open({ postId: post.id });
    // The opening message is fixed and the note's id goes along with it. That id is what lets the
    // second visit find this ticket again.
    expect(JSON.parse(stand.only(kTickets, 'POST').body)).toEqual({
      content: '你好，我想咨询这件商品',
      postId: post.id,
    });
    expect([s._ticketId > 0, s._postId, s._productTitle]).toEqual([true, post.id, post.title]);
    expect(s._messages.map((m) => m.content)).toEqual(['你好，我想咨询这件商品']);
    s.detach();
    stand.server.clearLog();
    const again = await open({ postId: post.id });
    expect(again._ticketId).toBe(s._ticketId);
    // Without this a page that opened a fresh ticket on every visit could go unnoticed.
    expect(stand.requests(kTickets, 'POST')).toEqual([]);
    again.detach();
  });

  it('shows the retry view when no ticket can be opened, and connects on retry', async () => {
    const user = await stand.newUser();
    api().token = user.token;
    // The fault is used up after one request, so the retry below reaches the working server.
    stand.server.setFault(kTickets, { method: 'POST', status: 503, times: 1 });
    const s = await open({});
    expect([s._ticketId, message()]).toEqual([0, '发起咨询失败']);
    await s._retry();
    expect(s._ticketId).toBeGreaterThan(0);
    s.detach();
  });

  it('skips a poll tick while the previous thread load is out', async () => {
    stand.signInAs(3);
    // Only the interval functions are faked. Poll ticks are moved by hand, while setTimeout keeps
    // real time for the waits below and the delayed answer.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const s = await open({});
    const path = `/api/support/tickets/${s._ticketId}/messages`;
    stand.server.clearLog();
    // The answer is held back for 400 ms, long enough for a second tick to come while the first
    // load is still out.
    stand.server.setFault(path, { method: 'GET', delayMs: 400, times: 1 });
    vi.advanceTimersByTime(6000);
    await stand.arrival(path);
    vi.advanceTimersByTime(6000);
    // Gives a wrongly started second request time to reach the server. Counting straight away
    // could miss it.
    await new Promise((r) => setTimeout(r, 50));
    expect(stand.requests(path, 'GET').length).toBe(1);
    // Together with the 50 ms above this makes 500 ms, past the 400 ms delay. The load has then
    // finished, and the next tick must fetch again, which shows that the guard is lifted.
    await new Promise((r) => setTimeout(r, 450));
    vi.advanceTimersByTime(6000);
    await vi.waitFor(() => expect(stand.requests(path, 'GET').length).toBe(2));
    s.detach();
  });
});

describe('sending', () => {
  it('sends text, clears the field and shows the agent’s reply on a later load', async () => {
    const user = await stand.newUser();
    api().token = user.token;
    // The agent answers without delay, so the reply is there on the next thread load and the test
    // need not wait for a poll.
    stand.server.state.configure({ supportReplyDelayMs: 0 });
    const s = await open({});
    s.setInput('  什么时候发货？ ');
    await s._send();
    expect(s._input).toBe('');
    await s._loadThread();
    const last = s._messages.at(-1)!;
    expect([last.mine, last.content]).toEqual([false, expect.stringContaining('发货')]);
    // The first of the two own messages is the one that opened the ticket. The second has lost its
    // outer spaces.
    expect(s._messages.filter((m) => m.mine).map((m) => m.content)).toEqual([
      '你好，我想咨询一下',
      '什么时候发货？',
    ]);
    s.detach();
  });

  it('keeps the text and shows the server’s message when sending fails', async () => {
    stand.signInAs(3);
    const s = await open({});
    const path = `/api/support/tickets/${s._ticketId}/messages`;
    stand.server.setFault(path, { method: 'POST', status: 400, body: '{"message":"太长了"}' });
    s.setInput('你好');
    await s._send();
    // The field is cleared only on success. After a failure the text stays for another try, and
    // _sending must be false again or the page would stay blocked.
    expect([s._input, message(), s._sending]).toEqual(['你好', '太长了', false]);
    // With no answer at all there is no server message to show, so the general text appears.
    stand.server.setFault(path, { method: 'POST', drop: true });
    await s._send();
    expect(message()).toBe('发送失败');
    s.detach();
  });

  it.each([
    ['clip.mov', '/api/uploads/video', 'video'],
    ['README', '/api/uploads/file', 'file'],
    ['photo.JPG', '/api/uploads/images', 'image'],
  ])('a file %j goes to %s and is posted as %j', async (name, upload, type) => {
    stand.signInAs(3);
    const bytes =
      type === 'image' ? new Uint8Array([0xff, 0xd8, 0xff, 0xd9]) : new Uint8Array([1, 2, 3, 4]);
    const s = await open({}, media({ file: { name, bytes } }));
    stand.server.clearLog();
    await s._pickFile();
    expect(stand.requests(upload, 'POST').length).toBe(1);
    // The upload and the chat message are two separate requests. The kind derived from the file
    // name must appear in both, in the upload address and in the posted mediaType.
    const posted = stand.requests(`/api/support/tickets/${s._ticketId}/messages`, 'POST');
    const body = JSON.parse(posted.at(-1)?.body ?? '{}') as { mediaType?: string };
    expect(body.mediaType).toBe(type);
    expect(s._uploading).toBe(false);
    s.detach();
  });

  it('refuses a file over 100 MB before any upload, and an empty one by its name', async () => {
    stand.signInAs(3);
    // One byte over the limit: 100 * 1024 * 1024 is 104857600.
    const big = new Uint8Array(104857601);
    const s = await open({}, media({ file: { name: 'Report.PDF', bytes: big } }));
    stand.server.clearLog();
    await s._pickFile();
    expect(message()).toBe('发送文件失败：文件不能超过 100MB');
    // The size check comes before any network use, so nothing of the large file may have been
    // sent.
    expect(stand.server.log.filter((r) => r.path.startsWith('/api/uploads'))).toEqual([]);
    s.detach();
    const empty = await open({}, media({ file: { name: 'a.txt', bytes: new Uint8Array() } }));
    await empty._pickFile();
    expect(message()).toBe('发送文件失败：读取文件失败（a.txt）');
    empty.detach();
  });

  it('does nothing on a second tap while an upload runs', async () => {
    stand.signInAs(3);
    const s = await open(
      {},
      media({ image: picked('a.jpg', new Uint8Array([0xff, 0xd8, 0xff, 0xd9])) }),
    );
    // Keeps the first upload out for 300 ms so that the further taps fall inside it.
    stand.server.setFault('/api/uploads/images', { delayMs: 300, times: 1 });
    const first = s._pickImage('gallery', false);
    // The second tap must wait for this flag. Tapped earlier, it could come before the upload had
    // begun.
    await vi.waitFor(() => expect(s._uploading).toBe(true));
    await s._pickImage('gallery', false);
    await s._pickFile();
    await first;
    expect(stand.requests('/api/uploads/images').length).toBe(1);
    expect(s._uploading).toBe(false);
    s.detach();
  });

  it('records voice into a support file and posts it as voice; a refused microphone says so', async () => {
    stand.signInAs(3);
    const recorder = new FakeRecorder(new Uint8Array([0, 0, 0, 24]));
    const s = await open({}, media({ recorder }));
    recorder.allowed = false;
    await s._toggleRecord();
    expect([message(), s._recording]).toEqual(['请允许麦克风权限后再录音', false]);
    recorder.allowed = true;
    await s._toggleRecord();
    expect(s._recording).toBe(true);
    // The support chat has its own file prefix, followed by digits.
    expect(recorder.path).toMatch(/\/support_voice_\d+\.m4a$/);
    await s._toggleRecord();
    expect(s._recording).toBe(false);
    const upload = stand.only('/api/uploads/audio', 'POST');
    // The upload carries a fixed file name, not the temporary one with its digits.
    expect(upload.body).toContain('filename="voice.m4a"');
    const posted = stand.requests(`/api/support/tickets/${s._ticketId}/messages`, 'POST');
    expect((JSON.parse(posted.at(-1)!.body) as { mediaType: string }).mediaType).toBe('voice');
    s.detach();
  });

  it('stops and posts a phone recording that the app going to the background cut short', async () => {
    stand.signInAs(3);
    const native = new FakeVoicePlugin();
    const s = await open({}, media({ recorder: new NativeVoiceRecorder(native) }));
    await s._toggleRecord();
    expect(s._recording).toBe(true);
    // No second tap follows. The page has to notice the interruption, end the recording and send
    // what was kept.
    await native.background();
    await vi.waitFor(() => expect(s._recording).toBe(false));
    await vi.waitFor(() => expect(s._uploading).toBe(false));
    expect(stand.only('/api/uploads/audio', 'POST').body).toContain('filename="voice.m4a"');
    const posted = stand.requests(`/api/support/tickets/${s._ticketId}/messages`, 'POST');
    expect((JSON.parse(posted.at(-1)!.body) as { mediaType: string }).mediaType).toBe('voice');
    s.detach();
    // The listener is removed asynchronously after detach, hence the wait. A listener left behind
    // would keep reporting to a closed page.
    await vi.waitFor(() => expect(native.listening).toBe(0));
  });
});

describe('translation', () => {
  it('caches translations under the language and fetches only what is new', async () => {
    await I18n.setLanguage('ja');
    const user = await stand.newUser();
    api().token = user.token;
    const s = await open({});
    await s._toggleTranslate();
    const keys = [...s._translations.keys()];
    expect(keys.length).toBeGreaterThan(0);
    // Keys have the form 'ja|' plus the source text, so a translation cached for one language is
    // not shown for another.
    expect(keys.every((k) => k.startsWith('ja|'))).toBe(true);
    expect(s.translationOf(s._messages[0])).not.toBe('');
    await s._toggleTranslate();
    // Switching off hides the translations, but the cached ones are kept, as the rest of this test
    // relies on.
    expect(s.translationOf(s._messages[0])).toBe('');
    stand.server.clearLog();
    s.setInput('有货吗');
    await s._send();
    // Sending happened with translation off. The log is cleared again so that only requests caused
    // by the next toggle are counted.
    stand.server.clearLog();
    await s._toggleTranslate();
    // Two endpoints can serve a translation, so the texts asked of either are collected together.
    const asked = [
      ...stand.requests('/api/i18n/text', 'POST'),
      ...stand.requests('/api/translate', 'POST'),
    ].map((r) => (JSON.parse(r.body) as { text: string }).text);
    expect(asked).toContain('有货吗');
    const cached = keys.map((k) => k.slice('ja|'.length));
    // A text translated in the first round must not be asked for again. Only the message sent in
    // between is new.
    expect(asked.filter((t) => cached.includes(t))).toEqual([]);
    s.detach();
  });
});
