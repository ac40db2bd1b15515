/*
 * Pins down how loose JSON becomes typed values and records, and what happens when it cannot. One
 * table of scalar cases is run twice, through `asT` and through a one-field record, so that both
 * paths must agree. The later groups cover record fields, lists, whole answers and the
 * registration rules, most of them on a new registry holding the three sample records. The
 * recurring contrast is that `asT` answers a failed read with undefined while `fromJson` throws,
 * and that a bad optional field costs its default, not the whole record.
 */
import { afterEach, describe, expect, expectTypeOf, it, vi } from 'vitest';
import { Config } from '../core/log';
import { JsonConvertRegistry, MissingFieldError, type ValueOf } from './json-convert';
import {
  JsonRecord,
  field,
  listOf,
  type FieldTable,
  type FieldType,
  type RecordType,
  type ScalarType,
} from './record';

class Status extends JsonRecord {
  static readonly typeName = 'TestStatus';
  static readonly fields = [
    field('status', 'status', 'int', { required: true }),
    field('status_show', 'statusShow', 'String'),
  ];
  status!: number;
  statusShow?: string;
}

/**
 * The `constructor` key is deliberate: every plain object inherits a property of that name, so a
 * reader that did not ask for an own key would pick up a function for `builder`.
 */
class Item extends JsonRecord {
  static readonly typeName = 'TestItem';
  static readonly fields = [
    field('id', 'id', 'String', { required: true }),
    field('count', 'count', 'int'),
    field('flag', 'flag', 'bool'),
    field('tags', 'tags', listOf('String')),
    field('item_status', 'itemStatus', Status),
    field('constructor', 'builder', 'String'),
  ];
  id!: string;
  count = 0;
  flag = false;
  tags: string[] = [];
  itemStatus?: Status;
  builder?: string;
}

class Page extends JsonRecord {
  static readonly typeName = 'TestPage';
  static readonly fields = [
    field('status', 'status', 'int', { required: true }),
    field('list', 'list', listOf(Item)),
  ];
  status!: number;
  list: Item[] = [];
}

/**
 * Left out of `registry()` on purpose, for the tests on types the registry does not know.
 */
class Unregistered extends JsonRecord {
  static readonly typeName = 'TestUnregistered';
  static readonly fields = [field('a', 'a', 'int')];
  a = 1;
}

/**
 * A new registry for each call, so a test may add types of its own; positions 1 to 3 are taken.
 * The order 3, 1, 2 matters to the test that expects the names sorted by position.
 */
function registry(): JsonConvertRegistry {
  const r = new JsonConvertRegistry();
  r.register(3, Page);
  r.register(1, Status);
  r.register(2, Item);
  return r;
}

/** A registry for reading `type` with `fromJson`, which reads any type, registered or not. */
function reading(_type: RecordType): JsonConvertRegistry {
  return registry();
}

/**
 * Call it before the read whose lines are wanted. The returned mock receives what goes to
 * `console.debug`, with the text as the first argument of each call.
 */
function withDebugLog(): ReturnType<typeof vi.fn> {
  Config.isDebugMode = true;
  const lines = vi.fn();
  vi.spyOn(console, 'debug').mockImplementation(lines);
  return lines;
}

// The flag is shared by all tests here, and the release-build test relies on finding it off.
afterEach(() => {
  Config.isDebugMode = false;
});

/**
 * Takes the month as it is written in the text and subtracts one, since `Date` counts months from
 * 0: `local(2024, 3, 1)` is 1 March. It uses the machine's zone, so the cases without an offset
 * hold wherever the tests run.
 */
const local = (...p: [number, number, number, number?, number?, number?, number?]): Date =>
  new Date(p[0], p[1] - 1, p[2], p[3] ?? 0, p[4] ?? 0, p[5] ?? 0, p[6] ?? 0);
/**
 * Each row is type, input and expected value, with undefined for absent. Integers are cut towards
 * zero, so '-3.5' gives -3, and '-0.5' must give plain 0 because `toEqual` tells 0 from -0. An
 * unknown word such as 'yes' is false under `bool`, not absent. `String` writes maps and lists as
 * JSON, where `Text` refuses them. A time with an offset is moved to UTC, so 08:30 at +08:00 is
 * 00:30, and 30 February is refused, not rolled into March.
 */
