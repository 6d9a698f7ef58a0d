/*
 * Reads each request body up to a limit, picks a handler by path (control API, JSON-RPC, backend,
 * or a 404) and sends the answer. Requests outside the control API travel as an exchange, which
 * collects journal fields until the handler ends it by answering, dropping, stalling or
 * truncating. The JSON-RPC and backend handlers look up one fault rule per request: it may answer
 * before the real handling, or it is passed on to alter the real answer as that is sent. The state
 * and the two handlers built on it are replaced together on reset, while the rules and the journal
 * are emptied in place. The server's own name is known only once listening has started.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { createServer as createTlsServer } from 'node:https';
import type { AddressInfo } from 'node:net';
import { BackendApi } from './backend-api';
import { parseBackendRoute, type BackendRoute } from './backend-route';
import { ControlApi } from './control-api';
import { FaultRules, type ActiveRule } from './fault-rules';
import type { SimFixtures } from './fixtures';
import { geotabEnvelope } from './geotab-envelope';
import { GeotabException } from './geotab-exception';
import { GeotabRpc, type GeotabAnswer, type UploadedFile } from './geotab-rpc';
import { isJsonObject, jsonShapeProblem, type Json } from './json';
import { isMultipart, readMultipart, type FormPart } from './multipart';
import {
  defaultJournalLimits,
  RequestJournal,
  type JournalEntry,
  type JournalLimits,
  type JournalPart,
} from './request-journal';
import { defaultSessionLimits, SimState, type SessionLimits } from './sim-state';
import type { SimTls } from './tls';

// One HTTP server for MyGeotab (POST .../apiv1/), the backend (.../inspection, .../database/...) and
// the control API (/__sim/...). Faults are applied around the real handling: those that stand for a
// failure in front of the server (drop-before, stall, status, html-error, error, expire-session) act before
// the state changes; those that stand for a damaged or lost answer act on the real answer after the
// change was made.

export interface SimulatorServerOptions {
  fixtures: SimFixtures;
  /** Milliseconds since the epoch; the server's idea of now (undated searches, default dates, session
   * lifetimes and login rate limits). */
  now?: () => number;
  /** Serve HTTPS with this key and certificate; plain HTTP without. */
  tls?: SimTls;
  limits?: SimulatorLimitOptions;
}

/** Limits in place of the defaults; what is left out keeps its default. */
export interface SimulatorLimitOptions {
  maxBodyBytes?: number;
  /**
   * Merged key by key with the defaults, so giving one journal limit leaves the others as they
   * were.
   */
  journal?: Partial<JournalLimits>;
  sessions?: Partial<SessionLimits>;
}

export interface SimulatorLimits {
  /** The largest request body; a larger one is answered 413. */
  maxBodyBytes: number;
  journal: JournalLimits;
  sessions: SessionLimits;
}

export const defaultSimulatorLimits: SimulatorLimits = {
  maxBodyBytes: 64 * 1024 * 1024,
  journal: defaultJournalLimits,
  sessions: defaultSessionLimits,
};

/**
 * An answer built but not yet sent, so that a fault can still change it. The content-length is
 * left out here because it is computed from the final body when sending.
 */
interface Outgoing {
  status: number;
  headers: Record<string, string>;
  body: Uint8Array;
}

const corsAllowOrigin = { 'access-control-allow-origin': '*' };
/**
 * Used for OPTIONS on the JSON-RPC endpoint as well as on the backend paths.
 */
const backendPreflight = {
  ...corsAllowOrigin,
  'access-control-allow-headers': 'Authorization, Content-Type',
  'access-control-allow-methods': 'GET, POST, OPTIONS',
  'access-control-max-age': '600',
};
const jsonType = 'application/json; charset=utf-8';
/** A body over the limit is read to its end (and thrown away) so the client gets to read the 413;
 * past this many bytes the connection is closed instead. */
const maxDrainBytes = 1024 * 1024 * 1024;
/**
 * The body for both garbage faults when the rule brings none of its own.
 */
const garbage = Uint8Array.from([0xff, 0xfe, 0x00, 0x7b, 0x22, 0x6a, 0x73, 0x6f, 0x6e, 0xc3, 0x28, 0x3c, 0x3c, 0x3e]);
const htmlPage =
  '<!DOCTYPE html>\n<html><head><title>502 Bad Gateway</title></head><body><h1>Bad Gateway</h1><p>The upstream server did not answer.</p></body></html>\n';

