// Base64 both ways, for bytes that cross the bridge to the phone's native side as text.
export { base64Of } from '../api';

export function bytesOfBase64(text: string): Uint8Array {
  const raw = atob(text);
  const bytes = new Uint8Array(raw.length);
  for (let i = 0; i < raw.length; i++) bytes[i] = raw.charCodeAt(i);
  return bytes;
}
