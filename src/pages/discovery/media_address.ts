// Addresses of note media and avatars as the server sends them, made fit for `src`: an
// address beginning with "http" is taken as it is, any other is appended to the API base;
// then only what `safeMediaUrl` lets through reaches the page (https, with "http://"
// upgraded), anything else being the empty address.
import { ApiClient, safeMediaUrl } from '../../api';

export function mediaAddress(url: string): string {
  if (url === '') return '';
  const absolute = url.startsWith('http') ? url : `${ApiClient.instance.baseUrl}${url}`;
  return safeMediaUrl(absolute);
}
