// The QR texts the scanner understands.
import { kWebDomain } from '../../build_settings';

export type ScanMatch =
  | { kind: 'webLogin'; ticket: string }
  | { kind: 'user'; userId: number }
  /** A user link whose id is too large to be sent exactly. */
  | { kind: 'badUser' }
  | null;

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

const kWebLogin = /^zelvana:\/\/web-login\?ticket=([a-f0-9]+)/i;
const kUserLink = /^zelvana:\/\/user\/(\d+)/i;

function webUserLink(domain: string): RegExp {
  return new RegExp(`^https?://(?:www\\.)?${escapeRegExp(domain)}/#/u/(\\d+)`, 'i');
}

/** A run of decimal digits as an id, or null when no number holds it exactly. */
function readId(digits: string): number | null {
  const value = BigInt(digits);
  return value <= BigInt(Number.MAX_SAFE_INTEGER) ? Number(value) : null;
}

/**
 * Matches a scanned text (blanks around it removed, any case, anything after the matched part
 * ignored): a web sign-in ticket first, then a personal QR link, then the web link of a user
 * page on the product's web domain.
 */
export function matchScanText(raw: string, domain: string = kWebDomain): ScanMatch {
  const text = raw.trim();
  const login = kWebLogin.exec(text);
  if (login) return { kind: 'webLogin', ticket: login[1] };
  const user = kUserLink.exec(text) ?? webUserLink(domain).exec(text);
  if (!user) return null;
  const id = readId(user[1]);
  return id === null ? { kind: 'badUser' } : { kind: 'user', userId: id };
}
