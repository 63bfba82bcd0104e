import { setTimeout as realDelay } from 'node:timers/promises';
import { renderToStaticMarkup } from 'react-dom/server';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { LocalMedia } from '../../../src/platform/local_media';
import { ApiClient } from '../../../src/api';
import { MainShellState, badgeText, kTickMs } from '../../../src/pages/shell/main_shell_state';
import type { PickedMedia } from '../../../src/pages/shared/pick_media';
import { MemoryAlbum, setPhotoAlbum } from '../../../src/platform/album';
import { notifyPageGone } from '../../../src/platform/page_gone';
import { httpClient, setHttpClient, type HttpRequest } from '../../../src/platform/http';
import { setAudioPlayerFactory, type AudioPlayer } from '../../../src/platform/audio_player';
import { setHapticFeedback } from '../../../src/platform/haptics';
import {
  setMediaPicker,
  type MediaPicker,
  type PickedFile,
} from '../../../src/platform/media_picker';
import { MessageBar } from '../../../src/screen/message_bar';
import { Nav, type PageEntry } from '../../../src/screen/navigation';
import { Overlays } from '../../../src/screen/overlays';
import { NotifySound } from '../../../src/sound';
import { captureConsoleInfo, useStandIn } from '../../support/stand_in';

const stand = useStandIn();
captureConsoleInfo();

const kPoll = '/api/social/call/poll';
const kSignal = '/api/social/call/signal';
/**
 * The unread total is the sum of the counts answered by these two paths.
 */
const kNotices = '/api/messages/unread-count';
const kChats = '/api/social/unread';

/** Waits in real time (the HTTP answers arrive in real time) until `done` holds. */
async function until(done: () => boolean, what: string): Promise<void> {
  // About 15 s of real time at most (Date is faked here): a busy machine answers slowly.
  for (let i = 0; i < 1500; i++) {
    if (done()) return;
    // Moving the clock by 0 ms runs timers that are already due and the promise work behind them,
    // without bringing the next tick closer.
    await vi.advanceTimersByTimeAsync(0);
    // This delay comes from `node:timers/promises` and is real, which gives the sockets time to
    // deliver.
    await realDelay(10);
  }
  throw new Error(`timed out waiting for ${what}`);
}

function setCounts(notices: number, chats: number): void {
  stand.server.setFault(kNotices, { status: 200, body: JSON.stringify({ count: notices }) });
  stand.server.setFault(kChats, { status: 200, body: JSON.stringify({ count: chats }) });
}

function pollAnswer(items: object[], extra: { delayMs?: number } = {}): void {
  stand.server.setFault(kPoll, { status: 200, body: JSON.stringify({ items }), ...extra });
}

/** The open overlay's title and the text it draws. */
function openOverlay() {
  // The last entry is the topmost overlay, the one a user could act on.
  const entry = Overlays.open.at(-1);
  if (!entry) return undefined;
  return {
    label: entry.options.label,
    kind: entry.options.kind,
    markup: renderToStaticMarkup(<>{entry.render(entry.close)}</>),
    close: (value?: unknown) => entry.close(value),
  };
}

/** Pushed pages are recorded and answered by `answer` instead of being shown. */
function pushWith(answer: (entry: PageEntry<unknown, unknown>) => Promise<unknown>): void {
  // `pushes` is looked up at each call, so the fresh array made before each test is the one
  // filled. Calling `pushWith` again replaces the answers given before.
  const fake = (entry: PageEntry<unknown, unknown>, props: unknown) => {
    pushes.push({ name: entry.name, props });
    return answer(entry);
  };
  vi.spyOn(Nav, 'push').mockImplementation(fake);
}

let plays: number;
let haptic: string[];
let pushes: { name: string; props: unknown }[];
let answers: Map<string, unknown>;
let releaseHost: () => void;
let shell: MainShellState;

