// An address for image bytes (or for bytes still to come), alive while the view shows it.
import { useEffect, useState } from 'react';
import { bytesUrl, revokeUrl } from '../../platform/object_url';

export function useBytesUrl(
  source: Uint8Array | Promise<Uint8Array | null> | null | undefined,
): string | null {
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    let made: string | null = null;
    let live = true;
    const show = (bytes: Uint8Array | null) => {
      if (!live) return;
      made = bytes && bytes.length > 0 ? bytesUrl(bytes) : null;
      setUrl(made);
    };
    if (source instanceof Promise) {
      source.then(show, () => show(null));
    } else {
      show(source ?? null);
    }
    return () => {
      live = false;
      if (made) revokeUrl(made);
    };
  }, [source]);
  return url;
}
