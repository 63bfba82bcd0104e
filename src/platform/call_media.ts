// What a call needs of the platform: the microphone and camera, a WebRTC peer connection,
// video views that show a stream, and the loudspeaker switch. The implementation stands on
// the web view's getUserMedia and RTCPeerConnection (in a browser and on the phone alike) and
// on the platform's loudspeaker switch (`speakerphone`); tests put a fake in its place.
import { speakerphone } from './speakerphone';
import { exposeForTests } from './test_hooks';

/** One local or remote media track. */
export interface CallTrack {
  readonly kind: string;
  enabled: boolean;
  stop(): void;
}

/** A set of tracks, as captured or as received (a MediaStream in a browser). */
export interface CallStream {
  getTracks(): CallTrack[];
  getAudioTracks(): CallTrack[];
  getVideoTracks(): CallTrack[];
}

export interface SessionDescription {
  sdp: string | undefined;
  type: string | undefined;
}

export interface IceCandidate {
  candidate: string;
  sdpMid: string | null;
  sdpMLineIndex: number | null;
}

/** What the peer connection reports while the call runs. */
export interface PeerEvents {
  /** A new local candidate (the end of gathering, which has no candidate text, is not passed). */
  onIceCandidate(candidate: IceCandidate): void;
  /** A remote track arrived with the streams it belongs to. */
  onTrack(streams: readonly CallStream[]): void;
  /** The connection's state: "new", "connecting", "connected", "disconnected", "failed" … */
  onConnectionState(state: string): void;
}

export interface PeerConnection {
  addTrack(track: CallTrack, stream: CallStream): void;
  createOffer(): Promise<SessionDescription>;
  createAnswer(): Promise<SessionDescription>;
  setLocalDescription(description: SessionDescription): Promise<void>;
  setRemoteDescription(description: SessionDescription): Promise<void>;
  addIceCandidate(candidate: IceCandidate): Promise<void>;
  /** Asks for new ICE credentials: the next offer carries them. */
  restartIce(): void;
  close(): void;
}

export interface IceServer {
  urls: string;
  username?: string;
  credential?: string;
}

export interface CallPlatform {
  getUserMedia(constraints: MediaStreamConstraints): Promise<CallStream>;
  createPeer(iceServers: readonly IceServer[], events: PeerEvents): PeerConnection;
  /** True where the platform can route the call's sound between loudspeaker and earpiece. */
  readonly hasSpeakerSwitch: boolean;
  setSpeakerphone(on: boolean): Promise<void>;
}

/** Figures of the connection that show whether media flows (read by the end-to-end tests). */
export interface CallFlow {
  connectionState: string;
  audioBytesIn: number;
  audioBytesOut: number;
  videoFramesIn: number;
  videoBytesOut: number;
}

class BrowserPeer implements PeerConnection {
  constructor(private readonly pc: RTCPeerConnection) {}

  addTrack(track: CallTrack, stream: CallStream): void {
    this.pc.addTrack(track as MediaStreamTrack, stream as MediaStream);
  }

  async createOffer(): Promise<SessionDescription> {
    const d = await this.pc.createOffer();
    return { sdp: d.sdp, type: d.type };
  }

  async createAnswer(): Promise<SessionDescription> {
    const d = await this.pc.createAnswer();
    return { sdp: d.sdp, type: d.type };
  }

  setLocalDescription(d: SessionDescription): Promise<void> {
    return this.pc.setLocalDescription({ sdp: d.sdp, type: d.type as RTCSdpType });
  }

  setRemoteDescription(d: SessionDescription): Promise<void> {
    return this.pc.setRemoteDescription({ sdp: d.sdp, type: d.type as RTCSdpType });
  }

  addIceCandidate(c: IceCandidate): Promise<void> {
    return this.pc.addIceCandidate(c);
  }

  restartIce(): void {
    this.pc.restartIce();
  }

  close(): void {
    this.pc.close();
  }
}

/** The bytes and frames the connection has moved so far. */
async function flowOf(pc: RTCPeerConnection): Promise<CallFlow> {
  const flow: CallFlow = {
    connectionState: pc.connectionState,
    audioBytesIn: 0,
    audioBytesOut: 0,
    videoFramesIn: 0,
    videoBytesOut: 0,
  };
  const report = await pc.getStats();
  report.forEach((entry: Record<string, unknown>) => {
    const num = (key: string) => (typeof entry[key] === 'number' ? entry[key] : 0);
    if (entry.type === 'inbound-rtp' && entry.kind === 'audio') {
      flow.audioBytesIn += num('bytesReceived');
    } else if (entry.type === 'inbound-rtp' && entry.kind === 'video') {
      flow.videoFramesIn += num('framesDecoded');
    } else if (entry.type === 'outbound-rtp' && entry.kind === 'audio') {
      flow.audioBytesOut += num('bytesSent');
    } else if (entry.type === 'outbound-rtp' && entry.kind === 'video') {
      flow.videoBytesOut += num('bytesSent');
    }
  });
  return flow;
}

class BrowserCallPlatform implements CallPlatform {
  /** The connection of the call on screen, for the end-to-end builds' `callFlow` hook. */
  private latest: RTCPeerConnection | undefined;
  readonly hasSpeakerSwitch = speakerphone().available;

  constructor() {
    exposeForTests({
      callFlow: () => (this.latest ? flowOf(this.latest) : Promise.resolve(null)),
    });
  }

  async getUserMedia(constraints: MediaStreamConstraints): Promise<CallStream> {
    if (!navigator.mediaDevices?.getUserMedia) {
      throw new DOMException('getUserMedia is not available', 'NotSupportedError');
    }
    return navigator.mediaDevices.getUserMedia(constraints);
  }

  createPeer(iceServers: readonly IceServer[], events: PeerEvents): PeerConnection {
    const pc = new RTCPeerConnection({ iceServers: iceServers.map((s) => ({ ...s })) });
    pc.onicecandidate = (e) => {
      const c = e.candidate;
      if (!c || !c.candidate) return;
      events.onIceCandidate({
        candidate: c.candidate,
        sdpMid: c.sdpMid,
        sdpMLineIndex: c.sdpMLineIndex,
      });
    };
    pc.ontrack = (e) => events.onTrack(e.streams);
    pc.onconnectionstatechange = () => events.onConnectionState(pc.connectionState);
    this.latest = pc;
    return new BrowserPeer(pc);
  }

  /** On the phone the sound is routed; a browser leaves the output device to the system. */
  setSpeakerphone(on: boolean): Promise<void> {
    return speakerphone().set(on);
  }
}

let current: CallPlatform | undefined;

export function callPlatform(): CallPlatform {
  current ??= new BrowserCallPlatform();
  return current;
}

/** Replaces the platform's call side (tests). */
export function setCallPlatform(platform: CallPlatform | undefined): void {
  current = platform;
}

/** Shows `stream` in a video element (none: shows nothing). */
export function showStream(video: HTMLVideoElement, stream: CallStream | null): void {
  const wanted = (stream as MediaStream | null) ?? null;
  if (video.srcObject !== wanted) video.srcObject = wanted;
}
