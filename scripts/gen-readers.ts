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

function slotCode(type: RecordType, slot: Slot, local: ReadonlySet<RecordType>): string[] {
  const set = (value: string): string => `${prop('r', slot.name)} = ${value};`;
  const f = slot.field;
  const d = slot.fallback;
  if (f === undefined) {
    if (isKeep(d)) return [];
    return [set(isFreshList(d) ? '[]' : literal(d.value))];
  }
  if (f.key === '__proto__') throw new Error(`${type.typeName}: a "__proto__" key`);
  const get = prop('m', f.key);
  const t = f.type;
  const lines: string[] = [];
  // Keys such as "constructor" would otherwise be found on Object.prototype.
  if (f.key in Object.prototype) {
    lines.push(
      `v = Object.hasOwn(m, ${JSON.stringify(f.key)}) ? ${viaKit(t, get, local)} : undefined;`,
    );
  } else if (t === 'String') {
    lines.push(`v = ${get};`, `if (typeof v !== 'string') v = k.str(v);`);
  } else if (t === 'int') {
    // `% 1` is Number.isInteger for numbers (NaN and the infinities give NaN).
    lines.push(`v = ${get};`, `if (typeof v !== 'number' || v % 1 !== 0) v = k.int(v);`);
  } else if (t === 'bool') {
    lines.push(`v = ${get};`, `if (typeof v !== 'boolean') v = k.bool(v);`);
  } else if (isRecordType(t) && local.has(t)) {
    lines.push(
      `v = ${get};`,
      `v = v !== undefined && v !== null && Object.getPrototypeOf(v) === Object.prototype ? (${readerName(t)}(v as JsonMap, k) ?? k.failMissing(${JSON.stringify(t.typeName)})) : k.record(${t.name}, v);`,
    );
  } else {
    lines.push(`v = ${viaKit(t, get, local)};`);
  }
  if (f.required) {
    lines.push(
      `if (v === undefined) return k.missing(${JSON.stringify(type.typeName)}, ${JSON.stringify(f.key)});`,
      set('v'),
    );
  } else if (isKeep(d)) {
    lines.push(`if (v !== undefined) ${set('v')}`);
  } else if (isFreshList(d)) {
    lines.push(set('v === undefined ? [] : v'));
  } else if (d.value === undefined) {
    lines.push(set('v'));
  } else {
    lines.push(set(`v === undefined ? ${literal(d.value)} : v`));
  }
  return lines;
}

/**
 * The readers of `types`, as TypeScript that refers to each class by its name and needs
 * `JsonMap` and `ReaderKit` in scope. Throws for a table it cannot write out.
 */
export function emitReaders(types: readonly RecordType[]): string {
  const local = new Set(types);
  const out: string[] = [];
  for (const type of types) {
    const { proto, slots } = recordLayout(type);
    if (proto !== null && proto !== type.prototype) throw new Error(`${type.typeName}: prototype`);
    const make =
      proto === null
        ? `new ${type.name}() as unknown as Record<string, unknown>`
        : `Object.create(${type.name}.prototype) as Record<string, unknown>`;
    out.push(
      `function ${readerName(type)}(m: JsonMap, k: ReaderKit): ${type.name} | undefined {`,
      `const r = ${make};`,
      'let v: unknown;',
      ...slots.flatMap((slot) => slotCode(type, slot, local)),
      `return r as unknown as ${type.name};`,
      '}',
      '',
    );
  }
  return out.join('\n').trimEnd();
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
