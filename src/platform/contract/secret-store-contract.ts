/*
 * Defines the behaviour that secret-store adapters share, as lists of named cases that a runner
 * executes against a subject. The first list uses just the store and `reopen`; the second also
 * inspects and damages the texts kept at rest, so it suits adapters that do their own encryption.
 * The cases assume a store that starts empty, since several reuse keys such as "a" and
 * "db___user", and one counts the stored texts. A case fails by throwing from a check, and reads
 * that must fail go through one shared helper that looks at the error code.
 */
import { check, checkEqual, checkRejects, type ContractCase } from './contract';
import { SecretStoreError, type SecretStore } from '../ports/secret-store';

/** An adapter that holds nothing yet, and a way to open the same entries again. */
export interface SecretStoreSubject {
  readonly storage: SecretStore;
  /** A new adapter over the same stored entries, as after a restart of the application. */
  reopen(): Promise<SecretStore>;
}

/** For adapters that encrypt themselves: a look at, and a hand on, what they keep at rest. */
export interface EncryptedSecretStoreSubject extends SecretStoreSubject {
  /** Every text kept at rest by this adapter. */
  storedTexts(): string[];
  /** The text kept at rest for one entry, or undefined. */
  storedText(key: string): string | undefined;
  /** Replaces what is kept at rest for one entry, as a damaged disk or a meddler would. */
  setStoredText(key: string, text: string): void;
  /** Drops the encryption key, as clearing the site's key database does; `reopen` then makes a new one. */
  loseKey(): Promise<void>;
}

/**
 * The read has to reject: an adapter that answers undefined for an entry it cannot decrypt fails
 * here, because callers could then not tell a damaged entry from an absent one. The rejection is
 * also inspected, so a raw decoding or crypto error that was not turned into a SecretStoreError
 * fails too.
 */
async function checkUndecryptable(storage: SecretStore, key: string, what: string): Promise<void> {
  const error = await checkRejects(() => storage.read(key), what);
  check(
    error instanceof SecretStoreError && error.code === 'undecryptable',
    `${what}: expected an undecryptable SecretStoreError, got ${String(error)}`,
  );
}

/** What every secret-store adapter must do. */
export const secretStoreContract: ContractCase<SecretStoreSubject>[] = [
  {
    name: 'a key never written reads as absent',
    async run({ storage }) {
      checkEqual(await storage.read('db___nobody'), undefined, 'read');
      checkEqual(await storage.containsKey('db___nobody'), false, 'containsKey');
    },
  },
  {
    name: 'values read back exactly',
    async run({ storage }) {
      const values = ['', 'A1b2C3d4E5f6G7h8', 'Ünïcødé ✓ 🚚', 'line\nbreak "quoted" \\ back', 'x'.repeat(4096)];
      // All values are written before the first one is read, so an adapter that mixes up its
      // entries or keeps just the latest one is caught.
      for (const [i, value] of values.entries()) await storage.write(`k${i}`, value);
      for (const [i, value] of values.entries()) {
        checkEqual(await storage.read(`k${i}`), value, `value ${i}`);
        checkEqual(await storage.containsKey(`k${i}`), true, `containsKey k${i}`);
      }
    },
  },
  {
    name: 'a write replaces the value',
    async run({ storage }) {
      await storage.write('db___user', 'first');
      await storage.write('db___user', 'second');
      checkEqual(await storage.read('db___user'), 'second', 'value');
    },
  },
  {
    name: 'delete removes one entry only, deleting an absent key is fine, and a deleted key can be written again',
    async run({ storage }) {
      await storage.write('a', '1');
      await storage.write('b', '2');
      await storage.delete('a');
      // Deleting a key that was never written must resolve; a rejection here would end the case.
      await storage.delete('never-written');
      checkEqual(await storage.read('a'), undefined, 'deleted entry');
      checkEqual(await storage.containsKey('a'), false, 'deleted key');
      // Shows that the delete was limited to its key and did not clear the store.
      checkEqual(await storage.read('b'), '2', 'other entry');
      await storage.write('a', '3');
      checkEqual(await storage.read('a'), '3', 'written again');
    },
  },
  {
    name: 'keys are compared exactly, whatever characters they hold',
    async run({ storage }) {
      // Near-duplicates that differ in case, in a trailing space or in the number of underscores,
      // along with path-like and non-ASCII keys. An adapter that maps keys to file names or
      // normalises them would merge or reject some of these.
      const keys = [
        'db___user@example.com',
        'db___User@example.com',
        'db___user@example.com ',
        'db__user@example.com',
        'a/b\\c/../d',
        'ünï___çødé',
        '',
      ];
      // The writes finish before the reads so that merged keys show up. If case were ignored, the
      // write of "v1" would replace "v0", and the first read would return "v1" instead of "v0".
      for (const [i, key] of keys.entries()) await storage.write(key, `v${i}`);
      for (const [i, key] of keys.entries()) checkEqual(await storage.read(key), `v${i}`, `key "${key}"`);
    },
  },
  {
    name: 'writes started together are all stored',
    async run({ storage }) {
      // The writes overlap on purpose. An adapter that loads the whole set, adds one entry and
      // saves it back would lose entries unless it queues its writes.
      await Promise.all(['a', 'b', 'c', 'd'].map((k) => storage.write(k, k.toUpperCase())));
      for (const k of ['a', 'b', 'c', 'd']) checkEqual(await storage.read(k), k.toUpperCase(), k);
    },
  },
  {
    name: 'entries outlive the adapter: a new one over the same store reads them',
    async run(subject) {
      await subject.storage.write('db___user', 'session-1');
      await subject.storage.write('gone', 'x');
      await subject.storage.delete('gone');
      // Both the write and the delete must have reached the underlying store by the time their
      // promises resolved, as the new adapter sees nothing but what was stored.
      const reopened = await subject.reopen();
      checkEqual(await reopened.read('db___user'), 'session-1', 'kept entry');
      checkEqual(await reopened.containsKey('gone'), false, 'deleted entry');
    },
  },
];

