// The simulator from the command line: npx tsx sim/main.ts [--port 8787] [--fixtures DIR]
import { parseArgs } from 'node:util';
import { startSimulator } from './start-simulator';

const { values } = parseArgs({
  options: { port: { type: 'string', default: '8787' }, fixtures: { type: 'string' } },
});
const port = Number(values.port);
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`Not a port: ${values.port}`);
  process.exit(2);
}

const sim = await startSimulator(values.fixtures === undefined ? { port } : { port, fixtures: values.fixtures });
const lines = [
  `Simulator of MyGeotab and of the backend listening on ${sim.baseUrl}`,
  `  MyGeotab server: ${sim.server}   (JSON-RPC: ${sim.baseUrl}/apiv1/)`,
  `  Backend server:  ${sim.server}   (${sim.baseUrl}/inspection, ${sim.baseUrl}/database/...)`,
  `  Control API:     ${sim.baseUrl}/__sim/`,
  'Demo logins (database / user name / password):',
  ...sim.demoLogins.map((l) => `  ${l.database}  ${l.userName}  ${l.password}`),
];
console.log(lines.join('\n'));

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
