import { setTimeout as realDelay } from 'node:timers/promises';
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { SocialUser } from '../../../src/api';
import {
  CallPageState,
  iceServers,
  kConnectTimeoutMs,
  kPollGapMs,
  mapPayload,
  mediaConstraints,
  type CallPageProps,
} from '../../../src/pages/messaging/call_page_state';
import {
  setCallPlatform,
  type CallPlatform,
  type CallStream,
  type IceCandidate,
  type IceServer,
  type PeerConnection,
  type PeerEvents,
  type SessionDescription,
} from '../../../src/platform/call_media';
import { notifyPageGone } from '../../../src/platform/page_gone';
import { httpClient, setHttpClient, type HttpRequest } from '../../../src/platform/http';
import { MessageBar } from '../../../src/screen/message_bar';
import { captureConsoleInfo, useStandIn } from '../../support/stand_in';

const stand = useStandIn();
captureConsoleInfo();

/** This side is seeded user 2; the other party is user 3, a friend; user 4 is another friend. */
const kMe = 2;
const kPeer = 3;
const kStranger = 4;
const kPoll = '/api/social/call/poll';

/**
 * Records what the page does to a track. `stopped` never returns to false, so a test can check
 * that the device was let go long after it happened.
 */
class FakeTrack {
  enabled = true;
  stopped = false;
  constructor(readonly kind: string) {}
  stop(): void {
    this.stopped = true;
  }
}

class FakeStream implements CallStream {
  constructor(readonly tracks: FakeTrack[]) {}
  /**
   * Hands out a copy, so a page that changes the returned array leaves `tracks` as the tests see
   * it.
   */
  getTracks() {
    return [...this.tracks];
  }
  getAudioTracks() {
    return this.tracks.filter((t) => t.kind === 'audio');
  }
  getVideoTracks() {
    return this.tracks.filter((t) => t.kind === 'video');
  }
}

/**
 * A peer connection that behaves as a browser's does where it matters here: a candidate
 * before any remote description fails, a description without sdp or type is refused, and an
 * answer needs a remote offer. Every operation is logged in order.
 */
class FakePeer implements PeerConnection {
  /**
   * An offer or answer appears here only when it is set as the local description, since creating
   * one writes no entry. Closing is seen through `closed` instead.
   */
  readonly log: string[] = [];
  /**
   * The last description that was accepted. While it is null, candidates are rejected, so it
   * decides whether an early candidate counts as lost.
   */
  remote: SessionDescription | null = null;
  closed = false;
  /**
   * Offers and answers are numbered apart, so the sdp text tells which one was used: a caller that
   * offered once and then answers an offer sends `offer-sdp-1` and then `answer-sdp-1`.
   */
  private offers = 0;
  private answers = 0;
  constructor(
    readonly servers: readonly IceServer[],
    readonly events: PeerEvents,
  ) {}
  addTrack(track: FakeTrack): void {
    this.log.push(`track ${track.kind}`);
  }
  createOffer(): Promise<SessionDescription> {
    this.offers++;
    return Promise.resolve({ sdp: `offer-sdp-${this.offers}`, type: 'offer' });
  }
  createAnswer(): Promise<SessionDescription> {
    // Looks at the latest remote description only. A caller that holds the callee's answer can
    // therefore create an answer of its own only after a new offer has been set.
    if (this.remote?.type !== 'offer') return Promise.reject(new Error('no remote offer'));
    this.answers++;
    return Promise.resolve({ sdp: `answer-sdp-${this.answers}`, type: 'answer' });
  }
  setLocalDescription(d: SessionDescription): Promise<void> {
    this.log.push(`local ${d.type} ${d.sdp}`);
    return Promise.resolve();
  }
  setRemoteDescription(d: SessionDescription): Promise<void> {
    // A payload that reads as an empty map has neither field and ends up here. `remote` keeps its
    // former value, so a refused first offer still leaves the connection without a remote
    // description.
    if (d.sdp === undefined || d.type === undefined) {
      this.log.push('remote refused');
      return Promise.reject(new Error('invalid description'));
    }
    this.log.push(`remote ${d.type} ${d.sdp}`);
    this.remote = d;
    return Promise.resolve();
  }
  addIceCandidate(c: IceCandidate): Promise<void> {
    if (this.remote === null) {
      // Logged before rejecting, so a candidate that was applied too early shows in the log even
      // if the page swallows the error.
      this.log.push(`ice lost ${c.candidate}`);
      return Promise.reject(new Error('no remote description'));
    }
    // The template writes a null index as the word "null", which is what the row with the index
    // 'x' expects to read.
    this.log.push(`ice ${c.candidate} ${c.sdpMid} ${c.sdpMLineIndex}`);
    return Promise.resolve();
  }
  restartIce(): void {
    this.log.push('restart');
  }
  close(): void {
    this.closed = true;
  }
}

