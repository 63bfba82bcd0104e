// Addresses of note media and avatars as the server sends them, made fit for `src`: an
// address beginning with "http" is taken as it is, any other is appended to the API base;
// only https (with "http://" upgraded) reaches the page, anything else is the empty address.
import { ApiClient } from '../../api';

export function mediaAddress(url: string): string {
  if (url === '') return '';
  const absolute = url.startsWith('http') ? url : `${ApiClient.instance.baseUrl}${url}`;
  const fixed = ApiClient.fixUrl(absolute);
  return /^https:\/\/[^/\\]/i.test(fixed) ? fixed : '';
}
