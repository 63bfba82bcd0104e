// The media address rule of screens: server addresses of covers, avatars and media, made
// complete against the current API base.
import { ApiClient, safeMediaUrl } from '../api';

/**
 * Only what the client's safe-address rule lets through (https, "http" made https, or
 * relative; anything else gives "" and so the placeholder); then "" stays "", an address
 * beginning with "http" stays as it is, and any other is appended directly to the current
 * API base.
 */
export function mediaAddress(address: string): string {
  const safe = safeMediaUrl(address);
  if (safe === '') return '';
  if (safe.startsWith('http')) return safe;
  return ApiClient.instance.baseUrl + safe;
}
