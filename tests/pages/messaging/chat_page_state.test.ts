import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ApiClient, SocialUser } from '../../../src/api';
import { I18n } from '../../../src/i18n/i18n';
import { MessageBar } from '../../../src/screen/message_bar';
import { setLocaleSource } from '../../../src/platform/locale';
import { setFilePicker } from '../../../src/platform/file_picker';
import { setMultipleMediaPicker } from '../../../src/platform/media_picker';
import { preferenceStore } from '../../../src/platform/preferences';
import { NativeVoiceRecorder } from '../../../src/platform/voice_recorder';
import { ChatPageState, kFirstScreenful } from '../../../src/pages/messaging/chat_page_state';
import { FakeVoicePlugin } from '../../support/fake_voice_plugin';
import { useStandIn, type NewUser } from '../../support/stand_in';

const stand = useStandIn();
const api = () => ApiClient.instance;

let me: NewUser;
let peer: NewUser;
/**
 * Tests that build their own page also store it here, because afterEach detaches whatever this
 * holds, even after a failed expectation.
 */
let state: ChatPageState | undefined;

const as = (user: NewUser) => (api().token = user.token);

/**
 * Sends a message to the page's user as the partner and gives back its id. The await inside the
 * try keeps the partner's token in place until the answer is in, and the finally puts the former
 * token back even when the send fails, so later requests do not go out as the partner.
 */
async function partnerSays(content: string, type = 'text'): Promise<number> {
  const saved = api().token;
  as(peer);
  try {
    return await api().sendChatMessage(me.id, content, 0, type);
  } finally {
    api().token = saved;
  }
}

/**
 * The relation is given here as 'friend' and not fetched. attach() is not awaited, so the caller
 * gets a page that may still be loading.
 */
function open(): ChatPageState {
  const user = SocialUser.fromJson({
    id: peer.id,
    username: peer.username,
    nickname: '老王',
    relation: 'friend',
  });
  state = new ChatPageState({ peer: user });
  state.attach();
  return state;
}

const ids = (s: ChatPageState) => s.messages.map((m) => m.id);
/**
 * Gives '' when no message is showing, so a test can compare with '' to say that nothing was
 * reported.
 */
const bar = () => MessageBar.current.value?.text ?? '';

beforeEach(async () => {
  await I18n.setLanguage('zh-CN');
  setLocaleSource({ preferredLocales: () => ['zh-CN'], primaryLocale: () => 'zh-CN' });
  me = await stand.newUser();
  peer = await stand.newUser();
  as(me);
  // Friendship takes two steps under two tokens: the page's user asks, the partner accepts. The
  // token must then go back to the page's user, since the tests start from there.
  await api().requestFriend(peer.id);
  as(peer);
  await api().acceptFriend(me.id);
  as(me);
  // The bar is shared by all tests, so a text left by the previous one would otherwise be read as
  // this one's result.
  MessageBar.hide();
});

afterEach(() => {
  // The pickers are set for the whole module and not for one page, so they are cleared here to
  // keep them out of the next test.
  setFilePicker(undefined);
  setMultipleMediaPicker(undefined);
  state?.detach();
  state = undefined;
});

