// Writes the generated record readers into the model files listed below, from their field
// tables: per record type a plain function that reads each key by name. One generic loop
// reading every type by computed keys is megamorphic, and V8 clears those caches at each
// garbage collection, so the first answer after one pays again; these stay monomorphic.
// Run `npx tsx scripts/gen-readers.ts` after changing a field table or a record's defaults;
// a unit test fails while a file is stale.
import { readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { format, resolveConfig } from 'prettier';
import { isFreshList, isKeep, recordLayout, type Slot } from '../src/network/json-convert';
import { isListType, isRecordType, type FieldType, type RecordType } from '../src/network/record';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

/** Model files whose records are read by generated readers: the list's first answer. */
export const GENERATED_MODELS = ['src/page/home/models/check-home-entity.ts'];

export const BEGIN =
  '// ---- Generated readers (scripts/gen-readers.ts writes this part; do not edit) ----';
export const END = '// ---- End of generated readers ----';

const IDENTIFIER = /^[A-Za-z_$][\w$]*$/;

const prop = (object: string, name: string): string =>
  IDENTIFIER.test(name) ? `${object}.${name}` : `${object}[${JSON.stringify(name)}]`;

function literal(value: unknown): string {
  if (value === undefined) return 'undefined';
  if (typeof value === 'number') return Object.is(value, -0) ? '-0' : String(value);
  if (typeof value === 'string' || typeof value === 'boolean') return JSON.stringify(value);
  throw new Error(`cannot write the default ${String(value)}`);
}

/** The reader function's name for `type`. */
export const readerName = (type: RecordType): string => `read${type.name}`;

/** Reads field type `t` from `get` through the kit: the forms not read inline. */
function viaKit(t: FieldType, get: string, local: ReadonlySet<RecordType>): string {
  const ref = (r: RecordType): string => {
    if (!local.has(r)) throw new Error(`${r.typeName} is not generated in the same file`);
    return r.name;
  };
  if (isListType(t)) {
    if (isListType(t.list)) throw new Error('lists of lists are not generated');
    return `k.list(${isRecordType(t.list) ? ref(t.list) : JSON.stringify(t.list)}, ${get})`;
  }
  if (isRecordType(t)) return `k.record(${ref(t)}, ${get})`;
  if (t === 'String') return `k.str(${get})`;
  if (t === 'int') return `k.int(${get})`;
  if (t === 'bool') return `k.bool(${get})`;
  return `k.value(${JSON.stringify(t)}, ${get})`;
}

/** The name of the function that reads a list of `type`'s records. */
const listReaderName = (type: RecordType): string => `read${type.name}List`;

/** A value read as a record of a generated type: its reader for plain maps, else the kit's. */
const recordRead = (t: RecordType, x: string): string =>
  `${x} != null && protoOf(${x}) === PLAIN ? (${readerName(t)}(${x} as JsonMap, k) ?? k.failNested(${t.name})) : k.record(${t.name}, ${x})`;

/**
 * Reads `slot` into the variable `x`: the lines that do it (returning absent for a required
 * field), and the property's value after them, or null when an absent value leaves the
 * property unset. The forms answers mostly carry cost one test.
 */
function readSlot(
  type: RecordType,
  slot: Slot,
  x: string,
  local: ReadonlySet<RecordType>,
): { lines: string[]; value: string | null } {
  const f = slot.field;
  const d = slot.fallback;
  if (f === undefined) {
    return { lines: [], value: isKeep(d) ? null : isFreshList(d) ? '[]' : literal(d.value) };
  }
  if (f.key === '__proto__') throw new Error(`${type.typeName}: a "__proto__" key`);
  const get = prop('m', f.key);
  const t = f.type;
  // Either a test that the value is in its plain form and the kit's reading otherwise, or one
  // expression that reads it.
  let test: string | undefined;
  let fix: string;
  // Whether `fix` reads the map itself rather than `x`.
  let direct = false;
  if (f.key in Object.prototype) {
    // Keys such as "constructor" would otherwise be found on Object.prototype.
    fix = `Object.prototype.hasOwnProperty.call(m, ${JSON.stringify(f.key)}) ? ${viaKit(t, get, local)} : undefined`;
    direct = true;
  } else if (t === 'String') {
    [test, fix] = [`typeof ${x} !== 'string'`, `k.str(${x})`];
  } else if (t === 'int') {
    // `% 1` is Number.isInteger for numbers (NaN and the infinities give NaN).
    [test, fix] = [`(typeof ${x} !== 'number' || ${x} % 1 !== 0)`, `k.int(${x})`];
  } else if (t === 'bool') {
    [test, fix] = [`typeof ${x} !== 'boolean'`, `k.bool(${x})`];
  } else if (isRecordType(t) && local.has(t)) {
    fix = recordRead(t, x);
  } else if (isListType(t) && isRecordType(t.list) && local.has(t.list)) {
    fix = `Array.isArray(${x}) ? ${listReaderName(t.list)}(${x}, k) : k.list(${t.list.name}, ${x})`;
  } else {
    fix = viaKit(t, get, local);
    direct = true;
  }
  const fallback =
    f.required || isKeep(d)
      ? undefined
      : isFreshList(d)
        ? '[]'
        : d.value === undefined
          ? undefined
          : literal(d.value);
  const lines: string[] = [];
  let absent: string;
  if (test === undefined) {
    if (!direct) lines.push(`let ${x} = ${get};`, `${x} = ${fix};`);
    else lines.push(`${fallback === undefined ? 'const' : 'let'} ${x} = ${fix};`);
    absent = `${x} === undefined`;
  } else {
    lines.push(`let ${x} = ${get};`);
    absent = `${test} && (${x} = ${fix}) === undefined`;
  }
  if (f.required) {
    lines.push(`if (${absent}) return k.missing(${type.name}, ${JSON.stringify(f.key)});`);
    return { lines, value: x };
  }
  if (fallback !== undefined) lines.push(`if (${absent}) ${x} = ${fallback};`);
  else if (test !== undefined) lines.push(`if (${test}) ${x} = ${fix};`);
  return { lines, value: isKeep(d) ? null : x };
}

/** Reads a list of `type`'s records: empty when any element is unreadable. */
function emitListReader(type: RecordType): string[] {
  return [
    `function ${listReaderName(type)}(list: unknown[], k: ReaderKit): unknown[] {`,
    // Of its length at once: growing by `push` would allocate room for 16 and copy.
    'const out: unknown[] = new Array(list.length);',
    'for (let i = 0; i < list.length; i++) {',
    'const e: unknown = list[i];',
    `const x = ${recordRead(type, 'e')};`,
    `if (x === undefined) return k.unreadable(${type.name}, i);`,
    'out[i] = x;',
    '}',
    'return out;',
    '}',
  ];
}

/** The name of the constructor that makes `type`'s records from its prototype. */
const shapeName = (type: RecordType): string => `${type.name}Shape`;

function emitReader(type: RecordType, local: ReadonlySet<RecordType>): string[] {
  const { proto, slots } = recordLayout(type);
  if (proto !== null && proto !== type.prototype) throw new Error(`${type.typeName}: prototype`);
  const reads = slots.map((slot, i) => ({
    slot,
    x: `a${i}`,
    ...readSlot(type, slot, `a${i}`, local),
  }));
  const head = `function ${readerName(type)}(m: JsonMap, k: ReaderKit): ${type.name} | undefined {`;
  const setIfRead = ({ slot, x }: { slot: Slot; x: string }): string =>
    `if (${x} !== undefined) ${prop('r', slot.name)} = ${x};`;
  if (proto === null) {
    // Construction sets more than constants: construct, then set each field read.
    return [
      head,
      `const r = new ${type.name}() as unknown as Record<string, unknown>;`,
      ...reads.flatMap((read) => [...read.lines, read.slot.field ? setIfRead(read) : '']),
      `return r as unknown as ${type.name};`,
      '}',
    ];
  }
  // The constructor below sets each property once, in the order construction sets them, so
  // records keep one shape and their properties lie in the object (slack tracking).
  const made = reads.filter((r) => r.value !== null);
  const later = reads.filter((r) => r.value === null && r.slot.field !== undefined);
  return [
    head,
    ...reads.flatMap((read) => read.lines),
    `${later.length > 0 ? 'const r =' : 'return'} new ${shapeName(type)}(${made.map((r) => r.value).join(', ')});`,
    ...(later.length > 0
      ? [
          ...later.map((read) =>
            setIfRead(read).replace(/\br\./, '(r as unknown as Record<string, unknown>).'),
          ),
          'return r;',
        ]
      : []),
    '}',
    '',
    `const ${shapeName(type)} = function (this: Record<string, unknown>, ${made.map((r) => `${r.x}: unknown`).join(', ')}) {`,
    ...made.map((r) => `${prop('this', r.slot.name)} = ${r.x};`),
    `} as unknown as new (...values: unknown[]) => ${type.name};`,
    `${shapeName(type)}.prototype = ${type.name}.prototype;`,
  ];
}

/**
 * The readers of `types`, as TypeScript that refers to each class by its name and needs
 * `JsonMap` and `ReaderKit` in scope. Throws for a table it cannot write out.
 */
export function emitReaders(types: readonly RecordType[]): string {
  const local = new Set(types);
  const listed = new Set<RecordType>();
  for (const type of types) {
    for (const f of type.fields) {
      if (isListType(f.type) && isRecordType(f.type.list) && local.has(f.type.list))
        listed.add(f.type.list);
    }
  }
  const head = [
    '// Looked up once: every nested map is tested for being a plain one.',
    'const protoOf = Object.getPrototypeOf;',
    'const PLAIN = Object.prototype;',
    '',
  ];
  return [
    ...head,
    ...types.flatMap((type) => [
      ...emitReader(type, local),
      '',
      ...(listed.has(type) ? [...emitListReader(type), ''] : []),
    ]),
  ]
    .filter((line, i, all) => line !== '' || all[i - 1] !== '')
    .join('\n')
    .trim();
}

/** The record classes a model module exports, in name order. */
export function recordTypesOf(module: Record<string, unknown>): RecordType[] {
  return Object.keys(module)
    .sort()
    .map((name) => module[name])
    .filter(
      (v): v is RecordType =>
        typeof v === 'function' && 'fields' in v && 'typeName' in v && Array.isArray(v.fields),
    );
}

/** `text` (a model file's source) with its generated part written anew and formatted. */
export async function withReaders(file: string, text: string): Promise<string> {
  const module = (await import(pathToFileURL(join(root, file)).href)) as Record<string, unknown>;
  const start = text.indexOf(BEGIN);
  const body = `${BEGIN}\n\n${emitReaders(recordTypesOf(module))}\n\n${END}\n`;
  const next = start === -1 ? `${text.trimEnd()}\n\n${body}` : text.slice(0, start) + body;
  const options = (await resolveConfig(join(root, file))) ?? {};
  return format(next, { ...options, parser: 'typescript' });
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  for (const file of GENERATED_MODELS) {
    const path = join(root, file);
    const text = readFileSync(path, 'utf8');
    const next = await withReaders(file, text);
    if (next !== text) writeFileSync(path, next);
    console.log(`${next === text ? 'unchanged' : 'written'}: ${file}`);
  }
}
