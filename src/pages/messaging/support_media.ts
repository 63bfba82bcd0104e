// What the support chat takes from the platform: the image and video pickers and a file
// picker for any type.
import { chooseFiles, mediaPicker } from '../../platform/media_picker';
import type { SupportMedia } from './support_chat_page_state';

export function defaultSupportMedia(): SupportMedia {
  return {
    pickImage: (source) => mediaPicker().pickImage({ source, quality: 88, maxWidth: 1800 }),
    pickVideo: () => mediaPicker().pickVideo({ source: 'gallery', maxDurationSeconds: 60 }),
    pickFile: async () => {
      const [file] = await chooseFiles('', false);
      if (!file) return null;
      return { name: file.name, bytes: new Uint8Array(await file.arrayBuffer()) };
    },
    playVoice: () => Promise.reject(new Error('no player')),
    openExternal: () => Promise.resolve(false),
    release: () => undefined,
  };
}