describe('the history and the poll', () => {
  it('shows every message once when polls and sends overlap and answer out of order', async () => {
    await partnerSays('第一条');
    const s = open();
    await expect.poll(() => s.loading).toBe(false);
    const path = `/api/social/messages/${peer.id}`;
    // The first poll is held back; meanwhile the partner writes, the user sends and a second
    // poll answers first.
    stand.server.setFault(path, { delayMs: 600, times: 1 });
    // _pollNew is called directly, since pollNow would pass over the later polls while this one is
    // out. It is left unawaited so that the rest can overtake it.
    const slow = s._pollNew();
    // Waiting for the request to reach the server makes sure the single delay is spent on this
    // poll and not on the one further down.
    await stand.arrival(path);
    const fromPartner = await partnerSays('第二条');
    await s._send('我的回复', 'text');
    await s._pollNew();
    await slow;
    await s._pollNew();
    const texts = s.messages.map((m) => m.content);
    expect(texts.filter((t) => t === '第二条')).toHaveLength(1);
    expect(texts.filter((t) => t === '我的回复')).toHaveLength(1);
    // Both polls can bring the same messages and the sent one is already in the list, so each id
    // must be recognised when it comes again.
    expect(new Set(ids(s)).size).toBe(s.messages.length);
    expect(s.lastId).toBeGreaterThanOrEqual(fromPartner);
  });

  it('skips a tick while the previous poll is still out', async () => {
    const s = open();
    await expect.poll(() => s.loading).toBe(false);
    const path = `/api/social/messages/${peer.id}`;
    // Removes the requests made while opening, so the count at the end covers the polls alone.
    stand.server.clearLog();
    stand.server.setFault(path, { delayMs: 500, times: 1 });
    const first = s.pollNow();
    await stand.arrival(path);
    // The first poll is held for 500 ms, so these two calls meet it still running and must return
    // without a request of their own.
    await s.pollNow();
    await s.pollNow();
    await first;
    expect(stand.requests(path)).toHaveLength(1);
  });

  it('after a failed first load, the next poll brings the whole history', async () => {
    await partnerSays('早上好');
    stand.server.setFault(`/api/social/messages/${peer.id}`, { status: 500, times: 1 });
    const s = open();
    await expect.poll(() => s.loading).toBe(false);
    expect(s.messages).toEqual([]);
    expect(bar()).not.toBe('');
    // The message dates from before the page was opened. That a poll brings it shows the failed
    // load left the cursor at the start.
    await s._pollNew();
    expect(s.messages.map((m) => m.content)).toEqual(['早上好']);
  });

  it('a send that fails shows the reason and appends nothing', async () => {
    const s = open();
    await expect.poll(() => s.loading).toBe(false);
    stand.server.setFault('/api/social/messages', { status: 500, body: '{"message":"忙"}' });
    s.setInput('在吗');
    await s._sendText();
    expect(s.messages).toEqual([]);
    // The text joins a fixed prefix with the message field of the server's error body.
    expect(bar()).toBe('发送失败：忙');
  });

  it('a send leaves the poll cursor: a partner message stored before it still arrives', async () => {
    const s = open();
    await expect.poll(() => s.loading).toBe(false);
    // Between two polls the partner writes, then the user sends.
    await partnerSays('先到的');
    await s._send('后发的', 'text');
    await s._pollNew();
    // The list follows arrival, not the order on the server: the sent message is added at once and
    // the older one from the partner comes behind it. Had the send moved the cursor to its own id,
    // the poll would have asked only for what came after it and lost the partner's message.
    expect(s.messages.map((m) => m.content)).toEqual(['后发的', '先到的']);
    // The user's own message, which that poll brought back, is listed once.
    await s._pollNew();
    expect(s.messages).toHaveLength(2);
  });

  it('a sent message is the user’s own and can be recalled', async () => {
    const s = open();
    await expect.poll(() => s.loading).toBe(false);
    await s._send('撤回我', 'text');
    const sent = s.messages[0];
    // A message added by a send carries 0 as its sender, not the user's id, and isMine has to
    // count that as the user's own.
    expect(sent.fromId).toBe(0);
    expect(s.isMine(sent)).toBe(true);
    expect(s._canRecall(sent)).toBe(true);
    await s._recall(sent);
    // Recalling keeps the row under its id and empties its content; the row is not removed.
    expect(s.messages[0]).toMatchObject({ id: sent.id, recalled: true, content: '' });
    expect(bar()).toBe('已撤回');
  });
});

describe('the message menu', () => {
  it('opens one menu at a time, and again once it has closed', async () => {
    await partnerSays('按住我');
    const s = open();
    await expect.poll(() => s.messages.length).toBe(1);
    // Holds the resolver of each menu shown. A menu stays open until the test calls its resolver,
    // here with undefined for no choice.
    const shown: Array<(choice: undefined) => void> = [];
    s.view = {
      ...s.view,
      showMenu: () => new Promise((resolve) => shown.push(resolve)),
    };
    const message = s.messages[0];
    // The press's timer and the browser's context menu both ask.
    const first = s._showMessageMenu(message, false);
    const second = s._showMessageMenu(message, false);
    // This returns while the first menu is still open. If the call had opened a second menu, the
    // await would hang, since nothing resolves that one.
    await second;
    expect(shown).toHaveLength(1);
    shown[0](undefined);
    await first;
    void s._showMessageMenu(message, false);
    // Checked with no await in between, so the menu must be asked for before _showMessageMenu
    // first yields.
    expect(shown).toHaveLength(2);
    shown[1](undefined);
  });
});

