import type { HttpOptions, HttpResponse as PluginResponse } from '@capacitor/core';
import { SocketFailure, TlsHandshakeFailure, timeLimitFailure } from '../../core/transport-failures';
import {
  HttpHeaders,
  type HttpClient,
  type HttpFormPart,
  type HttpRequest,
  type HttpResponse,
} from '../ports/http-client';
import type { Scheduler } from '../ports/scheduler';
import { base64ToBytes, bytesToBase64 } from './base64';

/** The part of CapacitorHttp this adapter uses. */
export interface NativeHttp {
  request(options: HttpOptions): Promise<PluginResponse>;
}

export interface CapacitorHttpClientDeps {
  /** CapacitorHttp: the request goes out from the native side, so no CORS rule applies. */
  readonly http: NativeHttp;
  /** Where it runs ("android", "ios", "web"): the plugin hands answers over differently on each. */
  readonly platform: string;
  /** Lays out a multipart body (the same bytes the browser build sends). */
  readonly encodeMultipart: (parts: readonly HttpFormPart[]) => {
    readonly contentType: string;
    readonly bytes: Uint8Array;
  };
  /** Where the time limits of requests run. */
  readonly scheduler: Scheduler;
}

const encoder = new TextEncoder();
const decoder = new TextDecoder();

/**
 * The HTTP port over the native HTTP of Capacitor. Bodies of bytes and multipart forms cross the
 * bridge as base64 with the plugin's "file" data type, which both platforms write out as raw bytes;
 * answers are asked for as "arraybuffer" (base64 back). The plugin parses an answer labelled JSON
 * on its own and gives an error answer on Android as text; such an answer is turned back into its
 * UTF-8 text here. The whole body arrives with the head, so reading it never fails.
 *
 * A request's time limit is given to the native side as its connect and read time-outs, and the
 * adapter stops waiting when it passes whatever the native side does (a read time-out restarts
 * with every byte, so a trickle could outlast it); on the web platform the plugin's fetch is
 * aborted. Bridge calls cannot be cancelled, so on a phone a native request given up here ends
 * at its own time-outs, its answer unread.
 */
export class CapacitorHttpClient implements HttpClient {
  constructor(private readonly deps: CapacitorHttpClientDeps) {}

  async send(request: HttpRequest): Promise<HttpResponse> {
    const url = new URL(request.url).href;
    const headers: Record<string, string> = { ...request.headers };
    const options: HttpOptions = { url, method: request.method, headers, responseType: 'arraybuffer' };
    const body = request.body;
    if (body?.kind === 'text') {
      if (!hasHeader(headers, 'content-type')) headers['Content-Type'] = 'text/plain;charset=UTF-8';
      options.data = body.text;
      options.dataType = undefined;
    } else if (body !== undefined) {
      const { contentType, bytes } =
        body.kind === 'bytes'
          ? { contentType: body.contentType, bytes: body.bytes }
          : this.deps.encodeMultipart(body.parts);
      if (!hasHeader(headers, 'content-type')) headers['Content-Type'] = contentType;
      options.data = bytesToBase64(bytes);
      options.dataType = 'file';
    }
    let answer: PluginResponse;
    try {
      answer = await this.withinLimit(options, request.timeLimitMs);
    } catch (e) {
      throw transportFailure(e);
    }
    const responseHeaders = new HttpHeaders(Object.entries(answer.headers ?? {}));
    const bytes = this.bodyBytes(answer, responseHeaders);
    return {
      status: answer.status,
      headers: responseHeaders,
      bytes: async () => bytes,
      text: async () => decoder.decode(bytes),
      discard: async () => undefined,
    };
  }

  private withinLimit(options: HttpOptions, limitMs: number | undefined): Promise<PluginResponse> {
    if (limitMs === undefined) return this.deps.http.request(options);
    const abort = new AbortController();
    const limited: HttpOptions = {
      ...options,
      connectTimeout: limitMs,
      readTimeout: limitMs,
      webFetchExtra: { signal: abort.signal },
    };
    return new Promise<PluginResponse>((resolve, reject) => {
      const timer = this.deps.scheduler.after(limitMs, () => {
        abort.abort();
        reject(timeLimitFailure(limitMs));
      });
      this.deps.http.request(limited).then(
        (answer) => {
          timer.cancel();
          resolve(answer);
        },
        (e: unknown) => {
          timer.cancel();
          reject(e);
        },
      );
    });
  }

  private bodyBytes(answer: PluginResponse, headers: HttpHeaders): Uint8Array {
    const data: unknown = answer.data;
    if (data === undefined || data === null || data === '') return new Uint8Array(0);
    if (typeof data !== 'string') return encoder.encode(JSON.stringify(data));
    const contentType = headers.get('content-type') ?? '';
    if (contentType.includes('json')) return encoder.encode(data);
    if (answer.status >= 400 && this.deps.platform !== 'ios') return encoder.encode(data);
    try {
      return base64ToBytes(data);
    } catch {
      return encoder.encode(data);
    }
  }
}

function hasHeader(headers: Record<string, string>, name: string): boolean {
  return Object.keys(headers).some((k) => k.toLowerCase() === name);
}

// The native side reports a failed exchange as a rejection with the platform's message only.
function transportFailure(e: unknown): Error {
  if (e instanceof SocketFailure) return e;
  const message = e instanceof Error ? e.message : String(e);
  if (/ssl|tls|certificate|trust anchor|handshake/i.test(message))
    return new TlsHandshakeFailure(message, { cause: e });
  return new SocketFailure(message, { cause: e });
}