const cases: [ScalarType, unknown, unknown][] = [
  ['int', '12', 12],
  ['int', '12.9', 12],
  ['int', '-3.5', -3],
  ['int', ' 7 ', 7],
  ['int', 12.9, 12],
  ['int', '-0.5', 0],
  ['int', 'abc', undefined],
  ['int', '', undefined],
  ['int', '0x10', undefined],
  ['int', '1e400', undefined],
  ['int', true, undefined],
  ['int', [1], undefined],
  ['double', '3.25', 3.25],
  ['double', 2, 2],
  ['double', '.5', 0.5],
  ['double', 'x', undefined],
  ['double', 'Infinity', undefined],
  ['bool', 1, true],
  ['bool', '1', true],
  ['bool', '0', false],
  ['bool', 0, false],
  ['bool', 'true', true],
  ['bool', 'True', false],
  ['bool', 'yes', false],
  ['bool', 2, false],
  ['bool', false, false],
  ['String', 5, '5'],
  ['String', true, 'true'],
  ['String', { a: 1, b: [2] }, '{"a":1,"b":[2]}'],
  ['String', [1, 'x'], '[1,"x"]'],
  ['Text', '65.5', '65.5'],
  ['Text', 65.5, '65.5'],
  ['Text', -3, '-3'],
  ['Text', true, 'true'],
  ['Text', 1e308, undefined],
  ['Text', 1e-7, undefined],
  ['Text', Infinity, undefined],
  ['Text', -Infinity, undefined],
  ['Text', NaN, undefined],
  ['Text', { s: '65.5' }, undefined],
  ['Text', ['65.5'], undefined],
  ['DateTime', '2024-03-01T08:30:00Z', new Date(Date.UTC(2024, 2, 1, 8, 30))],
  ['DateTime', '2024-03-01T08:30:00.25+08:00', new Date(Date.UTC(2024, 2, 1, 0, 30, 0, 250))],
  ['DateTime', '20240301T083000Z', new Date(Date.UTC(2024, 2, 1, 8, 30))],
  ['DateTime', '2024-03-01 08:30:00', local(2024, 3, 1, 8, 30)],
  ['DateTime', '2024-03-01', local(2024, 3, 1)],
  ['DateTime', '2024-02-30', undefined],
  ['DateTime', '2024-03-01T25:00', undefined],
  ['DateTime', 'yesterday', undefined],
  ['DateTime', { y: 2024 }, undefined],
  ['Map', { a: 1 }, { a: 1 }],
  ['Map', [1], undefined],
  ['Map', 'x', undefined],
  ['dynamic', [1, 'x'], [1, 'x']],
];

describe('asT scalars', () => {
  it.each(cases)('%s of %j gives %j', (type, value, expected) => {
    expect(registry().asT(type, value)).toEqual(expected);
  });

  it('gives absent for absent and null under every type', () => {
    const r = registry();
    // Mixing names with a class widens the element type to plain strings, hence the casts below.
    for (const type of ['int', 'double', 'bool', 'String', 'DateTime', 'Map', 'dynamic', Item]) {
      expect(r.asT(type as FieldType, null)).toBeUndefined();
      expect(r.convert(type as FieldType, undefined)).toBeUndefined();
    }
  });

  it('returns a value of the wanted type unchanged', () => {
    const r = registry();
    const item = new Item();
    const date = new Date();
    const map = { a: 1 };
    // `toBe` asks for the same object, not an equal one: no copy is made, so a change to the
    // result also changes the input.
    expect(r.asT(Item, item)).toBe(item);
    expect(r.asT('DateTime', date)).toBe(date);
    expect(r.asT('Map', map)).toBe(map);
  });

  it('logs the type name, the error and the stack when a conversion fails in debug builds', () => {
    const lines = withDebugLog();
    const r = registry();
    expect(r.asT('int', 'abc')).toBeUndefined();
    // The cast forces in a name that is no scalar type, to reach the unimplemented branch.
    expect(r.asT('Set' as ScalarType, 1)).toBeUndefined();
    expect(r.asT(Unregistered, { a: 2 })).toBeUndefined();
    const logged = lines.mock.calls.map((c) => String(c[0]));
    // The `s` flag lets the dot cross line breaks, as the stack after the message spans several
    // lines. The indexes rely on one logged line for each failed read, in call order.
    expect(logged[0]).toMatch(/^->asT<int> Error: .+ at /s);
    expect(logged[1]).toMatch(/^->asT<Set> Error: Set unimplemented /);
    expect(logged[2]).toMatch(/^->asT<TestUnregistered> Error: TestUnregistered unimplemented /);
  });

  it('writes nothing in release builds', () => {
    const debug = vi.spyOn(console, 'debug');
    registry().asT('int', 'abc');
    expect(debug).not.toHaveBeenCalled();
  });
});

