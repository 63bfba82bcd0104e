// The media address rule of screens: server addresses of covers, avatars and media, made
// complete against the current API base.
import { ApiClient } from '../api';

/**
 * "" stays ""; an address beginning with "http" (so "https" too) stays as it is; any other
 * address is appended directly to the current API base.
 */
export function mediaAddress(address: string): string {
  if (address === '') return '';
  if (address.startsWith('http')) return address;
  return ApiClient.instance.baseUrl + address;
}
