/*
 * Throws random JSON-like values at the converters and checks that what comes back is of the
 * wanted kind or absent. The generator mixes plain noise with trees shaped like the two records
 * below, `holds` passes each value through the scalar, list and record entry points, and the
 * single test asserts it in two seeded runs, the second with debug mode on. One exception is
 * expected: a `TypeError` from `fromJsonAsT` for an array with an element that is not a map. The
 * hooks put back the shared debug flag and `console.debug`.
 */
import fc from 'fast-check';
import { afterAll, beforeAll, it } from 'vitest';
import { Config } from '../core/log';
import { CommonResultEntity } from './common-result';
import { JsonConvert, JsonConvertRegistry, isJsonMap } from './json-convert';
import { JsonRecord, field, listOf, type FieldTable, type ScalarType } from './record';

class Leaf extends JsonRecord {
  static readonly typeName = 'FuzzLeaf';
  static readonly fields = [
    field('id', 'id', 'String', { required: true }),
    field('n', 'n', 'double'),
  ];
  id!: string;
  n?: number;
}

/**
 * The keys must match those `node` generates below: a key renamed on one side only would leave its
 * reader without values.
 */
class Tree extends JsonRecord {
  static readonly typeName = 'FuzzTree';
  // Annotated: the table refers to its own class.
  static readonly fields: FieldTable<Tree> = [
    field('status', 'status', 'int', { required: true }),
    field('flag', 'flag', 'bool'),
    field('at', 'at', 'DateTime'),
    field('meta', 'meta', 'Map'),
    field('leaf', 'leaf', Leaf),
    field('leaves', 'leaves', listOf(Leaf)),
    field('children', 'children', listOf(Tree)),
    field('ints', 'ints', listOf('int')),
  ];
  status!: number;
  flag = false;
  at?: Date;
  meta?: Record<string, unknown>;
  leaf?: Leaf;
  leaves: Leaf[] = [];
  children: Tree[] = [];
  ints: number[] = [];
}

const registry = new JsonConvertRegistry();
// Both must be registered: `asT` gives absent for an unknown type, and `holds` would accept that
// without a record being read.
registry.register(1, Leaf);
registry.register(2, Tree);

const SEED = 20261219;
/**
 * `SCALAR_CHECKS` must name every scalar to compile, but this list need not: a new scalar has to
 * be added here by hand.
 */
const SCALARS: ScalarType[] = [
  'String',
  'Text',
  'int',
  'double',
  'bool',
  'DateTime',
  'Map',
  'dynamic',
];

// Values shaped like the records often enough to reach the readers, random otherwise.
const small = fc.jsonValue({ maxDepth: 2 });
const leaf = fc.record({ id: small, n: small }, { requiredKeys: [] });
/**
 * `letrec` lets a node hold nodes. The empty list stands first among the `children` choices
 * because fast-check leans to the first as depth grows, which keeps trees small.
 */
const { value } = fc.letrec((tie) => ({
  value: fc.oneof(
    fc.jsonValue({ maxDepth: 3 }),
    tie('node'),
    fc.array(tie('node'), { maxLength: 3 }),
    fc.array(fc.oneof(tie('node'), small), { maxLength: 3 }),
  ),
  node: fc.record(
    {
      status: fc.oneof(fc.integer(), fc.string(), small),
      flag: small,
      at: fc.oneof(
        fc.date({ noInvalidDate: true }).map((d) => d.toISOString()),
        small,
      ),
      meta: small,
      leaf: fc.oneof(leaf, small),
      leaves: fc.oneof(fc.array(leaf, { maxLength: 3 }), small),
      children: fc.oneof(
        { depthSize: 'small' },
        fc.constant([]),
        fc.array(tie('node'), { maxLength: 2 }),
      ),
      ints: fc.oneof(fc.array(fc.oneof(fc.integer(), fc.string()), { maxLength: 4 }), small),
    },
    { requiredKeys: [] },
  ),
}));

const SCALAR_CHECKS: Record<ScalarType, (r: unknown) => boolean> = {
  String: (r) => typeof r === 'string',
  Text: (r) => typeof r === 'string',
  int: (r) => typeof r === 'number' && Number.isInteger(r),
  double: (r) => typeof r === 'number',
  bool: (r) => typeof r === 'boolean',
  DateTime: (r) => r instanceof Date && !Number.isNaN(r.getTime()),
  Map: (r) => isJsonMap(r),
  dynamic: () => true,
};

function throwsTypeError(fn: () => unknown): boolean {
  try {
    fn();
    return false;
  } catch (error) {
    return error instanceof TypeError;
  }
}

// Plain checks rather than `expect`: ten thousand values make its cost show.
function holds(v: unknown): boolean {
  for (const type of SCALARS) {
    const one = registry.asT(type, v);
    if (one !== undefined && !SCALAR_CHECKS[type](one)) return false;
    // Only null may give an absent list; the number 5, say, has to give an empty one.
    const list = registry.convertListNotNull(type, v);
    if (v !== null && !Array.isArray(list)) return false;
  }
  const node = registry.asT(Tree, v);
  if (node !== undefined && !(node instanceof Tree)) return false;
  if (!Array.isArray(registry.convertListNotNull(Tree, v ?? []))) return false;
  // Nothing is compared here: an exception would escape `holds` and fail the property.
  JsonConvert.asT(CommonResultEntity, v);

  // `[{}, 3]`, `[null]` and `[[]]` count, `[]` does not, as `some` is false for it.
  const listWithNonObject = Array.isArray(v) && v.some((e) => !isJsonMap(e));
  for (const type of [Tree, listOf(Tree), listOf(Leaf), listOf('int')] as const) {
    if (listWithNonObject) {
      if (!throwsTypeError(() => registry.fromJsonAsT(type, v))) return false;
    } else {
      const read = registry.fromJsonAsT(type, v);
      if (read !== undefined && type !== Tree && !Array.isArray(read)) return false;
    }
  }
  return true;
}

const quietDebug = console.debug;

beforeAll(() => {
  // A plain no-op printer keeps the many failure lines from piling up anywhere.
  console.debug = () => undefined;
});

afterAll(() => {
  // Reset in a hook, so a failed run cannot leave it on.
  Config.isDebugMode = false;
  console.debug = quietDebug;
});

it('lets nothing escape but a list answer holding a non-object', { timeout: 60_000 }, () => {
  console.info(`json-convert fuzz seed ${SEED}`);
  fc.assert(fc.property(value, holds), { seed: SEED, numRuns: 9_000 });
  // Debug builds also format every failure (error text and stack); fewer runs, as stacks cost.
  Config.isDebugMode = true;
  fc.assert(fc.property(value, holds), { seed: SEED + 1, numRuns: 1_000 });
});
