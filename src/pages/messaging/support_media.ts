// What the support chat takes from the platform, as the chat does: the image and video
// pickers, the file picker for any type, the voice recorder, the player of voice messages
// and the opener of files in another application.
import { safeMediaUrl } from '../../api';
import { openExternally } from '../../platform/external_opener';
import { pickAnyFile } from '../../platform/file_picker';
import { mediaPicker } from '../../platform/media_picker';
import { createRemoteAudioPlayer } from '../../platform/remote_audio_player';
import { createVoiceRecorder } from '../../platform/voice_recorder';
import type { SupportMedia } from './support_chat_page_state';

export function defaultSupportMedia(): SupportMedia {
  const player = createRemoteAudioPlayer();
  return {
    pickImage: (source) => mediaPicker().pickImage({ source, quality: 88, maxWidth: 1800 }),
    pickVideo: () => mediaPicker().pickVideo({ source: 'gallery', maxDurationSeconds: 60 }),
    pickFile: async () => {
      const file = await pickAnyFile();
      return file === null ? null : { name: file.name, bytes: await file.bytes() };
    },
    recorder: createVoiceRecorder(),
    playVoice: async (address) => {
      const url = safeMediaUrl(address);
      if (url === '') throw new Error('unsafe address');
      await player.play(url);
    },
    openExternal: (address) => openExternally(safeMediaUrl(address)),
    release: () => player.dispose(),
  };
}
