import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { BackendApi } from './backend-api';
import { parseBackendRoute, type BackendRoute } from './backend-route';
import { ControlApi } from './control-api';
import { FaultRules, type ActiveRule } from './fault-rules';
import type { SimFixtures } from './fixtures';
import { geotabEnvelope } from './geotab-envelope';
import { GeotabException } from './geotab-exception';
import { GeotabRpc, type GeotabAnswer, type UploadedFile } from './geotab-rpc';
import { isJsonObject, type Json } from './json';
import { isMultipart, readMultipart, type FormPart } from './multipart';
import { RequestJournal, type JournalEntry, type JournalPart } from './request-journal';
import { SimState } from './sim-state';

// One HTTP server for MyGeotab (POST .../apiv1/), the backend (.../inspection, .../database/...) and
// the control API (/__sim/...). Faults are applied around the real handling: those that stand for a
// failure in front of the server (drop-before, status, html-error, error, expire-session) act before
// the state changes; those that stand for a damaged or lost answer act on the real answer after the
// change was made.

export interface SimulatorServerOptions {
  fixtures: SimFixtures;
  /** Milliseconds since the epoch; the server's idea of now (undated searches, default dates). */
  now?: () => number;
}

interface Outgoing {
  status: number;
  headers: Record<string, string>;
  body: Uint8Array;
}

const corsAllowOrigin = { 'access-control-allow-origin': '*' };
const backendPreflight = {
  ...corsAllowOrigin,
  'access-control-allow-headers': 'Authorization, Content-Type',
  'access-control-allow-methods': 'GET, POST, OPTIONS',
  'access-control-max-age': '600',
};
const jsonType = 'application/json; charset=utf-8';
const maxBodyBytes = 64 * 1024 * 1024;
const garbage = Uint8Array.from([0xff, 0xfe, 0x00, 0x7b, 0x22, 0x6a, 0x73, 0x6f, 0x6e, 0xc3, 0x28, 0x3c, 0x3c, 0x3e]);
const htmlPage =
  '<!DOCTYPE html>\n<html><head><title>502 Bad Gateway</title></head><body><h1>Bad Gateway</h1><p>The upstream server did not answer.</p></body></html>\n';

export class SimulatorServer {
  readonly rules = new FaultRules();
  readonly journal = new RequestJournal();
  private currentState: SimState;
  private rpc: GeotabRpc;
  private backend: BackendApi;
  private readonly control: ControlApi;
  private readonly server: Server;
  private readonly now: () => number;

  constructor(private readonly options: SimulatorServerOptions) {
    this.now = options.now ?? Date.now;
    this.currentState = new SimState(options.fixtures);
    this.rpc = new GeotabRpc(this.currentState, this.now);
    this.backend = new BackendApi(this.currentState);
    this.control = new ControlApi(this);
    this.server = createServer((req, res) => {
      this.handle(req, res).catch((e: unknown) => {
        console.error('Simulator failure:', e);
        if (!res.headersSent) res.writeHead(500, { ...corsAllowOrigin, 'content-type': 'text/plain; charset=utf-8' });
        res.end(`Simulator failure: ${e instanceof Error ? e.message : String(e)}`);
      });
    });
  }

  get state(): SimState {
    return this.currentState;
  }

  get fixtures(): SimFixtures {
    return this.options.fixtures;
  }

  /** Back to the fixtures: fresh state and sessions, no rules, an empty journal. */
  reset(): void {
    this.currentState = new SimState(this.options.fixtures);
    this.rpc = new GeotabRpc(this.currentState, this.now);
    this.backend = new BackendApi(this.currentState);
    this.rules.clear();
    this.journal.clear();
  }

  listen(port: number, host: string): Promise<AddressInfo> {
    return new Promise((resolve, reject) => {
      this.server.once('error', reject);
      this.server.listen(port, host, () => {
        this.server.off('error', reject);
        resolve(this.server.address() as AddressInfo);
      });
    });
  }

  close(): Promise<void> {
    return new Promise((resolve, reject) => {
      this.server.close((e) => (e ? reject(e) : resolve()));
      this.server.closeAllConnections();
    });
  }

