// The call screen's state: local media, the peer connection, and the signals the two sides
// exchange through the server (posted one by one, fetched by polling after a cursor). The
// caller sends "invite" and its "offer"; the callee, who accepted the shell's prompt, sends
// "accept" and answers every offer; both send their ICE candidates as they arise, and either
// side ends the call with "hangup" (or the callee with "reject" while not connected).
import { ApiClient, type CallSignal, type SocialUser } from '../../api';
import {
  kStunHostA,
  kStunHostB,
  kTurnCredential,
  kTurnHost,
  kTurnUsername,
} from '../../build_settings';
import { onPageGone } from '../../platform/page_gone';
import {
  callPlatform,
  type CallStream,
  type IceCandidate,
  type IceServer,
  type PeerConnection,
  type SessionDescription,
} from '../../platform/call_media';
import { MessageBar } from '../../screen/message_bar';
import { ScreenState } from '../../screen/screen_state';

export interface CallPageProps {
  /** The other party. */
  peer: SocialUser;
  /** The caller's choice of a voice call. */
  audioOnly: boolean;
  /** For an answered call: its call id and mode ("audio" or "video"). */
  callId?: string;
  mode?: string;
}

/** The wait between two polls of the call's signals. */
export const kPollGapMs = 1200;
/** How long a call may take to connect before the screen suggests reconnecting. */
export const kConnectTimeoutMs = 30000;
/** How long the reason stays on screen after the other party ended the call. */
export const kCloseAfterFinishMs = 1000;

export const kStatusCalling = '正在呼叫…';
export const kStatusAnswering = '正在接听…';
export const kStatusNoCamera = '摄像头不可用，已切换为语音通话';
export const kStatusAccepted = '对方已接听，连接中…';
export const kStatusInCall = '通话中';
export const kStatusSlow = '还没连上，可能网络受限，点「重连」或换 WiFi';
export const kStatusFailed = '连接失败，点「重连」再试（建议双方都切到 WiFi）';
export const kStatusReconnecting = '正在重连…';
export const kStatusReconnectFailed = '重连失败，请挂断后重新拨打';
export const kStatusNoMicrophone = '无法打开麦克风：';
export const kStatusRejected = '对方已拒绝';
export const kStatusHungUp = '对方已挂断';
/** What the loudspeaker control says where the platform has no switch. */
export const kSpeakerBySystem = '声音从系统选定的设备播放';

export interface IceSettings {
  stunHostA: string;
  stunHostB: string;
  turnHost: string;
  turnUsername: string;
  turnCredential: string;
}

const kBuiltIce: IceSettings = {
  stunHostA: kStunHostA,
  stunHostB: kStunHostB,
  turnHost: kTurnHost,
  turnUsername: kTurnUsername,
  turnCredential: kTurnCredential,
};

/**
 * The ICE servers of a call: the two STUN servers, then the relay on port 80, on 443 and on
 * 443 over TCP, the relay's entries with its login. A server whose host is not set is left
 * out, and so is the relay without a user name and credential.
 */
export function iceServers(settings: IceSettings = kBuiltIce): IceServer[] {
  const servers: IceServer[] = [];
  for (const host of [settings.stunHostA, settings.stunHostB]) {
    if (host !== '') servers.push({ urls: `stun:${host}:19302` });
  }
  const { turnHost: host, turnUsername: username, turnCredential: credential } = settings;
  if (host !== '' && username !== '' && credential !== '') {
    for (const urls of [`turn:${host}:80`, `turn:${host}:443`, `turn:${host}:443?transport=tcp`]) {
      servers.push({ urls, username, credential });
    }
  }
  return servers;
}

const kAudio = { echoCancellation: true, noiseSuppression: true, autoGainControl: true };

/** What is captured: the microphone, and the front camera at 640 × 480 for a video call. */
export function mediaConstraints(audioOnly: boolean): MediaStreamConstraints {
  return {
    audio: kAudio,
    video: audioOnly
      ? false
      : { facingMode: 'user', width: { ideal: 640 }, height: { ideal: 480 } },
  };
}

/** A signal's payload as a map: the decoded JSON when it is an object, else empty. */
export function mapPayload(payload: string): Record<string, unknown> {
  try {
    const value = JSON.parse(payload) as unknown;
    if (typeof value === 'object' && value !== null && !Array.isArray(value)) {
      return value as Record<string, unknown>;
    }
  } catch {
    // Not JSON: read as empty.
  }
  return {};
}

const textOf = (value: unknown): string | undefined =>
  typeof value === 'string' ? value : undefined;

