// Port checks shared by `npm start` and `npm test`: a taken port is named, with the setting that
// moves it and ports found free, before any server starts (a server of another program that
// answers, or one that accepts and never answers, would otherwise be reused or waited on).
import { createServer } from 'node:net';

export const host = '127.0.0.1';

/** Undefined when the port can be listened on; else what stands in the way. */
export function portProblem(port) {
  if (!Number.isInteger(port) || port <= 0 || port > 65535) return Promise.resolve('is not a port number');
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', (e) =>
      resolve(e.code === 'EADDRINUSE' ? 'is busy' : `cannot be used (${e.code ?? e.message})`),
    );
    probe.listen(port, host, () => probe.close(() => resolve(undefined)));
  });
}

/**
 * The first port above `from` (to 65535, at most 200 tried) for which `fits` holds, or undefined;
 * `fits` checks the port and whatever else must be free with it.
 */
export async function firstFree(from, fits) {
  const start = Number.isInteger(from) && from > 0 ? from + 1 : 1024;
  for (let port = start; port < Math.min(start + 200, 65536); port++) {
    if (await fits(port)) return port;
  }
  return undefined;
}

/** Whether every port listed can be listened on. */
export async function allFree(ports) {
  for (const port of ports) if ((await portProblem(port)) !== undefined) return false;
  return true;
}