interface FakeOptions {
  cameraFails?: boolean;
  /**
   * Fails captures with and without video, whereas `cameraFails` spares an audio-only request, so
   * a page can fall back to voice with that one alone.
   */
  microphoneFails?: boolean;
  /** Holds the capture until the returned release is called. */
  holdCapture?: boolean;
}

/**
 * Filled by the fake platform in the order of the page's calls, so index 0 is the first
 * connection, request or stream of the test.
 */
let peers: FakePeer[];
let captures: MediaStreamConstraints[];
let streams: FakeStream[];
/**
 * Assigned only when a held capture begins. Wait until `captures` has grown before calling it, or
 * it is still unset or belongs to an earlier capture.
 */
let releaseCapture: () => void;

function fakePlatform(options: FakeOptions = {}): CallPlatform {
  return {
    hasSpeakerSwitch: true,
    setSpeakerphone: () => Promise.resolve(),
    async getUserMedia(constraints) {
      // Recorded before anything can fail, so refused requests count too: a failing camera gives
      // one entry with video and then one without.
      captures.push(constraints);
      if (options.holdCapture) await new Promise<void>((r) => (releaseCapture = r));
      if (constraints.video && options.cameraFails) throw new Error('摄像头被占用');
      if (options.microphoneFails) throw new Error('麦克风被占用');
      // Audio comes first and video second; tests that destructure the track list rely on this
      // order.
      const tracks = [new FakeTrack('audio')];
      if (constraints.video) tracks.push(new FakeTrack('video'));
      const stream = new FakeStream(tracks);
      streams.push(stream);
      return stream;
    },
    createPeer(servers, events) {
      // The fake keeps the page's event handlers, which lets a test raise a track, a candidate or
      // a connection state itself, with no network involved.
      const peer = new FakePeer(servers, events);
      peers.push(peer);
      return peer;
    },
  };
}

const peerUser = () =>
  SocialUser.fromJson({ id: kPeer, username: 'san', nickname: '阿三', relation: 'friend' });

/** The stand-in's relayed signals (the same list its routes hold). */
const relayed = () =>
  stand.server.state.slices.get('calls') as {
    id: number;
    callId: string;
    fromId: number;
    toId: number;
    kind: string;
    payload: string;
  }[];

/** A signal from `from` to this side, relayed by the stand-in; gives its id. */
function deliver(callId: string, kind: string, payload = '', from = kPeer): number {
  // The page's `cursor` ends on this id once it has passed the signal, so tests wait for the
  // cursor to equal the returned value.
  const id = stand.server.state.nextId('callSignal');
  relayed().push({ id, callId, fromId: from, toId: kMe, kind, payload });
  return id;
}

/** What this side sent in this test's calls: kind and decoded payload, in order. */
function sent(): [string, unknown][] {
  // Narrowed to the calls opened in this test, so a late signal from an earlier test's call under
  // another id is not counted.
  const calls = new Set(opened.map((s) => s._callId));
  // An empty payload stays '' because JSON.parse would throw on it. That is why the tables expect
  // `['accept', '']` and not an object.
  return relayed()
    .filter((s) => s.fromId === kMe && calls.has(s.callId))
    .map((s) => [s.kind, s.payload === '' ? '' : (JSON.parse(s.payload) as unknown)]);
}

const sentKinds = () => sent().map(([kind]) => kind);

/**
 * Waits until `done` holds, moving the fake clock on 100 ms per step so that the poll loop's
 * waits pass while the HTTP answers arrive in real time.
 */
async function until(done: () => boolean, what: string): Promise<void> {
  // Only every fourth step moves the fake clock, so 1500 steps cover at most 375 × 100 ms = 37.5 s
  // of fake time and take at least 7.5 s of real time. Other fake timers that fall due during a
  // long wait run as well.
  for (let i = 0; i < 1500; i++) {
    if (done()) return;
    await vi.advanceTimersByTimeAsync(i % 4 === 3 ? 100 : 0);
    // This delay comes from node:timers/promises and not from the faked global setTimeout. With
    // the faked one the loop would hang here, as nothing moves the clock while it waits.
    await realDelay(5);
  }
  throw new Error(`timed out waiting for ${what}`);
}

