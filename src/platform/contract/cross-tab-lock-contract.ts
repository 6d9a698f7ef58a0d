/*
 * Defines the behaviour expected of a cross-tab lock: results and errors pass through, requests on
 * one name run in order, different names are independent, and a held name can be listed and
 * released. The cases steer timing without clocks. A gate keeps one piece of work inside the lock,
 * and a probe request on an unrelated name gives the lock time to handle earlier requests before
 * the events are compared.
 */
import { check, checkEqual, checkRejects, type ContractCase } from './contract';
import type { CrossTabLock } from '../ports/cross-tab-lock';

// Locks of one origin outlive a case in the browser: every case takes names of its own.
let caseCount = 0;
/**
 * The counter rises with each call, not each case, so two names in one case differ as well:
 * contract-4-held and contract-5-other, say.
 */
function freshName(what: string): string {
  return `contract-${++caseCount}-${what}`;
}

/** A promise that the case opens by hand. */
function gate(): { readonly opened: Promise<void>; open(): void } {
  // The promise executor runs synchronously, so open already holds the real resolve function when
  // it is returned.
  let open = (): void => undefined;
  const opened = new Promise<void>((resolve) => {
    open = resolve;
  });
  return { opened, open };
}

/** What every cross-tab lock must do, within one page; each case gets a fresh adapter. */
export const crossTabLockContract: ContractCase<CrossTabLock>[] = [
  {
    name: "the work's value comes back and the name is free again afterwards",
    async run(lock) {
      const name = freshName('value');
      checkEqual(await lock.run(name, async () => 42), 42, 'first value');
      checkEqual(await lock.run(name, async () => 'again'), 'again', 'second value');
    },
  },
  {
    name: 'a failing work rejects with its very error and frees the name',
    async run(lock) {
      const name = freshName('failure');
      const thrown = new RangeError('walk failed');
      const caught = await checkRejects(
        () =>
          lock.run(name, async () => {
            throw thrown;
          }),
        'failing work',
      );
      // Compared by identity: a wrapped or copied error would lose its type or fields for callers
      // that inspect it.
      check(caught === thrown, `the same error object, got ${String(caught)}`);
      // Would wait for ever if the failed work had left the name locked.
      checkEqual(await lock.run(name, async () => 'after'), 'after', 'value after the failure');
    },
  },
  {
    name: 'two requests on the same name are serialised, in the order they were made',
    async run(lock) {
      const name = freshName('serial');
      const events: string[] = [];
      const first = gate();
      // Parks inside the lock until the gate opens, so b and c must queue behind it.
      const a = lock.run(name, async () => {
        events.push('a start');
        await first.opened;
        events.push('a end');
      });
      const b = lock.run(name, async () => {
        events.push('b start');
        events.push('b end');
      });
      const c = lock.run(name, async () => {
        events.push('c start');
        events.push('c end');
      });
      // A request made after b and c, granted at once: the lock has dealt with both by then.
      await lock.run(freshName('probe'), async () => undefined);
      // Without this check, a lock that let b and c start early could go unnoticed until the final
      // order is compared.
      checkEqual(events, ['a start'], 'events while the first holds the name');
      first.open();
      await Promise.all([a, b, c]);
      checkEqual(events, ['a start', 'a end', 'b start', 'b end', 'c start', 'c end'], 'events');
    },
  },
  {
    name: 'a request on another name does not wait for a held one',
    async run(lock) {
      const held = freshName('held');
      const first = gate();
      let firstEnded = false;
      const a = lock.run(held, async () => {
        await first.opened;
        firstEnded = true;
      });
      checkEqual(await lock.run(freshName('other'), async () => 'other'), 'other', 'value under another name');
      // Shows that the other name was granted during the hold, not after it.
      check(!firstEnded, 'the held name is still held');
      first.open();
      await a;
      check(firstEnded, 'the held work ended');
    },
  },
  {
    name: 'a held name is seen under its prefix and kept from other requests until it is released',
    // The closing colon marks where the prefix ends, so that a longer name beginning with the same
    // text does not match it.
    async run(lock) {
      const prefix = freshName('hold') + ':';
      const release = await lock.hold(prefix + 'a');
      // Held under a name without the prefix, so heldNames must filter it out. Its release is
      // dropped, so it stays held; the fresh name keeps that from blocking another case.
      await lock.hold(freshName('elsewhere'));
      checkEqual([...(await lock.heldNames(prefix))], [prefix + 'a'], 'names while held');
      const events: string[] = [];
      const after = lock.run(prefix + 'a', async () => {
        events.push('granted');
      });
      await lock.run(freshName('probe'), async () => undefined);
      checkEqual(events, [], 'a request for the held name while it is held');
      release();
      // Releasing twice must be harmless, so callers need not track whether they have already done
      // it.
      release();
      // The release is not awaited; the waiting request being granted is what proves it took
      // effect.
      await after;
      checkEqual(events, ['granted'], 'after the release');
      checkEqual([...(await lock.heldNames(prefix))], [], 'names after the release');
    },
  },
];
