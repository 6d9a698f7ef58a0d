// `npm test` first: the browser tests' dev server (E2E_PORT, default 5178) and their simulator
// (E2E_SIM_PORT, default E2E_PORT + 1000) need free ports. A port held by another program would be
// reused by Playwright, or waited on when its holder never answers, with no word of the port.
import { allFree, firstFree, host, portProblem } from './ports.mjs';

const webText = process.env.E2E_PORT ?? '5178';
const web = Number(webText);
const simText = process.env.E2E_SIM_PORT;
const sim = simText === undefined ? web + 1000 : Number(simText);
const simWhat =
  simText === undefined
    ? "the browser tests' simulator (E2E_PORT + 1000)"
    : "the browser tests' simulator (E2E_SIM_PORT)";

const webProblem = await portProblem(web);
const simProblem = await portProblem(sim);
if (webProblem !== undefined || simProblem !== undefined) {
  if (webProblem !== undefined)
    console.error(`Port ${webText} on ${host} ${webProblem}: the browser tests' web build (E2E_PORT) listens there.`);
  if (simProblem !== undefined)
    console.error(`Port ${simText ?? sim} on ${host} ${simProblem}: ${simWhat} listens there.`);
  const base = Number.isInteger(web) ? web : 5178;
  if (simText === undefined) {
    const free = await firstFree(base, (p) => allFree([p, p + 1000]));
    console.error(
      `Choose other ports with E2E_PORT (the simulator takes E2E_PORT + 1000)` +
        (free === undefined
          ? '.'
          : `, for example E2E_PORT=${free} npm test (both ${free} and ${free + 1000} are free)`),
    );
  } else {
    const settings = [];
    // A port offered for one must not be the other's.
    const webFree = webProblem === undefined ? web : await firstFree(base, (p) => p !== sim && allFree([p]));
    if (webProblem !== undefined) settings.push(['E2E_PORT', webFree]);
    if (simProblem !== undefined)
      settings.push(['E2E_SIM_PORT', await firstFree(base + 1000, (p) => p !== webFree && allFree([p]))]);
    const found = settings.filter(([, free]) => free !== undefined);
    console.error(
      `Choose other ports with ${settings.map(([name]) => name).join(' and ')}` +
        (found.length === 0
          ? '.'
          : `, for example ${found.map(([name, free]) => `${name}=${free}`).join(' ')} npm test`),
    );
  }
  process.exit(1);
}