describe('record reading', () => {
  describe('scalar fields', () => {
    // Record readers take the common forms inline: they must read every case the same.
    it.each(cases)('a %s field of %j reads %j', (type, value, expected) => {
      // Declared inside the test because the field type changes with each case. The class is not
      // registered, so it has to be read with `fromJson`.
      class One extends JsonRecord {
        static readonly typeName = 'TestOne';
        static readonly fields = [field('v', 'v', type)];
        v?: unknown;
      }
      // `v` has no default, so an unreadable value leaves it undefined and the expected column of
      // the `asT` cases fits unchanged.
      expect(reading(One).fromJson(One, { v: value }).v).toEqual(expected);
    });
  });

  describe('record readers', () => {
    it('reads loose values and keeps defaults for absent, null and unreadable ones', () => {
      const r = registry();
      const item = r.asT(Item, { id: 5, count: '12', flag: '1', tags: ['a', 1], extra: 'x' });
      expect(item).toBeInstanceOf(Item);
      expect(item).toMatchObject({ id: '5', count: 12, flag: true, tags: ['a', '1'] });

      // 'many' is no number and 'a,b' is no list, so both fields fall back to their defaults, 0
      // and the empty list, without failing the record.
      const sparse = r.asT(Item, { id: 'a', count: 'many', flag: null, tags: 'a,b' });
      expect(sparse).toMatchObject({ id: 'a', count: 0, flag: false, tags: [] });
      expect(sparse?.itemStatus).toBeUndefined();
      // Without an own "constructor" key the inherited one must not be read.
      expect(sparse?.builder).toBeUndefined();
    });

    it('reads a "__proto__" key only when the map has it as its own', () => {
      class Odd extends JsonRecord {
        static readonly typeName = 'TestProto';
        static readonly fields = [field('__proto__', 'proto', 'Map')];
        proto?: Record<string, unknown>;
      }
      const r = reading(Odd);
      // An empty object still answers `__proto__` with `Object.prototype`, which a careless lookup
      // could take for a map.
      expect(r.fromJson(Odd, {}).proto).toBeUndefined();
      // `JSON.parse` creates `__proto__` as an own key; an object literal with the same text would
      // set the prototype instead.
      expect(r.fromJson(Odd, JSON.parse('{"__proto__":{"a":1}}')).proto).toEqual({ a: 1 });
    });

    it('reads nested records through the registry and lists of them element by element', () => {
      const r = registry();
      const page = r.asT(Page, {
        status: '0',
        list: [{ id: 'a', item_status: { status: 2, status_show: '进行中' } }, { id: 'b' }],
      });
      // The required status arrives as '0' and must come out as 0: a falsy value is not a missing
      // one.
      expect(page?.status).toBe(0);
      expect(page?.list.map((i) => i.id)).toEqual(['a', 'b']);
      expect(page?.list[0]?.itemStatus).toBeInstanceOf(Status);
      expect(page?.list[0]?.itemStatus?.statusShow).toBe('进行中');
    });

    it('keeps the default of a record field given a list, and logs it', () => {
      const lines = withDebugLog();
      const item = registry().asT(Item, { id: 'a', item_status: [] });
      expect(item?.itemStatus).toBeUndefined();
      // The line carries the nested type's name, not the parent's: the child's read failed, while
      // the item itself was still made.
      expect(lines.mock.calls.some((c) => String(c[0]).startsWith('->asT<TestStatus>'))).toBe(true);
    });

    it('empties a list field when one element is unreadable', () => {
      const page = registry().asT(Page, { status: 0, list: [{ id: 'a' }, 3] });
      // The 3 is no item, so the good first element goes too. The page survives because `list` is
      // not required.
      expect(page?.list).toEqual([]);
    });

    it('fails the read on a missing or unreadable required field', () => {
      const r = registry();
      // The two entry points report the same failure differently: undefined here, an exception
      // from `fromJson` below.
      expect(r.asT(Item, { count: 1 })).toBeUndefined();
      expect(r.asT(Page, { status: 'zero' })).toBeUndefined();
      // A nested record missing its required field is absent, not a failure of the parent.
      expect(
        r.asT(Item, { id: 'a', item_status: { status_show: 'x' } })?.itemStatus,
      ).toBeUndefined();
      expect(() => r.fromJson(Item, { count: 1 })).toThrow(MissingFieldError);
      // Input that is no map at all is a `TypeError`, distinct from a map that lacks a required
      // field.
      expect(() => r.fromJson(Item, [])).toThrow(TypeError);
    });

    it('fails the read on a strict field that is there but unreadable, up through strict parents', () => {
      // Strict is weaker than required: the key may be absent or null, but a value that is present
      // must be readable.
      class Shown extends JsonRecord {
        static readonly typeName = 'TestShown';
        static readonly fields = [
          field('score', 'score', 'Text', { strict: true }),
          field('note', 'note', 'Text'),
        ];
        score?: string;
        note?: string;
      }
      class Holder extends JsonRecord {
        static readonly typeName = 'TestHolder';
        static readonly fields = [
          field('shown', 'shown', Shown, { strict: true }),
          field('loose', 'loose', Shown),
        ];
        shown?: Shown;
        loose?: Shown;
      }
      const r = registry();
      // Both types are looked up by `asT` and so need an entry; the jump from 3 to 10 shows that
      // positions may have gaps.
      r.register(10, Shown);
      r.register(11, Holder);
      // Absent and null are fine; an unreadable value that is not strict just stays absent.
      expect(r.asT(Shown, { score: null, note: { a: 1 } })).toMatchObject({ note: undefined });
      expect(r.asT(Holder, { shown: { score: 80 } })?.shown?.score).toBe('80');
      // A map, a number too large for `Text` and a list: three values that are there but cannot be
      // read.
      for (const score of [{ s: '65.5' }, 1e308, [1]]) {
        expect(r.asT(Shown, { score })).toBeUndefined();
        // The failure climbs: the strict score fails `Shown`, and the strict `shown` then fails
        // `Holder`.
        expect(r.asT(Holder, { shown: { score } })).toBeUndefined();
        // A parent that is not strict keeps its default for the unreadable child.
        expect(r.asT(Holder, { loose: { score } })).toMatchObject({ loose: undefined });
      }
      // A strict failure uses the same error class as a missing required field, although the key
      // is present here.
      expect(() => r.fromJson(Shown, { score: { s: 1 } })).toThrow(MissingFieldError);
    });

    it('makes each record as its constructor would, with defaults of its own', () => {
      const r = registry();
      const [a, b] = [r.fromJson(Item, { id: 'a' }), r.fromJson(Item, { id: 'b' })];
      const made = new Item();
      made.id = 'a';
      expect(Object.getPrototypeOf(a)).toBe(Item.prototype);
      // Entries are compared because `toEqual` on the records would overlook key order and keys
      // holding undefined, such as `itemStatus`.
      expect(Object.entries(a)).toEqual(Object.entries(made));
      // An empty list default is a list of each record's own.
      a.tags.push('x');
      // If both records shared one default list, the push above would show up here as ['x'].
      expect(b.tags).toEqual([]);

      // Defaults that are not constants keep the constructor: a map, a counter.
      let made2 = 0;
      // Its initialisers give a new map and a new number on every construction, so neither value
      // can be reused from an earlier instance.
      class Odd extends JsonRecord {
        static readonly typeName = 'TestOdd';
        static readonly fields = [field('a', 'a', 'int')];
        declare a?: number;
        meta = { seen: false };
        serial = ++made2;
      }
      const [x, y] = [r.fromJson(Odd, {}), r.fromJson(Odd, { a: 1 })];
      expect(x.meta).not.toBe(y.meta);
      // Compared with the final count, not with 1 and 2, so extra instances made before `x` are
      // tolerated, but `x` and `y` must be the last two, in that order.
      expect([x.serial, y.serial]).toEqual([made2 - 1, made2]);
    });

    it('reads a table that refers to its own type, and a record that cannot be made as absent', () => {
      class Tree extends JsonRecord {
        static readonly typeName = 'TestTree';
        static readonly fields: FieldTable<Tree> = [
          field('id', 'id', 'String', { required: true }),
          field('parent', 'parent', Tree),
          field('children', 'children', listOf(Tree)),
        ];
        id!: string;
        parent?: Tree;
        children: Tree[] = [];
      }
      class Broken extends JsonRecord {
        static readonly typeName = 'TestBroken';
        static readonly fields = [field('a', 'a', 'int')];
        declare a?: number;
        /**
         * Throws on every construction, to show that `asT` and a list read turn even this error
         * into absent.
         */
        constructor() {
          super();
          throw new Error('no');
        }
      }
      const r = registry();
      r.register(4, Tree);
      r.register(5, Broken);
      expect(r.asT(Tree, { id: 'a', children: [{ id: 'b', parent: { id: 'c' } }] })).toMatchObject({
        id: 'a',
        children: [{ id: 'b', parent: { id: 'c' } }],
      });
      expect(r.asT(Broken, { a: 1 })).toBeUndefined();
      expect(r.fromJsonAsT(listOf(Broken), [{ a: 1 }])).toBeUndefined();
    });

    it('reads an unregistered type directly with fromJson', () => {
      const r = registry();
      // `fromJson` is given the class and needs no entry; `asT` looks the type up first, so the
      // same input is absent below.
      expect(r.fromJson(Unregistered, { a: '7' }).a).toBe(7);
      expect(r.asT(Unregistered, { a: '7' })).toBeUndefined();
    });

    it('writes back every key in table order, absent fields as null', () => {
      const item = registry().asT(Item, { id: 'a', item_status: { status: 1 } });
      // The output uses the JSON keys, so `itemStatus` is written as `item_status` and the unset
      // `builder` as a null `constructor`.
      expect(item?.toJson()).toEqual({
        id: 'a',
        count: 0,
        flag: false,
        tags: [],
        item_status: { status: 1, status_show: null },
        constructor: null,
      });
      // Order needs its own check, because `toEqual` ignores the order of keys.
      expect(Object.keys(item?.toJson() ?? {})).toEqual(Item.fields.map((f) => f.key));
    });
  });

  describe('convertListNotNull', () => {
    // Null gives undefined, but a value of the wrong kind gives an empty list. One bad element
    // discards the rest: ['1', 2, 'x'] becomes [], not [1, 2].
    const cases: [string, FieldType, unknown, unknown][] = [
      ['a bad element', 'int', ['1', 2, 'x'], []],
      ['loose elements', 'int', ['1', 2], [1, 2]],
      ['a map', 'int', { a: 1 }, []],
      ['a null element', 'int', [1, null], []],
      ['absent', 'int', null, undefined],
      ['nested lists', listOf('int'), [[1], ['2']], [[1], [2]]],
      ['a record missing a required field', Item, [{ id: 'a' }, {}], []],
    ];
    it.each(cases)('of %s', (_, type, value, expected) => {
      expect(registry().convertListNotNull(type, value)).toEqual(expected);
    });
  });

  describe('fromJsonAsT', () => {
    it('reads an object answer into its record, anything else into absent', () => {
      const r = registry();
      expect(r.fromJsonAsT(Page, { status: 0 })).toBeInstanceOf(Page);
      // JSON text is not parsed here: the string counts as a non-object, even though its content
      // would fit.
      expect(r.fromJsonAsT(Page, '{"status":0}')).toBeUndefined();
      expect(r.fromJsonAsT(Page, 5)).toBeUndefined();
      expect(r.fromJsonAsT(Page, null)).toBeUndefined();
    });

    it('reads a list answer with the registered record whose list is wanted', () => {
      const r = registry();
      const items = r.fromJsonAsT(listOf(Item), [{ id: 'a' }, { id: 'b', count: '3' }]);
      expect(items?.map((i) => [i.id, i.count])).toEqual([
        ['a', 0],
        ['b', 3],
      ]);
      expect(items?.[0]).toBeInstanceOf(Item);
      expect(r.fromJsonAsT(listOf(Item), [])).toEqual([]);
    });

    it('gives absent for a list answer no entry fits, or one with an unreadable element', () => {
      const lines = withDebugLog();
      const r = registry();
      expect(r.fromJsonAsT(listOf(Unregistered), [{ a: 1 }])).toBeUndefined();
      // `Item` is registered, but a list answer fits only a wanted list type, so this is logged as
      // not found under the plain name.
      expect(r.fromJsonAsT(Item, [{ id: 'a' }])).toBeUndefined();
      // Unlike a list field, which becomes empty, a whole list answer with one unreadable record
      // is absent.
      expect(r.fromJsonAsT(listOf(Item), [{ id: 'a' }, {}])).toBeUndefined();
      const logged = lines.mock.calls.map((c) => String(c[0]));
      expect(logged).toContain('->List<TestUnregistered> not found');
      expect(logged).toContain('->TestItem not found');
    });

    it('throws on a list answer holding an element that is not an object', () => {
      const r = registry();
      // The good first element does not help: a non-object anywhere in the list throws instead of
      // giving absent. Null and a nested list count as non-objects too.
      expect(() => r.fromJsonAsT(listOf(Item), [{ id: 'a' }, 'b'])).toThrow(TypeError);
      expect(() => r.fromJsonAsT(listOf(Item), [null])).toThrow(TypeError);
      expect(() => r.fromJsonAsT(listOf(Item), [[]])).toThrow(TypeError);
    });

    it('types its results from the wanted type', () => {
      const r = registry();
      // These expectations exist for the type checker and compare nothing at run time, so a wrong
      // result type shows up only when the tests are type-checked.
      expectTypeOf(r.fromJsonAsT(Page, {})).toEqualTypeOf<Page | undefined>();
      expectTypeOf(r.fromJsonAsT(listOf(Item), [])).toEqualTypeOf<Item[] | undefined>();
      expectTypeOf(r.asT('int', 1)).toEqualTypeOf<number | undefined>();
      expectTypeOf(r.convertListNotNull(Item, [])).toEqualTypeOf<Item[] | undefined>();
      expectTypeOf<ValueOf<ReturnType<typeof listOf<'bool'>>>>().toEqualTypeOf<boolean[]>();
    });
  });
});

