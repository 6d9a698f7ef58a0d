/*
 * Exercises the defect list tree from its JSON form to the `DefectList` wrapper: reading and
 * writing, leaving out unreadable entries with a warning, the shortened log text, and equality.
 * `apiList` and `writtenList` are the input and the exact output of one tree, so a change to
 * either needs the matching change in the other. Tests that look at warnings start a `LogCapture`
 * before the read they watch and stop it in a `finally` block. Expected warnings and JSON are
 * compared as whole strings, so wording and key order are part of what is checked.
 */
import { describe, expect, it } from 'vitest';
import { AppError } from '../core/app-error';
import { jsonEncode } from '../core/json';
import { JsonRecord } from '../core/json-record';
import { LogCapture } from '../platform/testing/log-capture';
import { GeotabAssetType, GeotabDefectSeverity } from './enums';
import { DefectList, GeotabDefect, GeotabDefectCategory, GeotabDefectList } from './geotab-defect-list';

// As MyGeotab "Get" of "DefectList" returns it: group fields the app does not use, a category
// without flags, a defect without severity.
const apiList = {
  assetType: 'Device',
  autoRemark: { id: 'aXYZ' },
  color: { a: 255, b: 0, g: 0, r: 0 },
  comments: '',
  id: 'b27A5',
  name: 'Truck pre-trip',
  severity: 'Normal',
  version: '00000000000001a4',
  children: [
    {
      id: 'b27A6',
      name: 'Brakes',
      isHidden: false,
      isRequired: true,
      severity: 'Critical',
      color: { a: 255, b: 0, g: 0, r: 0 },
      children: [
        { id: 'b27A7', name: 'Parking brake', severity: 'Critical', comments: '', children: [] },
        { id: 'b27A8', name: 'Air leak' },
      ],
    },
    { id: 'b27A9', name: 'Lights', children: [{ id: 'b27AA', name: 'Headlight out', severity: 'Unregulated' }] },
  ],
};

/**
 * What `apiList` becomes after a read and a write. The key order here matters, because the
 * comparison is made on the encoded string. Optional fields that the input lacks come out as null:
 * "Air leak" gains `severity: null`, and "Lights" gains three nulls. A defect has no `children`
 * key, even where the input carried an empty one.
 */
const writtenList = {
  id: 'b27A5',
  name: 'Truck pre-trip',
  assetType: 'Device',
  severity: 'Normal',
  children: [
    {
      id: 'b27A6',
      name: 'Brakes',
      isHidden: false,
      isRequired: true,
      severity: 'Critical',
      children: [
        { id: 'b27A7', name: 'Parking brake', severity: 'Critical' },
        { id: 'b27A8', name: 'Air leak', severity: null },
      ],
    },
    {
      id: 'b27A9',
      name: 'Lights',
      isHidden: null,
      isRequired: null,
      severity: null,
      children: [{ id: 'b27AA', name: 'Headlight out', severity: 'Unregulated' }],
    },
  ],
};

/**
 * Returns the message of the `AppError` that `read` throws, so a test can look for the field name
 * in it. Another kind of error fails the expectation inside the catch.
 */
function readFailure(read: () => unknown): string {
  try {
    read();
  } catch (e) {
    expect(e).toBeInstanceOf(AppError);
    return (e as Error).message;
  }
  // Placed after the try block, so this error cannot be caught above and taken for the failure of
  // the read itself.
  throw new Error('the read did not fail');
}

/**
 * Builds a tree with predictable ids and unset flags: `bigList(4, 10)` has categories `c0` to
 * `c3`, and its last defect is `d3-9`.
 */
function bigList(categories: number, defects: number): GeotabDefectList {
  const children = Array.from(
    { length: categories },
    (_, c) =>
      new GeotabDefectCategory(
        `c${c}`,
        `Part ${c}`,
        undefined,
        undefined,
        undefined,
        Array.from({ length: defects }, (_, d) => GeotabDefect.create(`d${c}-${d}`, `Defect ${d}`)),
      ),
  );
  return new GeotabDefectList('L1', 'Big', GeotabAssetType.all, undefined, children);
}