export class SimulatorServer {
  /**
   * Emptied by reset but never replaced, so a reference to the rules or the journal stays valid
   * across resets.
   */
  readonly rules = new FaultRules();
  readonly journal: RequestJournal;
  readonly limits: SimulatorLimits;
  /**
   * Replaced on reset. Read it through the state getter each time, since a reference kept from
   * before a reset points at the old state.
   */
  private currentState: SimState;
  private rpc: GeotabRpc;
  private backend: BackendApi;
  private readonly control: ControlApi;
  private readonly server: Server;
  private readonly now: () => number;
  /**
   * Empty until listen has the real port. The RPC handler gets a function that reads it, not the
   * value, because that handler is built before listening starts.
   */
  private serverName = '';

  /**
   * Order matters here: the clock and limits must be set before the journal and state that take
   * them, and the state before newRpc and BackendApi, which are built on it.
   */
  constructor(private readonly options: SimulatorServerOptions) {
    this.now = options.now ?? Date.now;
    const given = options.limits ?? {};
    this.limits = {
      maxBodyBytes: given.maxBodyBytes ?? defaultSimulatorLimits.maxBodyBytes,
      journal: { ...defaultSimulatorLimits.journal, ...given.journal },
      sessions: { ...defaultSimulatorLimits.sessions, ...given.sessions },
    };
    this.journal = new RequestJournal(this.limits.journal);
    this.currentState = new SimState(options.fixtures, this.now, this.limits.sessions);
    this.rpc = this.newRpc();
    this.backend = new BackendApi(this.currentState);
    // Given the server itself, not the state, so it needs no rebuilding on reset.
    this.control = new ControlApi(this);
    const handler = (req: IncomingMessage, res: ServerResponse) => {
      this.handle(req, res).catch((e: unknown) => {
        console.error('Simulator failure:', e);
        const message = `Simulator failure: ${e instanceof Error ? e.message : String(e)}`;
        // Once the head is out, a second status line cannot be written, so cutting the connection
        // is the only way left to signal the failure.
        if (res.headersSent) {
          res.destroy();
          return;
        }
        const pathname = (req.url ?? '/').split('?')[0] ?? '/';
        send(
          res,
          isGeotabPath(pathname)
            ? jsonAnswer(geotabEnvelope.error(new GeotabException('Exception', message)), jsonType, 500)
            : textAnswer(500, message),
        );
      });
    };
    // The cast lets one field hold either kind of server. The class uses only what both have:
    // listen, address, close, closeAllConnections and the event methods.
    this.server = options.tls
      ? (createTlsServer({ key: options.tls.key, cert: options.tls.cert }, handler) as unknown as Server)
      : createServer(handler);
  }

  get state(): SimState {
    return this.currentState;
  }

  get fixtures(): SimFixtures {
    return this.options.fixtures;
  }

  /** Back to the fixtures: fresh state and sessions, no rules, an empty journal. */
  reset(): void {
    // The RPC and backend handlers hold the state they were built with, so all three must be
    // replaced together; otherwise requests would go on changing the old state.
    this.currentState = new SimState(this.options.fixtures, this.now, this.limits.sessions);
    this.rpc = this.newRpc();
    this.backend = new BackendApi(this.currentState);
    this.rules.clear();
    this.journal.clear();
  }

  listen(port: number, host: string): Promise<AddressInfo> {
    return new Promise((resolve, reject) => {
      // Turns a failed bind, such as a port in use, into a rejection. It is removed once
      // listening, because a later error would otherwise be swallowed by a promise that has
      // already settled.
      this.server.once('error', reject);
      this.server.listen(port, host, () => {
        this.server.off('error', reject);
        const address = this.server.address() as AddressInfo;
        this.serverName = `${host}:${address.port}`;
        resolve(address);
      });
    });
  }

  close(): Promise<void> {
    return new Promise((resolve, reject) => {
      this.server.close((e) => (e ? reject(e) : resolve()));
      // close only stops new connections and waits for the open ones. A stalled exchange never
      // ends by itself, so without this call the promise could stay pending.
      this.server.closeAllConnections();
    });
  }

  private newRpc(): GeotabRpc {
    return new GeotabRpc(this.currentState, this.now, () => this.serverName);
  }

