const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const codes = Uint8Array.from(alphabet, (c) => c.charCodeAt(0));
const pad = '='.charCodeAt(0);

// Input bytes per chunk: a multiple of 3, so that only the last chunk can need padding.
const chunkBytes = 3 * 16 * 1024;
const ascii = new TextDecoder('ascii');

/**
 * The standard Base64 text of the bytes, with padding and without line breaks. A log archive
 * runs to megabytes: `btoa` would want the whole archive as one binary string first (two bytes
 * per input byte and a slow build-up), so the bytes are encoded a chunk at a time into one
 * reused buffer and only the chunks' texts are kept.
 */
export function base64Text(bytes: Uint8Array): string {
  const out = new Uint8Array(Math.ceil(Math.min(bytes.length, chunkBytes) / 3) * 4);
  const parts: string[] = [];
  for (let start = 0; start < bytes.length; start += chunkBytes) {
    const end = Math.min(start + chunkBytes, bytes.length);
    const whole = end - ((end - start) % 3);
    let o = 0;
    for (let i = start; i < whole; i += 3) {
      const n = (bytes[i]! << 16) | (bytes[i + 1]! << 8) | bytes[i + 2]!;
      out[o++] = codes[n >> 18]!;
      out[o++] = codes[(n >> 12) & 63]!;
      out[o++] = codes[(n >> 6) & 63]!;
      out[o++] = codes[n & 63]!;
    }
    if (whole < end) {
      const two = end - whole === 2;
      const n = (bytes[whole]! << 16) | (two ? bytes[whole + 1]! << 8 : 0);
      out[o++] = codes[n >> 18]!;
      out[o++] = codes[(n >> 12) & 63]!;
      out[o++] = two ? codes[(n >> 6) & 63]! : pad;
      out[o++] = pad;
    }
    parts.push(ascii.decode(out.subarray(0, o)));
  }
  return parts.join('');
}
