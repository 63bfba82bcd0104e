// Byte runs that arrive in parts (a body read chunk by chunk, a batch gathered for a write).

/** The parts one after the other in one array; `size` is their total length when known. */
export function joinBytes(
  parts: readonly Uint8Array[],
  size = parts.reduce((n, p) => n + p.byteLength, 0),
): Uint8Array {
  const whole = new Uint8Array(size);
  let at = 0;
  for (const p of parts) {
    whole.set(p, at);
    at += p.byteLength;
  }
  return whole;
}