  private async handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const target = req.url ?? '/';
    const pathname = target.split('?')[0] ?? '/';
    // Decided before the body is read, because even a 413 takes its format from the service. The
    // control prefix is tested first, so "/__sim/apiv1" is a control path, while "/__simulate" is
    // not.
    const kind =
      pathname === '/__sim' || pathname.startsWith('/__sim/')
        ? 'control'
        : isGeotabPath(pathname)
          ? 'geotab'
          : parseBackendRoute(pathname)
            ? 'backend'
            : 'unknown';
    const read = await readBody(req, this.limits.maxBodyBytes);
    if (read.kind === 'too-large') {
      // Answered once the rest was read: closing on a client that is still sending would reach it
      // as a connection reset, not as this answer.
      try {
        await read.drained;
      } catch {
        // Draining failed, either because the client broke off or because the body passed
        // maxDrainBytes, so nobody is left to read a 413.
        res.destroy();
        return;
      }
      const message = `The request body is larger than ${this.limits.maxBodyBytes} bytes`;
      const out =
        kind === 'geotab'
          ? jsonAnswer(geotabEnvelope.error(new GeotabException('ArgumentException', message)), jsonType, 413)
          : kind === 'control'
            ? textAnswer(413, message, false)
            : jsonAnswer({ message: 'Payload too large', errors: [message] }, jsonType, 413);
      // Control requests get no journal entry, here or below, so inspecting the simulator does not
      // add to what is being inspected.
      if (kind === 'control') {
        send(res, out);
        return;
      }
      // The body was not kept, so the entry gets an empty one plus the size readBody reported.
      // Fault rules are not consulted for a request refused this way.
      const x = new Exchange(req, res, new Uint8Array(), this.journal, this.now, read.size);
      x.entry.service = kind;
      x.answer(out, 'status:413');
      return;
    }
    const body = read.bytes;
    if (kind === 'control') {
      send(res, this.control.handle({ method: req.method ?? 'GET', target, headers: req.headers, body }));
      return;
    }
    if (kind === 'geotab') {
      await this.handleGeotab(new Exchange(req, res, body, this.journal, this.now));
      return;
    }
    const route = parseBackendRoute(pathname);
    if (route) {
      await this.handleBackend(new Exchange(req, res, body, this.journal, this.now), route);
      return;
    }
    // The entry's service keeps its initial value "unknown".
    const x = new Exchange(req, res, body, this.journal, this.now);
    x.answer(textAnswer(404, `No such endpoint: ${req.method ?? ''} ${pathname}`), 'status:404');
  }

  private async handleGeotab(x: Exchange): Promise<void> {
    x.entry.service = 'geotab';
    const { req } = x;
    // Answered before the rules are asked, so a preflight here never meets a fault. The backend
    // handler differs: it asks the rules first.
    if (req.method === 'OPTIONS') {
      x.answer({ status: 204, headers: backendPreflight, body: new Uint8Array() }, 'preflight');
      return;
    }
    const pathname = x.target.split('?')[0] ?? '';
    // The method named in the path, or empty. "/x/apiv1/Get" gives "Get" and "/x/apiv1/" gives "".
    // "/x/apiv1/a/b" does not match, so it also gives "" and ends in the 404 below, as it does not
    // end in apiv1 either.
    const pathMethod = /\/apiv1(?:\/([^/]*))?$/.exec(pathname)?.[1] ?? '';
    if (!/\/apiv1\/?$/.test(pathname) && !/^\w+$/.test(pathMethod)) {
      const e = new GeotabException('InvalidRequestException', `No such endpoint: ${pathname}`);
      x.answer(jsonAnswer(geotabEnvelope.error(e), jsonType, 404), 'status:404');
      return;
    }
    if (req.method !== 'POST' && req.method !== 'GET') {
      const e = new GeotabException('InvalidRequestException', 'Only GET and POST are served here');
      x.answer(jsonAnswer(geotabEnvelope.error(e), jsonType, 405), 'status:405');
      return;
    }

    let request: Json | undefined;
    // A parse failure is kept, not answered at once, so that the request still reaches the fault
    // rules and the journal like a readable one.
    let unreadable: GeotabException | undefined;
    let files: UploadedFile[] = [];
    try {
      if (req.method === 'GET') {
        request = getRequest(x.target, pathMethod);
      } else if (isMultipart(req.headers)) {
        const form = await readMultipart(req.headers, x.body);
        // Files and parts are stored before the request field is looked for, so the journal shows
        // the parts even when that field is absent or malformed.
        files = form.files;
        x.entry.parts = form.parts.map(journalPart);
        const field = form.fields.find((f) => f.name === 'JSON-RPC');
        if (!field) throw new Error('the form has no "JSON-RPC" field');
        // The field's value is URL-encoded inside the multipart form, so a literal plus sign has
        // to arrive as %2B.
        request = JSON.parse(decodeQueryComponent(field.value)) as Json;
      } else {
        // With fatal set, invalid UTF-8 throws and becomes an unreadable request instead of being
        // replaced silently by substitute characters.
        const text = new TextDecoder('utf-8', { fatal: true }).decode(x.body);
        request = isFormEncoded(req.headers['content-type'], text) ? formRequest(text) : (JSON.parse(text) as Json);
      }
    } catch (e) {
      unreadable = GeotabException.unreadable(e instanceof Error ? e.message : String(e));
    }
    // Refused before anything reads it: the state and its dump copy and print values recursively.
    const shape = request === undefined ? undefined : jsonShapeProblem(request);
    if (shape) {
      unreadable = GeotabException.argument(`The request cannot be read: ${shape}`);
      // Cleared so that neither describeCalls nor the RPC handler walks the refused value; the
      // journal then shows a null method.
      request = undefined;
    }

    const calls = describeCalls(request);
    const params = isJsonObject(request) && isJsonObject(request.params) ? request.params : {};
    const credentials = isJsonObject(params.credentials) ? params.credentials : undefined;
    // The first element is the request itself and the rest are batch sub-calls. An
    // ExecuteMultiCall holding two Gets is journaled with method "ExecuteMultiCall" and two
    // entries in calls.
    x.entry.method = calls[0]?.method ?? null;
    x.entry.typeName = calls[0]?.typeName ?? null;
    x.entry.calls = calls.slice(1);
    x.entry.database =
      typeof credentials?.database === 'string'
        ? credentials.database
        : typeof params.database === 'string'
          ? params.database
          : null;

    // A GET is presented to the rules as POST too, and the path includes the query string; the
    // backend handler passes the real method and strips the query.
    const rule = this.rules.take({ service: 'geotab', httpMethod: 'POST', path: x.target, calls });
    if (await this.faultFirst(x, rule, 'geotab')) return;
    // Must come after faultFirst, which lets this action through, and before the RPC call, so that
    // this very request meets the expired session.
    if (rule?.action.kind === 'expire-session' && typeof credentials?.sessionId === 'string')
      this.state.expireSession(credentials.sessionId);

    let answer: GeotabAnswer;
    if (unreadable || request === undefined) {
      const e = unreadable ?? GeotabException.unreadable('empty body');
      // Goes out with HTTP status 200, like other JSON-RPC answers from here: the failure is
      // carried in the envelope.
      answer = { kind: 'json', body: geotabEnvelope.error(e), outcome: `error:${e.type}`, forDownload: false };
    } else {
      answer = this.rpc.handle(request, files);
    }
    const outgoing: Outgoing =
      answer.kind === 'binary'
        ? { status: 200, headers: { ...corsAllowOrigin, 'content-type': answer.contentType }, body: answer.bytes }
        : jsonAnswer(answer.body, answer.forDownload ? 'application/json' : jsonType);
    if (answer.kind === 'json' && answer.retryAfterSeconds !== undefined)
      outgoing.headers['retry-after'] = String(answer.retryAfterSeconds);
    damagedAnswer(x, outgoing, answer.outcome, rule);
  }

  private async handleBackend(x: Exchange, route: BackendRoute): Promise<void> {
    x.entry.service = 'backend';
    const { req } = x;
    const httpMethod = req.method ?? 'GET';
    const authorization = req.headers.authorization;
    // The token is a list split at "|": "Bearer demo|abc" gives ["demo", "abc"], where the first
    // item serves as the database and the second as the session id. Without the Bearer prefix the
    // list is empty and both are undefined.
    const bearer = authorization?.startsWith('Bearer ') ? authorization.slice('Bearer '.length).split('|') : [];
    x.entry.database = route.kind === 'postInspection' ? (bearer[0] ?? null) : route.database;
    let files: UploadedFile[] = [];
    if (httpMethod === 'POST' && isMultipart(req.headers)) {
      try {
        const form = await readMultipart(req.headers, x.body);
        files = form.files;
        x.entry.parts = form.parts.map(journalPart);
      } catch {
        // An empty list still counts as parts in the journal, so the raw body is not recorded. The
        // request goes on to the backend with no files but with its body untouched.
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
    // Returns before session expiry and damagedAnswer, so a preflight ends no session and its
    // answer goes out undamaged.
    if (httpMethod === 'OPTIONS') {
      x.answer(
        { status: 204, headers: backendPreflight, body: new Uint8Array() },
        'preflight',
        rule?.definition.action,
      );
      return;
    }
    if (rule?.action.kind === 'expire-session' && bearer[1]) this.state.expireSession(bearer[1]);

    // Goes through damagedAnswer like a real answer, so a rule can alter this 405 too, but the
    // backend handler is not called.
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
    // A delay has no case in the switch below, so after the wait it reaches the default and the
    // request is handled normally.
    if (action.kind === 'delay') await sleep(action.ms);
    const custom = rule.definition.body;
    let early: Outgoing | undefined;
    switch (action.kind) {
      case 'drop-before':
        x.drop('not-run', rule.definition.action);
        return true;
      case 'stall':
        // Taken and never answered: the connection stays open until the client gives up.
        x.stall('not-run', rule.definition.action);
        return true;
      case 'status':
        // A body in the rule wins for either service. Without one, the backend gets its JSON error
        // shape and MyGeotab gets plain text, not an envelope.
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
      case 'garbage-before':
        // Damaged bytes labelled as JSON, from something in front of the server.
        early = {
          status: 200,
          headers: { ...corsAllowOrigin, 'content-type': jsonType },
          body: custom === undefined ? garbage : bodyBytes(custom),
        };
        break;
      case 'error':
        // Sent with status 200: the simulated error shows only in the envelope.
        early = jsonAnswer(
          geotabEnvelope.error(new GeotabException(action.type, `Simulated ${action.type}`, action.code)),
          jsonType,
        );
        break;
      default:
        // Reached by delay, expire-session and the faults that damagedAnswer applies; the caller
        // goes on to the real handling.
        return false;
    }
    x.answer(early, 'not-run', rule.definition.action);
    return true;
  }
}

/** One request on its way through the server, and its journal entry. */
class Exchange {
  readonly target: string;
  /**
   * Filled in by the handlers as they learn more. It is copied when the exchange is recorded, so
   * values set after answer, drop, stall or truncate do not reach the journal.
   */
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
    /** The size of a body that was too large to keep. */
    private readonly refusedBytes?: number,
  ) {
    this.target = req.url ?? '/';
  }

  answer(out: Outgoing, outcome: string, fault?: string): void {
    // Recorded before sending, so a client that has its answer can look up the entry without
    // racing the server.
    this.record(out.status, outcome, fault);
    send(this.res, out);
  }

  /** Closes the connection without an answer. */
  drop(outcome: string, fault: string): void {
    // A null status marks that no answer was sent; the outcome still tells whether the real
    // handling ran.
    this.record(null, outcome, fault);
    this.req.socket.destroy();
  }

  /** Keeps the connection open without an answer; it ends when the client closes it or the server stops. */
  stall(outcome: string, fault: string): void {
    this.record(null, outcome, fault);
  }

  /** Sends the head and the first half of the body, then closes the connection. */
  truncate(out: Outgoing, outcome: string, fault: string): void {
    this.record(out.status, outcome, fault);
    // Declares the full length while half is written, so the client can tell the body was cut. For
    // 11 bytes the header says 11 and 5 are sent. The socket is destroyed in the write callback so
    // that the first half goes out before the connection closes.
    this.res.writeHead(out.status, { ...out.headers, 'content-length': String(out.body.length) });
    this.res.write(out.body.subarray(0, Math.floor(out.body.length / 2)), () => this.req.socket.destroy());
  }

  private record(status: number | null, outcome: string, fault: string | undefined): void {
    // Flattens headers to single strings: repeated values that Node delivers as an array are
    // joined with ", ", and undefined ones are left out.
    const headers = Object.fromEntries(
      Object.entries(this.req.headers).flatMap(([k, v]) =>
        v === undefined ? [] : [[k, Array.isArray(v) ? v.join(', ') : v]],
      ),
    ) as Record<string, string>;
    // For a multipart request the parts stand in for the body, which is set to null. The byte
    // count prefers the size of a refused body, since the body held here is then empty.
    this.journal.record({
      time: new Date(this.now()).toISOString(),
      ...this.entry,
      httpMethod: this.req.method ?? '',
      path: this.target,
      headers,
      body: this.entry.parts ? null : Buffer.from(this.body).toString('utf8'),
      bodyBytes: this.refusedBytes ?? this.body.length,
      status,
      outcome,
      fault: fault ?? null,
    });
  }
}

