// Saving a file the app made: in a browser the file is handed to the browser's download.
import { bytesUrl, revokeUrl } from './object_url';

/** Offers `bytes` as a download named `name`. */
export function saveFile(bytes: Uint8Array, name: string, type: string): void {
  const url = bytesUrl(bytes, type);
  const link = document.createElement('a');
  link.href = url;
  link.download = name;
  link.rel = 'noopener';
  link.style.display = 'none';
  document.body.append(link);
  link.click();
  link.remove();
  // The download has taken the bytes once the click has been handled.
  setTimeout(() => revokeUrl(url), 10_000);
}
