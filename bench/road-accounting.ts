// One accounting of an inspection's delivery, shared by the benchmarks that send one: each request
// the simulator's journal holds with the reason it is needed, the least the protocol allows for the
// same data, and a floor on a link computed from that least (its requests and its bytes), so that
// a request the app adds raises the count against the minimum and never the floor.
import type { JournalEntry } from '../sim/request-journal';

/** Why a request of the road is there. */
export type RequestReason = 'write' | 'look-up' | 'read' | 'preflight';

const reasonTexts: Record<RequestReason, string> = {
  write: 'a write of the inspection',
  'look-up': 'the look-up that guards a repeated write',
  read: "a read of what the records carry (the vehicle's position)",
  preflight: "a CORS preflight the browser adds (a phone's native HTTP sends none)",
};

/** The entities a MyGeotab multi-call carries at most in the app (and here): its batch size. */
const multiCallBatch = 20;

export interface InspectionShape {
  readonly assets: number;
  readonly defectPhotos: number;
  readonly vehiclePhotos: number;
  /** Whether the driver's duty-status note goes with it. */
  readonly dutyStatus?: boolean;
}

/**
 * The fewest requests that can carry the inspection, by the protocol: the defect photos'
 * "MediaFile" entities in multi-calls of at most 20, each defect photo's bytes in an upload of its
 * own, every asset's log in multi-calls of at most 20, one backend inspection for all assets, and
 * one upload per vehicle photo, and the duty-status note when there is one. Look-ups, reads and
 * preflights are never part of it.
 */
function protocolMinimum(shape: InspectionShape): { readonly label: string; readonly count: number }[] {
  return [
    { label: 'MediaFile entities (multi-calls of 20)', count: Math.ceil(shape.defectPhotos / multiCallBatch) },
    { label: 'defect photo uploads (one each)', count: shape.defectPhotos },
    { label: 'DVIR logs (multi-calls of 20)', count: Math.ceil(shape.assets / multiCallBatch) },
    { label: 'backend inspection (one for all assets)', count: 1 },
    { label: 'vehicle photo uploads (one each)', count: shape.vehiclePhotos },
    { label: 'duty-status note', count: shape.dutyStatus === true ? 1 : 0 },
  ].filter((part) => part.count > 0);
}

export function minimumRequests(shape: InspectionShape): number {
  return protocolMinimum(shape).reduce((sum, part) => sum + part.count, 0);
}

function callText(entry: JournalEntry): string {
  if (entry.calls.length === 0) return `${entry.method ?? '?'}${entry.typeName ? ` ${entry.typeName}` : ''}`;
  const counts = new Map<string, number>();
  for (const call of entry.calls) {
    const text = `${call.method ?? '?'}${call.typeName ? ` ${call.typeName}` : ''}`;
    counts.set(text, (counts.get(text) ?? 0) + 1);
  }
  return `ExecuteMultiCall(${[...counts].map(([text, n]) => (n > 1 ? `${text} x${n}` : text)).join(', ')})`;
}

/** What the request is, in a form that groups alike requests (ids left out). */
function requestText(entry: JournalEntry): string {
  if (entry.service === 'geotab') {
    return entry.path.startsWith('/apiv1') ? `MyGeotab ${callText(entry)}` : `MyGeotab ${entry.httpMethod} upload`;
  }
  const path = entry.path.replace(/\?.*$/, '').replace(/\/inspection\/[^/]+/, '/inspection/{id}');
  return `${entry.service} ${entry.httpMethod} ${path.replace(/\/photo\/[^/]+$/, '/photo/{name}')}`;
}

const readMethods = new Set(['Get', 'GetFeed', 'GetCountOf', 'GetAddresses']);
/** The types whose look-up tells whether a write already went through. */
const writtenTypes = new Set(['DVIRLog', 'DutyStatusLog', 'MediaFile']);

function reasonOf(entry: JournalEntry): RequestReason {
  if (entry.httpMethod === 'OPTIONS' || entry.outcome === 'preflight') return 'preflight';
  if (entry.service === 'backend')
    return entry.httpMethod === 'GET' || entry.httpMethod === 'HEAD' ? 'look-up' : 'write';
  const calls = entry.calls.length > 0 ? entry.calls : [{ method: entry.method, typeName: entry.typeName }];
  if (!calls.every((c) => c.method !== null && readMethods.has(c.method))) return 'write';
  return calls.some((c) => c.typeName !== null && writtenTypes.has(c.typeName)) ? 'look-up' : 'read';
}

export interface RoadAccount {
  readonly requests: number;
  readonly byReason: Record<RequestReason, number>;
  /** The bytes the writes sent: the data itself, which the minimum carries as well. */
  readonly writeBytes: number;
  /** Alike requests grouped, in order of first appearance. */
  readonly lines: { readonly text: string; readonly reason: RequestReason; readonly count: number }[];
}

export function accountOf(entries: readonly JournalEntry[]): RoadAccount {
  const byReason: Record<RequestReason, number> = { write: 0, 'look-up': 0, read: 0, preflight: 0 };
  const lines = new Map<string, { text: string; reason: RequestReason; count: number }>();
  let writeBytes = 0;
  for (const entry of entries) {
    const reason = reasonOf(entry);
    byReason[reason]++;
    if (reason === 'write') writeBytes += entry.bodyBytes;
    const text = requestText(entry);
    const key = `${reason} ${text}`;
    const line = lines.get(key) ?? { text, reason, count: 0 };
    line.count++;
    lines.set(key, line);
  }
  return { requests: entries.length, byReason, writeBytes, lines: [...lines.values()] };
}

export interface Link {
  /** Round trip, in milliseconds. */
  readonly latencyMs: number;
  /** Upload rate, in bytes per second. */
  readonly uploadBytesPerSecond: number;
}

/**
 * The least time the minimum can take on the link: one round trip for each of its requests (a
 * sender that waits for each answer, as the queue's does) and its bytes over the upload rate. The
 * minimum's bytes are the data the writes carried.
 */
export function linkFloorMs(shape: InspectionShape, account: RoadAccount, link: Link): number {
  return minimumRequests(shape) * link.latencyMs + (account.writeBytes / link.uploadBytesPerSecond) * 1000;
}

/** The request list with reasons, then the counts against the minimum. */
export function printAccount(shape: InspectionShape, account: RoadAccount): void {
  const indent = '  ';
  const minimum = minimumRequests(shape);
  console.log(`${indent}requests of the road, with the reason each is there:`);
  for (const line of account.lines) {
    console.log(`${indent}  ${String(line.count).padStart(3)} x ${line.text.padEnd(58)} ${reasonTexts[line.reason]}`);
  }
  console.log(`${indent}the protocol's minimum for the same data:`);
  for (const part of protocolMinimum(shape))
    console.log(`${indent}  ${String(part.count).padStart(3)} x ${part.label}`);
  const { write, read, preflight } = account.byReason;
  console.log(
    `${indent}${account.requests} requests (${write} writes, ${account.byReason['look-up']} look-ups, ${read} reads, ${preflight} preflights) against a minimum of ${minimum}: ${(account.requests / minimum).toFixed(2)}x, writes alone ${(write / minimum).toFixed(2)}x`,
  );
}