describe('GeotabDefectList JSON', () => {
  it('reads the API form and writes every key of the three levels in order, unknown keys dropped', () => {
    const list = GeotabDefectList.fromJson(apiList);
    // `toBe` compares identity: reading yields the shared enum value itself, which is what lets
    // the records compare enums with `===`.
    expect(list.assetType).toBe(GeotabAssetType.device);
    // "Air leak" has no severity in the input; in memory that is undefined, and only the written
    // form turns it into null.
    expect(list.children[0]?.children[1]?.severity).toBeUndefined();
    expect(jsonEncode(list)).toBe(JSON.stringify(writtenList));
  });

  it('survives a write/read round trip', () => {
    const list = GeotabDefectList.fromJson(apiList);
    // The written nulls must read back as undefined. The records compare optional fields with
    // `===`, so a null kept for the severity of "Lights" would make the two trees unequal.
    const again = GeotabDefectList.fromJson(JSON.parse(jsonEncode(list)));
    expect(again.equals(list)).toBe(true);
    expect(again.hashCode()).toBe(list.hashCode());
  });

  // An absent key and an explicit null both give an empty array, so callers can walk `children`
  // without a check. The count is still printed, as 0.
  it.each([
    ['absent', { id: 'L', name: 'n' }],
    ['null', { id: 'L', name: 'n', children: null }],
  ])('children %s read as no categories', (_case, json) => {
    const list = GeotabDefectList.fromJson(json);
    expect(list.children).toEqual([]);
    expect(list.toString()).toBe('{"id":"L","name":"n","assetType":null,"severity":null,"categoryCount":0}');
  });

  // The tolerance for broken entries stops at the list's own fields. A bad id or name, or a
  // `children` value that is no array, fails the whole read instead of producing a warning.
  it.each([
    ['a list without id', { name: 'n' }, 'GeotabDefectList.id'],
    ['a numeric name', { id: 'L', name: 4 }, 'GeotabDefectList.name'],
    ['children that are not a list', { id: 'L', name: 'n', children: {} }, 'GeotabDefectList.children'],
  ])('%s fails naming the field', (_case, json, field) => {
    expect(readFailure(() => GeotabDefectList.fromJson(json))).toContain(field);
  });

  // On the list itself an unknown enum value is an error for the caller; the same mistake inside a
  // category or defect only costs that entry, as the damaged list below shows.
  it.each([
    [
      'a list asset type',
      { id: 'L', name: 'n', assetType: 'Vehicle' },
      '`Vehicle` is not one of the supported values: Device, Trailer, All',
    ],
  ])('an unknown value in %s fails with the supported values', (_case, json, text) => {
    expect(readFailure(() => GeotabDefectList.fromJson(json))).toContain(text);
  });
});