let closes: number;
let opened: CallPageState[];

function open(props: Partial<CallPageProps> = {}): CallPageState {
  // Without overrides this is an outgoing video call. The page joins `opened` before it is
  // attached, so the clean-up after the test reaches it even if attaching throws.
  const state = new CallPageState({ peer: peerUser(), audioOnly: false, ...props }, () => {
    closes++;
  });
  opened.push(state);
  state.attach();
  return state;
}

const caller = (audioOnly = false) => open({ audioOnly });
/**
 * Giving a `callId` is what makes the page the called side: it sends an accept where a caller
 * sends an invite and an offer.
 */
const callee = (callId: string, mode = 'video') => open({ callId, mode });

/** Opens a caller and waits until its invite and offer are out and it polls. */
async function readyCaller(audioOnly = false): Promise<CallPageState> {
  const state = caller(audioOnly);
  // After this, `peers[0]` and `streams[0]` exist and the first local offer is in the log, so
  // tests can use them without further waiting.
  await until(() => sentKinds().length === 2 && state.polling, 'the invite and the offer');
  return state;
}

/**
 * `index` is left untyped so that a row can pass a fraction or a string, as a faulty sender might.
 */
const payloadOf = (candidate: string, mid = '0', index: unknown = 0) =>
  JSON.stringify({ candidate, sdpMid: mid, sdpMLineIndex: index });

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
  relayed().length = 0;
  stand.signInAs(kMe);
  peers = [];
  captures = [];
  streams = [];
  closes = 0;
  opened = [];
  setCallPlatform(fakePlatform());
  MessageBar.hide();
});

afterEach(async () => {
  // Detaching a page whose call is still running sends its closing signal, and detaching one that
  // has ended sends nothing, so every page can be closed here whatever its test did.
  for (const state of opened) state.detach();
  // The signals that closing sends land before the next test starts.
  await realDelay(30);
  setCallPlatform(undefined);
  MessageBar.hide();
  vi.useRealTimers();
});

describe('the ICE servers', () => {
  const full = {
    stunHostA: 'stun-a.example',
    stunHostB: 'stun-b.example',
    turnHost: 'relay.example',
    turnUsername: 'abcdefghijklmnop',
    turnCredential: 'ponmlkjihgfedcba',
  };
  const login = { username: 'abcdefghijklmnop', credential: 'ponmlkjihgfedcba' };
  // One relay host gives three entries, and they stand or fall together: without a credential none
  // of them appears, while the two stun entries stay.
  it.each([
    [
      'all settings',
      full,
      [
        { urls: 'stun:stun-a.example:19302' },
        { urls: 'stun:stun-b.example:19302' },
        { urls: 'turn:relay.example:80', ...login },
        { urls: 'turn:relay.example:443', ...login },
        { urls: 'turn:relay.example:443?transport=tcp', ...login },
      ],
    ],
    [
      'a relay without its credential',
      { ...full, turnCredential: '' },
      [{ urls: 'stun:stun-a.example:19302' }, { urls: 'stun:stun-b.example:19302' }],
    ],
    ['no hosts', { ...full, stunHostA: '', stunHostB: '', turnHost: '' }, [] as IceServer[]],
  ])('%s', (_name, settings, servers) => {
    expect(iceServers(settings)).toEqual(servers);
  });

  it('hands the built list to the connection', async () => {
    caller();
    await until(() => peers.length === 1, 'the connection');
    // Calling iceServers without an argument makes the comparison hold whatever its default
    // settings are.
    expect(peers[0].servers).toEqual(iceServers());
  });
});

