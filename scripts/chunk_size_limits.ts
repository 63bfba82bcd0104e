// The size warning for built chunks, with its own limit for the few chunks that are large by
// nature: the media library and its AAC encoder (a compiled encoder), which only the voice
// recorder and the video tools load, on demand. Every other chunk keeps the bundler's usual
// limit of 500 kB, so a page that grows past it is still reported. The bundler's own warning
// knows only one limit for all chunks, so this plugin takes its place.
import type { Plugin } from 'vite';

/** The bundler's usual limit, in kB (1000 bytes) of minified code. */
const kDefaultChunkLimitKb = 500;

/** Chunks large by nature, by the module that the chunk is made for, with their limits in kB. */
const kLargeChunks: readonly { module: RegExp; limitKb: number }[] = [
  { module: /\/node_modules\/mediabunny\//, limitKb: 900 },
  { module: /\/node_modules\/@mediabunny\/aac-encoder\//, limitKb: 1150 },
];

export interface BuiltChunk {
  fileName: string;
  /** The module the chunk is made for, when it has one. */
  facadeModuleId: string | null;
  code: string;
}

/** The chunks over their limit, as "file: size kB (limit kB)". */
export function oversizedChunks(
  chunks: readonly BuiltChunk[],
  large: readonly { module: RegExp; limitKb: number }[] = kLargeChunks,
): string[] {
  const over: string[] = [];
  for (const chunk of chunks) {
    const id = (chunk.facadeModuleId ?? '').replaceAll('\\', '/');
    const limitKb = large.find((l) => l.module.test(id))?.limitKb ?? kDefaultChunkLimitKb;
    const kb = Buffer.byteLength(chunk.code, 'utf8') / 1000;
    if (kb > limitKb) over.push(`${chunk.fileName}: ${kb.toFixed(2)} kB (limit ${limitKb} kB)`);
  }
  return over;
}

/** Warns about every chunk over its limit (set `build.chunkSizeWarningLimit` out of the way). */
export function chunkSizeLimitsPlugin(): Plugin {
  return {
    name: 'zelvana-chunk-size-limits',
    apply: 'build',
    generateBundle(_options, bundle) {
      const chunks = Object.values(bundle).flatMap((c) => (c.type === 'chunk' ? [c] : []));
      const over = oversizedChunks(chunks);
      if (over.length > 0) {
        this.warn(
          `Some chunks are larger than their limit after minification:\n${over.join('\n')}\n` +
            'Load what makes them large on demand, or give a chunk that is large by nature ' +
            'its own limit in scripts/chunk_size_limits.ts.',
        );
      }
    },
  };
}
