/*
 * Checks the version-4 UUIDs of a random source, as text and as raw bytes. The cases look at
 * format, at repeats and at whether returned arrays stay independent. Format is sampled over 50
 * draws, because a source that forgot the fixed bits would still get them right by chance now and
 * then.
 */
import type { RandomSource } from '../ports/random';
import { check, checkEqual, type ContractCase } from './contract';

/**
 * The third group must start with 4 and the fourth with 8, 9, a or b, the hex digits whose top two
 * bits are 10.
 */
const uuidV4Text = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

function isV4Bytes(bytes: Uint8Array): boolean {
  // The version sits in the high four bits of byte 6 and the variant in the top two of byte 8:
  // 0x4f & 0xf0 is 0x40, and 0xbf & 0xc0 is 0x80. The length is tested first, so both indexes
  // exist.
  return bytes.length === 16 && (bytes[6]! & 0xf0) === 0x40 && (bytes[8]! & 0xc0) === 0x80;
}

/** What every RandomSource must do, in Node and in the browser. */
export const randomContract: readonly ContractCase<RandomSource>[] = [
  {
    name: 'uuidV4 gives lower-case version-4 UUID text',
    async run(random) {
      for (let i = 0; i < 50; i++) {
        const uuid = random.uuidV4();
        check(uuidV4Text.test(uuid), `not a lower-case v4 UUID: ${uuid}`);
      }
    },
  },
  {
    name: 'uuidV4Bytes gives 16 bytes with the version and variant bits set',
    async run(random) {
      for (let i = 0; i < 50; i++) {
        const bytes = random.uuidV4Bytes();
        check(bytes instanceof Uint8Array, 'not a Uint8Array');
        check(isV4Bytes(bytes), `not v4 bytes: ${Array.from(bytes).join(',')}`);
      }
    },
  },
  {
    name: 'draws do not repeat',
    async run(random) {
      const texts = new Set<string>();
      const byteTexts = new Set<string>();
      for (let i = 0; i < 200; i++) {
        texts.add(random.uuidV4());
        byteTexts.add(Array.from(random.uuidV4Bytes()).join(','));
      }
      // Sets drop duplicates, so a single repeated text would leave 199.
      checkEqual([texts.size, byteTexts.size], [200, 200], 'distinct draws');
    },
  },
  {
    name: 'byte draws are fresh arrays',
    async run(random) {
      const first = random.uuidV4Bytes();
      // The copy is what reveals a reused buffer: the next draw would overwrite `first`, but not
      // this array.
      const copy = Array.from(first);
      random.uuidV4Bytes();
      checkEqual(Array.from(first), copy, 'an earlier draw after a later one');
    },
  },
];
