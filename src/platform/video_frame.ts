// The "videoFrame" method of the host channel "app/update": the encoded image of one frame
// of a local video file, at most `maxWidth` wide, or nothing. On the phone the app's native
// side answers it; a browser has no such side, so its layer decodes the frame itself with a
// video element seeked to the time and a drawing surface.
import { Capacitor } from '@capacitor/core';
import { hostChannel } from './host_channel';
import { bytesOfBase64 } from './base64';
import { drawScaled, encodeSurface, sizeWithin } from './image_codec';
import { tempFiles } from './temp_files';
import { releaseVideo, videoEvent } from './video_element';

const kUnreadable = 'video frame unreadable';

export interface VideoFrameRequest {
  path: string;
  timeMs: number;
  maxWidth: number;
}

/** Answers "videoFrame": the encoded image, or null. May fail like any channel call. */
export type VideoFrameChannel = (request: VideoFrameRequest) => Promise<Uint8Array | null>;

/** The native side answers with the image as base64 text under "data". */
const nativeChannel: VideoFrameChannel = async (request) => {
  const answer = (await hostChannel('app/update').invoke('videoFrame', { ...request })) as {
    data?: unknown;
  } | null;
  const data = answer?.data;
  return typeof data === 'string' && data !== '' ? bytesOfBase64(data) : null;
};

/** Decodes the frame in the page: seek a video element, draw it, encode it as JPEG. */
const browserChannel: VideoFrameChannel = async ({ path, timeMs, maxWidth }) => {
  // The temporary file's own address (it is the temporary files' to revoke): the video is
  // not read into the page.
  const url = await tempFiles().playableUrl(path);
  const video = document.createElement('video');
  video.muted = true;
  video.preload = 'auto';
  try {
    const loaded = videoEvent(video, 'loadeddata', kUnreadable);
    video.src = url;
    await loaded;
    const duration = Number.isFinite(video.duration) ? video.duration : 0;
    const seeked = videoEvent(video, 'seeked', kUnreadable);
    video.currentTime = Math.min(Math.max(0, timeMs / 1000), duration);
    await seeked;
    const { videoWidth: w, videoHeight: h } = video;
    if (w === 0 || h === 0) return null;
    const size = sizeWithin({ width: w, height: h }, maxWidth, Number.POSITIVE_INFINITY);
    return await encodeSurface(drawScaled(video, size.width, size.height), 'image/jpeg', 0.9);
  } finally {
    releaseVideo(video);
  }
};

let current: VideoFrameChannel | undefined;

/** Invokes "videoFrame" on the host channel. */
export function invokeVideoFrame(request: VideoFrameRequest): Promise<Uint8Array | null> {
  current ??= Capacitor.isNativePlatform() ? nativeChannel : browserChannel;
  return current(request);
}

/** Replaces the channel's answer (tests). */
export function setVideoFrameChannel(channel: VideoFrameChannel | undefined): void {
  current = channel;
}
