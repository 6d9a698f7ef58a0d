const unreserved = /^[A-Za-z0-9\-._~]$/;
const encoder = new TextEncoder();

/**
 * Text encoded as a URL query component the way form encoders do it: a space becomes "+", the
 * ASCII letters and digits and "-", ".", "_", "~" stay, and every other character becomes the
 * percent escapes of its UTF-8 bytes. `encodeURIComponent` differs (it leaves "!'()*" bare and
 * writes a space as "%20"), which the MyGeotab upload form does not accept the same way.
 */
export function encodeQueryComponent(text: string): string {
  let out = '';
  for (const char of text) {
    if (char === ' ') out += '+';
    else if (unreserved.test(char)) out += char;
    else for (const byte of encoder.encode(char)) out += '%' + byte.toString(16).toUpperCase().padStart(2, '0');
  }
  return out;
}
