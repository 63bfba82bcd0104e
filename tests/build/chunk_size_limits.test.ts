// The chunk size warning: the usual limit for every chunk, a limit of its own for the chunks
// that are large by nature.
import { describe, expect, it } from 'vitest';
import { oversizedChunks, type BuiltChunk } from '../../scripts/chunk_size_limits';

/**
 * Fills the code with one-byte characters at 1000 per kB, so 501 gives 501,000 bytes and is
 * reported as 501.00 kB; counting 1024 to a kB would break the sizes expected below.
 */
const chunk = (fileName: string, facadeModuleId: string | null, kb: number): BuiltChunk => ({
  fileName,
  facadeModuleId,
  code: 'x'.repeat(kb * 1000),
});

const kEncoder =
  '/app/node_modules/@mediabunny/aac-encoder/dist/bundles/mediabunny-aac-encoder.mjs';
/**
 * At 800 kB this chunk is over the usual 500, so its row passes only if the package is recognised
 * behind backslashes as well as slashes.
 */
const kMedia = 'C:\\app\\node_modules\\mediabunny\\dist\\modules\\src\\index.js';

describe('chunk size limits', () => {
  // A size equal to the limit is still allowed: 500 gives no warning and 501 gives one. A chunk
  // within its limit yields an empty list.
  it.each([
    ['a page chunk within the usual limit', chunk('page.js', '/app/src/pages/a.tsx', 500), []],
    [
      'a page chunk over the usual limit',
      chunk('page.js', '/app/src/pages/a.tsx', 501),
      ['page.js: 501.00 kB (limit 500 kB)'],
    ],
    [
      'a shared chunk with no module of its own over the usual limit',
      chunk('shared.js', null, 600),
      ['shared.js: 600.00 kB (limit 500 kB)'],
    ],
    ['the AAC encoder over the usual limit, within its own', chunk('aac.js', kEncoder, 1000), []],
    [
      'the AAC encoder over its own limit',
      chunk('aac.js', kEncoder, 1151),
      ['aac.js: 1151.00 kB (limit 1150 kB)'],
    ],
    [
      'the media library, named with backslashes, within its own limit',
      chunk('m.js', kMedia, 800),
      [],
    ],
    [
      'a package whose name only begins like the media library',
      chunk('m.js', '/app/node_modules/mediabunny-extra/index.js', 800),
      ['m.js: 800.00 kB (limit 500 kB)'],
    ],
  ])('%s', (_, built, over) => {
    expect(oversizedChunks([built])).toEqual(over);
  });
});