/** What an adapter that encrypts the values itself must also do. */
export const encryptedSecretStoreContract: ContractCase<EncryptedSecretStoreSubject>[] = [
  {
    name: 'values are not kept as plain text',
    async run(subject) {
      const secret = 'SessionId-0123456789abcdef';
      await subject.storage.write('db___user', secret);
      const stored = subject.storedTexts();
      // With one entry written there must be exactly one text, which also keeps the loop below
      // from passing on an empty list.
      check(stored.length === 1, `expected one stored text, got ${stored.length}`);
      // Base64 alone does not count as encryption. The first 12 base64 characters stand for the
      // first 9 bytes, here "SessionId", and do not depend on the bytes after them, so this prefix
      // would show up even if more data followed the secret.
      const encoded = btoa(secret);
      for (const text of stored) {
        check(!text.includes(secret) && !text.includes(encoded.slice(0, 12)), `the secret shows at rest: ${text}`);
      }
    },
  },
  {
    name: 'the same value written twice is stored as different texts',
    async run(subject) {
      await subject.storage.write('a', 'same');
      // Taken before the second write, which replaces the text under the same key.
      const first = subject.storedText('a');
      await subject.storage.write('a', 'same');
      // Equal texts would reveal that two values are equal, so encryption must not be
      // deterministic.
      check(first !== undefined && first !== subject.storedText('a'), 'a fresh IV per write');
      checkEqual(await subject.storage.read('a'), 'same', 'value');
    },
  },
  {
    name: 'an altered entry reads as undecryptable and nothing else is lost',
    async run(subject) {
      await subject.storage.write('a', 'secret-a');
      await subject.storage.write('b', 'secret-b');
      const text = subject.storedText('a')!;
      // Picks a character that differs from the present one, so the text is sure to change while
      // its length stays the same: "wxyz" becomes "wAyz", and "wAyz" becomes "wByz". The very last
      // characters are left alone because in base64 they can be padding or carry unused bits,
      // where a change might not alter the decoded bytes.
      const last = text.at(-3) === 'A' ? 'B' : 'A';
      subject.setStoredText('a', text.slice(0, -3) + last + text.slice(-2));
      await checkUndecryptable(subject.storage, 'a', 'altered ciphertext');
      // A failed read must not remove the entry, and `containsKey` must answer without depending
      // on a successful decryption.
      checkEqual(await subject.storage.containsKey('a'), true, 'the damaged entry stays');
      checkEqual(await subject.storage.read('b'), 'secret-b', 'other entry');
      await subject.storage.write('a', 'secret-a2');
      checkEqual(await subject.storage.read('a'), 'secret-a2', 'a write replaces the damaged entry');
    },
  },
  {
    name: 'texts that are not entries, or an entry moved under another key, read as undecryptable',
    async run(subject) {
      await subject.storage.write('a', 'secret-a');
      // The copied text is intact and was made with the right encryption key, so decryption alone
      // would succeed. The adapter has to tie each text to its entry key, for example as
      // additional authenticated data, for this read to fail.
      subject.setStoredText('moved', subject.storedText('a')!);
      await checkUndecryptable(subject.storage, 'moved', 'entry under another key');
      // Malformed texts that break at different stages of parsing. All must end in the same error
      // code, so exceptions from splitting or decoding have to be converted as well.
      for (const [i, foreign] of ['', 'plain', 'v1.', 'v1.AAAA.AAAA', 'v1.!!.??', 'v2.a.b.c'].entries()) {
        subject.setStoredText(`f${i}`, foreign);
        await checkUndecryptable(subject.storage, `f${i}`, `foreign text "${foreign}"`);
      }
      checkEqual(await subject.storage.read('a'), 'secret-a', 'the real entry');
    },
  },
  {
    name: 'after the key is lost old entries read as undecryptable and new writes work',
    async run(subject) {
      await subject.storage.write('old', 'secret-old');
      await subject.loseKey();
      // The checks go through a reopened adapter because the earlier one may still hold the lost
      // key in memory.
      const reopened = await subject.reopen();
      await checkUndecryptable(reopened, 'old', 'entry of the lost key');
      await reopened.write('new', 'secret-new');
      checkEqual(await reopened.read('new'), 'secret-new', 'entry of the new key');
      // Writing over an entry that can no longer be read must work, so a write may not depend on
      // decrypting the old value first.
      await reopened.write('old', 'secret-old2');
      checkEqual(await reopened.read('old'), 'secret-old2', 'old key written again');
      // A second reopening proves that the replacement key was stored. An adapter that made a
      // fresh key at each start would pass the checks above and fail here.
      checkEqual(await (await subject.reopen()).read('new'), 'secret-new', 'the new key is kept');
    },
  },
];
