// The policy as the build writes it into the built page: the app is built once, and its page
// is read as the browser reads it.
import { createHash } from 'node:crypto';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

let outDir = '';
let html = '';

beforeAll(async () => {
  outDir = await mkdtemp(join(tmpdir(), 'zelvana-built-page-'));
  await build({ logLevel: 'silent', build: { outDir, emptyOutDir: true } });
  html = await readFile(join(outDir, 'index.html'), 'utf8');
}, 240000);

afterAll(async () => {
  if (outDir !== '') await rm(outDir, { recursive: true, force: true });
});

const sha256 = (text: string) => createHash('sha256').update(text, 'utf8').digest('base64');

describe('the built page', () => {
  it('carries one policy, right after its character set and before anything it governs', () => {
    const metas = [...html.matchAll(/<meta http-equiv="Content-Security-Policy"/g)];
    expect(metas).toHaveLength(1);
    const head = /<head[^>]*>([\s\S]*)<\/head>/.exec(html)?.[1] ?? '';
    const tags = [...head.matchAll(/<(meta|script|link|style|base)\b[^>]*>/g)].map((m) => m[0]);
    expect(tags[0]).toMatch(/^<meta charset=/i);
    expect(tags[1]).toMatch(/^<meta http-equiv="Content-Security-Policy"/);
  });

  it('lets only its own scripts run, and its inline ones by their hashes', () => {
    const policy = /http-equiv="Content-Security-Policy" content="([^"]*)"/.exec(html)?.[1] ?? '';
    const scripts = (/script-src ([^;]*)/.exec(policy)?.[1] ?? '').split(' ');
    const inline = [...html.matchAll(/<script(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/g)].map(
      (m) => `'sha256-${sha256(m[1])}'`,
    );
    // The app's own scripts, its wasm, and the page's inline scripts (if any) by their hashes.
    expect(scripts).toEqual(["'self'", "'wasm-unsafe-eval'", ...inline]);
  });
});
