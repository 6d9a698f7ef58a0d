// `npm start`: the local simulator of MyGeotab and of the backend, then the web build of the app
// (vite). Prints where both listen and the demo logins; Ctrl-C stops both.
//   SIM_PORT (default 8787) and WEB_PORT (default 5173) choose the ports.
import { spawn } from 'node:child_process';
import { createServer } from 'node:net';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const host = '127.0.0.1';
const simPort = process.env.SIM_PORT ?? '8787';
const webPort = process.env.WEB_PORT ?? '5173';
const children = new Set();
let stopping = false;

function start(name, args, env = {}) {
  const child = spawn(process.execPath, args, {
    cwd: root,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  children.add(child);
  child.on('exit', (code, signal) => {
    children.delete(child);
    if (!stopping) {
      console.error(`${name} stopped (${signal ?? `exit code ${code}`}); stopping the rest.`);
      stop(code ?? 1);
    } else if (children.size === 0) {
      process.exit(process.exitCode ?? 0);
    }
  });
  return child;
}

function stop(code = 0) {
  if (stopping) return;
  stopping = true;
  process.exitCode = code;
  if (children.size === 0) process.exit(code);
  for (const child of children) child.kill('SIGTERM');
}

/** Undefined when the port can be listened on; else what stands in the way. */
function portProblem(port) {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', (e) =>
      resolve(e.code === 'EADDRINUSE' ? 'is busy' : `cannot be used (${e.code ?? e.message})`),
    );
    probe.listen(port, host, () => probe.close(() => resolve(undefined)));
  });
}

// Both ports are checked before anything starts, so a busy one is named with the setting that
// moves it instead of surfacing as a child's EADDRINUSE stack.
for (const [text, setting, what] of [
  [simPort, 'SIM_PORT', 'the simulator'],
  [webPort, 'WEB_PORT', 'the web build'],
]) {
  const port = Number(text);
  const problem =
    Number.isInteger(port) && port > 0 && port <= 65535 ? await portProblem(port) : 'is not a port number';
  if (problem !== undefined) {
    console.error(
      `Port ${text} on ${host} ${problem}: ${what} listens there. Choose another with ${setting}, for example ${setting}=${Number.isInteger(port) ? port + 1 : 8800} npm start`,
    );
    process.exit(1);
  }
}

process.on('SIGINT', () => stop(0));
process.on('SIGTERM', () => stop(0));

const sim = start('The simulator', ['--import', 'tsx', 'sim/main.ts', '--port', simPort]);
let simOutput = '';
sim.stdout.on('data', function onData(chunk) {
  simOutput += chunk.toString();
  if (!simOutput.includes('Demo logins')) return;
  // The simulator prints its summary in one write; give it a moment to finish the login list.
  sim.stdout.off('data', onData);
  setTimeout(() => {
    const web = start('vite', ['node_modules/vite/bin/vite.js', '--host', host, '--port', webPort, '--strictPort'], {
      VITE_SIM_SERVER: `${host}:${simPort}`,
      // The simulator serves plain HTTP on loopback; only this dev setting lets the app reach it.
      VITE_DEV_LOOPBACK_PLAIN_HTTP: 'true',
    });
    web.stdout.pipe(process.stdout);
    sim.stdout.pipe(process.stdout);
    console.log(
      `\n${simOutput.trim()}\n\nApp (vite): http://${host}:${webPort}/  (a development build; VITE_SIM_SERVER=${host}:${simPort} names the simulator to it)\nCtrl-C stops both.\n`,
    );
  }, 100);
});