describe('local media', () => {
  it.each([
    [true, false],
    [false, { facingMode: 'user', width: { ideal: 640 }, height: { ideal: 480 } }],
  ])('audio only %s captures video %j', (audioOnly, video) => {
    expect(mediaConstraints(audioOnly)).toEqual({
      audio: { echoCancellation: true, noiseSuppression: true, autoGainControl: true },
      video,
    });
  });

  it('a caller whose camera fails goes on as a voice call and invites to one', async () => {
    setCallPlatform(fakePlatform({ cameraFails: true }));
    const state = caller(false);
    await until(() => sentKinds().length === 2, 'the invite and the offer');
    // Two requests are expected: the first with video, which fails, and the second for audio
    // alone. The page retries by itself and does not ask the user.
    expect(captures.map((c) => c.video !== false)).toEqual([true, false]);
    expect(sent()[0]).toEqual(['invite', { mode: 'audio' }]);
    expect(state._audioOnly).toBe(true);
    expect(state.status).toBe('摄像头不可用，已切换为语音通话');
  });

  it('a callee of a video call whose camera fails shows the fallback, then answers', async () => {
    setCallPlatform(fakePlatform({ cameraFails: true }));
    const statuses: string[] = [];
    // Built by hand and not through `open`, because `open` attaches at once and the subscription
    // below has to be in place before the first status change.
    const state = new CallPageState(
      { peer: peerUser(), audioOnly: false, callId: 'cv', mode: 'video' },
      () => {},
    );
    opened.push(state);
    // Subscribers may be told of changes that leave the status as it was, so only a text that
    // differs from the last one is kept.
    state.subscribe(() => {
      if (statuses.at(-1) !== state.status) statuses.push(state.status);
    });
    state.attach();
    await until(() => sentKinds().includes('accept'), 'the accept');
    expect(statuses).toEqual(['摄像头不可用，已切换为语音通话', '正在接听…']);
    expect(state._audioOnly).toBe(true);
  });

  it('a microphone that cannot open stops the call before any signal', async () => {
    setCallPlatform(fakePlatform({ microphoneFails: true }));
    const state = caller(true);
    await until(() => state.status !== '正在呼叫…', 'the failure');
    // The fixed text and the error's own message sit in two fields; joined, they give the whole
    // sentence.
    expect(state.status + state.statusDetail).toBe('无法打开麦克风：麦克风被占用');
    // Three poll gaps go by, so a poll loop that had started in spite of the failure would show in
    // the request count.
    await vi.advanceTimersByTimeAsync(kPollGapMs * 3);
    expect([sent(), stand.requests(kPoll).length, peers.length]).toEqual([[], 0, 0]);
  });

  it.each([
    ['the screen closes', (s: CallPageState) => s.detach()],
    ['the user hangs up', (s: CallPageState) => void s._hangupTapped()],
  ])('when %s while the camera opens, the camera is let go and no call starts', async (_n, end) => {
    setCallPlatform(fakePlatform({ holdCapture: true }));
    const state = caller(false);
    await until(() => captures.length === 1, 'the capture');
    end(state);
    // The page sends a hang-up even though no invite has gone out yet. Waiting for it proves the
    // page had ended before the capture is released.
    await until(() => sentKinds().length === 1, "the hang-up's signal");
    releaseCapture();
    // The stream now reaches a page that is already closed. Nothing else holds it, so the page
    // itself must stop the tracks, or the camera would stay on.
    await until(() => streams.length === 1, 'the capture to end');
    await vi.advanceTimersByTimeAsync(kPollGapMs * 2);
    expect(streams[0].tracks.every((t) => t.stopped)).toBe(true);
    expect([sentKinds(), peers.length, stand.requests(kPoll).length]).toEqual([['hangup'], 0, 0]);
  });
});

