// What the support chat takes from the platform: the image and video pickers, a file picker
// for any type, the chat's voice recorder, a player of voice messages and the external
// opener of files.
import { safeMediaUrl } from '../../api';
import { chooseFiles, mediaPicker } from '../../platform/media_picker';
import { createNetworkAudioPlayer } from '../../platform/network_audio';
import { openExternally } from '../../platform/url_opener';
import { createVoiceRecorder } from '../../platform/voice_recorder';
import type { SupportMedia } from './support_chat_page_state';

export function defaultSupportMedia(): SupportMedia {
  const player = createNetworkAudioPlayer();
  return {
    pickImage: (source) => mediaPicker().pickImage({ source, quality: 88, maxWidth: 1800 }),
    pickVideo: () => mediaPicker().pickVideo({ source: 'gallery', maxDurationSeconds: 60 }),
    pickFile: async () => {
      const [file] = await chooseFiles('', false);
      if (!file) return null;
      return { name: file.name, bytes: new Uint8Array(await file.arrayBuffer()) };
    },
    recorder: createVoiceRecorder(),
    playVoice: async (address) => {
      const url = safeMediaUrl(address);
      if (url === '') throw new Error('unsafe address');
      await player.play(url);
    },
    openExternal: (address) => {
      const url = safeMediaUrl(address);
      return url === '' ? Promise.resolve(false) : openExternally(url);
    },
    release: () => player.dispose(),
  };
}
