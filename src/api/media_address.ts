// The media address rule of screens: server addresses of covers, avatars, icons and media,
// made complete against the current API base. Every screen passes every server address
// through `mediaAddress` before it reaches `src` or `href` (start-up too, when it asks for the
// first covers ahead of the cards, so that both ask for the same address).
import { safeMediaUrl } from './addresses';
import { ApiClient } from './api_client';

/**
 * "" stays "", an address beginning with "http" stays as it is, and any other is appended
 * directly to the current API base ("/uploads/a.jpg" is loaded from the server, not from the
 * page's own origin); only what the client's safe-address rule lets through reaches the page
 * (https, "http" made https, or a path on the base), anything else being "" and so the
 * placeholder.
 */
export function mediaAddress(address: string): string {
  const safe = safeMediaUrl(address);
  if (safe === '') return '';
  if (safe.startsWith('http')) return safe;
  return safeMediaUrl(ApiClient.instance.baseUrl + safe);
}