  private async handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const target = req.url ?? '/';
    const pathname = target.split('?')[0] ?? '/';
    const body = await readBody(req);
    if (pathname === '/__sim' || pathname.startsWith('/__sim/')) {
      send(res, this.control.handle(req.method ?? 'GET', target, body));
      return;
    }
    if (/\/apiv1\/$/.test(pathname)) {
      await this.handleGeotab(new Exchange(req, res, body, this.journal, this.now));
      return;
    }
    const route = parseBackendRoute(pathname);
    if (route) {
      await this.handleBackend(new Exchange(req, res, body, this.journal, this.now), route);
      return;
    }
    const x = new Exchange(req, res, body, this.journal, this.now);
    x.answer(textAnswer(404, `No such endpoint: ${req.method ?? ''} ${pathname}`), 'status:404');
  }

  private async handleGeotab(x: Exchange): Promise<void> {
    x.entry.service = 'geotab';
    const { req } = x;
    if (req.method === 'OPTIONS') {
      x.answer({ status: 204, headers: backendPreflight, body: new Uint8Array() }, 'preflight');
      return;
    }
    if (req.method !== 'POST') {
      x.answer(textAnswer(405, 'Only POST is served here'), 'status:405');
      return;
    }

    let request: Json | undefined;
    let unreadable: GeotabException | undefined;
    let files: UploadedFile[] = [];
    try {
      if (isMultipart(req.headers)) {
        const form = await readMultipart(req.headers, x.body);
        files = form.files;
        x.entry.parts = form.parts.map(journalPart);
        const field = form.fields.find((f) => f.name === 'JSON-RPC');
        if (!field) throw new Error('the form has no "JSON-RPC" field');
        request = JSON.parse(decodeQueryComponent(field.value)) as Json;
      } else {
        request = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(x.body)) as Json;
      }
    } catch (e) {
      unreadable = GeotabException.unreadable(e instanceof Error ? e.message : String(e));
    }

    const calls = describeCalls(request);
    const params = isJsonObject(request) && isJsonObject(request.params) ? request.params : {};
    const credentials = isJsonObject(params.credentials) ? params.credentials : undefined;
    x.entry.method = calls[0]?.method ?? null;
    x.entry.typeName = calls[0]?.typeName ?? null;
    x.entry.calls = calls.slice(1);
    x.entry.database =
      typeof credentials?.database === 'string'
        ? credentials.database
        : typeof params.database === 'string'
          ? params.database
          : null;

    const rule = this.rules.take({ service: 'geotab', httpMethod: 'POST', path: x.target, calls });
    if (await this.faultFirst(x, rule, 'geotab')) return;
    if (rule?.action.kind === 'expire-session' && typeof credentials?.sessionId === 'string')
      this.state.expireSession(credentials.sessionId);

    let answer: GeotabAnswer;
    if (unreadable || request === undefined) {
      const e = unreadable ?? GeotabException.unreadable('empty body');
      answer = { kind: 'json', body: geotabEnvelope.error(e), outcome: `error:${e.type}`, forDownload: false };
    } else {
      answer = this.rpc.handle(request, files);
    }
    const outgoing: Outgoing =
      answer.kind === 'binary'
        ? { status: 200, headers: { ...corsAllowOrigin, 'content-type': answer.contentType }, body: answer.bytes }
        : jsonAnswer(answer.body, answer.forDownload ? 'application/json' : jsonType);
    damagedAnswer(x, outgoing, answer.outcome, rule);
  }

  private async handleBackend(x: Exchange, route: BackendRoute): Promise<void> {
    x.entry.service = 'backend';
    const { req } = x;
    const httpMethod = req.method ?? 'GET';
    const authorization = req.headers.authorization;
    const bearer = authorization?.startsWith('Bearer ') ? authorization.slice('Bearer '.length).split('|') : [];
    x.entry.database = route.kind === 'postInspection' ? (bearer[0] ?? null) : route.database;
    let files: UploadedFile[] = [];
    if (httpMethod === 'POST' && isMultipart(req.headers)) {
      try {
        const form = await readMultipart(req.headers, x.body);
        files = form.files;
        x.entry.parts = form.parts.map(journalPart);
      } catch {
        x.entry.parts = [];
      }
    }

    const rule = this.rules.take({
      service: 'backend',
      httpMethod,
      path: x.target.split('?')[0] ?? x.target,
      calls: [],
    });
    if (await this.faultFirst(x, rule, 'backend')) return;
    if (httpMethod === 'OPTIONS') {
      x.answer(
        { status: 204, headers: backendPreflight, body: new Uint8Array() },
        'preflight',
        rule?.definition.action,
      );
      return;
    }
    if (rule?.action.kind === 'expire-session' && bearer[1]) this.state.expireSession(bearer[1]);

    if (httpMethod !== route.httpMethod) {
      damagedAnswer(
        x,
        jsonAnswer({ message: 'Method not allowed', errors: [`This path takes ${route.httpMethod}`] }, jsonType, 405),
        'status:405',
        rule,
      );
      return;
    }
    const answer = this.backend.handle({ route, authorization, body: x.body, files });
    const outgoing = {
      status: answer.status,
      headers: { ...corsAllowOrigin, 'content-type': answer.contentType },
      body: answer.body,
    };
    damagedAnswer(x, outgoing, answer.outcome, rule);
  }

  /** Applies a fault that acts in front of the server (after any delay); true when it answered or
   * dropped the request, so the server never sees it. */
  private async faultFirst(x: Exchange, rule: ActiveRule | undefined, service: 'geotab' | 'backend'): Promise<boolean> {
    const action = rule?.action;
    if (!rule || !action) return false;
    if (action.kind === 'delay') await sleep(action.ms);
    const custom = rule.definition.body;
    let early: Outgoing | undefined;
    switch (action.kind) {
      case 'drop-before':
        x.drop('not-run', rule.definition.action);
        return true;
      case 'status':
        if (custom !== undefined) early = customAnswer(action.status, custom);
        else if (service === 'backend')
          early = jsonAnswer({ message: `Simulated status ${action.status}`, errors: [] }, jsonType, action.status);
        else early = textAnswer(action.status, `Simulated status ${action.status}`);
        break;
      case 'html-error':
        early =
          custom !== undefined
            ? customAnswer(action.status, custom, 'text/html; charset=utf-8')
            : {
                status: action.status,
                headers: { ...corsAllowOrigin, 'content-type': 'text/html; charset=utf-8' },
                body: Buffer.from(htmlPage),
              };
        break;
      case 'error':
        early = jsonAnswer(
          geotabEnvelope.error(new GeotabException(action.type, `Simulated ${action.type}`, action.code)),
          jsonType,
        );
        break;
      default:
        return false;
    }
    x.answer(early, 'not-run', rule.definition.action);
    return true;
  }
}