beforeEach(() => {
  // Intervals are faked along with the timeouts, so the shell ticks only when a test moves the
  // clock.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
  plays = 0;
  const player: AudioPlayer = {
    stop: () => Promise.resolve(),
    play: () => {
      plays++;
      return Promise.resolve();
    },
  };
  setAudioPlayerFactory(() => player);
  // The sound object is shared between tests. Dropping its player lets the factory set above
  // supply the one that counts.
  NotifySound.player = undefined;
  NotifySound.enabled = true;
  NotifySound._tone = 'dingdong';
  haptic = [];
  setHapticFeedback({
    selection: () => Promise.resolve(void haptic.push('selection')),
    light: () => Promise.resolve(void haptic.push('light')),
    medium: () => Promise.resolve(void haptic.push('medium')),
  });
  pushes = [];
  answers = new Map();
  // A page with no entry in `answers` closes with undefined, as if the user had gone back.
  pushWith((entry) => Promise.resolve(answers.get(entry.name)));
  // No component is mounted in these tests, so a host for the overlays is registered by hand and
  // released afterwards.
  releaseHost = Overlays.hostMounted();
  MessageBar.hide();
  // Built but not attached: a test first sets the sign-in, the counts or the stored cursor, then
  // attaches.
  shell = new MainShellState({});
});