describe('GeotabDefectList with entries that cannot be read', () => {
  // The truck list of a database where one defect lost its name, one category its name, and one
  // entry came as a table; beside them a required part whose only defect cannot be read.
  const damaged = {
    id: 'dl-truck',
    name: 'Truck pre-trip',
    assetType: 'Device',
    children: [
      {
        id: 'cat-brakes',
        name: 'Brakes',
        isRequired: true,
        children: [
          { id: 'def-park', name: 'Parking brake' },
          { id: 'def-pad', name: 'Worn pad' },
          ['def-drum', 'Cracked drum'],
          { id: 'def-air', severity: 'Critical' },
        ],
      },
      { id: 'cat-lights', isRequired: true, children: [{ id: 'def-head', name: 'Headlight out' }] },
      [{ id: 'def-x', name: 'x' }],
      { id: 'cat-tires', name: 'Tires', isRequired: true, children: [{ id: 'def-flat', name: 'Flat', severity: 3 }] },
      { id: 'cat-mirrors', name: 'Mirrors', severity: 'critical' },
      { id: 'cat-horn', name: 'Horn', children: [{ id: 'def-horn', name: 'No sound' }] },
    ],
  };

  // Traces the damaged tree: "Brakes" keeps two of its four entries, and "Tires" stays with no
  // defects because its only one has the severity 3. The category `cat-lights` goes as a whole,
  // although its defect is readable, since its own name is missing.
  it('leaves out each unreadable defect and category, keeps the rest, and names each in a warning', () => {
    // The warnings are written during `fromJson`, so the capture has to be running before the read
    // starts.
    const log = LogCapture.start();
    try {
      const list = GeotabDefectList.fromJson(damaged);
      expect(list.children.map((c) => [c.id, c.children.map((d) => d.id)])).toEqual([
        ['cat-brakes', ['def-park', 'def-pad']],
        ['cat-tires', []],
        ['cat-horn', ['def-horn']],
      ]);
      // The prefix holds the level and the logger name, which limits the match to warnings of this
      // logger.
      const warnings = log.lines.filter((l) => l.startsWith('W [GeotabDefectList] '));
      const owner = 'W [GeotabDefectList] Defect list dl-truck "Truck pre-trip": left out';
      // Warnings follow the order of the input, and places count input positions, not kept ones:
      // "Tires" is the second category kept but is still reported as `children[3]`. An id appears
      // only when it is text, and `required` only when the flag is true.
      expect(warnings).toEqual([
        `${owner} children[0].children[2], unreadable: Expected an object, got ["def-drum","Cracked drum"] (GeotabDefectCategory.children[2])`,
        `${owner} children[0].children[3] (id def-air), unreadable: Missing text (GeotabDefect.name)`,
        `${owner} children[1] (id cat-lights, required), unreadable: Missing text (GeotabDefectCategory.name)`,
        `${owner} children[2], unreadable: Expected an object, got [{"id":"def-x","name":"x"}] (GeotabDefectList.children[2])`,
        `${owner} children[3].children[0] (id def-flat), unreadable: \`3\` is not one of the supported values: Critical, Normal, Unregulated (GeotabDefect.severity)`,
        `${owner} children[4] (id cat-mirrors), unreadable: \`critical\` is not one of the supported values: Critical, Normal, Unregulated (GeotabDefectCategory.severity)`,
      ]);
      // The complement of the filter above: the read must not log under another level or logger
      // name.
      expect(log.lines.filter((l) => !l.startsWith('W [GeotabDefectList] '))).toEqual([]);
    } finally {
      // In `finally`, so that a failed expectation does not leave the capture running into later
      // tests.
      log.stop();
    }
  });

  it('keeps a required part without a readable defect required, and drops the requirement of one left out', () => {
    const list = DefectList.of(GeotabDefectList.fromJson(damaged));
    // Three readable-looking `isRequired: true` flags precede "Mirrors" in the input, but
    // `cat-lights` is left out and takes its flag along, which leaves two.
    expect(list.parts.filter((c) => c.isRequired === true).map((c) => c.id)).toEqual(['cat-brakes', 'cat-tires']);
    expect(list.hasRequiredPart).toBe(true);
    // The required category `c` has no name and is dropped; `d` survives without a flag. With no
    // required category left, the wrapper reports false.
    const onlyUnreadableRequired = {
      id: 'L',
      name: 'n',
      children: [
        { id: 'c', isRequired: true },
        { id: 'd', name: 'd' },
      ],
    };
    expect(DefectList.of(GeotabDefectList.fromJson(onlyUnreadableRequired)).hasRequiredPart).toBe(false);
  });

  it('writes what it kept, which reads back the same without a warning', () => {
    // Read before the capture starts, so the warnings for the damaged input stay out of the log
    // checked below and only the second read is observed.
    const list = GeotabDefectList.fromJson(damaged);
    const log = LogCapture.start();
    try {
      expect(GeotabDefectList.fromJson(JSON.parse(jsonEncode(list))).equals(list)).toBe(true);
      expect(log.lines).toEqual([]);
    } finally {
      log.stop();
    }
  });

  it('a category read alone leaves out its unreadable defects under its own name', () => {
    const log = LogCapture.start();
    try {
      // Reading a category directly makes it the root of the report: the owner text names the
      // category, and places start at `children[0]` without an outer `children[n]` in front.
      const category = GeotabDefectCategory.fromJson({ id: 'c', name: 'Brakes', children: [{ id: 'd' }, 7] });
      expect(category.children).toEqual([]);
      // `messages` gives the texts of one logger without the level and name prefix seen in
      // `lines`. Categories and lists share the logger `GeotabDefectList`.
      expect(log.messages('GeotabDefectList')).toEqual([
        'Defect category c "Brakes": left out children[0] (id d), unreadable: Missing text (GeotabDefect.name)',
        'Defect category c "Brakes": left out children[1], unreadable: Expected an object, got 7 (GeotabDefectCategory.children[1])',
      ]);
    } finally {
      log.stop();
    }
  });
});

