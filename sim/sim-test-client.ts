// Raw HTTP calls to the simulator for its own tests: plain fetch, nothing of the app's clients, so
// the simulator is checked against the wire format itself.

export interface Credentials {
  userName: string;
  sessionId: string;
  database: string;
}

export const maria: Credentials = {
  userName: 'maria.lopez@acme.test',
  sessionId: 'acme-maria-session',
  database: 'acme_logistics',
};
export const klaus: Credentials = {
  userName: 'klaus.becker@nordwind.test',
  sessionId: 'nordwind-klaus-session',
  database: 'nordwind_transporte',
};

export interface RpcAnswer {
  status: number;
  headers: Headers;
  json: Record<string, unknown>;
}

export class SimTestClient {
  constructor(readonly baseUrl: string) {}

  /** A JSON-RPC POST to /apiv1/ with credentials as the last member of params (when given). */
  async rpc(
    method: string,
    params: Record<string, unknown>,
    credentials: Credentials | null = null,
  ): Promise<RpcAnswer> {
    const response = await this.rpcResponse(method, params, credentials);
    return {
      status: response.status,
      headers: response.headers,
      json: (await response.json()) as Record<string, unknown>,
    };
  }

  rpcResponse(
    method: string,
    params: Record<string, unknown>,
    credentials: Credentials | null = null,
  ): Promise<Response> {
    const body = { method, params: credentials ? { ...params, credentials } : params };
    return fetch(`${this.baseUrl}/apiv1/`, { method: 'POST', body: JSON.stringify(body) });
  }

  /** The result of a call (as Maria unless told; null sends no credentials), failing the test with the
   * error envelope when there is one. */
  async result<T = unknown>(
    method: string,
    params: Record<string, unknown>,
    credentials: Credentials | null = maria,
  ): Promise<T> {
    const { json } = await this.rpc(method, params, credentials);
    if ('error' in json) throw new Error(`${method} failed: ${JSON.stringify(json.error)}`);
    return json.result as T;
  }

  /** The error of a call that must fail: its data.type and the whole error object. */
  async error(
    method: string,
    params: Record<string, unknown>,
    credentials: Credentials | null = maria,
  ): Promise<{ type: string; error: Record<string, unknown> }> {
    const { json } = await this.rpc(method, params, credentials);
    const error = json.error as Record<string, unknown> | undefined;
    if (!error) throw new Error(`${method} was expected to fail but answered ${JSON.stringify(json)}`);
    return { type: String((error.data as Record<string, unknown>).type), error };
  }

  get<T = Record<string, unknown>[]>(
    typeName: string,
    search: Record<string, unknown>,
    extra: Record<string, unknown> = {},
    credentials = maria,
  ): Promise<T> {
    return this.result<T>('Get', { typeName, search, ...extra }, credentials);
  }

  /** UploadMediaFile as the app sends it: the request JSON query-encoded in the "JSON-RPC" field and
   * one file part with an empty field name. */
  upload(
    mediaFileId: string,
    file: { name: string; type: string; bytes: Uint8Array },
    credentials = maria,
  ): Promise<Response> {
    const request = { method: 'UploadMediaFile', params: { mediaFile: { id: mediaFileId }, credentials } };
    const form = new FormData();
    form.append('JSON-RPC', encodeQueryComponent(JSON.stringify(request, null, 1)));
    form.append('', new Blob([new Uint8Array(file.bytes)], { type: file.type }), file.name);
    return fetch(`${this.baseUrl}/apiv1/`, { method: 'POST', body: form });
  }

  backend(
    httpMethod: 'GET' | 'POST' | 'OPTIONS',
    path: string,
    options: { auth?: string | null; body?: unknown; form?: FormData } = {},
  ): Promise<Response> {
    const headers: Record<string, string> = {};
    const auth = options.auth === undefined ? bearer(maria) : options.auth;
    if (auth !== null) headers.authorization = auth;
    const body =
      options.form ??
      (options.body === undefined
        ? undefined
        : typeof options.body === 'string'
          ? options.body
          : JSON.stringify(options.body));
    return fetch(`${this.baseUrl}${path}`, { method: httpMethod, headers, body });
  }
}

export function bearer(c: Credentials, server = 'my.geotab.sim'): string {
  return `Bearer ${c.database}|${c.sessionId}|${c.userName}|${server}`;
}

/** The URL query encoding of the upload field: letters, digits and -._~ stay, a space is "+", every
 * other character is written as %XX of its UTF-8 bytes. */
export function encodeQueryComponent(text: string): string {
  let out = '';
  for (const byte of new TextEncoder().encode(text)) {
    const c = String.fromCharCode(byte);
    if (/[A-Za-z0-9\-._~]/.test(c)) out += c;
    else if (c === ' ') out += '+';
    else out += `%${byte.toString(16).toUpperCase().padStart(2, '0')}`;
  }
  return out;
}