/** One request on its way through the server, and its journal entry. */
class Exchange {
  readonly target: string;
  readonly entry: Pick<JournalEntry, 'service' | 'method' | 'typeName' | 'calls' | 'database' | 'parts'> = {
    service: 'unknown',
    method: null,
    typeName: null,
    calls: [],
    database: null,
    parts: null,
  };

  constructor(
    readonly req: IncomingMessage,
    private readonly res: ServerResponse,
    readonly body: Uint8Array,
    private readonly journal: RequestJournal,
    private readonly now: () => number,
  ) {
    this.target = req.url ?? '/';
  }

  answer(out: Outgoing, outcome: string, fault?: string): void {
    this.record(out.status, outcome, fault);
    send(this.res, out);
  }

  /** Closes the connection without an answer. */
  drop(outcome: string, fault: string): void {
    this.record(null, outcome, fault);
    this.req.socket.destroy();
  }

  /** Sends the head and the first half of the body, then closes the connection. */
  truncate(out: Outgoing, outcome: string, fault: string): void {
    this.record(out.status, outcome, fault);
    this.res.writeHead(out.status, { ...out.headers, 'content-length': String(out.body.length) });
    this.res.write(out.body.subarray(0, Math.floor(out.body.length / 2)), () => this.req.socket.destroy());
  }

  private record(status: number | null, outcome: string, fault: string | undefined): void {
    const headers: Record<string, string> = {};
    for (const [k, v] of Object.entries(this.req.headers))
      if (v !== undefined) headers[k] = Array.isArray(v) ? v.join(', ') : v;
    this.journal.record({
      time: new Date(this.now()).toISOString(),
      ...this.entry,
      httpMethod: this.req.method ?? '',
      path: this.target,
      headers,
      body: this.entry.parts ? null : Buffer.from(this.body).toString('utf8'),
      status,
      outcome,
      fault: fault ?? null,
    });
  }
}