describe('the signal sequences', () => {
  interface Row {
    name: string;
    /** "caller", or "callee" (which opens after the signals before `open` arrived). */
    role: 'caller' | 'callee';
    /** Signals of the other party (or another sender with `from`) in the order relayed. */
    signals: { kind: string; payload?: string; callId?: string; from?: number }[];
    /** The connection's operations after its tracks. */
    log: string[];
    /** What this side sent. */
    sends: [string, unknown][];
    status: string;
  }
  const kCallee = 'c-callee';
  const offer = (n: number) => JSON.stringify({ sdp: `remote-offer-${n}`, type: 'offer' });
  const answer = JSON.stringify({ sdp: 'remote-answer', type: 'answer' });
  const offerPayload = (n: number) => ({ sdp: `offer-sdp-${n}`, type: 'offer' });
  const answerPayload = (n: number) => ({ sdp: `answer-sdp-${n}`, type: 'answer' });
  const rows: Row[] = [
    {
      name: 'caller: accept, candidates before the answer, then the answer',
      role: 'caller',
      signals: [
        { kind: 'accept' },
        { kind: 'ice', payload: payloadOf('cand-1') },
        { kind: 'ice', payload: payloadOf('cand-2', '1', 1.9) },
        { kind: 'answer', payload: answer },
        { kind: 'ice', payload: payloadOf('cand-3') },
      ],
      log: [
        'local offer offer-sdp-1',
        'remote answer remote-answer',
        'ice cand-1 0 0',
        'ice cand-2 1 1',
        'ice cand-3 0 0',
      ],
      sends: [
        ['invite', { mode: 'video' }],
        ['offer', offerPayload(1)],
      ],
      status: '对方已接听，连接中…',
    },
    {
      name: 'callee: the offer and early candidates sent before the screen opened',
      role: 'callee',
      signals: [
        { kind: 'invite', payload: '{"mode":"video"}' },
        { kind: 'offer', payload: offer(1) },
        { kind: 'ice', payload: payloadOf('cand-1') },
      ],
      log: ['remote offer remote-offer-1', 'local answer answer-sdp-1', 'ice cand-1 0 0'],
      sends: [
        ['accept', ''],
        ['answer', answerPayload(1)],
      ],
      status: '正在接听…',
    },
    {
      name: 'callee: a candidate relayed ahead of the offer waits for it',
      role: 'callee',
      signals: [
        { kind: 'ice', payload: payloadOf('cand-0') },
        { kind: 'offer', payload: offer(1) },
      ],
      log: ['remote offer remote-offer-1', 'ice cand-0 0 0', 'local answer answer-sdp-1'],
      sends: [
        ['accept', ''],
        ['answer', answerPayload(1)],
      ],
      status: '正在接听…',
    },
    {
      name: 'callee: signals of other calls and other senders are skipped',
      role: 'callee',
      signals: [
        { kind: 'offer', payload: offer(9), callId: 'c-other' },
        { kind: 'hangup', callId: 'c-other' },
        { kind: 'offer', payload: offer(8), from: kStranger },
        { kind: 'hangup', from: kStranger },
        { kind: 'offer', payload: offer(1) },
      ],
      log: ['remote offer remote-offer-1', 'local answer answer-sdp-1'],
      sends: [
        ['accept', ''],
        ['answer', answerPayload(1)],
      ],
      status: '正在接听…',
    },
    {
      name: 'caller: signals of other calls and senders after the last handled one are passed',
      role: 'caller',
      signals: [
        { kind: 'accept' },
        { kind: 'answer', payload: answer },
        { kind: 'hangup', callId: 'c-other' },
        { kind: 'ice', payload: payloadOf('cand-9'), from: kStranger },
        { kind: 'hangup', from: kStranger },
      ],
      log: ['local offer offer-sdp-1', 'remote answer remote-answer'],
      sends: [
        ['invite', { mode: 'video' }],
        ['offer', offerPayload(1)],
      ],
      status: '对方已接听，连接中…',
    },
    {
      name: 'callee: payloads that are not JSON objects read as empty',
      role: 'callee',
      signals: [
        { kind: 'offer', payload: '[1,2]' },
        { kind: 'ice', payload: 'null' },
        { kind: 'ice', payload: '"cand"' },
        { kind: 'ice', payload: '{"candidate": 7}' },
        { kind: 'answer', payload: 'not json' },
        { kind: 'offer', payload: offer(1) },
        { kind: 'ice', payload: payloadOf('cand-1', 'audio', 'x') },
      ],
      // The refused offer ends its poll; the next poll goes on after it.
      log: [
        'remote refused',
        'remote refused',
        'remote offer remote-offer-1',
        'local answer answer-sdp-1',
        'ice cand-1 audio null',
      ],
      sends: [
        ['accept', ''],
        ['answer', answerPayload(1)],
      ],
      status: '正在接听…',
    },
    {
      name: 'callee: every offer is answered (the caller reconnecting twice)',
      role: 'callee',
      signals: [
        { kind: 'offer', payload: offer(1) },
        { kind: 'offer', payload: offer(2) },
        { kind: 'offer', payload: offer(3) },
      ],
      log: [
        'remote offer remote-offer-1',
        'local answer answer-sdp-1',
        'remote offer remote-offer-2',
        'local answer answer-sdp-2',
        'remote offer remote-offer-3',
        'local answer answer-sdp-3',
      ],
      sends: [
        ['accept', ''],
        ['answer', answerPayload(1)],
        ['answer', answerPayload(2)],
        ['answer', answerPayload(3)],
      ],
      status: '正在接听…',
    },
    {
      name: 'caller: the callee reconnecting sends an offer, which the caller answers',
      role: 'caller',
      signals: [
        { kind: 'accept' },
        { kind: 'answer', payload: answer },
        { kind: 'offer', payload: offer(2) },
      ],
      log: [
        'local offer offer-sdp-1',
        'remote answer remote-answer',
        'remote offer remote-offer-2',
        'local answer answer-sdp-1',
      ],
      sends: [
        ['invite', { mode: 'video' }],
        ['offer', offerPayload(1)],
        ['answer', answerPayload(1)],
      ],
      status: '对方已接听，连接中…',
    },
  ];

  it.each(rows)('$name', async (row) => {
    let state: CallPageState;
    let last = 0;
    const send = (callId: string) => {
      for (const s of row.signals) last = deliver(s.callId ?? callId, s.kind, s.payload, s.from);
    };
    if (row.role === 'caller') {
      state = await readyCaller();
      send(state._callId);
    } else {
      send(kCallee);
      state = callee(kCallee);
    }
    await until(() => state.cursor === last && sent().length === row.sends.length, 'the signals');
    // One more round: nothing else happens, and nothing is handled twice.
    const polls = stand.requests(kPoll).length;
    await until(() => stand.requests(kPoll).length > polls + 1, 'two more polls');
    const peer = peers[0];
    expect(peer.log.filter((l) => !l.startsWith('track'))).toEqual(row.log);
    expect(sent()).toEqual(row.sends);
    expect(state.status).toBe(row.status);
    expect([state.cursor, state.finished, closes]).toEqual([last, false, 0]);
    expect(stand.requests(kPoll)[0].query).toBe('since=0');
    // The polls after the last signal start behind it, skipped or handled.
    expect(stand.requests(kPoll).at(-1)!.query).toBe(`since=${last}`);
  });

  it('sends its own candidates as "ice", whatever becomes of the send', async () => {
    const state = await readyCaller();
    // The fault is used up by the first candidate, so the third signal after the invite and the
    // offer is the second candidate. The lost one is not sent again.
    stand.server.setFault('/api/social/call/signal', { status: 500, times: 1 });
    peers[0].events.onIceCandidate({ candidate: 'lost', sdpMid: '0', sdpMLineIndex: 0 });
    peers[0].events.onIceCandidate({ candidate: 'mine', sdpMid: '1', sdpMLineIndex: 1 });
    await until(() => sent().length === 3, 'the candidate');
    expect(sent()[2]).toEqual(['ice', { candidate: 'mine', sdpMid: '1', sdpMLineIndex: 1 }]);
    expect(state.status).toBe('正在呼叫…');
  });

  it('a failed poll is silent and the loop tries again after its wait', async () => {
    stand.server.setFault(kPoll, { status: 500, times: 1 });
    const state = await readyCaller();
    await until(() => stand.requests(kPoll).length === 1, 'the first poll');
    // Relayed only after the failing poll has been made, so a later poll must have fetched it.
    const id = deliver(state._callId, 'accept');
    await until(() => state.cursor === id, 'the next poll');
    expect(state.status).toBe('对方已接听，连接中…');
  });
});