/** Sends the server's real answer, damaged or lost as the rule says. */
function damagedAnswer(x: Exchange, out: Outgoing, outcome: string, rule: ActiveRule | undefined): void {
  // By now the real handling has run, so the outcome journaled is the true one even when the
  // client gets a damaged answer or none.
  const action = rule?.action;
  const fault = rule?.definition.action;
  switch (action?.kind) {
    case 'drop-after-commit':
      // The change stays in the state while the client sees only a closed connection, which is the
      // case where a retry may repeat the change.
      x.drop(outcome, rule?.definition.action ?? '');
      return;
    case 'truncated-body':
      x.truncate(out, outcome, rule?.definition.action ?? '');
      return;
    case 'garbage-body':
      // Status and headers stay those of the real answer, so the content type no longer tells the
      // truth about the bytes.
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
        // Three batch results become two, so the answer no longer lines up with the calls. A
        // result that is not an array is left alone.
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
  // Returns one blank entry, not an empty list, so the first element always stands for the request
  // itself.
  if (!isJsonObject(request)) return [{ method: null, typeName: null }];
  const params = isJsonObject(request.params) ? request.params : {};
  const one = (method: Json | undefined, p: Json | undefined) => ({
    method: typeof method === 'string' ? method : null,
    typeName: isJsonObject(p) && typeof p.typeName === 'string' ? p.typeName : null,
  });
  const top = one(request.method, params);
  // Goes one level deep. A malformed sub-call keeps its place as nulls, so positions still match
  // those in the request.
  const subs =
    request.method === 'ExecuteMultiCall' && Array.isArray(params.calls)
      ? params.calls.map((c) => (isJsonObject(c) ? one(c.method, c.params) : one(undefined, undefined)))
      : [];
  return [top, ...subs];
}

function journalPart(p: FormPart): JournalPart {
  // A plain field keeps its value, but a file is reduced to its name, type and size so the journal
  // does not hold uploaded contents.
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
  // Plus signs are replaced before decoding, so an encoded one survives: "a+b%2Bc" becomes "a
  // b+c". The other order would turn it into a space. A malformed percent sequence throws.
  return decodeURIComponent(value.replace(/\+/g, ' '));
}

type ReadBody =
  | { kind: 'ok'; bytes: Uint8Array }
  /** Over the limit: nothing kept; `drained` settles once the rest of the body was read. */
  | { kind: 'too-large'; size: number; drained: Promise<void> };

/**
 * Settles as soon as the outcome is known: at the end of a body within the limit, or at the moment
 * the limit is passed, with the rest still being read and counted.
 */
function readBody(req: IncomingMessage, limit: number): Promise<ReadBody> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    // Set by refuse. Besides settling the drain promise, its presence is the flag that the body
    // has been refused.
    let over: ((value: void) => void) | undefined;
    let overFailed: ((e: unknown) => void) | undefined;
    // NaN when the header is absent, as with a chunked body; the limit is then enforced by
    // counting bytes.
    const declared = Number(req.headers['content-length']);
    const refuse = () => {
      chunks.length = 0;
      const drained = new Promise<void>((ok, fail) => {
        over = ok;
        overFailed = fail;
      });
      // Keeps an early drain failure from being reported as an unhandled rejection before the
      // caller awaits it. The caller still sees the failure on the original promise.
      drained.catch(() => undefined);
      resolve({ kind: 'too-large', size: Number.isFinite(declared) ? declared : size, drained });
    };
    // Refuses on the declared length alone. With the default limit of 67108864 bytes, a declared
    // 70000000 is refused before any data is read, and 70000000 is the size reported.
    if (Number.isFinite(declared) && declared > limit) refuse();
    req.on('data', (c: Buffer) => {
      size += c.length;
      if (over) {
        if (size > maxDrainBytes) {
          overFailed?.(new Error('request body far too large'));
          req.destroy();
        }
      } else if (size > limit) refuse();
      else chunks.push(c);
    });
    req.on('end', () => {
      if (over) over();
      else resolve({ kind: 'ok', bytes: new Uint8Array(Buffer.concat(chunks)) });
    });
    req.on('error', (e) => {
      // After a refusal the outer promise has already resolved, so the error can only reach the
      // caller through the drain promise.
      if (overFailed) overFailed(e);
      else reject(e);
    });
  });
}