/** The session description a payload carries ("sdp" and "type"; a missing value is none). */
function descriptionOf(payload: string): SessionDescription {
  const map = mapPayload(payload);
  return { sdp: textOf(map.sdp), type: textOf(map.type) };
}

/** The remote candidate a payload carries, or none without a candidate text. */
function candidateOf(payload: string): IceCandidate | undefined {
  const map = mapPayload(payload);
  const candidate = textOf(map.candidate);
  if (candidate === undefined) return undefined;
  const index = map.sdpMLineIndex;
  return {
    candidate,
    sdpMid: textOf(map.sdpMid) ?? null,
    sdpMLineIndex: typeof index === 'number' && Number.isFinite(index) ? Math.trunc(index) : null,
  };
}

export class CallPageState extends ScreenState<CallPageProps> {
  /** A call id was given: this side answers a call. */
  _incoming = false;
  _audioOnly = false;
  _callId = '';
  peer: PeerConnection | null = null;
  localStream: CallStream | null = null;
  remoteStream: CallStream | null = null;
  /** What the local and the remote video views show. */
  localView: CallStream | null = null;
  remoteView: CallStream | null = null;
  connected = false;
  muted = false;
  speakerOn = true;
  cameraOn = true;
  /** The id of the last signal seen. */
  cursor = 0;
  polling = false;
  finished = false;
  /** The status text, and the error text that follows it after a failed start. */
  status = kStatusCalling;
  statusDetail = '';
  private connectTimer: ReturnType<typeof setTimeout> | undefined;
  private closeTimer: ReturnType<typeof setTimeout> | undefined;
  private pollWait: { timer: ReturnType<typeof setTimeout>; done: () => void } | undefined;
  /** Stops listening for the page going away. */
  private stopPageWatch: (() => void) | undefined;
  /** Whether the current remote description is set; candidates wait for it. */
  private remoteDescribed = false;
  /** Remote candidates that came before the remote description, added once it is set. */
  private pendingCandidates: IceCandidate[] = [];

  constructor(
    props: CallPageProps,
    /** Closes the screen. */
    private readonly close: () => void,
  ) {
    super(props);
  }

  override initState(): void {
    const { callId, mode, audioOnly } = this.props;
    this._incoming = callId !== undefined;
    this._audioOnly = mode !== undefined ? mode !== 'video' : audioOnly;
    this._callId = callId ?? `c${Date.now()}`;
    this.stopPageWatch = onPageGone(() => this._pageGone());
    void this._boot();
  }

  /**
   * Leaving the screen in any way ends the call: the other side hears it as it hears the
   * hang-up control, so that it does not stay in a call nobody is in.
   */
  override dispose(): void {
    this.stopPageWatch?.();
    if (this.closeTimer !== undefined) clearTimeout(this.closeTimer);
    if (!this.finished) {
      this._stop();
      this._signal(this._hangupKind(), '').catch(() => undefined);
    }
    void this._release();
  }

  /**
   * The page is going away (the tab or the app closed) with the call open: no screen closes,
   * so the hang-up goes out here, as a request that outlives the page, and the media are let go.
   */
  _pageGone(): void {
    if (this.finished) return;
    const kind = this._hangupKind();
    this._stop();
    ApiClient.instance
      .callSignal(this._callId, this.props.peer.id, kind, '', { outlivesPage: true })
      .catch(() => undefined);
    void this._release();
  }

  /** True once the call has ended or the screen has closed: work under way stops. */
  private get over(): boolean {
    return this.finished || !this.mounted;
  }

  private get platform() {
    return callPlatform();
  }

  private _signal(kind: string, payload: string): Promise<unknown> {
    return ApiClient.instance.callSignal(this._callId, this.props.peer.id, kind, payload);
  }

  private _setStatus(text: string, detail = ''): void {
    this.setState(() => {
      this.status = text;
      this.statusDetail = detail;
    });
  }

  async _boot(): Promise<void> {
    this.localView = null;
    this.remoteView = null;
    try {
      // A phone that cannot route to the loudspeaker keeps the call; the icon shows the earpiece.
      const routed = await this.platform.setSpeakerphone(true).then(
        () => true,
        () => false,
      );
      if (!routed) this.setState(() => (this.speakerOn = false));
      await this._acquireLocal();
      // Closed or hung up while the camera opened: what was opened is let go at once.
      if (this.over) {
        await this._release();
        return;
      }
      this._createPeer();
      if (this._incoming) {
        this._setStatus(kStatusAnswering);
        await this._signal('accept', '');
      } else {
        await this._signal('invite', JSON.stringify({ mode: this._audioOnly ? 'audio' : 'video' }));
        if (this.over) return;
        await this._sendOffer();
      }
      if (this.over) return;
      this._startPolling();
      this._startConnectTimeout();
    } catch (e) {
      if (!this.over) this._setStatus(kStatusNoMicrophone, ApiClient.errText(e));
    }
  }

