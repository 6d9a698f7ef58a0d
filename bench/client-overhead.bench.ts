// What the MyGeotab client adds to an exchange: N typed "Get" calls, and batches of N calls sent as
// one "ExecuteMultiCall", against the simulator on loopback, each timed beside the same number of
// raw fetch POSTs of the very same bodies (read as text, nothing parsed). The ratio is the client's
// cost over the bare round trip: request records, JSON writing, the log lines (no output is
// registered, so they are made and dropped), the answer envelope and the record readers.
import { startSimulator } from '../sim/start-simulator';
import { jsonEncodeRecord } from '../src/core/json';
import { GeotabApiService } from '../src/api/geotab/geotab-api-service';
import type { GeotabCall } from '../src/api/geotab/geotab-call';
import { GeotabCredentials } from '../src/api/geotab/geotab-credentials';
import type { GeotabJsonCall } from '../src/api/geotab/geotab-json-call';
import { geotabApiUrl } from '../src/api/geotab/geotab-protocol';
import { GeotabMultiCall } from '../src/api/geotab/geotab-multi-call';
import { GeotabRequests } from '../src/api/geotab/geotab-requests';
import { FetchHttpClient } from '../src/platform/browser/fetch-http-client';
import { MemoryFileSystem } from '../src/platform/testing/memory-file-system';

const n = 100;
const rounds = 7;

const sim = await startSimulator({ port: 0 });
const credentials = new GeotabCredentials('maria.lopez@acme.test', 'acme-maria-session', 'acme_logistics');
const http = new FetchHttpClient({ loopbackPlainHttp: true });
const service = new GeotabApiService(credentials, sim.server, { http, fileSystem: new MemoryFileSystem() });
const url = new FetchHttpClient({ loopbackPlainHttp: true }).wireUrl(geotabApiUrl(sim.server));

// A mix of the app's lookups, so that the readers of several records take part.
const makers: (() => GeotabJsonCall<unknown>)[] = [
  () => GeotabRequests.deviceById('b1'),
  () => GeotabRequests.userById('b10'),
  () => GeotabRequests.trailerById('bT1'),
  () => GeotabRequests.dvirLogById('dvir-b1-last'),
];
const typedCall = (i: number) => makers[i % makers.length]!();
const batch = () => new GeotabMultiCall(Array.from({ length: n }, (_, i) => typedCall(i)));

const wire = (call: GeotabCall<unknown>) => jsonEncodeRecord(call.request.withCredentials(credentials));
const singleBodies = Array.from({ length: n }, (_, i) => wire(typedCall(i)));
const batchBody = wire(batch());
const batches = 5;

async function rawPost(body: string): Promise<void> {
  const response = await fetch(url, { method: 'POST', headers: { 'content-type': 'text/plain;charset=UTF-8' }, body });
  const text = await response.text();
  if (!response.ok || !text.includes('"result"'))
    throw new Error(`The simulator refused a raw post: ${text.slice(0, 200)}`);
}

async function seconds(work: () => Promise<void>): Promise<number> {
  const start = performance.now();
  await work();
  return (performance.now() - start) / 1000;
}

const runs = [
  {
    name: `raw fetch, ${n} single POSTs        `,
    work: async () => {
      for (const body of singleBodies) await rawPost(body);
    },
  },
  {
    name: `typed calls, ${n} single Gets       `,
    work: async () => {
      for (let i = 0; i < n; i++) await typedCall(i).execute(service);
    },
  },
  {
    name: `raw fetch, ${batches} POSTs of ${n}-call batches`,
    work: async () => {
      for (let b = 0; b < batches; b++) await rawPost(batchBody);
    },
  },
  {
    name: `multi-calls, ${batches} batches of ${n} calls   `,
    work: async () => {
      for (let b = 0; b < batches; b++) await batch().execute(service);
    },
  },
].map((run) => ({ ...run, best: Number.POSITIVE_INFINITY }));

try {
  for (const run of runs) await run.work(); // warm-up, and a check that every path works
  for (let round = 0; round < rounds; round++) {
    for (const run of runs) {
      await sim.control.clearJournal();
      run.best = Math.min(run.best, await seconds(run.work));
    }
  }
  for (const [i, run] of runs.entries()) {
    const baseline = runs[i - (i % 2)]!.best;
    const ratio = i % 2 === 0 ? '' : `  ratio ${(run.best / baseline).toFixed(2)}`;
    console.log(`${run.name}  ${(run.best * 1000).toFixed(1)} ms${ratio}`);
  }
} finally {
  await sim.stop();
}