describe('register', () => {
  it('keeps the table in position order whatever the order of registration', () => {
    expect(registry().typeNames()).toEqual(['TestStatus', 'TestItem', 'TestPage']);
  });

  it('refuses a taken position, a second registration of a type and a bad position', () => {
    const r = registry();
    expect(() => r.register(2, Unregistered)).toThrow(/position 2 is taken by TestItem/);
    // Position 4 is free, so the refusal can come only from the type being registered before.
    expect(() => r.register(4, Item)).toThrow(/registered already/);
    // Positions are whole numbers from 1 up, so 0 and 1.5 are both out of range.
    expect(() => r.register(0, Unregistered)).toThrow(RangeError);
    expect(() => r.register(1.5, Unregistered)).toThrow(RangeError);
    // A refused registration must leave no trace of the type.
    expect(r.isRegistered(Unregistered)).toBe(false);
  });

  it('fails the type check on a table naming a property its record lacks', () => {
    class Misspelt extends JsonRecord {
      static readonly typeName = 'TestMisspelt';
      static readonly fields = [field('status_show', 'statusShwo', 'String')];
      statusShow = '';
    }
    class Based extends JsonRecord {
      static readonly typeName = 'TestBased';
      // The base's own members are no fields either.
      static readonly fields = [field('json', 'toJson', 'Map')];
    }
    const r = new JsonConvertRegistry();
    // @ts-expect-error: "statusShwo" is not a property of Misspelt
    r.register(1, Misspelt);
    // @ts-expect-error: the same check where a record is read directly
    expect(r.fromJson(Misspelt, {}).statusShow).toBe('');
    // @ts-expect-error: "toJson" is the base's
    r.register(2, Based);
    // The check exists in the types alone: at run time both tables are accepted, and both names
    // are listed.
    expect(r.typeNames()).toEqual(['TestMisspelt', 'TestBased']);
  });
});