describe('GeotabDefectList log text', () => {
  // `toString` replaces the children by their number, while encoding keeps them. Finding `d3-9`,
  // the last defect of the last category, shows that the encoded text reaches the end of the tree.
  it('shows the list keys and its category count, never a category, while toJson keeps the tree', () => {
    const list = bigList(4, 10);
    expect(list.toString()).toBe('{"id":"L1","name":"Big","assetType":"All","severity":null,"categoryCount":4}');
    expect(jsonEncode(list)).toContain('"d3-9"');
  });

  // `String()` goes through `toString`, so the category prints `defectCount` in place of its three
  // defects.
  it('shows a category with its defect count', () => {
    const category = bigList(1, 3).children[0];
    expect(String(category)).toBe(
      '{"id":"c0","name":"Part 0","isHidden":null,"isRequired":null,"severity":null,"defectCount":3}',
    );
  });

  // `Holder` hands over the list object, not its JSON. The list's own `toJson` is therefore called
  // while the outer record is being printed, and must still see that it is writing log text.
  it('is shortened the same way inside another record', () => {
    class Holder extends JsonRecord {
      constructor(readonly list: GeotabDefectList) {
        super();
      }
      toJson(): Record<string, unknown> {
        return { lists: [this.list] };
      }
    }
    expect(new Holder(bigList(2, 5)).toString()).toBe(
      '{"lists":[{"id":"L1","name":"Big","assetType":"All","severity":null,"categoryCount":2}]}',
    );
  });

  // A defect has no children to shorten, so its `toJson` has one form for logs and for storage.
  it('shows a defect as its plain JSON', () => {
    expect(GeotabDefect.create('d', 'Wipers', GeotabDefectSeverity.normal).toString()).toBe(
      '{"id":"d","name":"Wipers","severity":"Normal"}',
    );
  });
});

describe('defect list equality', () => {
  // Makes a fresh category on each call, with fixed fields, so two results can differ only in the
  // defects passed in.
  const category = (defects: GeotabDefect[]) =>
    new GeotabDefectCategory('c', 'Brakes', false, true, GeotabDefectSeverity.critical, defects);
  const d1 = GeotabDefect.create('d1', 'Air leak');
  const d2 = GeotabDefect.create('d2', 'Pads worn');

  it('compares the trees element by element and hashes equal trees equally', () => {
    const a = new GeotabDefectList('L', 'n', GeotabAssetType.device, undefined, [category([d1, d2])]);
    // Built from new defects and a new category, so equality cannot come from shared references
    // and has to compare contents at each level.
    const b = new GeotabDefectList('L', 'n', GeotabAssetType.device, undefined, [
      category([GeotabDefect.create('d1', 'Air leak'), GeotabDefect.create('d2', 'Pads worn')]),
    ]);
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode()).toBe(b.hashCode());
  });

  // Each row departs from `category([d1, d2])` in one respect. Order counts, and an unset
  // `isRequired` is not the same as true.
  it.each([
    ['defect order', category([d2, d1])],
    ['a missing defect', category([d1])],
    ['isRequired', new GeotabDefectCategory('c', 'Brakes', false, undefined, GeotabDefectSeverity.critical, [d1, d2])],
    ['severity', new GeotabDefectCategory('c', 'Brakes', false, true, GeotabDefectSeverity.normal, [d1, d2])],
  ])('categories differing in %s are unequal', (_case, other) => {
    expect(category([d1, d2]).equals(other)).toBe(false);
  });

  it('a defect never equals a category or none', () => {
    // Id and name match those of `d1` on purpose, which leaves the difference in type to decide
    // the result.
    expect(d1.equals(new GeotabDefectCategory('d1', 'Air leak', undefined, undefined, undefined))).toBe(false);
    expect(d1.equals(null)).toBe(false);
  });
});

describe('DefectList', () => {
  // Read once and shared by the tests below; they only read it, and its `children` arrays are
  // frozen.
  const list = GeotabDefectList.fromJson(apiList);

  it('takes the list id, its categories as parts, and prints its size', () => {
    const defectList = DefectList.of(list);
    expect(defectList.id).toBe('b27A5');
    expect(defectList.parts.map((p) => p.name)).toEqual(['Brakes', 'Lights']);
    expect(defectList.toString()).toBe('DefectList(b27A5, "Truck pre-trip", categoryCount: 2)');
  });

  // Each flag becomes one category. Only a true flag counts: unset, false and an empty list give
  // false.
  it.each([
    ['one category required', [true, undefined], true],
    ['all unset', [undefined, undefined], false],
    ['required false', [false, false], false],
    ['no categories', [], false],
  ])('hasRequiredPart with %s is %s', (_case, flags, expected) => {
    const parts = flags.map((f, i) => new GeotabDefectCategory(`c${i}`, 'p', undefined, f, undefined));
    expect(DefectList.of(new GeotabDefectList('L', 'n', undefined, undefined, parts)).hasRequiredPart).toBe(expected);
  });

  it('equals another wrapper of an equal list under the same id only', () => {
    const same = DefectList.of(GeotabDefectList.fromJson(apiList));
    expect(DefectList.of(list).equals(same)).toBe(true);
    expect(DefectList.of(list).hashCode()).toBe(same.hashCode());
    // The constructor accepts an id other than the list's own. Here the wrapped lists are equal,
    // so the wrapper's id alone makes the difference.
    expect(new DefectList('other', list).equals(same)).toBe(false);
  });
});
