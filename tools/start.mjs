// `npm start`: the local simulator of MyGeotab and of the backend, then the web build of the app
// (vite). Prints where both listen and the demo logins; Ctrl-C stops both.
//   SIM_PORT (default 8787) and WEB_PORT (default 5173) choose the ports.
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { allFree, firstFree, host, portProblem } from './ports.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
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

// Both ports are checked before anything starts, and every busy one is named with the setting
// that moves it, instead of surfacing as a child's EADDRINUSE stack; the suggested ports were
// found free, and apart from each other.
const checks = [
  [simPort, 'SIM_PORT', 'the simulator'],
  [webPort, 'WEB_PORT', 'the web build'],
];
const busy = [];
for (const [text, setting, what] of checks) {
  const problem = await portProblem(Number(text));
  if (problem !== undefined) busy.push({ text, setting, what, problem });
}
if (busy.length > 0) {
  const taken = new Set(checks.map(([text]) => Number(text)));
  for (const b of busy) {
    const from = Number(b.text);
    b.free = await firstFree(Number.isInteger(from) ? from : 8000, async (p) => !taken.has(p) && (await allFree([p])));
    if (b.free !== undefined) taken.add(b.free);
    console.error(
      `Port ${b.text} on ${host} ${b.problem}: ${b.what} listens there. Choose another with ${b.setting}` +
        (b.free === undefined ? '.' : `, for example ${b.setting}=${b.free} npm start`),
    );
  }
  const found = busy.filter((b) => b.free !== undefined);
  if (found.length > 1)
    console.error(`Both at once: ${found.map((b) => `${b.setting}=${b.free}`).join(' ')} npm start`);
  process.exit(1);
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
