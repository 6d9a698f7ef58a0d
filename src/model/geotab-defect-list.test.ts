import { describe, expect, it } from 'vitest';
import { AppError } from '../core/app-error';
import { jsonEncode } from '../core/json';
import { JsonRecord } from '../core/json-record';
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

function readFailure(read: () => unknown): string {
  try {
    read();
  } catch (e) {
    expect(e).toBeInstanceOf(AppError);
    return (e as Error).message;
  }
  throw new Error('the read did not fail');
}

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
    expect(list.assetType).toBe(GeotabAssetType.device);
    expect(list.children[0]?.children[1]?.severity).toBeUndefined();
    expect(jsonEncode(list)).toBe(JSON.stringify(writtenList));
  });

  it('survives a write/read round trip', () => {
    const list = GeotabDefectList.fromJson(apiList);
    const again = GeotabDefectList.fromJson(JSON.parse(jsonEncode(list)));
    expect(again.equals(list)).toBe(true);
    expect(again.hashCode()).toBe(list.hashCode());
  });

  it.each([
    ['absent', { id: 'L', name: 'n' }],
    ['null', { id: 'L', name: 'n', children: null }],
  ])('children %s read as no categories', (_case, json) => {
    const list = GeotabDefectList.fromJson(json);
    expect(list.children).toEqual([]);
    expect(list.toString()).toBe('{"id":"L","name":"n","assetType":null,"severity":null,"categoryCount":0}');
  });

  it.each([
    ['a list without id', { name: 'n' }, 'GeotabDefectList.id'],
    ['a numeric name', { id: 'L', name: 4 }, 'GeotabDefectList.name'],
    ['children that are not a list', { id: 'L', name: 'n', children: {} }, 'GeotabDefectList.children'],
    ['a category that is not an object', { id: 'L', name: 'n', children: ['Brakes'] }, 'GeotabDefectList.children[0]'],
    [
      'a text isRequired',
      { id: 'L', name: 'n', children: [{ id: 'c', name: 'c', isRequired: 'yes' }] },
      'GeotabDefectList.children[0].isRequired',
    ],
    [
      'a defect without name',
      { id: 'L', name: 'n', children: [{ id: 'c', name: 'c', children: [{ id: 'd' }] }] },
      'GeotabDefectList.children[0].children[0].name',
    ],
  ])('%s fails naming the field', (_case, json, field) => {
    expect(readFailure(() => GeotabDefectList.fromJson(json))).toContain(field);
  });

  it.each([
    [
      'a list asset type',
      { id: 'L', name: 'n', assetType: 'Vehicle' },
      '`Vehicle` is not one of the supported values: Device, Trailer, All',
    ],
    [
      "a category's severity, failing the whole list",
      { id: 'L', name: 'n', children: [{ id: 'c', name: 'c', severity: 'critical' }] },
      '`critical` is not one of the supported values: Critical, Normal, Unregulated',
    ],
    [
      "a defect's severity",
      { id: 'L', name: 'n', children: [{ id: 'c', name: 'c', children: [{ id: 'd', name: 'd', severity: 2 }] }] },
      '`2` is not one of the supported values: Critical, Normal, Unregulated',
    ],
  ])('an unknown value in %s fails with the supported values', (_case, json, text) => {
    expect(readFailure(() => GeotabDefectList.fromJson(json))).toContain(text);
  });
});

describe('GeotabDefectList log text', () => {
  it('shows the list keys and its category count, never a category, while toJson keeps the tree', () => {
    const list = bigList(4, 10);
    expect(list.toString()).toBe('{"id":"L1","name":"Big","assetType":"All","severity":null,"categoryCount":4}');
    expect(jsonEncode(list)).toContain('"d3-9"');
  });

  it('shows a category with its defect count', () => {
    const category = bigList(1, 3).children[0];
    expect(String(category)).toBe(
      '{"id":"c0","name":"Part 0","isHidden":null,"isRequired":null,"severity":null,"defectCount":3}',
    );
  });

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

  it('shows a defect as its plain JSON', () => {
    expect(GeotabDefect.create('d', 'Wipers', GeotabDefectSeverity.normal).toString()).toBe(
      '{"id":"d","name":"Wipers","severity":"Normal"}',
    );
  });
});

describe('defect list equality', () => {
  const category = (defects: GeotabDefect[]) =>
    new GeotabDefectCategory('c', 'Brakes', false, true, GeotabDefectSeverity.critical, defects);
  const d1 = GeotabDefect.create('d1', 'Air leak');
  const d2 = GeotabDefect.create('d2', 'Pads worn');

  it('compares the trees element by element and hashes equal trees equally', () => {
    const a = new GeotabDefectList('L', 'n', GeotabAssetType.device, undefined, [category([d1, d2])]);
    const b = new GeotabDefectList('L', 'n', GeotabAssetType.device, undefined, [
      category([GeotabDefect.create('d1', 'Air leak'), GeotabDefect.create('d2', 'Pads worn')]),
    ]);
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode()).toBe(b.hashCode());
  });

  it.each([
    ['defect order', category([d2, d1])],
    ['a missing defect', category([d1])],
    ['isRequired', new GeotabDefectCategory('c', 'Brakes', false, undefined, GeotabDefectSeverity.critical, [d1, d2])],
    ['severity', new GeotabDefectCategory('c', 'Brakes', false, true, GeotabDefectSeverity.normal, [d1, d2])],
  ])('categories differing in %s are unequal', (_case, other) => {
    expect(category([d1, d2]).equals(other)).toBe(false);
  });

  it('a defect never equals a category or none', () => {
    expect(d1.equals(new GeotabDefectCategory('d1', 'Air leak', undefined, undefined, undefined))).toBe(false);
    expect(d1.equals(null)).toBe(false);
  });
});

describe('DefectList', () => {
  const list = GeotabDefectList.fromJson(apiList);

  it('takes the list id, its categories as parts, and prints its size', () => {
    const defectList = DefectList.of(list);
    expect(defectList.id).toBe('b27A5');
    expect(defectList.parts.map((p) => p.name)).toEqual(['Brakes', 'Lights']);
    expect(defectList.toString()).toBe('DefectList(b27A5, "Truck pre-trip", categoryCount: 2)');
  });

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
    expect(new DefectList('other', list).equals(same)).toBe(false);
  });
});