  async _acquireLocal(): Promise<void> {
    let stream: CallStream;
    try {
      stream = await this.platform.getUserMedia(mediaConstraints(this._audioOnly));
    } catch (e) {
      if (this._audioOnly) throw e;
      this.setState(() => {
        if (this.mounted) this.status = kStatusNoCamera;
        this._audioOnly = true;
      });
      stream = await this.platform.getUserMedia(mediaConstraints(true));
    }
    this.localStream = stream;
    this.setState(() => (this.localView = stream));
  }

  _createPeer(): void {
    const peer = this.platform.createPeer(iceServers(), {
      onIceCandidate: (c) => {
        this._signal(
          'ice',
          JSON.stringify({
            candidate: c.candidate,
            sdpMid: c.sdpMid,
            sdpMLineIndex: c.sdpMLineIndex,
          }),
        ).catch(() => undefined);
      },
      onTrack: (streams) => {
        const stream = streams[0];
        if (stream === undefined || this.over) return;
        this.remoteStream = stream;
        for (const track of stream.getAudioTracks()) track.enabled = true;
        // A track on its way is not yet a call: "通话中" waits for the connection.
        this.setState(() => (this.remoteView = stream));
      },
      onConnectionState: (state) => {
        if (this.over) return;
        if (state === 'connected') {
          this._cancelConnectTimer();
          this.setState(() => {
            this.connected = true;
            this.status = kStatusInCall;
            this.statusDetail = '';
          });
        } else if (state === 'failed') {
          // A lost connection is not connected: the reconnect control comes back.
          this.setState(() => {
            this.connected = false;
            this.status = kStatusFailed;
            this.statusDetail = '';
          });
        }
      },
    });
    this.peer = peer;
    this.remoteDescribed = false;
    this.pendingCandidates = [];
    const local = this.localStream;
    if (local) for (const track of local.getTracks()) peer.addTrack(track, local);
  }

  async _sendOffer(): Promise<void> {
    const peer = this.peer;
    if (!peer) return;
    const offer = await peer.createOffer();
    await peer.setLocalDescription(offer);
    // Candidates from here on belong to the answer to come (an ICE restart's new ones do not
    // fit the description the other side gave before): they wait for it.
    this.remoteDescribed = false;
    await this._signal('offer', JSON.stringify({ sdp: offer.sdp, type: offer.type }));
  }

  _startPolling(): void {
    this.polling = true;
    void this._loop();
  }

  private get looping(): boolean {
    return this.polling && !this.over;
  }

  async _loop(): Promise<void> {
    while (this.looping) {
      await this._pollOnce();
      if (!this.looping) return;
      await new Promise<void>((done) => {
        this.pollWait = { timer: setTimeout(done, kPollGapMs), done };
      });
      this.pollWait = undefined;
    }
  }

  /** One poll: each signal moves the cursor; the other party's signals of this call are handled. */
  private async _pollOnce(): Promise<void> {
    try {
      const signals = await ApiClient.instance.pollCalls(this.cursor);
      for (const signal of signals) {
        if (!this.looping) return;
        this.cursor = signal.id;
        if (signal.callId !== this._callId || signal.fromId !== this.props.peer.id) continue;
        await this._handle(signal);
      }
    } catch {
      // The poll ends here; the next one starts after the signal that failed.
    }
  }

  private async _handle(signal: CallSignal): Promise<void> {
    const peer = this.peer;
    switch (signal.kind) {
      case 'offer': {
        if (!peer) return;
        await this._setRemote(peer, descriptionOf(signal.payload));
        const answer = await peer.createAnswer();
        await peer.setLocalDescription(answer);
        await this._signal('answer', JSON.stringify({ sdp: answer.sdp, type: answer.type }));
        return;
      }
      case 'answer':
        if (peer) await this._setRemote(peer, descriptionOf(signal.payload));
        return;
      case 'ice': {
        const candidate = candidateOf(signal.payload);
        if (!peer || candidate === undefined) return;
        // A candidate needs the remote description; one that comes first waits for it.
        if (this.remoteDescribed) await peer.addIceCandidate(candidate);
        else this.pendingCandidates.push(candidate);
        return;
      }
      case 'reject':
        this._finish(kStatusRejected);
        return;
      case 'hangup':
        this._finish(kStatusHungUp);
        return;
      case 'accept':
        if (this.mounted) this._setStatus(kStatusAccepted);
        return;
      default:
        // "invite" and anything unknown.
        return;
    }
  }