describe('connecting', () => {
  it('a remote track shows the video; only the connection makes the call "通话中"', async () => {
    const state = await readyCaller();
    const remote = new FakeStream([new FakeTrack('audio'), new FakeTrack('video')]);
    // Switched off beforehand, so the check below can tell that the page turned the sound on.
    remote.tracks[0].enabled = false;
    peers[0].events.onTrack([remote]);
    expect([state.remoteView, state.status, state.connected]).toEqual([remote, '正在呼叫…', false]);
    expect(remote.tracks[0].enabled).toBe(true);
    peers[0].events.onConnectionState('connecting');
    expect(state.status).toBe('正在呼叫…');
    peers[0].events.onConnectionState('connected');
    expect([state.status, state.connected]).toEqual(['通话中', true]);
  });

  it.each([
    ['never connects', [] as string[], '还没连上，可能网络受限，点「重连」或换 WiFi'],
    ['connects in time', ['connected'], '通话中'],
  ])('a call that %s', async (_name, states, status) => {
    const state = await readyCaller();
    for (const s of states) peers[0].events.onConnectionState(s);
    await vi.advanceTimersByTimeAsync(kConnectTimeoutMs);
    expect(state.status).toBe(status);
    // Running out of time changes the text only; the call stays open so that the user can still
    // reconnect.
    expect(state.finished).toBe(false);
  });

  it('a failure after connecting asks for a reconnect and shows its control', async () => {
    const state = await readyCaller();
    peers[0].events.onConnectionState('connected');
    peers[0].events.onConnectionState('failed');
    expect([state.status, state.connected]).toEqual([
      '连接失败，点「重连」再试（建议双方都切到 WiFi）',
      false,
    ]);
  });

  it('reconnecting restarts ICE, offers again and restarts the connect timer', async () => {
    const state = await readyCaller();
    deliver(state._callId, 'answer', JSON.stringify({ sdp: 'first', type: 'answer' }));
    await until(() => peers[0].log.includes('remote answer first'), 'the first answer');
    peers[0].events.onConnectionState('connected');
    // Take T as the timeout. The call reconnects about T - 1000 after it began, and a further T -
    // 1000 passes below. A timer left over from the first attempt would fire within that second
    // stretch and replace the reconnecting text.
    await vi.advanceTimersByTimeAsync(kConnectTimeoutMs - 1000);
    await state._reconnect();
    expect([state.status, state.connected]).toEqual(['正在重连…', false]);
    expect(peers[0].log.slice(-2)).toEqual(['restart', 'local offer offer-sdp-2']);
    expect(sent().at(-1)).toEqual(['offer', { sdp: 'offer-sdp-2', type: 'offer' }]);
    await vi.advanceTimersByTimeAsync(kConnectTimeoutMs - 1000);
    expect(state.status).toBe('正在重连…');
    // Completes exactly one full timeout counted from the reconnect, since awaiting `_reconnect`
    // moves no fake time.
    await vi.advanceTimersByTimeAsync(1000);
    expect(state.status).toBe('还没连上，可能网络受限，点「重连」或换 WiFi');
    // The answer to the new offer and a connection end the reconnect; a new candidate that
    // overtakes the answer waits for it.
    deliver(state._callId, 'ice', payloadOf('new-cand'));
    deliver(state._callId, 'answer', JSON.stringify({ sdp: 'again', type: 'answer' }));
    await until(() => peers[0].log.includes('ice new-cand 0 0'), 'the answer');
    // FakePeer still holds the first answer and would have taken the candidate at once. The order
    // of these two entries shows that the page itself held it back until the new answer was set.
    expect(peers[0].log.slice(-2)).toEqual(['remote answer again', 'ice new-cand 0 0']);
    peers[0].events.onConnectionState('connected');
    expect([state.status, state.connected]).toEqual(['通话中', true]);
  });

  it('a reconnect whose offer cannot be sent says so', async () => {
    const state = await readyCaller();
    // Set after the caller is ready, so the invite and the first offer get through and only the
    // reconnect's offer meets the fault.
    stand.server.setFault('/api/social/call/signal', { status: 500 });
    await state._reconnect();
    expect(state.status).toBe('重连失败，请挂断后重新拨打');
  });
});