describe('voice mode', () => {
  it('loads the recorder’s encoder when switched on, before any press', () => {
    let prepared = 0;
    const recorder = {
      hasPermission: () => Promise.resolve(true),
      start: () => Promise.resolve(),
      stop: () => Promise.resolve(null),
      cancel: () => Promise.resolve(),
      isRecording: () => false,
      dispose: () => Promise.resolve(),
      prepare: () => {
        prepared++;
        return Promise.resolve();
      },
    };
    const user = SocialUser.fromJson({ id: peer.id, username: peer.username, relation: 'friend' });
    state = new ChatPageState({ peer: user }, { recorder });
    state.attach();
    // Attaching alone must not load the encoder. The first toggle switches voice mode on and
    // prepares once; the second switches it off and adds nothing.
    expect(prepared).toBe(0);
    state.toggleVoice();
    expect(prepared).toBe(1);
    state.toggleVoice();
    expect(prepared).toBe(1);
  });
});

describe('picked files', () => {
  // 100 * 1024 * 1024. Being written out here, it makes the rows fail if the limit in the source
  // changes.
  const kLimit = 104857600;
  // The size the picker reports and the number of bytes it hands over are separate columns, so a
  // 300 MB video can be tried with 64 bytes. A byte count of -1 marks a file that must not be
  // read. The empty file passes the size check, is read once and is then refused for having no
  // content.
  it.each<[string, string, number, number, string, string | null]>([
    ['a PDF of exactly 100 MB', 'menu.pdf', kLimit, 64, '', 'file'],
    ['a PDF one byte over', 'menu.pdf', kLimit + 1, -1, '发送文件失败：文件不能超过 100MB', null],
    ['a 300 MB video', 'trip.MOV', 300 * 1024 * 1024, 64, '', 'video'],
    ['an empty file', 'empty.txt', 0, 0, '发送文件失败：读取文件失败（empty.txt）', null],
  ])('%s', async (_name, name, size, bytes, message, sentType) => {
    let reads = 0;
    setFilePicker(() =>
      Promise.resolve({
        name,
        size,
        bytes: () => {
          reads++;
          return Promise.resolve(new Uint8Array(bytes).fill(5));
        },
      }),
    );
    const s = open();
    await expect.poll(() => s.loading).toBe(false);
    await s._pickFile();
    expect(bar()).toBe(message);
    expect(s.messages.map((m) => m.type)).toEqual(sentType ? [sentType] : []);
    // A file refused by its size is never read.
    expect(reads).toBe(bytes < 0 ? 0 : 1);
    expect(s.busy).toBe(false);
  });
});

