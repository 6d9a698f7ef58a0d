import type { HttpFormPart } from '../ports/http-client';

/**
 * A multipart/form-data body built by hand. FormData cannot give a file part an empty field
 * name reliably across platforms, and MyGeotab's upload expects exactly that, so the bytes are
 * laid out here: each part opens with "--" and the boundary, its headers, a blank line and its
 * content, and the body closes with "--", the boundary and "--", every line ended by CRLF.
 */
export class MultipartBody {
  constructor(
    readonly boundary: string,
    readonly bytes: Uint8Array,
  ) {}

  get contentType(): string {
    return `multipart/form-data; boundary=${this.boundary}`;
  }

  static encode(parts: readonly HttpFormPart[], boundary: string): MultipartBody {
    if (!/^[0-9A-Za-z'()+_,\-./:=?]{1,70}$/.test(boundary)) throw new Error(`Invalid multipart boundary: ${boundary}`);
    const encoder = new TextEncoder();
    const chunks: Uint8Array[] = [];
    for (const part of parts) {
      let head = `--${boundary}\r\nContent-Disposition: form-data; name="${quoted(part.name)}"`;
      if (part.kind === 'file') {
        head += `; filename="${quoted(part.fileName)}"\r\nContent-Type: ${part.contentType}`;
      }
      chunks.push(encoder.encode(head + '\r\n\r\n'));
      chunks.push(part.kind === 'file' ? part.bytes : encoder.encode(part.value));
      chunks.push(encoder.encode('\r\n'));
    }
    chunks.push(encoder.encode(`--${boundary}--\r\n`));
    return new MultipartBody(boundary, concat(chunks));
  }
}

// A quotation mark or a line break would end the header value early; browsers escape them so.
function quoted(text: string): string {
  return text.replace(/\r\n|\r|\n/g, '%0D%0A').replace(/"/g, '%22');
}

function concat(chunks: readonly Uint8Array[]): Uint8Array {
  let length = 0;
  for (const c of chunks) length += c.length;
  const out = new Uint8Array(length);
  let offset = 0;
  for (const c of chunks) {
    out.set(c, offset);
    offset += c.length;
  }
  return out;
}

const boundaryPrefix = '----rororozuzeda-';

/**
 * A fresh boundary of 32 random hexadecimal digits: long enough that it never occurs in a photo
 * by chance, which spares scanning the content for it.
 */
export function randomBoundary(): string {
  const bytes = new Uint8Array(16);
  crypto.getRandomValues(bytes);
  return boundaryPrefix + Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}