describe('ending', () => {
  it.each([
    ['reject', '对方已拒绝'],
    ['hangup', '对方已挂断'],
  ])(
    '"%s" from the other party ends the call with "%s" and closes after a second',
    async (kind, text) => {
      const state = await readyCaller();
      // Taken now, because the page drops its own reference to the stream when the call ends.
      const [local] = streams;
      const id = deliver(state._callId, kind);
      deliver(state._callId, 'hangup');
      await until(() => state.finished, 'the end');
      expect([state.status, MessageBar.current.value?.text, state.polling]).toEqual([
        text,
        text,
        false,
      ]);
      // The page stops at the signal that ends the call: the hang-up relayed right behind it is
      // not handled, and the cursor stays on the first of the two.
      expect(state.cursor).toBe(id);
      expect(local.tracks.every((t) => t.stopped)).toBe(true);
      expect([peers[0].closed, state.localView, state.remoteView]).toEqual([true, null, null]);
      await vi.advanceTimersByTimeAsync(999);
      expect(closes).toBe(0);
      await vi.advanceTimersByTimeAsync(1);
      expect(closes).toBe(1);
      // Finished: no more polls, no signal of its own, no reconnect.
      const polls = stand.requests(kPoll).length;
      await state._reconnect();
      await vi.advanceTimersByTimeAsync(kPollGapMs * 3);
      expect([stand.requests(kPoll).length, sentKinds()]).toEqual([polls, ['invite', 'offer']]);
    },
  );

  // The hang-up control, the system back (closing the screen) and the page going away (the
  // tab or the app closed, where no screen closes) send the same signal; the last one as a
  // request that outlives the page.
  it.each([
    ['callee', false, 'control', 'reject'],
    ['callee', true, 'control', 'hangup'],
    ['caller', false, 'control', 'hangup'],
    ['caller', true, 'control', 'hangup'],
    ['callee', false, 'back', 'reject'],
    ['callee', true, 'back', 'hangup'],
    ['caller', false, 'back', 'hangup'],
    ['caller', true, 'back', 'hangup'],
    ['callee', false, 'page', 'reject'],
    ['callee', true, 'page', 'hangup'],
    ['caller', false, 'page', 'hangup'],
  ])('the %s, connected %s, leaving by the %s sends "%s"', async (role, connected, way, kind) => {
    const requests: HttpRequest[] = [];
    const real = httpClient();
    setHttpClient({ send: (r) => (requests.push(r), real.send(r)) });
    onTestFinished(() => setHttpClient(real));
    const state = role === 'caller' ? await readyCaller() : callee('c-end');
    await until(() => peers.length === 1 && state.polling, 'the call to start');
    if (connected) peers[0].events.onConnectionState('connected');
    const before = sent().length;
    if (way === 'control') await state._hangupTapped();
    else if (way === 'back') state.detach();
    else notifyPageGone();
    await until(() => sent().length === before + 1, 'the signal');
    expect(sent().at(-1)).toEqual([kind, '']);
    const last = requests.filter((r) => r.url.endsWith('/api/social/call/signal')).at(-1)!;
    expect(last.keepalive === true).toBe(way === 'page');
    expect(streams[0].tracks.every((t) => t.stopped)).toBe(true);
    expect(peers[0].closed).toBe(true);
    expect(closes).toBe(way === 'control' ? 1 : 0);
    // Closing after the hang-up sends nothing more.
    state.detach();
    await vi.advanceTimersByTimeAsync(kPollGapMs * 2);
    await realDelay(50);
    expect(sent().length).toBe(before + 1);
  });

  it('a hang-up whose signal fails still releases and closes', async () => {
    const state = await readyCaller();
    stand.server.setFault('/api/social/call/signal', { status: 500 });
    await state._hangupTapped();
    expect([closes, peers[0].closed, state.finished]).toEqual([1, true, true]);
  });
});