/** Sends the server's real answer, damaged or lost as the rule says. */
function damagedAnswer(x: Exchange, out: Outgoing, outcome: string, rule: ActiveRule | undefined): void {
  const action = rule?.action;
  const fault = rule?.definition.action;
  switch (action?.kind) {
    case 'drop-after-commit':
      x.drop(outcome, rule?.definition.action ?? '');
      return;
    case 'truncated-body':
      x.truncate(out, outcome, rule?.definition.action ?? '');
      return;
    case 'garbage-body':
      out = { ...out, body: rule?.definition.body === undefined ? garbage : bodyBytes(rule.definition.body) };
      break;
    case 'content-type':
      out = { ...out, headers: { ...out.headers, 'content-type': action.value } };
      break;
    case 'no-jsonrpc':
      out = rewriteJson(out, (o) => {
        delete o.jsonrpc;
      });
      break;
    case 'multicall-short':
      out = rewriteJson(out, (o) => {
        if (Array.isArray(o.result)) o.result.pop();
      });
      break;
    default:
      break;
  }
  x.answer(out, outcome, fault);
}

/** The request's JSON-RPC call and, for a batch, its sub-calls, as fault rules and the journal see them. */
function describeCalls(request: Json | undefined): { method: string | null; typeName: string | null }[] {
  if (!isJsonObject(request)) return [{ method: null, typeName: null }];
  const params = isJsonObject(request.params) ? request.params : {};
  const one = (method: Json | undefined, p: Json | undefined) => ({
    method: typeof method === 'string' ? method : null,
    typeName: isJsonObject(p) && typeof p.typeName === 'string' ? p.typeName : null,
  });
  const top = one(request.method, params);
  const subs =
    request.method === 'ExecuteMultiCall' && Array.isArray(params.calls)
      ? params.calls.map((c) => (isJsonObject(c) ? one(c.method, c.params) : one(undefined, undefined)))
      : [];
  return [top, ...subs];
}

function journalPart(p: FormPart): JournalPart {
  if (!p.file) return { name: p.name, headers: p.headers, value: p.value ?? '' };
  return {
    name: p.name,
    headers: p.headers,
    fileName: p.file.fileName,
    contentType: p.file.contentType,
    size: p.file.bytes.length,
  };
}

/** Decodes a URL query component: "+" is a space, %XX are UTF-8 bytes. */
function decodeQueryComponent(value: string): string {
  return decodeURIComponent(value.replace(/\+/g, ' '));
}

function readBody(req: IncomingMessage): Promise<Uint8Array> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (c: Buffer) => {
      size += c.length;
      if (size > maxBodyBytes) {
        reject(new Error('request body too large'));
        req.destroy();
      } else chunks.push(c);
    });
    req.on('end', () => resolve(new Uint8Array(Buffer.concat(chunks))));
    req.on('error', reject);
  });
}

function send(res: ServerResponse, out: Outgoing): void {
  res.writeHead(out.status, { ...out.headers, 'content-length': String(out.body.length) });
  res.end(out.body);
}

function jsonAnswer(body: Json, contentType: string, status = 200): Outgoing {
  return {
    status,
    headers: { ...corsAllowOrigin, 'content-type': contentType },
    body: Buffer.from(JSON.stringify(body)),
  };
}

function textAnswer(status: number, text: string): Outgoing {
  return {
    status,
    headers: { ...corsAllowOrigin, 'content-type': 'text/plain; charset=utf-8' },
    body: Buffer.from(text),
  };
}

function customAnswer(status: number, body: Json, textType = 'text/plain; charset=utf-8'): Outgoing {
  const contentType = typeof body === 'string' ? textType : jsonType;
  return { status, headers: { ...corsAllowOrigin, 'content-type': contentType }, body: bodyBytes(body) };
}

function bodyBytes(body: Json): Uint8Array {
  return Buffer.from(typeof body === 'string' ? body : JSON.stringify(body));
}

function rewriteJson(out: Outgoing, change: (o: Record<string, Json>) => void): Outgoing {
  try {
    const parsed = JSON.parse(Buffer.from(out.body).toString('utf8')) as Json;
    if (!isJsonObject(parsed)) return out;
    change(parsed);
    return { ...out, body: Buffer.from(JSON.stringify(parsed)) };
  } catch {
    return out;
  }
}

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}