  /** Sets the remote description, then adds the candidates that waited for one. */
  private async _setRemote(peer: PeerConnection, description: SessionDescription): Promise<void> {
    await peer.setRemoteDescription(description);
    this.remoteDescribed = true;
    const waiting = this.pendingCandidates;
    this.pendingCandidates = [];
    for (const candidate of waiting) {
      try {
        await peer.addIceCandidate(candidate);
      } catch {
        // One unusable candidate does not keep the others out.
      }
    }
  }

  _startConnectTimeout(): void {
    this._cancelConnectTimer();
    this.connectTimer = setTimeout(() => {
      this.connectTimer = undefined;
      if (this.mounted && !this.finished && !this.connected) this._setStatus(kStatusSlow);
    }, kConnectTimeoutMs);
  }

  private _cancelConnectTimer(): void {
    if (this.connectTimer !== undefined) clearTimeout(this.connectTimer);
    this.connectTimer = undefined;
  }

  /** The "重连" control: an ICE restart and a new offer carrying its credentials. */
  async _reconnect(): Promise<void> {
    const peer = this.peer;
    if (!peer || this.finished) return;
    this.setState(() => {
      this.status = kStatusReconnecting;
      this.statusDetail = '';
      this.connected = false;
    });
    try {
      peer.restartIce();
      await this._sendOffer();
      if (!this.over) this._startConnectTimeout();
    } catch {
      if (!this.over) this._setStatus(kStatusReconnectFailed);
    }
  }

  /** The kind this side's hang-up sends: "reject" from the callee before a connection. */
  _hangupKind(): 'reject' | 'hangup' {
    return !this.connected && this._incoming ? 'reject' : 'hangup';
  }

  /** The hang-up control. */
  _hangupTapped(): Promise<void> {
    return this._hangup(!this.connected && this._incoming);
  }

  async _hangup(reject: boolean): Promise<void> {
    if (this.finished) {
      // The other side ended it already: the screen just closes.
      this.close();
      return;
    }
    this._stop();
    try {
      await this._signal(reject ? 'reject' : 'hangup', '');
    } catch {
      // The other side still learns of it when its own hang-up or time-out ends the call.
    }
    await this._release();
    this.close();
  }

  /** Finished on, polling off, no timer. */
  private _stop(): void {
    this.finished = true;
    this.polling = false;
    this._cancelConnectTimer();
    if (this.pollWait) {
      clearTimeout(this.pollWait.timer);
      this.pollWait.done();
    }
  }

  /** The other party rejected or hung up. */
  _finish(text: string): void {
    if (this.finished) return;
    this._stop();
    void this._release();
    if (!this.mounted) return;
    this._setStatus(text);
    MessageBar.show(text, 4);
    this.closeTimer = setTimeout(() => {
      if (this.mounted) this.close();
    }, kCloseAfterFinishMs);
  }

  /** Stops the local tracks, closes the connection and empties both views. */
  _release(): Promise<void> {
    const local = this.localStream;
    const peer = this.peer;
    this.localStream = null;
    this.remoteStream = null;
    this.peer = null;
    this.pendingCandidates = [];
    if (local) for (const track of local.getTracks()) track.stop();
    peer?.close();
    this.setState(() => {
      this.localView = null;
      this.remoteView = null;
    });
    return Promise.resolve();
  }

  /** The microphone control: the audio tracks follow the flag. */
  _toggleMute(): void {
    this.setState(() => (this.muted = !this.muted));
    for (const track of this.localStream?.getAudioTracks() ?? []) track.enabled = !this.muted;
  }

  /** The camera control: the video tracks follow the flag. */
  _toggleCamera(): void {
    this.setState(() => (this.cameraOn = !this.cameraOn));
    for (const track of this.localStream?.getVideoTracks() ?? []) track.enabled = this.cameraOn;
  }

  /** The loudspeaker control; where the platform has no switch it says so instead. */
  async _toggleSpeaker(): Promise<void> {
    if (!this.platform.hasSpeakerSwitch) {
      MessageBar.show(kSpeakerBySystem, 2);
      return;
    }
    const next = !this.speakerOn;
    try {
      await this.platform.setSpeakerphone(next);
    } catch {
      return;
    }
    if (this.mounted) this.setState(() => (this.speakerOn = next));
  }
}