describe('the controls', () => {
  it('muting twice leaves the microphone sending; the camera follows its flag', async () => {
    const state = await readyCaller();
    const [audio, video] = streams[0].tracks;
    state._toggleMute();
    expect([state.muted, audio.enabled]).toEqual([true, false]);
    state._toggleMute();
    expect([state.muted, audio.enabled]).toEqual([false, true]);
    state._toggleCamera();
    expect([state.cameraOn, video.enabled, audio.enabled]).toEqual([false, false, true]);
    state._toggleCamera();
    expect([state.cameraOn, video.enabled]).toEqual([true, true]);
  });

  it('the loudspeaker switches the platform, or says the system chooses where it has none', async () => {
    const switched: boolean[] = [];
    setCallPlatform({
      ...fakePlatform(),
      setSpeakerphone: (on) => Promise.resolve(void switched.push(on)),
    });
    const state = await readyCaller();
    await state._toggleSpeaker();
    // One tap gives two entries: the page itself switched the loudspeaker on while the call was
    // starting, and the tap switched it off.
    expect([switched, state.speakerOn]).toEqual([[true, false], false]);
    await state._toggleSpeaker();
    expect([switched, state.speakerOn]).toEqual([[true, false, true], true]);

    // The platform is replaced during the call, and the next tap must already follow the new one.
    // With no switch available the flag keeps its value and a message is shown instead.
    setCallPlatform({ ...fakePlatform(), hasSpeakerSwitch: false });
    await state._toggleSpeaker();
    expect([state.speakerOn, MessageBar.current.value?.text]).toEqual([
      true,
      '声音从系统选定的设备播放',
    ]);
  });

  it('a loudspeaker that cannot be switched keeps the call and the icon where the sound is', async () => {
    let refuse = true;
    setCallPlatform({
      ...fakePlatform(),
      setSpeakerphone: () => (refuse ? Promise.reject(new Error('NO_SPEAKER')) : Promise.resolve()),
    });
    // The invite and the offer go out all the same.
    const state = await readyCaller();
    expect(state.speakerOn).toBe(false);
    await state._toggleSpeaker();
    expect(state.speakerOn).toBe(false);
    refuse = false;
    await state._toggleSpeaker();
    expect(state.speakerOn).toBe(true);
  });
});

describe('payload maps', () => {
  // Whatever is not a JSON object, arrays and broken text included, gives an empty map and never
  // throws, so callers can read fields from the result without checking first.
  it.each([
    ['{"a":1}', { a: 1 }],
    ['[1]', {}],
    ['null', {}],
    ['3', {}],
    ['"x"', {}],
    ['', {}],
    ['{oops', {}],
  ])('%j reads as %j', (payload, map) => {
    expect(mapPayload(payload)).toEqual(map);
  });
});