describe('the album', () => {
  it('sends each picture as what its bytes hold, and one that fails keeps none from going', async () => {
    // Builds 256 bytes that start with the given header, the rest being filler.
    const picture = (...head: number[]) => {
      const b = new Uint8Array(256).fill(9);
      b.set(head);
      return b;
    };
    // The system picker drew the PNG again as JPEG but kept its name.
    const picked: Array<[string, Uint8Array]> = [
      ['dish.png', picture(0xff, 0xd8, 0xff, 0xe0)],
      ['broken.jpg', picture(1, 2, 3)],
      ['plate.webp', picture(0x89, 0x50, 0x4e, 0x47, 13, 10, 26, 10)],
    ];
    setMultipleMediaPicker(() =>
      Promise.resolve(picked.map(([path, b]) => ({ path, bytes: () => Promise.resolve(b) }))),
    );
    const s = open();
    await expect.poll(() => s.loading).toBe(false);
    await s._pickFromAlbum();
    // Takes the declared type out of each upload body, in the order the requests arrived. A body
    // that does not start as expected gives undefined and fails the comparison.
    const declared = stand
      .requests('/api/uploads/images', 'POST')
      .map((r) => /^\{"data":\["data:([^;]+);/.exec(r.bodyBytes.toString())?.[1]);
    // The middle entry is broken.jpg: its bytes match no known header, so it is declared by its
    // extension, and the server then refuses it. That leaves two messages from three uploads, and
    // the reason in the bar.
    expect(declared).toEqual(['image/jpeg', 'image/jpeg', 'image/png']);
    expect(s.messages.map((m) => m.type)).toEqual(['image', 'image']);
    expect(bar()).toBe('相册选择失败：图片格式不正确');
    expect(s.busy).toBe(false);
  });
});

describe('refusals and the busy count', () => {
  it('refuses every sending action while the partner is on the blacklist', async () => {
    // The list holds user ids as strings. It is stored before open() because the page reads it
    // while opening.
    await preferenceStore().setStringList('chat_blocks', ['1', String(peer.id)]);
    const s = open();
    await expect.poll(() => s.blocked).toBe(true);
    stand.server.clearLog();
    s.setInput('你好');
    await s._sendText();
    // A refused text stays in the input field, so the user does not lose what was typed.
    expect(s.input).toBe('你好');
    for (const action of [
      () => s._pickFile(),
      () => s._takePhoto(),
      () => s._pickFromAlbum(),
      () => s._shareNote(),
      () => s._beginHold(),
    ]) {
      // Clearing the bar before each action proves that the text comes from that action and not
      // from the one before.
      MessageBar.hide();
      await action();
      expect(bar()).toBe('已加入黑名单，无法发送消息');
    }
    expect(stand.requests('/api/social/messages', 'POST')).toHaveLength(0);
    expect(s.hold.recording).toBe(false);
  });

  it('never counts below 0', () => {
    const s = open();
    s._endBusy();
    s._endBusy();
    expect(s.busyCount).toBe(0);
    expect(s.busy).toBe(false);
    // The two early ends must not have been stored as -2, or these two begins would only bring the
    // count back to 0. As it is, the count goes to 2, one end leaves 1 and the page is still busy,
    // and the two further ends stop at 0.
    s._beginBusy();
    s._beginBusy();
    s._endBusy();
    expect(s.busy).toBe(true);
    s._endBusy();
    s._endBusy();
    expect([s.busyCount, s.busy]).toEqual([0, false]);
  });

  it('a media action that does nothing while another runs leaves its busy row', async () => {
    const s = open();
    s._beginBusy();
    await s._pickFile();
    await s._takePhoto();
    // Neither call started any work, so neither may take away the count that the running action
    // holds.
    expect([s.busyCount, s.busy]).toEqual([1, true]);
  });

  it('a video call asked for on opening is refused for someone who is not a friend', () => {
    const user = SocialUser.fromJson({ id: peer.id, username: peer.username, relation: 'none' });
    state = new ChatPageState({ peer: user, startVideoCall: true });
    state.attach();
    // With no view to report its first frame, the test does so itself, after attach().
    state.firstFrame();
    expect(bar()).toBe('互相加为好友后才能视频通话');
  });

  it('refuses calls with someone who is not a friend', () => {
    const s = open();
    s.relation = 'pending_sent';
    // The argument tells the kinds of call apart: false is a video call, true a voice call, and
    // each has its own refusal.
    s._startCall(false);
    expect(bar()).toBe('互相加为好友后才能视频通话');
    s._startCall(true);
    expect(bar()).toBe('互相加为好友后才能语音通话');
  });
});

describe('hold-to-talk on the phone', () => {
  it.each([
    ['after a second and more is sent as a voice message', 1100, 1],
    ['at once is dropped as too short', 0, 0],
  ])('a recording the app going to the background cut short %s', async (_name, heldMs, sent) => {
    const native = new FakeVoicePlugin();
    const user = SocialUser.fromJson({ id: peer.id, username: peer.username, relation: 'friend' });
    // The real recorder class runs over a fake plugin, so its handling of the background event is
    // tested along with the page.
    const s = (state = new ChatPageState(
      { peer: user },
      { recorder: new NativeVoiceRecorder(native) },
    ));
    s.attach();
    await s._beginHold();
    expect(s.hold.recording).toBe(true);
    await new Promise((resolve) => setTimeout(resolve, heldMs));
    // No release of the button follows: the recording ends by this event alone, and the page has
    // to decide by the time held whether to send it.
    await native.background();
    expect(s.hold.recording).toBe(false);
    await expect.poll(() => s.busy).toBe(false);
    await expect.poll(() => stand.requests('/api/social/messages', 'POST').length).toBe(sent);
    // In the short case the number of sent messages is 0 from the outset, so it is the text in the
    // bar that shows the recording was dealt with.
    if (sent === 0) await expect.poll(bar).toBe('说话时间太短');
    else expect(stand.only('/api/uploads/audio', 'POST').body).toContain('filename="voice.m4a"');
  });
});

describe('translation', () => {
  it('translates the partner’s texts into the system language, outgoing text into theirs', async () => {
    // The interface language stays Chinese while the system locale becomes Korean. The [ko] mark
    // below therefore shows that the target follows the system locale.
    setLocaleSource({ preferredLocales: () => ['ko-KR'], primaryLocale: () => 'ko-KR' });
    await partnerSays('今天吃火锅');
    await preferenceStore().setBool('chat_auto_translate_out', true);
    const s = open();
    await expect.poll(() => s.translations.size).toBe(1);
    expect([...s.translations.values()][0]).toMatch(/^\[ko\] /);
    expect(s.peerLang).toBe('zh-CN');
    // A Chinese partner: a Chinese text goes out as typed, an English one translated.
    s.setInput('好的');
    await s._sendText();
    s.setInput('see you');
    await s._sendText();
    const sent = s.messages.filter((m) => s.isMine(m)).map((m) => m.content);
    expect(sent[0]).toBe('好的');
    expect(sent[1]).toMatch(/^\[zh-CN\] see /);
  });

  it('reports a batch of failed translations once and offers them again', async () => {
    await partnerSays('hello');
    await partnerSays('how are you');
    stand.server.setFault('/api/translate', { status: 500, body: '{"message":"翻译服务忙"}' });
    const s = open();
    await expect.poll(() => stand.requests('/api/translate').length).toBe(2);
    // This comes after the wait for two requests because translating is also empty before anything
    // has been asked.
    await expect.poll(() => s.translating.size).toBe(0);
    expect(bar()).toBe('翻译失败：翻译服务忙');
    expect(s.translations.size).toBe(0);
    stand.server.clearFaults();
    // A failed text is not remembered as done, so asking for it by hand sends it again and this
    // time stores the result.
    await s._translateItem(s.messages[0]);
    expect(s.translations.get(s.messages[0].id)).toMatch(/^\[zh-CN\] /);
  });

  it('translates a long history as it comes into view, not at once', async () => {
    for (let i = 0; i < 60; i++) await partnerSays(`text ${i}`);
    const s = open();
    const asked = () =>
      stand
        .requests('/api/translate', 'POST')
        .map((r) => (JSON.parse(r.bodyBytes.toString()) as { text: string }).text);
    await expect.poll(() => s.translations.size).toBe(kFirstScreenful);
    // The screenful the chat opens at, its end, is translated at once.
    expect(asked()).toHaveLength(kFirstScreenful);
    // Compared as sets, since the requests may reach the server in another order than the list
    // shows.
    expect(new Set(asked())).toEqual(
      new Set(s.messages.slice(-kFirstScreenful).map((m) => m.content)),
    );
    // Scrolled to the start: what the list shows is translated, once.
    s.inView(0, 9);
    // Both ends of the range count: rows 0 to 9 are 10 texts.
    await expect.poll(() => asked().length).toBe(kFirstScreenful + 10);
    // Rows 5 to 9 were asked for in the step before, so only 10 to 14 are new, which makes 15 in
    // all.
    s.inView(5, 14);
    await expect.poll(() => asked().length).toBe(kFirstScreenful + 15);
    await expect.poll(() => s.translating.size).toBe(0);
    expect(s.translations.has(s.messages[12].id)).toBe(true);
    // Row 20 lies past the rows scrolled to and before the last screenful, so it has not been
    // asked for.
    expect(s.translations.has(s.messages[20].id)).toBe(false);
  });

  it('never translates a text again that was translated or asked for', async () => {
    await partnerSays('hello');
    await partnerSays('how are you');
    const s = open();
    await expect.poll(() => s.translations.size).toBe(2);
    await partnerSays('see you');
    await s._pollNew();
    await expect.poll(() => s.translations.size).toBe(3);
    s.inView(0, 2);
    // The poll, the scroll and this full pass all come upon texts already translated. The log must
    // still hold one request for each text.
    await s._autoTranslateAll();
    const texts = stand
      .requests('/api/translate', 'POST')
      .map((r) => (JSON.parse(r.bodyBytes.toString()) as { text: string }).text);
    expect(texts.sort()).toEqual(['hello', 'how are you', 'see you']);
  });

  it('an outgoing translation that fails sends the typed text', async () => {
    await preferenceStore().setBool('chat_auto_translate_out', true);
    const s = open();
    // The setting is read while the page opens; sending before it is on would skip the translation
    // and prove nothing.
    await expect.poll(() => s.autoOut).toBe(true);
    stand.server.setFault('/api/translate', { status: 500 });
    s.setInput('hello');
    await s._sendText();
    expect(s.messages.map((m) => m.content)).toEqual(['hello']);
  });
});