/** Whether a path is MyGeotab's JSON-RPC endpoint (or something under it). */
function isGeotabPath(pathname: string): boolean {
  // Requires a slash or the end after the name, so "/x/apiv1" and "/x/apiv1/Get" match but
  // "/x/apiv10" does not.
  return /\/apiv1(?:\/|$)/.test(pathname);
}

function isFormEncoded(contentType: string | undefined, text: string): boolean {
  // A body that starts with the field name is taken as a form whatever its content type says.
  return /^application\/x-www-form-urlencoded/i.test(contentType ?? '') || text.startsWith('JSON-RPC=');
}

/** A body of form fields: the request is the "JSON-RPC" field. */
function formRequest(text: string): Json {
  // URLSearchParams already decodes plus signs and percent sequences, so the value must not be
  // decoded a second time.
  const field = new URLSearchParams(text).get('JSON-RPC');
  if (field === null) throw new Error('the form has no "JSON-RPC" field');
  return JSON.parse(field) as Json;
}

/** A GET: "?JSON-RPC=<request>", or the method in the path and each parameter in the query (a JSON
 * value, or else the text as written). */
function getRequest(target: string, pathMethod: string): Json {
  const query = new URLSearchParams(target.includes('?') ? target.slice(target.indexOf('?') + 1) : '');
  const whole = query.get('JSON-RPC');
  if (whole !== null) return JSON.parse(whole) as Json;
  if (!pathMethod) throw new Error('a GET needs "?JSON-RPC=" or the method in the path');
  const params: Record<string, Json> = {};
  // For "/apiv1/Get?typeName=Device&resultsLimit=10", Device is not valid JSON and stays text,
  // while 10 becomes a number. To pass digits as text, the value must be quoted as a JSON string.
  // When a key repeats, the last value wins.
  for (const [key, value] of query) {
    let parsed: Json;
    try {
      parsed = JSON.parse(value) as Json;
    } catch {
      parsed = value;
    }
    // Defines an own property even for a key such as "__proto__", where plain assignment would
    // change the object's prototype instead.
    Object.defineProperty(params, key, { value: parsed, enumerable: true, writable: true, configurable: true });
  }
  return { method: pathMethod, params };
}

