// Addresses for bytes held in memory, for images and players to load from. Each address
// keeps its bytes alive until it is revoked.

export function bytesUrl(bytes: Uint8Array | Blob, type = ''): string {
  const blob = bytes instanceof Blob ? bytes : new Blob([bytes as BlobPart], { type });
  return URL.createObjectURL(blob);
}

export function revokeUrl(url: string): void {
  if (url.startsWith('blob:')) URL.revokeObjectURL(url);
}