afterEach(() => {
  // The shell goes first, while the fake timers and the mocked push are still in place.
  shell.detach();
  releaseHost();
  MessageBar.hide();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

async function tick(): Promise<void> {
  await vi.advanceTimersByTimeAsync(kTickMs);
}

/**
 * Waits until the shell's tick has run to its end. A step that only waits for a request to reach
 * the server leaves the tick going: the next tick would be skipped, or the tick would go on to
 * fetch signals after a step meant for the one before.
 */
async function tickEnded(): Promise<void> {
  // `until` moves the clock by 0 ms at a time, so waiting here does not start another tick.
  await until(() => !shell._timer!.inRun, 'the tick to end');
}

describe('unread total', () => {
  it('plays the tone on the first refresh and whenever the total grows', async () => {
    stand.signInAs(3);
    setCounts(60, 50);
    shell.attach();
    await until(() => shell.unread === 110, 'the first total');
    // The first total is a growth from 0 and so plays once. The badge stops at 99: 110 shows as
    // "99+", while 99 below shows as it is.
    expect([plays, badgeText(shell.unread)]).toEqual([1, '99+']);

    setCounts(49, 50);
    await tick();
    await until(() => shell.unread === 99, 'a smaller total');
    await tickEnded();
    expect([plays, badgeText(shell.unread)]).toEqual([1, '99']);

    // The same counts again leave the total at 99, so it cannot show that the refresh took place.
    // The requests are counted instead: one on attaching and one for each of two ticks make 3.
    setCounts(49, 50);
    await tick();
    await until(() => stand.requests(kChats).length === 3, 'the third refresh');
    await tickEnded();
    expect(plays).toBe(1);

    // One more than before, 100 after 99, is enough to play the tone again.
    setCounts(50, 50);
    await tick();
    await until(() => shell.unread === 100, 'a larger total');
    expect(plays).toBe(2);
  });

  it('keeps the total when a count fails, and drops it to 0 after signing out', async () => {
    stand.signInAs(3);
    setCounts(2, 1);
    shell.attach();
    await until(() => shell.unread === 3, 'the first total');
    // A count that cannot be fetched keeps the total as it was.
    stand.server.setFault(kNotices, { drop: true });
    await tick();
    await until(() => stand.requests(kNotices).length === 2, 'the second refresh');
    // Real time for a wrong change to show up; without the pause the check could pass before the
    // answer was handled.
    await realDelay(50);
    expect(shell.unread).toBe(3);

    ApiClient.instance.token = null;
    stand.server.clearLog();
    // Signed out, the refresh sets 0 without asking the server, and the ticks that follow send
    // nothing either, as the empty log shows.
    await shell._refreshUnread();
    expect(shell.unread).toBe(0);
    await tick();
    await tick();
    expect(stand.server.log).toEqual([]);
  });
});

describe('incoming calls', () => {
  // Signal 7 is no invite, 8 is the first one and 9 a second from the same user. The prompt is
  // therefore for call "c8", while the cursor ends at 9.
  const kInvites = [
    { id: 7, callId: 'c7', fromId: 2, kind: 'accept', payload: '' },
    { id: 8, callId: 'c8', fromId: 2, kind: 'invite', payload: '{"mode":"video"}' },
    { id: 9, callId: 'c9', fromId: 2, kind: 'invite', payload: '{"mode":"audio"}' },
  ];
  const caller = () => stand.server.state.users.get(2)!;

  async function ringing(): Promise<NonNullable<ReturnType<typeof openOverlay>>> {
    stand.signInAs(3);
    // Counts of 0 keep the unread tone silent, so a sound played in these tests is the ringing.
    setCounts(0, 0);
    pollAnswer(kInvites, {});
    shell.attach();
    await tick();
    await until(() => Overlays.open.length === 1, 'the prompt');
    return openOverlay()!;
  }

  it('prompts once for the first invite of an answer and moves the cursor past all of it', async () => {
    const prompt = await ringing();
    expect(prompt.label).toBe('视频来电');
    expect(prompt.kind).toBe('dialog');
    expect(prompt.markup).toContain(`${caller().nickname} 邀请你视频通话`);
    expect(stand.request(kPoll).query).toBe('since=0');
    expect(stand.requests('/api/social/users/2')).toHaveLength(1);
    // The cursor takes the last id of the answer, not the 8 of the invite shown. Stopping at 8
    // would bring invite 9 up again on a later poll.
    expect(shell.callSince).toBe(9);
    await until(() => stand.prefs.values.get('call_since') === '9', 'the stored cursor');
    // The rings started with the prompt.
    expect(plays).toBeGreaterThanOrEqual(1);

    // While the prompt is open, ticks refresh the total and look for the call's end after the
    // cursor without moving it.
    stand.server.clearLog();
    await tick();
    await until(() => stand.requests(kChats).length === 1, 'a refresh');
    // The tick goes on to look at the signals: the next one starts once it has ended.
    await tickEnded();
    await tick();
    await until(() => stand.requests(kChats).length === 2, 'another refresh');
    await tickEnded();
    expect(stand.requests(kPoll).map((r) => r.query)).toEqual(['since=9', 'since=9']);
    expect(shell.callSince).toBe(9);
    expect(Overlays.open).toHaveLength(1);

    // A tap beside it does nothing; declining sends one "reject" for call 8.
    Overlays.dismissTop('barrier');
    expect(Overlays.open).toHaveLength(1);
    prompt.close(false);
    await until(() => stand.requests(kSignal).length === 1, 'the reject');
    // The reject goes back to the sender of the invite: `toUserId` is its `fromId`, 2.
    expect(JSON.parse(stand.request(kSignal).body)).toEqual({
      callId: 'c8',
      toUserId: 2,
      kind: 'reject',
      payload: '',
    });
    expect(shell.busy).toBe(false);

    // Polling goes on after the cursor; invite 9 is never shown.
    stand.server.clearFaults();
    setCounts(0, 0);
    stand.server.clearLog();
    await tick();
    await until(() => stand.requests(kPoll).length === 1, 'the next poll');
    expect(stand.request(kPoll).query).toBe('since=9');
    // Gives a prompt or page that should not come the time to appear.
    await realDelay(50);
    expect(Overlays.open).toHaveLength(0);
    expect(pushes).toEqual([]);
  });

  it.each([
    ['hangup', '对方已挂断'],
    ['reject', '对方已拒绝'],
  ])('closes the prompt when its call ends with "%s", saying %s', async (kind, text) => {
    await ringing();
    // Another call's end, and this call's end from someone else, leave it ringing.
    pollAnswer([
      { id: 10, callId: 'c9', fromId: 2, kind, payload: '' },
      { id: 11, callId: 'c8', fromId: 4, kind, payload: '' },
    ]);
    await tick();
    // An open prompt means something only once the tick has dealt with both signals.
    await tickEnded();
    expect(Overlays.open).toHaveLength(1);
    // Here the call and the sender both match the ringing invite, which is what it takes to close
    // the prompt.
    pollAnswer([{ id: 12, callId: 'c8', fromId: 2, kind, payload: '' }]);
    stand.server.clearLog();
    await tick();
    await until(() => Overlays.open.length === 0, 'the prompt to close');
    expect(MessageBar.current.value?.text).toBe(text);
    expect(shell.busy).toBe(false);
    // Nothing is left to reject, and the cursor stays for the invites after the prompt's.
    await realDelay(50);
    expect(stand.requests(kSignal)).toHaveLength(0);
    expect(pushes).toEqual([]);
    expect(shell.callSince).toBe(9);
  });

  it.each(['hangup', 'reject'])(
    'rings for no invite whose call ended with "%s" in the same answer',
    async (kind) => {
      stand.signInAs(3);
      setCounts(0, 0);
      pollAnswer([
        { id: 5, callId: 'c4', fromId: 2, kind: 'invite', payload: '' },
        { id: 6, callId: 'c4', fromId: 2, kind: 'offer', payload: '' },
        { id: 7, callId: 'c4', fromId: 2, kind, payload: '' },
        // A later call of the same caller still rings.
        { id: 8, callId: 'c8', fromId: 2, kind: 'invite', payload: '{"mode":"video"}' },
      ]);
      shell.attach();
      await tick();
      await until(() => Overlays.open.length === 1, 'the prompt');
      expect(openOverlay()!.label).toBe('视频来电');
      // The cursor passes the ended call "c4" and the invite that rings, both in the same answer.
      expect(shell.callSince).toBe(8);
      openOverlay()!.close(false);
      await until(() => stand.requests(kSignal).length === 1, 'the reject');
      expect(JSON.parse(stand.request(kSignal).body)).toMatchObject({ callId: 'c8' });
    },
  );

  it('rings for nothing when every invite of an answer has ended', async () => {
    stand.signInAs(3);
    setCounts(0, 0);
    pollAnswer([
      { id: 5, callId: 'c4', fromId: 2, kind: 'invite', payload: '' },
      { id: 6, callId: 'c4', fromId: 2, kind: 'hangup', payload: '' },
    ]);
    shell.attach();
    await tick();
    await tickEnded();
    await realDelay(50);
    // The cursor moves to 6 though nothing rang, so the ended invite is not read again. The caller
    // is not looked up either.
    expect([Overlays.open.length, shell.callSince, shell.busy]).toEqual([0, 6, false]);
    expect(stand.requests('/api/social/users/2')).toHaveLength(0);
  });

  it('sends "reject" as a request that outlives the page when the page goes while ringing', async () => {
    const sent: HttpRequest[] = [];
    const real = httpClient();
    // Records each request and passes it on to the real client, so the server still receives it.
    setHttpClient({ send: (r) => (sent.push(r), real.send(r)) });
    try {
      await ringing();
      stand.server.clearLog();
      notifyPageGone();
      await until(() => stand.requests(kSignal).length === 1, 'the reject');
      expect(JSON.parse(stand.request(kSignal).body)).toMatchObject({
        callId: 'c8',
        kind: 'reject',
      });
      const request = sent.find((r) => r.url.endsWith(kSignal))!;
      // With `keepalive` the browser finishes the request after the page is gone; an ordinary one
      // could be cut off. The token travels in the header and stays out of the address.
      expect(request.keepalive).toBe(true);
      expect(request.url).not.toContain(ApiClient.instance.token!);
      expect(request.headers.authorization).toBe(`Bearer ${ApiClient.instance.token}`);
    } finally {
      // The client is shared, so it is put back even when a check above fails.
      setHttpClient(real);
    }
  });

  it('sends "reject" when the back action closes the prompt, and ignores its failure', async () => {
    await ringing();
    // The reject is answered with an error, and the shell must still stop being busy, or it would
    // poll for no further calls.
    stand.server.setFault(kSignal, { status: 500 });
    stand.server.clearLog();
    Overlays.dismissTop('back');
    await until(() => stand.requests(kSignal).length === 1, 'the reject');
    expect(JSON.parse(stand.request(kSignal).body)).toMatchObject({ callId: 'c8', kind: 'reject' });
    await until(() => !shell.busy, 'the prompt to end');
  });

  it('opens the call screen when accepted and polls no signals until it closes', async () => {
    let endCall: (value?: unknown) => void = () => undefined;
    // The push stays pending until `endCall` is called, which stands for a call screen that is
    // still open.
    pushWith(() => new Promise((resolve) => (endCall = resolve)));
    const prompt = await ringing();
    prompt.close(true);
    await until(() => pushes.length === 1, 'the call screen');
    expect(pushes[0]).toMatchObject({
      name: 'CallPage',
      props: { audioOnly: false, callId: 'c8', mode: 'video', peer: { id: 2 } },
    });
    stand.server.clearLog();
    await tick();
    await until(() => stand.requests(kChats).length === 1, 'a refresh');
    await tickEnded();
    // The total goes on being refreshed during the call, but no signals are fetched while the
    // shell is busy.
    expect(stand.requests(kPoll)).toHaveLength(0);
    expect(shell.busy).toBe(true);
    endCall();
    await until(() => !shell.busy, 'the call to end');
    await tick();
    await until(() => stand.requests(kPoll).length === 1, 'polling again');
    // Neither accepting nor ending the call makes the shell send a signal, so no reject went out.
    expect(stand.requests(kSignal)).toHaveLength(0);
  });

  it('rings once when the server answers a poll more slowly than the tick', async () => {
    stand.signInAs(3);
    setCounts(0, 0);
    // The delay is meant to outlast the tick, so later ticks arrive while the first poll is still
    // waiting.
    pollAnswer(kInvites, { delayMs: 600 });
    shell.attach();
    await tick();
    await until(() => stand.requests(kPoll).length === 1, 'the slow poll');
    // Ticks that come while the poll still waits start no second one.
    await tick();
    await tick();
    await until(() => Overlays.open.length === 1, 'the prompt');
    await tick();
    await until(() => stand.requests(kChats).length === 2, 'a refresh under the prompt');
    await tickEnded();
    // One poll rang; the one under the prompt only looked after its cursor.
    expect(stand.requests(kPoll).map((r) => r.query)).toEqual(['since=0', 'since=9']);
    expect(Overlays.open).toHaveLength(1);
  });

  it('starts from the stored cursor', async () => {
    // Stored after the shell was built and still used, so the cursor is read no earlier than on
    // attaching.
    stand.prefs.values.set('call_since', '41');
    stand.signInAs(3);
    setCounts(0, 0);
    shell.attach();
    await tick();
    await until(() => stand.requests(kPoll).length === 1, 'the poll');
    expect(stand.request(kPoll).query).toBe('since=41');
  });

  it('ends a tick silently when the caller cannot be looked up', async () => {
    stand.signInAs(3);
    setCounts(0, 0);
    pollAnswer(kInvites);
    stand.server.setFault('/api/social/users/2', { status: 500 });
    shell.attach();
    await tick();
    await until(() => stand.requests('/api/social/users/2').length === 1, 'the lookup');
    await realDelay(50);
    // The cursor has moved to 9 all the same, so a failed lookup is not tried again for these
    // invites, and the shell is free for the next poll.
    expect([Overlays.open.length, shell.callSince, shell.busy]).toEqual([0, 9, false]);
  });

  // Only an object whose `mode` is exactly "video" gives video. Other case, an array, a bare
  // string, null, empty text and broken JSON all fall back to audio, and none of them throws.
  it.each([
    ['{"mode":"video"}', 'video'],
    ['{"mode":"audio"}', 'audio'],
    ['{"mode":"VIDEO"}', 'audio'],
    ['["video"]', 'audio'],
    ['"video"', 'audio'],
    ['null', 'audio'],
    ['', 'audio'],
    ['{mode:video}', 'audio'],
  ])('reads the payload %s as %s', (payload, mode) => {
    expect(shell._modeOf(payload)).toBe(mode);
  });
});

describe('tabs', () => {
  it('makes the plaza once the home tab has loaded, or at once when it is shown first', async () => {
    shell.attach();
    expect([...shell.shownTabs]).toEqual([0]);
    shell._homeLoaded();
    // `_homeLoaded` only schedules the plaza; moving the clock by 0 ms lets that timer run.
    await vi.advanceTimersByTimeAsync(0);
    expect([...shell.shownTabs].sort()).toEqual([0, 1]);

    const early = new MainShellState({});
    early.attach();
    await early._onTap(1);
    expect([...early.shownTabs].sort()).toEqual([0, 1]);
    // The home tab loading late must neither add the plaza twice nor take the user off tab 1.
    early._homeLoaded();
    await vi.advanceTimersByTimeAsync(0);
    expect([early.index, [...early.shownTabs].sort()]).toEqual([1, [0, 1]]);
    // The shared cleanup detaches only `shell`, so this second one is detached here.
    early.detach();
  });

  it('makes no plaza for a shell that closed before the idle moment', async () => {
    shell.attach();
    shell._homeLoaded();
    // Detached between the scheduling and the timer, so the plaza must not be added when the clock
    // moves.
    shell.detach();
    await vi.advanceTimersByTimeAsync(0);
    expect([...shell.shownTabs]).toEqual([0]);
  });

  it('gives a haptic only on a change, and refreshes the total for tabs 3 and 4', async () => {
    stand.signInAs(3);
    setCounts(0, 0);
    shell.attach();
    await until(() => stand.requests(kChats).length === 1, 'the first refresh');
    await shell._onTap(1);
    await shell._onTap(1);
    expect([shell.index, haptic]).toEqual([1, ['selection']]);
    await shell._onTap(3);
    await shell._onTap(3);
    // One refresh came from attaching and one from each tap on tab 3, the repeated tap included.
    // The taps on tab 1 add none.
    await until(() => stand.requests(kChats).length === 3, 'two more refreshes');
    // Four taps give two haptics, one for the change to tab 1 and one for the change to tab 3.
    expect([shell.index, haptic.length, [...shell.shownTabs].sort()]).toEqual([3, 2, [0, 1, 3]]);
  });
});

/** An album item with the given size (its bytes are a small stand-in of that length). */
function item(fileName: string, isVideo: boolean, length = 4, fail = false): PickedMedia {
  return {
    name: fileName,
    isVideo,
    // Only `length` is given, so sizes round 100 MB can be tried without allocating them. The name
    // rides along so that `names` can tell which item arrived where.
    bytes: () =>
      fail
        ? Promise.reject(new Error('the album is gone'))
        : Promise.resolve({ length, name: fileName } as unknown as Uint8Array),
  };
}

describe('publishing', () => {
  beforeEach(() => {
    stand.signInAs(3);
    setCounts(0, 0);
    // A phone's album, which the album screen shows.
    setPhotoAlbum(new MemoryAlbum());
    // This runs after the outer setup, so the shell exists. Attaching also makes the first
    // refresh, which the later request counts include.
    shell.attach();
  });
  afterEach(() => setPhotoAlbum(undefined));

  async function choose(value: string, label: string): Promise<void> {
    // The sheet opens some time after the tap, so it is waited for. Its kind and label are checked
    // before it is answered, to be sure the right one is open.
    await until(() => Overlays.open.length === 1, 'the sheet');
    const sheet = openOverlay()!;
    expect([sheet.kind, sheet.label]).toEqual(['sheet', label]);
    sheet.close(value);
  }

  // Undefined when the composer was not pushed, which is how the tests check that nothing opened.
  const composer = () => pushes.find((p) => p.name === 'PublishPage')?.props;
  const names = (list: readonly Uint8Array[]) =>
    list.map((b) => (b as unknown as { name: string }).name);

  it('opens the composer with the album images and the first video only', async () => {
    answers.set('AlbumGridPage', [
      item('a.jpg', false),
      item('', true),
      item('b.jpg', false),
      item('second.mp4', true),
    ]);
    // Not awaited here: the tap finishes only after the sheet is answered, so waiting for it first
    // would block the test.
    const done = shell._onTap(2);
    await choose('album', '从相册选择');
    await done;
    expect(pushes.map((p) => p.name)).toEqual(['AlbumGridPage', 'PublishPage']);
    expect(pushes[0].props).toEqual({ max: 9 });
    const props = composer() as { images: Uint8Array[]; video: LocalMedia; videoName: string };
    // The video without a name is the first one, so it is taken and its name falls back to
    // "video.mp4". "second.mp4" is dropped, and the images keep their order.
    expect([names(props.images), names([await props.video.bytes()]), props.videoName]).toEqual([
      ['a.jpg', 'b.jpg'],
      [''],
      'video.mp4',
    ]);
    // Closing the composer without publishing leaves the tab as it was.
    expect(shell.index).toBe(0);
  });

  it('takes at most 9 album images', async () => {
    // The faked page ignores `max` and returns 12 items, so the limit of 9 is applied to the
    // answer as well as to the request.
    answers.set(
      'AlbumGridPage',
      Array.from({ length: 12 }, (_, i) => item(`${i}.jpg`, false)),
    );
    const done = shell._onTap(2);
    await choose('album', '从相册选择');
    await done;
    const props = composer() as { images: Uint8Array[]; video: null };
    expect([props.images.length, props.video]).toEqual([9, null]);
  });

  // 104857601 is 100 × 1024 × 1024 plus one byte, the smallest size refused. In both rows a good
  // image or a readable start is not enough: one bad item keeps the composer shut.
  it.each([
    [[item('a.jpg', false), item('big.mp4', true, 104857601)], '视频超过 100MB，请压缩后再上传'],
    [[item('a.jpg', false, 4, true)], '打开相册失败：the album is gone'],
  ])('opens nothing and tells why for %#', async (picked, message) => {
    answers.set('AlbumGridPage', picked);
    const done = shell._onTap(2);
    await choose('album', '从相册选择');
    await done;
    expect(composer()).toBeUndefined();
    expect(MessageBar.current.value?.text).toBe(message);
  });

  it('takes a video of exactly 100 MB', async () => {
    // Exactly 100 × 1024 × 1024 bytes; the limit itself is still allowed.
    answers.set('AlbumGridPage', [item('ok.mp4', true, 104857600)]);
    const done = shell._onTap(2);
    await choose('album', '从相册选择');
    await done;
    expect((composer() as { videoName: string }).videoName).toBe('ok.mp4');
  });

  it('writes text without media, and a publish switches to the plaza', async () => {
    answers.set('PublishPage', true);
    const done = shell._onTap(2);
    await choose('text', '从相册选择');
    await done;
    expect(composer()).toEqual({ images: [], video: null, videoName: '' });
    // The plaza had not been made yet (the home tab never loaded here): it is made now.
    expect([shell.index, [...shell.shownTabs].sort()]).toEqual([1, [0, 1]]);
    // The first of the two refreshes was made on attaching, the second by the publish.
    await until(() => stand.requests(kChats).length === 2, 'the refresh after publishing');
  });

  // Undefined is what a sheet closed without a choice answers, and it counts as a cancel.
  it.each(['cancel', undefined])('stops when the sheet answers %s', async (value) => {
    const done = shell._onTap(2);
    await choose(value as string, '从相册选择');
    await done;
    expect(pushes).toEqual([]);
  });

  it('asks for sign-in first and goes on only after one', async () => {
    ApiClient.instance.token = null;
    // `AuthPage` has no answer yet and closes with undefined, so the tap ends there. It can be
    // awaited directly because no sheet opens.
    await shell._onTap(2);
    expect(pushes.map((p) => p.name)).toEqual(['AuthPage']);
    expect(Overlays.open).toHaveLength(0);
    // The page's answer of true is what lets the menu go on; the token is still null in this test.
    answers.set('AuthPage', true);
    setMediaPicker(fakePicker({ multi: [] }));
    const done = shell._publishMenu();
    await choose('gallery', '发布作品');
    await done;
    expect(pushes.map((p) => p.name)).toEqual(['AuthPage', 'AuthPage']);
  });

  // The size stands beside the bytes, as the picker reports it, and `fail` makes only the reading
  // go wrong.
  function file(name: string, size: number, fail = false): PickedFile {
    return {
      name,
      size,
      bytes: () =>
        fail
          ? Promise.reject(new Error('denied'))
          : Promise.resolve({ length: size, name } as unknown as Uint8Array),
    };
  }

  // Each method notes its kind and options, then answers with what was given. A kind left out
  // answers null or an empty list, like a picker closed without a choice.
  function fakePicker(given: {
    image?: PickedFile | null;
    multi?: readonly PickedFile[];
    video?: PickedFile | null;
  }): MediaPicker & { asked: unknown[] } {
    const asked: unknown[] = [];
    return {
      asked,
      pickImage: (o) => (asked.push(['image', o]), Promise.resolve(given.image ?? null)),
      pickMultiImage: (o) => (asked.push(['multi', o]), Promise.resolve([...(given.multi ?? [])])),
      pickVideo: (o) => (asked.push(['video', o]), Promise.resolve(given.video ?? null)),
    };
  }

  // A row holds the menu choice, what the picker returns, the one call expected of it, and the
  // image names and video name the composer should get. The two video choices differ only in their
  // source; both allow 300 seconds.
  it.each([
    [
      'gallery',
      { multi: [file('1.jpg', 5), file('2.jpg', 6)] },
      ['multi', { quality: 88 }],
      [['1.jpg', '2.jpg'], null],
    ],
    [
      'camera',
      { image: file('p.jpg', 5) },
      ['image', { source: 'camera', quality: 88 }],
      [['p.jpg'], null],
    ],
    [
      'video',
      { video: file('v.mp4', 9) },
      ['video', { source: 'gallery', maxDurationSeconds: 300 }],
      [[], 'v.mp4'],
    ],
    [
      'camera_video',
      { video: file('r.mp4', 9) },
      ['video', { source: 'camera', maxDurationSeconds: 300 }],
      [[], 'r.mp4'],
    ],
  ] as const)(
    'the menu item %s picks and opens the composer',
    async (choice, given, ask, result) => {
      const picker = fakePicker(given);
      setMediaPicker(picker);
      const done = shell._publishMenu();
      await choose(choice, '发布作品');
      await done;
      expect(picker.asked).toEqual([ask]);
      const props = composer() as { images: Uint8Array[]; videoName: string };
      // For the image rows the expected video name is null and the composer's own is not compared.
      expect([names(props.images), result[1] === null ? null : props.videoName]).toEqual(result);
    },
  );

  // Too large and unreadable files each give a message. A null image means that the user took no
  // photo, so the bar stays empty.
  it.each([
    [{ video: file('big.mp4', 104857601) }, 'video', '视频超过 100MB，请压缩后再上传'],
    [{ image: file('p.jpg', 5, true) }, 'camera', '打开相册/相机失败：denied'],
    [{ image: null }, 'camera', undefined],
  ])('the menu opens nothing for %j', async (given, choice, message) => {
    setMediaPicker(fakePicker(given));
    const done = shell._publishMenu();
    await choose(choice, '发布作品');
    await done;
    expect(composer()).toBeUndefined();
    expect(MessageBar.current.value?.text).toBe(message);
  });

  it('takes one camera photo from the sheet at quality 90, at most 2048 by 2048', async () => {
    const picker = fakePicker({ image: file('shot.jpg', 7) });
    setMediaPicker(picker);
    const done = shell._onTap(2);
    await choose('camera', '从相册选择');
    await done;
    // The sheet's camera asks for more than the menu's: quality 90 instead of 88, and a bound on
    // both sides, which the menu does not set.
    expect(picker.asked).toEqual([
      ['image', { source: 'camera', quality: 90, maxWidth: 2048, maxHeight: 2048 }],
    ]);
    expect(names((composer() as { images: Uint8Array[] }).images)).toEqual(['shot.jpg']);
  });
});
