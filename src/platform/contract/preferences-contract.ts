/*
 * Defines how a typed key-value store must behave: values keep the type they were written with,
 * absent keys read as undefined, and refused calls change nothing. The cases write through the
 * setters and read back through the same adapter, so they do not prescribe how values are stored.
 * Key names such as 'b' recur between cases, which is why leftovers from one could disturb
 * another.
 */
import { check, checkEqual, checkRejects, type ContractCase } from './contract';
import { PreferenceTypeError, type Preferences } from '../ports/preferences';

/** What every preferences adapter must do; each case gets an adapter that holds nothing yet. */
export const preferencesContract: ContractCase<Preferences>[] = [
  {
    name: 'a key never set reads as absent with every getter',
    async run(p) {
      // Absence has to be undefined and not a default such as false or 0, so a caller can tell an
      // unset key from a stored falsy value.
      checkEqual(await p.getString('missing'), undefined, 'getString');
      checkEqual(await p.getBool('missing'), undefined, 'getBool');
      checkEqual(await p.getInt('missing'), undefined, 'getInt');
      checkEqual(await p.containsKey('missing'), false, 'containsKey');
    },
  },
  {
    name: 'texts read back exactly, including the empty text and texts that look like other types',
    async run(p) {
      // Texts that an adapter could confuse with its own encoding: '42' must not return as a
      // number, 'null' not as an absent value, and the JSON sample must not be unwrapped to 3.
      const texts = ['', 'true', '42', 'null', '{"type":"int","value":3}', 'Ünïcødé ✓ 🚚', 'line\nbreak "quoted"'];
      // Everything is written before anything is read, so a write that disturbs an earlier entry
      // shows up.
      for (const [i, text] of texts.entries()) await p.setString(`t${i}`, text);
      for (const [i, text] of texts.entries()) {
        checkEqual(await p.getString(`t${i}`), text, `text ${i}`);
        // Matters most for t0, the empty text, which a presence test by truthiness would call
        // absent.
        check(await p.containsKey(`t${i}`), `containsKey t${i}`);
      }
    },
  },
  {
    name: 'truth values and integers read back with their type',
    async run(p) {
      await p.setBool('yes', true);
      await p.setBool('no', false);
      // Covers both ends of the safe range, 2^53 - 1 and its negative, and zero, which a
      // truthiness test would lose.
      const ints = [0, -1, 7, Number.MAX_SAFE_INTEGER, Number.MIN_SAFE_INTEGER];
      for (const [i, n] of ints.entries()) await p.setInt(`n${i}`, n);
      checkEqual(await p.getBool('yes'), true, 'true');
      checkEqual(await p.getBool('no'), false, 'false');
      check(await p.containsKey('no'), 'a stored false is present');
      for (const [i, n] of ints.entries()) checkEqual(await p.getInt(`n${i}`), n, `int ${i}`);
    },
  },
  {
    name: 'a getter of another type rejects with PreferenceTypeError and leaves the value',
    async run(p) {
      // The text 'true' and the integer 1 tempt a lenient adapter to convert them to a truth
      // value; the reads below must reject instead.
      await p.setString('s', 'true');
      await p.setBool('b', true);
      await p.setInt('i', 1);
      // Three stored types with two foreign getters each give these six pairs. They are functions
      // so that each read starts inside checkRejects.
      const reads: [string, () => Promise<unknown>][] = [
        ['getBool of a text', () => p.getBool('s')],
        ['getInt of a text', () => p.getInt('s')],
        ['getString of a truth value', () => p.getString('b')],
        ['getInt of a truth value', () => p.getInt('b')],
        ['getString of an integer', () => p.getString('i')],
        ['getBool of an integer', () => p.getBool('i')],
      ];
      for (const [what, read] of reads) {
        const error = await checkRejects(read, what);
        check(error instanceof PreferenceTypeError, `${what}: expected a PreferenceTypeError, got ${String(error)}`);
      }
      // Read last, after the failed reads, to show that a mismatch neither dropped nor converted
      // an entry.
      checkEqual(await p.getString('s'), 'true', 'text kept');
      checkEqual(await p.getBool('b'), true, 'truth value kept');
      checkEqual(await p.getInt('i'), 1, 'integer kept');
    },
  },
  {
    name: 'a setter replaces the value, whatever type the key held',
    async run(p) {
      await p.setString('k', 'first');
      await p.setString('k', 'second');
      checkEqual(await p.getString('k'), 'second', 'text replaced by text');
      // The key held a text until now, so its type must follow the newest write: getInt has to
      // give 5 and not reject.
      await p.setInt('k', 5);
      checkEqual(await p.getInt('k'), 5, 'text replaced by integer');
      await p.setBool('k', false);
      checkEqual(await p.getBool('k'), false, 'integer replaced by truth value');
    },
  },
  {
    name: 'setInt refuses a value that is not a safe integer and keeps the old one',
    async run(p) {
      await p.setInt('n', 3);
      // MAX_SAFE_INTEGER + 1 is a whole number, so a guard built on Number.isInteger would let it
      // through; the other three fail that test as well.
      for (const bad of [1.5, Number.NaN, Number.POSITIVE_INFINITY, Number.MAX_SAFE_INTEGER + 1]) {
        const error = await checkRejects(() => p.setInt('n', bad), `setInt(${bad})`);
        check(error instanceof RangeError, `setInt(${bad}): expected a RangeError, got ${String(error)}`);
      }
      checkEqual(await p.getInt('n'), 3, 'old value');
      // A key without an earlier value shows that nothing is written before the refusal.
      await checkRejects(() => p.setInt('fresh', 0.1), 'setInt of a new key');
      checkEqual(await p.containsKey('fresh'), false, 'nothing stored for the refused value');
    },
  },
  {
    name: 'remove deletes one key only, and removing an absent key is fine',
    async run(p) {
      await p.setString('a', 'x');
      await p.setBool('b', true);
      await p.remove('a');
      // Must resolve, so callers can remove a key without asking first whether it exists.
      await p.remove('never-set');
      checkEqual(await p.containsKey('a'), false, 'removed key');
      checkEqual(await p.getString('a'), undefined, 'removed value');
      checkEqual(await p.getBool('b'), true, 'other key');
      // 'a' held a text before; a type remembered past the removal would make getInt reject.
      await p.setInt('a', 9);
      checkEqual(await p.getInt('a'), 9, 'a removed key can be set again');
    },
  },
  {
    name: 'keys are compared exactly, with dots, blanks and case',
    async run(p) {
      // Keys that a loose adapter would merge: they differ by a shorter or longer dotted path, by
      // case or by a leading blank, and the empty key counts as a key too.
      const keys = [
        'session.cloud_info',
        'session',
        'session.cloud_info.x',
        'Session.Cloud_Info',
        ' session.cloud_info',
        '',
      ];
      // Each value is the key's index, and all are written before the reads. If two keys collapsed
      // into one, the earlier would read the later index: with case folded, key 0 would give 3.
      for (const [i, key] of keys.entries()) await p.setInt(key, i);
      for (const [i, key] of keys.entries()) checkEqual(await p.getInt(key), i, `key "${key}"`);
    },
  },
];