function send(res: ServerResponse, out: Outgoing): void {
  // The length is in bytes, as the body is already encoded; it also covers bodies that a fault has
  // replaced or rewritten.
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

/**
 * The control API's 413 passes false for cors, leaving out the header that lets pages of other
 * origins read it.
 */
function textAnswer(status: number, text: string, cors = true): Outgoing {
  return {
    status,
    headers: { ...(cors ? corsAllowOrigin : {}), 'content-type': 'text/plain; charset=utf-8' },
    body: Buffer.from(text),
  };
}

function customAnswer(status: number, body: Json, textType = 'text/plain; charset=utf-8'): Outgoing {
  // The given text type applies only to a string. An html-error rule whose body is an object is
  // therefore labelled as JSON.
  const contentType = typeof body === 'string' ? textType : jsonType;
  return { status, headers: { ...corsAllowOrigin, 'content-type': contentType }, body: bodyBytes(body) };
}

function bodyBytes(body: Json): Uint8Array {
  // A string is sent as written, without JSON quotes, so a rule can supply text that is not valid
  // JSON.
  return Buffer.from(typeof body === 'string' ? body : JSON.stringify(body));
}

/**
 * Works on a freshly parsed copy and returns the answer unchanged when it is not a JSON object, so
 * a binary download passes through these faults intact.
 */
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
