/*
 * Reads a multipart body twice and joins the results by position. The first pass lets busboy
 * decode field values and file bytes; the second scans the raw bytes for each part's header block,
 * from which the name is taken. Both passes must list the parts in the same order, since part i of
 * one is matched with header block i of the other. The form offers the joined parts as a whole and
 * also split into fields and files.
 */
import busboy from 'busboy';
import type { IncomingHttpHeaders } from 'node:http';
import type { UploadedFile } from './geotab-rpc';

// multipart/form-data bodies, parsed with busboy. busboy reports an empty field name and a missing
// one alike, and the app's file parts are told apart by exactly that, so each part's raw headers are
// read from the body as well and its name is taken from its Content-Disposition.

export interface FormPart {
  /** The part's "name" parameter; null when the part has none. */
  name: string | null;
  /** The part's header lines as sent. */
  headers: string;
  /**
   * A part carries either value or file, never both; an empty field still has value ''.
   */
  value?: string;
  file?: UploadedFile;
}

export interface MultipartForm {
  parts: FormPart[];
  fields: { name: string | null; value: string }[];
  files: UploadedFile[];
}

export function isMultipart(headers: IncomingHttpHeaders): boolean {
  return (headers['content-type'] ?? '').toLowerCase().startsWith('multipart/form-data');
}

/** Splits a multipart/form-data body into its parts, in the order sent. */
export async function readMultipart(headers: IncomingHttpHeaders, body: Uint8Array): Promise<MultipartForm> {
  const parsed = await parse(headers, body);
  const raw = rawPartHeaders(headers['content-type'] ?? '', Buffer.from(body));
  const parts: FormPart[] = parsed.map((p, i) => {
    // Without a header block at this position the text is empty, and the name then becomes null.
    const headerText = raw[i] ?? '';
    const name = dispositionName(headerText);
    if (p.kind === 'field') return { name, headers: headerText, value: p.value };
    return { name, headers: headerText, file: { ...p.file, fieldName: name } };
  });
  return {
    parts,
    fields: parts.flatMap((p) => (p.value === undefined ? [] : [{ name: p.name, value: p.value }])),
    files: parts.flatMap((p) => (p.file ? [p.file] : [])),
  };
}

type Parsed = { kind: 'field'; value: string } | { kind: 'file'; file: UploadedFile };

function parse(headers: IncomingHttpHeaders, body: Uint8Array): Promise<Parsed[]> {
  return new Promise((resolve, reject) => {
    const parts: Parsed[] = [];
    let parser: busboy.Busboy;
    // busboy throws at once for headers it cannot use, such as a missing boundary; this turns the
    // throw into a rejection.
    try {
      // Raises the limit for a single field to 16 MiB, 16,777,216 bytes, since busboy cuts longer
      // values at its much lower default.
      parser = busboy({ headers, limits: { fieldSize: 16 * 1024 * 1024 } });
    } catch (e) {
      reject(e instanceof Error ? e : new Error(String(e)));
      return;
    }
    const pending: Promise<void>[] = [];
    parser.on('field', (_name, value) => parts.push({ kind: 'field', value }));
    parser.on('file', (_name, stream, info) => {
      const chunks: Buffer[] = [];
      const part: Parsed = {
        kind: 'file',
        file: { fieldName: null, fileName: info.filename ?? '', contentType: info.mimeType, bytes: new Uint8Array() },
      };
      // The part takes its place before its bytes arrive, which keeps the list in the order sent;
      // the bytes are filled in when the stream ends.
      parts.push(part);
      pending.push(
        new Promise((done, fail) => {
          stream.on('data', (c: Buffer) => chunks.push(c));
          stream.on('error', fail);
          stream.on('end', () => {
            part.file.bytes = new Uint8Array(Buffer.concat(chunks));
            done();
          });
        }),
      );
    });
    parser.on('error', (e: unknown) => reject(e instanceof Error ? e : new Error(String(e))));
    // Waits for the file streams too, so no part is handed out with its bytes still empty.
    parser.on('close', () => {
      Promise.all(pending).then(() => resolve(parts), reject);
    });
    parser.end(Buffer.from(body));
  });
}

function rawPartHeaders(contentType: string, body: Buffer): string[] {
  const m = /boundary=(?:"([^"]+)"|([^;\s]+))/i.exec(contentType);
  const boundary = m?.[1] ?? m?.[2];
  if (!boundary) return [];
  const delimiter = Buffer.from(`--${boundary}`);
  const result: string[] = [];
  let at = body.indexOf(delimiter);
  while (at >= 0) {
    const start = at + delimiter.length;
    // Two dashes after the delimiter mark the end of the body; otherwise the two bytes skipped
    // below are the line break.
    if (body.subarray(start, start + 2).toString('latin1') === '--') break;
    const headersStart = start + 2;
    const headersEnd = body.indexOf('\r\n\r\n', headersStart, 'latin1');
    if (headersEnd < 0) break;
    result.push(body.subarray(headersStart, headersEnd).toString('latin1'));
    at = body.indexOf(delimiter, headersEnd + 4);
  }
  return result;
}

function dispositionName(headers: string): string | null {
  const line = headers.split('\r\n').find((h) => /^content-disposition:/i.test(h)) ?? '';
  // The name must follow a semicolon or the start, so filename="a.jpg" alone does not count and
  // gives null, while name="" gives an empty text.
  const m = /(?:^|;)\s*name=(?:"((?:[^"\\]|\\.)*)"|([^;\s]*))/i.exec(line.slice(line.indexOf(':') + 1));
  if (!m) return null;
  return m[1] ?? m[2] ?? '';
}
