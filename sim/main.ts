// The simulator from the command line: npx tsx sim/main.ts [--port 8787] [--fixtures DIR] [--tls]
// [--tls-dir DIR]. With --tls it serves HTTPS under a CA made at start and prints where the CA is.
import { parseArgs } from 'node:util';
import { startSimulator } from './start-simulator';

const { values } = parseArgs({
  options: {
    port: { type: 'string', default: '8787' },
    fixtures: { type: 'string' },
    tls: { type: 'boolean', default: false },
    'tls-dir': { type: 'string' },
  },
});
const port = Number(values.port);
// Number turns a text such as "abc" into NaN, which isInteger refuses along with 80.5. Zero is let
// through. A bad port exits with 2, while failures to start or stop exit with 1.
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`Not a port: ${values.port}`);
  process.exit(2);
}

const tlsDir = values['tls-dir'];
/**
 * Options that were not given are left out of the object instead of being passed as undefined.
 * Naming --tls-dir turns TLS on by itself, even without --tls.
 */
const sim = await startSimulator({
  port,
  ...(values.fixtures === undefined ? {} : { fixtures: values.fixtures }),
  ...(values.tls || tlsDir !== undefined ? { tls: tlsDir === undefined ? true : { dir: tlsDir } } : {}),
}).catch((e: unknown) => {
  // A busy port gets a readable hint; other failures are thrown again and keep their stack trace.
  if ((e as { code?: unknown }).code !== 'EADDRINUSE') throw e;
  console.error(`Port ${port} is busy: start the simulator on another with --port (npm start: SIM_PORT).`);
  process.exit(1);
});
const lines = [
  `Simulator of MyGeotab and of the backend listening on ${sim.baseUrl}`,
  `  MyGeotab server: ${sim.server}   (JSON-RPC: ${sim.baseUrl}/apiv1/)`,
  `  Backend server:  ${sim.server}   (${sim.baseUrl}/inspection, ${sim.baseUrl}/database/...)`,
  `  Control API:     ${sim.baseUrl}/__sim/   (changes need the header X-Sim-Control: 1)`,
  ...(sim.tls
    ? [
        `  CA certificate:  ${sim.tls.caFile}   (NODE_EXTRA_CA_CERTS=${sim.tls.caFile})`,
        `  Chromium:        --ignore-certificate-errors-spki-list=${sim.tls.caSpkiHash}`,
      ]
    : []),
  'Demo logins (database / user name / password):',
  ...sim.demoLogins.map((l) => `  ${l.database}  ${l.userName}  ${l.password}`),
];
console.log(lines.join('\n'));

/**
 * The process ends after sim.stop() has settled, so the exit code tells whether the shutdown
 * worked: 0 when it did, 1 when it threw.
 */
const stop = () => {
  sim.stop().then(
    () => process.exit(0),
    (e: unknown) => {
      console.error(e);
      process.exit(1);
    },
  );
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
