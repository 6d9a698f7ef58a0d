// The layer policy of eslint.config.js, shown on one-line files that are never written to disk:
// each refusal the policy exists for, and the allowed import beside it so a refusal cannot come
// from a broken config.
import { ESLint } from 'eslint';
import { beforeAll, describe, expect, it } from 'vitest';

/**
 * One instance serves every case of the layer policy, so the slow loading of the config is paid
 * once.
 */
let eslint: ESLint;

beforeAll(() => {
  eslint = new ESLint({
    cwd: new URL('..', import.meta.url).pathname,
    // Only the layer rule: the snippets are not part of the TypeScript project.
    overrideConfig: { languageOptions: { parserOptions: { projectService: false } } },
    // With the other rules filtered out, a message is either a layer refusal or a fatal parse
    // error.
    ruleFilter: ({ ruleId }) => ruleId === 'boundaries/dependencies',
  });
});

/** The layer-rule messages of a file at the path holding the one import. */
async function refusals(filePath: string, from: string): Promise<string[]> {
  // A namespace import needs no particular export from the target, so one snippet suits every
  // module in the tables.
  const code = `import * as imported from '${from}';\nexport const probe = imported;\n`;
  const [result] = await eslint.lintText(code, { filePath });
  // A parse error arrives as a fatal message; failing here keeps it from being taken for a
  // refusal. A missing result fails here too, since undefined does not equal an empty list.
  expect(result?.messages.filter((m) => m.fatal)).toEqual([]);
  return (result?.messages ?? []).map((m) => m.message);
}

// The first lint loads the config and its plugins, which takes seconds on a loaded machine.
describe('the layer policy', { timeout: 30_000 }, () => {
  // Each path is resolved from the probe's folder: from src/sending/tasks,
  // ../../test-support/sending-kit means src/test-support/sending-kit. The last column is the
  // element type the message has to name.
  it.each([
    ['test support by production code', 'src/sending/tasks/probe.ts', '../../test-support/sending-kit', 'test-support'],
    [
      'a testing adapter by app/',
      'src/app/probe.ts',
      '../platform/testing/memory-secret-store',
      'platform-adapter-testing',
    ],
    ['a Node adapter by app/', 'src/app/probe.ts', '../platform/node/node-file-system', 'platform-adapter-node'],
    ['a service by ui/', 'src/ui/probe.ts', '../services/location/location-service', 'services'],
    ['a port by ui/', 'src/ui/probe.ts', '../platform/ports/clock', 'platform-port'],
    ['an adapter by ui/', 'src/ui/probe.ts', '../platform/browser/system-time', 'platform-adapter-browser'],
    ['a port by store/', 'src/store/probe.ts', '../platform/ports/camera', 'platform-port'],
    ['session/ by a queue folder', 'src/sending/pending/probe.ts', '../../session/geotab-api-provider', 'session'],
    ['a send task by a queue folder', 'src/sending/overlays/probe.ts', '../tasks/dvir-log-update-task', 'sending'],
    ['the shell by app/', 'src/app/probe.ts', '../shell/start-app', 'shell'],
    ['the shell by ui/', 'src/ui/probe.ts', '../shell/generate-route', 'shell'],
  ])('refuses an import of %s', async (_case, file, from, target) => {
    // Exactly one message is expected, and the closing quote in the pattern stops a longer type
    // name from matching.
    expect(await refusals(file, from)).toEqual([expect.stringMatching(new RegExp(`to elements of type "${target}"`))]);
  });

  // Several targets also appear in the refused table with another importer: geotab-api-provider is
  // refused to sending/pending and allowed to sending/tasks. The importer's folder makes the
  // difference, not the target.
  it.each([
    ['test support by a contract case', 'src/platform/contract/probe.ts', '../../test-support/sending-kit'],
    ['a browser adapter by app/', 'src/app/probe.ts', '../platform/browser/system-time'],
    ['the model by ui/', 'src/ui/probe.ts', '../model/enums'],
    ['AppServices by store/', 'src/store/probe.ts', '../app/app-services'],
    ['session/ by the rest of sending/', 'src/sending/tasks/probe.ts', '../../session/geotab-api-provider'],
    ['the queue by session/', 'src/session/probe.ts', '../sending/pending/pending-repair'],
    ['a screen by the shell', 'src/shell/probe.ts', '../ui/navigation/navigator'],
    ['the services container by the shell', 'src/shell/probe.ts', '../app/app-services'],
  ])('allows an import of %s', async (_case, file, from) => {
    expect(await refusals(file, from)).toEqual([]);
  });
});

describe('the hooks policy', () => {
  let hooks: ESLint;
  beforeAll(() => {
    hooks = new ESLint({
      cwd: new URL('..', import.meta.url).pathname,
      overrideConfig: { languageOptions: { parserOptions: { projectService: false } } },
      // Matches by prefix, so a report from any enabled hooks rule shows up, not just the two
      // named in the table.
      ruleFilter: ({ ruleId }) => ruleId.startsWith('react-hooks/'),
    });
  });

  async function findings(body: string): Promise<(string | null)[]> {
    // The body lands inside a capitalised component, which the hooks rules treat as one, and its
    // props give the snippets `id` and `on` to read.
    const code = `import { useEffect, useState } from 'react';\nexport function Probe({ id, on }: { id: string; on: boolean }) {\n${body}\n  return null;\n}\n`;
    const [result] = await hooks.lintText(code, { filePath: 'src/ui/screens/probe.tsx' });
    expect(result?.messages.filter((m) => m.fatal)).toEqual([]);
    return (result?.messages ?? []).map((m) => m.ruleId);
  }

  // The first and last rows differ only in the dependency list, [] against [id], so the finding
  // can come from nothing else.
  it.each([
    [
      'a value an effect reads but does not list',
      '  useEffect(() => console.log(id), []);',
      ['react-hooks/exhaustive-deps'],
    ],
    ['a hook called under a condition', '  if (on) useState(0);', ['react-hooks/rules-of-hooks']],
    ['an effect that lists what it reads', '  useEffect(() => console.log(id), [id]);', []],
  ])('judges %s', async (_case, body, expected) => {
    // The full list is compared, so an extra finding fails a row as surely as a missing one.
    expect(await findings(body)).toEqual(expected);
  });
});
