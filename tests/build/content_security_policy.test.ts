// The policy the build writes into the app's page: where it goes, and which inline scripts of
// the page it lets run.
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { withContentSecurityPolicy } from '../../scripts/content_security_policy';

/**
 * Returns the text between the double quotes of the meta tag, which works because the policy's own
 * keywords are in single quotes. A page without the tag gives an empty string, so a test that
 * looks for a directive in it finds none and fails.
 */
const policyOf = (html: string) =>
  /<meta http-equiv="Content-Security-Policy" content="([^"]*)"/.exec(html)?.[1] ?? '';
const sha256 = (text: string) => createHash('sha256').update(text, 'utf8').digest('base64');

describe('the page policy', () => {
  it.each([
    [
      'after the character set',
      '<head>\n<meta charset="UTF-8" />\n<title>t</title>',
      'charset',
      '<title>',
    ],
    ['first in a head without one', '<head><link rel="icon" href="/i.svg">', '<head>', '<link'],
  ])('comes %s, before anything it governs', (_, head, before, after) => {
    const html = withContentSecurityPolicy(`<html>${head}</head><body></body></html>`);
    const meta = html.indexOf('http-equiv="Content-Security-Policy"');
    // A missing tag gives index -1, which fails here because the text before it is found at 0 or
    // later.
    expect(html.indexOf(before)).toBeLessThan(meta);
    expect(meta).toBeLessThan(html.indexOf(after));
  });

  it('allows an inline script of the page by its hash, and nothing else inline', () => {
    // The line breaks and spaces are part of the hashed text, since a browser hashes exactly what
    // stands between the script tags.
    const inline = "\n      document.documentElement.dataset.start = 'x';\n    ";
    const html = withContentSecurityPolicy(
      `<html><head><meta charset="UTF-8"><script type="module" src="/assets/a.js"></script>` +
        `<script>${inline}</script></head><body></body></html>`,
    );
    const scripts = /script-src ([^;]*)/.exec(policyOf(html))?.[1].split(' ');
    expect(scripts).toEqual(["'self'", "'wasm-unsafe-eval'", `'sha256-${sha256(inline)}'`]);
    // The pattern stops at a semicolon, so the keyword in another directive would not count.
    expect(/script-src[^;]*unsafe-inline/.test(policyOf(html))).toBe(false);
  });

  it('refuses a page without a head', () => {
    expect(() => withContentSecurityPolicy('<html><body></body></html>')).toThrow(/<head>/);
  });
});
