// Server addresses: the hosts of API bases and the media and link addresses from the server
// that screens put into `src` and `href`. Hosts are found the way the platform's address
// parser finds them, so that what is checked here is what the browser loads.
import { kDefaultServerBase, kWebDomain } from '../build_settings';

/** The host of an absolute address, in lower case ("" when it has none or does not parse). */
export function hostOf(text: string): string {
  try {
    return new URL(text).hostname.toLowerCase();
  } catch {
    return '';
  }
}

const kDefaultHost = hostOf(kDefaultServerBase);

/** True for a host of the "app." kind that lies outside the product's web domain. */
export function isForeignAppHost(host: string): boolean {
  const h = host.toLowerCase();
  return h.includes('app.') && !h.includes(kWebDomain.toLowerCase());
}

/** "http://" (in any case) becomes "https://"; anything else stays. */
export function toHttps(text: string): string {
  return /^http:\/\//i.test(text) ? `https://${text.slice('http://'.length)}` : text;
}

/**
 * The text as the address parser reads it: blanks and control characters round it dropped,
 * tabs and line breaks inside it removed ("java\tscript:" is "javascript:").
 */
function asParsed(text: string): string {
  let start = 0;
  let end = text.length;
  while (start < end && text.charCodeAt(start) <= 0x20) start++;
  while (end > start && text.charCodeAt(end - 1) <= 0x20) end--;
  return text.slice(start, end).replace(/[\t\n\r]/g, '');
}

/**
 * A server address made fit for an image, a video, a player or an opened link: https stays,
 * "http:" (in any case) becomes "https:", "//host/…" (a host without a scheme) is taken over
 * https, and a relative address (a path, query or fragment) stays; any other scheme
 * ("javascript:", "data:", "file:", "blob:", "vbscript:" …) gives the empty address, so that
 * the screen shows its placeholder. Screens pass every server address through this before
 * it reaches `src` or `href`.
 */
export function safeMediaUrl(address: string): string {
  const text = asParsed(address);
  const scheme = /^([A-Za-z][A-Za-z0-9+.-]*):/.exec(text);
  if (scheme) {
    const name = scheme[1].toLowerCase();
    if (name !== 'https' && name !== 'http') return '';
    return `https:${text.slice(scheme[0].length)}`;
  }
  // The parser reads "\" as "/" in web addresses: "\\host" names a host too.
  if (/^[/\\]{2}/.test(text)) return `https:${text}`;
  return text;
}

/**
 * The media address rewrite of note covers and images: an address on a host of the "app."
 * kind outside the product's web domain moves to the default server's host (port, path,
 * query and fragment kept), "http" becomes "https", and only what `safeMediaUrl` lets
 * through remains.
 */
export function fixMediaUrl(url: string): string {
  const safe = safeMediaUrl(url);
  if (!safe.startsWith('https:')) return safe;
  let parsed: URL;
  try {
    parsed = new URL(safe);
  } catch {
    return safe;
  }
  if (!isForeignAppHost(parsed.hostname)) return safe;
  parsed.hostname = kDefaultHost;
  return parsed.href;
}
