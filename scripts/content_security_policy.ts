// The app page's Content-Security-Policy, written into the built index.html at the start of
// its head, so that it holds wherever the page is served from: by the stand-in,
// by a web server, or from the Android package (where no server sends headers).
//
// Scripts: only the app's own files, and the QR reader's WebAssembly (compiling it needs
// 'wasm-unsafe-eval'); an inline script of the page itself is allowed by its hash only.
// Requests, pictures, video and sound go to the app's own origin and to https addresses: the
// API base is a build setting, the public configuration may move the app to a base on
// another host, and media and update packages come from https addresses that the server
// names; the client makes every one of them https. Picked and recorded media are previewed
// through blob: and data: addresses, and read back through blob: ones. Styles may be
// inline, since the toolkit's components set theirs in the page. Calls need nothing here
// (their servers are not reached by fetch).
import { createHash } from 'node:crypto';
import type { Plugin } from 'vite';

/** The policy, allowing the inline scripts whose hashes are given ("sha256-…"). */
export function contentSecurityPolicy(inlineScriptHashes: readonly string[] = []): string {
  const scripts = ["'self'", "'wasm-unsafe-eval'", ...inlineScriptHashes.map((h) => `'${h}'`)];
  const directives: Array<[string, string[]]> = [
    ['default-src', ["'self'"]],
    ['script-src', scripts],
    ['style-src', ["'self'", "'unsafe-inline'"]],
    ['img-src', ["'self'", 'https:', 'data:', 'blob:']],
    ['media-src', ["'self'", 'https:', 'data:', 'blob:']],
    ['connect-src', ["'self'", 'https:', 'blob:']],
    ['font-src', ["'self'", 'data:']],
    ['object-src', ["'none'"]],
    ['base-uri', ["'self'"]],
    ['form-action', ["'self'"]],
  ];
  return directives.map(([name, sources]) => `${name} ${sources.join(' ')}`).join('; ');
}

/** The hashes of the page's inline scripts (those without a "src"), as the policy names them. */
export function inlineScriptHashes(html: string): string[] {
  const hashes: string[] = [];
  for (const m of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script\s*>/gi)) {
    if (/\ssrc\s*=/i.test(` ${m[1]}`)) continue;
    hashes.push(`sha256-${createHash('sha256').update(m[2], 'utf8').digest('base64')}`);
  }
  return hashes;
}

/**
 * The page with its policy at the start of its head (after its character set, which must
 * come first), before anything the policy governs.
 */
export function withContentSecurityPolicy(html: string): string {
  const policy = contentSecurityPolicy(inlineScriptHashes(html));
  const meta = `<meta http-equiv="Content-Security-Policy" content="${policy}" />`;
  const head = /<head\b[^>]*>(\s*<meta\s+charset\s*=[^>]*>)?/i.exec(html);
  if (!head) throw new Error('index.html has no <head>: the Content-Security-Policy needs one');
  const at = head.index + head[0].length;
  return `${html.slice(0, at)}\n    ${meta}${html.slice(at)}`;
}

/** Writes the policy into the built page (the development server's page stays without it). */
export function contentSecurityPolicyPlugin(): Plugin {
  return {
    name: 'zelvana-content-security-policy',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler: (html) => withContentSecurityPolicy(html),
    },
  };
}
