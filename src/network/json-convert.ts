import { Config, logDefaultTag } from '../core/log';
import {
  JsonRecord,
  isListType,
  isRecordType,
  type FieldDescriptor,
  type FieldType,
  type ListType,
  type RecordType,
  type ScalarType,
} from './record';

/** What each scalar type name reads as. */
export interface ScalarValues {
  String: string;
  int: number;
  double: number;
  bool: boolean;
  DateTime: Date;
  Map: Record<string, unknown>;
  dynamic: unknown;
}

/** The value a field type reads as: `ValueOf<ListType<typeof X>>` is `X[]`. */
export type ValueOf<F extends FieldType> = F extends ScalarType
  ? ScalarValues[F]
  : F extends ListType<infer E extends FieldType>
    ? ValueOf<E>[]
    : F extends RecordType<infer T>
      ? T
      : never;

/** A text-keyed JSON map, as `JSON.parse` gives it. */
export type JsonMap = Record<string, unknown>;

/** Raised by a record reader when the map lacks a required field. */
export class MissingFieldError extends Error {
  constructor(
    readonly typeName: string,
    readonly key: string,
  ) {
    super(`${typeName}.${key} is required but absent`);
    this.name = 'MissingFieldError';
  }
}

/** Converts one present (non-null) value; never throws; `undefined` means absent. */
type Converter = (value: unknown) => unknown;

interface Entry {
  readonly position: number;
  readonly type: RecordType;
}

// How a slot of a plan reads its value. Texts, integers and booleans in the form answers
// mostly carry, and maps of registered records, are read in the loop without a call.
const KIND_NONE = 0; // a property without a field: its default only
const KIND_CONVERT = 1;
const KIND_STRING = 2;
const KIND_INT = 3;
const KIND_BOOL = 4;
const KIND_RECORD = 5;
const KIND_RECORD_LIST = 6;
/** Keys such as "constructor" would otherwise be found on Object.prototype. */
const KIND_OWN_ONLY = 7;

// Looked up once: the loop tests every nested map's prototype.
const protoOf = Object.getPrototypeOf;
const OBJECT_PROTO = Object.prototype;

/** Default of a slot that keeps what construction set. */
const KEEP: unique symbol = Symbol('keep');
/** Default of a slot whose construction gave a new empty list. */
const FRESH_LIST: unique symbol = Symbol('fresh list');

/**
 * What a read of one record type does, slot by slot, in parallel arrays: one loop over
 * them reads a record, with no closure or call per field.
 */
class Plan {
  readonly names: string[] = [];
  readonly keys: string[] = [];
  readonly kinds: number[] = [];
  readonly required: boolean[] = [];
  readonly defaults: unknown[] = [];
  readonly converts: (Converter | undefined)[] = [];
  /** Record and record-list slots: the record type, read through its plan once registered. */
  readonly subTypes: (RecordType | undefined)[] = [];
  readonly subs: (Plan | undefined)[] = [];

  constructor(
    readonly type: RecordType,
    /** The prototype to make records from, or null to construct them. */
    readonly proto: object | null,
  ) {}
}

/**
 * How a reader makes a record. The build lowers class fields to one
 * `Object.defineProperty` call per field, which cost more than reading the answer, so a
 * record whose construction only sets constant defaults (texts, numbers, booleans, absent,
 * empty lists) is made from its prototype, its properties set once each in the order
 * construction sets them (same properties, same shape): the field's value, or else the
 * default. Any other default (a map, a date, a record, a value that differs between two
 * constructions) keeps `new type()`, and only the fields read are set on it.
 * Gives the prototype and each property's default, or null to construct.
 */
function defaultsOf(
  type: RecordType,
): { proto: object; names: string[]; values: unknown[] } | null {
  const first = new type() as unknown as Record<string, unknown>;
  const second = new type() as unknown as Record<string, unknown>;
  const proto = Object.getPrototypeOf(first) as object;
  if (proto !== type.prototype || Object.getOwnPropertySymbols(first).length > 0) return null;
  const names = Object.getOwnPropertyNames(first);
  const values: unknown[] = [];
  for (const key of names) {
    const d = Object.getOwnPropertyDescriptor(first, key);
    // An accessor on the prototype chain would be called by an assignment, not shadowed.
    if (!d || !('value' in d) || !d.writable || !d.enumerable || !d.configurable) return null;
    if (key in proto || key === '__proto__') return null;
    const v = d.value as unknown;
    const w = second[key];
    if (Array.isArray(v)) {
      if (v.length > 0 || !Array.isArray(w) || w.length > 0 || v === w) return null;
      if (Object.getPrototypeOf(v) !== Array.prototype) return null;
      values.push(FRESH_LIST);
    } else if ((typeof v === 'object' && v !== null) || typeof v === 'function') {
      return null;
    } else if (!Object.is(v, w)) {
      return null;
    } else {
      values.push(v);
    }
  }
  return { proto, names, values };
}

/** Default of a slot: keep what construction set, a fresh empty list, or this value. */
export type SlotDefault = typeof KEEP | typeof FRESH_LIST | { readonly value: unknown };

/** One property a reader sets: its name, the field read into it, its default. */
export interface Slot {
  readonly name: string;
  readonly field: FieldDescriptor | undefined;
  readonly fallback: SlotDefault;
}

/** How the readers of `type` make its records and in which order they set which properties. */
export function recordLayout(type: RecordType): { proto: object | null; slots: Slot[] } {
  const made = defaultsOf(type);
  const fields = type.fields;
  // Slots in construction order when records are made from the prototype (one field per
  // property, fields without a property last); in table order when they are constructed.
  const byName = new Map<string, FieldDescriptor>();
  for (const f of fields) byName.set(f.name, f);
  if (made === null || byName.size !== fields.length) {
    return { proto: null, slots: fields.map((f) => ({ name: f.name, field: f, fallback: KEEP })) };
  }
  const slots: Slot[] = made.names.map((name, i) => {
    const v = made.values[i];
    return {
      name,
      field: byName.get(name),
      fallback: v === FRESH_LIST ? FRESH_LIST : { value: v },
    };
  });
  for (const f of fields)
    if (!made.names.includes(f.name)) slots.push({ name: f.name, field: f, fallback: KEEP });
  return { proto: made.proto, slots };
}

/** True for the default that keeps what construction set, and for a fresh list's. */
export const isKeep = (d: SlotDefault): d is typeof KEEP => d === KEEP;
export const isFreshList = (d: SlotDefault): d is typeof FRESH_LIST => d === FRESH_LIST;

// Numbers past the small-integer range: a field of the answer's maps that has held one keeps
// a representation that holds both, so the first answer's maps are the made-up one's.
const SAMPLES: Record<ScalarType, unknown> = {
  String: '',
  int: 2 ** 40,
  double: 0.5,
  bool: false,
  DateTime: '1970-01-01T00:00:00Z',
  Map: {},
  dynamic: 0,
};

/**
 * Elements of the outermost lists of a made-up answer: each reader then runs often enough to
 * keep what it learns about the answer's maps (V8 gives a function its feedback only after a
 * few calls), while nested lists stay at one element.
 */
const SAMPLE_LENGTH = 8;

/**
 * A value of `type` that reads; undefined for a record already being made up (a cycle).
 * `listed` tells that a list encloses it already.
 */
function sampleOf(type: FieldType, path: RecordType[], listed = false): unknown {
  if (isListType(type)) {
    const element = sampleOf(type.list, path, true);
    if (element === undefined) return [];
    return Array.from({ length: listed ? 1 : SAMPLE_LENGTH }, () => element);
  }
  if (!isRecordType(type)) return SAMPLES[type];
  if (path.includes(type)) return undefined;
  path.push(type);
  const map: JsonMap = {};
  for (const f of type.fields) {
    const value = f.key === '__proto__' ? undefined : sampleOf(f.type, path, listed);
    if (value !== undefined) map[f.key] = value;
  }
  path.pop();
  return map;
}

/**
 * Whether `read` holds every element of the JSON list `raw`. A list with one unreadable element
 * reads as an empty list, which a page must not show as "nothing there". False when `raw` is
 * not a list.
 */
export function readWhole(raw: unknown, read: readonly unknown[] | undefined): boolean {
  return Array.isArray(raw) && read?.length === raw.length;
}

export function isJsonMap(value: unknown): value is JsonMap {
  if (typeof value !== 'object' || value === null) return false;
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

export function typeNameOf(type: FieldType): string {
  if (isListType(type)) return `List<${typeNameOf(type.list)}>`;
  if (isRecordType(type)) return type.typeName;
  return type;
}

function describe(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  if (isJsonMap(value)) return 'a map';
  return `a ${typeof value}`;
}

/**
 * The loose text form of a value: texts as they are, maps and lists as their JSON text,
 * other scalars as `String` gives them. Throws only for values JSON cannot encode.
 */
export function textForm(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value instanceof JsonRecord) return JSON.stringify(value.toJson());
  if (value instanceof Date) return value.toISOString();
  if (typeof value === 'object' && value !== null) return JSON.stringify(value);
  return String(value);
}

/** Logs why a conversion gave absent; the stack is built only when someone can read it. */
function fail(typeName: string, reason: unknown): undefined {
  if (Config.isDebugMode) {
    const error = reason instanceof Error ? reason : new Error(String(reason));
    const text = String(error);
    // JS stacks repeat the error text on their first line.
    const stack = (error.stack ?? '').replace(text, '').trimStart();
    logDefaultTag(`asT<${typeName}> ${text} ${stack}`);
  }
  return undefined;
}

const INT_TEXT = /^[+-]?\d+$/;
const REAL_TEXT = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

function parseReal(text: string): number | undefined {
  const s = text.trim();
  if (!REAL_TEXT.test(s)) return undefined;
  const n = Number(s);
  // Infinite values are not numbers an answer can mean; they would also write back as null.
  return Number.isFinite(n) ? n : undefined;
}

function parseInteger(text: string): number | undefined {
  const s = text.trim();
  // `+ 0` turns -0 into 0.
  if (INT_TEXT.test(s)) return Number(s) + 0;
  const real = parseReal(s);
  return real === undefined ? undefined : Math.trunc(real) + 0;
}

// ISO 8601 date, optionally with time and zone; basic and extended forms, "T" or space.
const ISO_DATE_TIME =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)? ?(?:([zZ])|([+-])(\d\d)(?::?(\d\d))?)?)?$/;

function daysInMonth(year: number, month: number): number {
  const d = new Date(0);
  d.setUTCFullYear(year, month, 0);
  return d.getUTCDate();
}

/** Parses an ISO 8601 date-time; without a zone it is local time. Invalid fields give absent. */
export function parseIsoDateTime(text: string): Date | undefined {
  const m = ISO_DATE_TIME.exec(text.trim());
  if (!m) return undefined;
  const num = (i: number): number => (m[i] === undefined ? 0 : Number(m[i]));
  const year = num(1);
  const month = num(2);
  const day = num(3);
  const hour = num(4);
  const minute = num(5);
  const second = num(6);
  const millis = m[7] === undefined ? 0 : Number(m[7].slice(0, 3).padEnd(3, '0'));
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return undefined;
  if (hour > 23 || minute > 59 || second > 59) return undefined;
  const d = new Date(0);
  if (m[8] === undefined && m[9] === undefined) {
    d.setFullYear(year, month - 1, day);
    d.setHours(hour, minute, second, millis);
  } else {
    d.setUTCFullYear(year, month - 1, day);
    d.setUTCHours(hour, minute, second, millis);
    if (m[9] !== undefined) {
      const offsetHours = num(10);
      const offsetMinutes = num(11);
      if (offsetHours > 23 || offsetMinutes > 59) return undefined;
      const sign = m[9] === '-' ? -1 : 1;
      d.setTime(d.getTime() - sign * (offsetHours * 60 + offsetMinutes) * 60_000);
    }
  }
  return Number.isNaN(d.getTime()) ? undefined : d;
}

const scalarConverters: Record<ScalarType, Converter> = {
  String(value) {
    if (typeof value === 'string') return value;
    try {
      return textForm(value);
    } catch (error) {
      return fail('String', error);
    }
  },
  int(value) {
    if (typeof value === 'number') {
      if (Number.isInteger(value)) return value;
      return Number.isFinite(value) ? Math.trunc(value) + 0 : fail('int', 'not a finite number');
    }
    if (typeof value === 'string') {
      const n = parseInteger(value);
      return n === undefined ? fail('int', 'a text that is not a number') : n;
    }
    return fail('int', `${describe(value)} is not a number`);
  },
  double(value) {
    if (typeof value === 'number') return value;
    if (typeof value === 'string') {
      const n = parseReal(value);
      return n === undefined ? fail('double', 'a text that is not a number') : n;
    }
    return fail('double', `${describe(value)} is not a number`);
  },
  bool(value) {
    if (typeof value === 'boolean') return value;
    let text: string;
    try {
      text = textForm(value);
    } catch (error) {
      return fail('bool', error);
    }
    if (text === '1') return true;
    if (text === '0') return false;
    return text === 'true';
  },
  DateTime(value) {
    if (value instanceof Date) return value;
    if (typeof value !== 'string' && typeof value !== 'number') {
      return fail('DateTime', `${describe(value)} is not a date-time`);
    }
    return parseIsoDateTime(String(value)) ?? fail('DateTime', 'not an ISO 8601 date-time');
  },
  Map(value) {
    return isJsonMap(value) ? value : fail('Map', `${describe(value)} is not a map`);
  },
  dynamic(value) {
    return value;
  },
};

/**
 * The record registry: every answer record's reader, in a fixed table order, and the loose
 * conversion rules answers are read with. Unreadable values read as absent (`undefined`),
 * unreadable lists as empty; with debug on, each such case writes a log line.
 */
export class JsonConvertRegistry {
  private readonly entries: Entry[] = [];
  private readonly byName = new Map<string, Entry>();
  private readonly plans = new WeakMap<RecordType, Plan>();
  private readonly recordConverters = new WeakMap<RecordType, Converter>();
  private readonly preparing = new WeakSet<RecordType>();
  // Where the last read that gave absent found a required field missing.
  private missingType = '';
  private missingKey = '';

  /**
   * Registers `type` at its numbered place of the table. Fails when the place, the class or
   * its type name is taken already, or the place is not a positive integer.
   */
  register(position: number, type: RecordType): void {
    if (!Number.isInteger(position) || position < 1) {
      throw new RangeError(`record table position must be a positive integer, got ${position}`);
    }
    for (const entry of this.entries) {
      if (entry.position === position) {
        throw new Error(
          `record table position ${position} is taken by ${entry.type.typeName}; cannot register ${type.typeName}`,
        );
      }
      if (entry.type === type || entry.type.typeName === type.typeName) {
        throw new Error(`${type.typeName} is registered already (position ${entry.position})`);
      }
    }
    const entry: Entry = { position, type };
    const at = this.entries.findIndex((e) => e.position > position);
    if (at === -1) this.entries.push(entry);
    else this.entries.splice(at, 0, entry);
    this.byName.set(type.typeName, entry);
  }

  /** Type names in table order. */
  typeNames(): string[] {
    return this.entries.map((e) => e.type.typeName);
  }

  isRegistered(type: RecordType): boolean {
    return this.byName.get(type.typeName)?.type === type;
  }

  /** One value converted to `type`, or absent. Never throws. */
  asT<F extends FieldType>(type: F, value: unknown): ValueOf<F> | undefined {
    if (value === undefined || value === null) return undefined;
    return this.converterFor(type)(value) as ValueOf<F> | undefined;
  }

  /** Same as `asT`; absent stays absent. Never throws. */
  convert<F extends FieldType>(type: F, value: unknown): ValueOf<F> | undefined {
    return this.asT(type, value);
  }

  /**
   * A list of `element`: absent for absent, empty when the value is not a list or any element
   * is unreadable. Never throws.
   */
  convertListNotNull<F extends FieldType>(element: F, value: unknown): ValueOf<F>[] | undefined {
    if (value === undefined || value === null) return undefined;
    return this.readList(element, value) as ValueOf<F>[];
  }

  /**
   * Reads a decoded answer. For a JSON list, `type` must be `listOf(SomeRecord)` of a
   * registered record; any other answer is read with `asT`. Gives absent for an unreadable
   * answer. Throws a `TypeError` only when the answer is a list with an element that is not a
   * JSON object.
   */
  fromJsonAsT<F extends FieldType>(type: F, answer: unknown): ValueOf<F> | undefined {
    if (!Array.isArray(answer)) return this.asT(type, answer);
    for (let i = 0; i < answer.length; i++) {
      if (!isJsonMap(answer[i])) {
        throw new TypeError(`fromJsonAsT: element ${i} of the list is ${describe(answer[i])}`);
      }
    }
    const wanted = isListType(type) && isRecordType(type.list) ? type.list : undefined;
    const entry = this.entries.find((e) => e.type === wanted);
    if (entry === undefined) {
      if (Config.isDebugMode) logDefaultTag(`${typeNameOf(type)} not found`);
      return undefined;
    }
    const plan = this.planOf(entry.type);
    const out: unknown[] = [];
    try {
      for (let i = 0; i < answer.length; i++) {
        const record = this.read(plan, answer[i] as JsonMap);
        if (record === undefined) return this.failMissing(typeNameOf(type));
        out.push(record);
      }
    } catch (error) {
      return fail(typeNameOf(type), error);
    }
    return out as ValueOf<F>;
  }

  /**
   * Reads a record from a map directly, whether or not its type is registered (nested records
   * still go through the registry). Throws `MissingFieldError` when a required field is
   * absent or unreadable, and `TypeError` when `map` is not a JSON map.
   */
  fromJson<T extends JsonRecord>(type: RecordType<T>, map: unknown): T {
    if (!isJsonMap(map)) throw new TypeError(`${type.typeName}: ${describe(map)} is not a map`);
    const record = this.read(this.planOf(type), map);
    if (record === undefined) throw new MissingFieldError(this.missingType, this.missingKey);
    return record as T;
  }

  /**
   * Derives the readers of `type` and of every record type its fields reach, so that the
   * first answer pays only the reading (`prepareSoon` as the request goes out). Never throws; a
   * type that cannot be derived yet (not registered) is derived by its first read.
   */
  prepare(type: FieldType): void {
    const seen = new Set<RecordType>();
    const walk = (t: FieldType): void => {
      if (isListType(t)) return walk(t.list);
      if (!isRecordType(t) || seen.has(t)) return;
      seen.add(t);
      const plan = this.planOf(t);
      for (let i = 0; i < plan.subTypes.length; i++) this.subPlan(plan, i);
      for (const f of t.fields) walk(f.type);
    };
    try {
      walk(type);
      // One read of a made-up answer, every field in its plain form and in table order (the
      // order answers come in): the first answer then finds the reading code compiled and
      // the maps of records and answers made. Decoded from its text, as answers are, so that
      // its maps are theirs. Its result is dropped.
      const top = isListType(type) ? type.list : type;
      if (isRecordType(top) && this.isRegistered(top))
        this.fromJsonAsT(type, JSON.parse(JSON.stringify(sampleOf(type, []))));
    } catch {
      // A type that cannot be derived now fails its own read as before.
    }
  }

  /**
   * `prepare(type)` in a task of its own, after the tasks already queued: for a request that
   * has just gone out, so that deriving fills the wait for the network instead of delaying
   * what the page does next. Not an idle callback: while a page waits for its first answer
   * the browser may grant no idle period at all (at 4x CPU none came before the first card),
   * and the answer then paid the derivation. Once per type, and not at all when an answer
   * has been read first.
   */
  prepareSoon(type: FieldType): void {
    const top = isListType(type) ? type.list : type;
    if (!isRecordType(top) || this.preparing.has(top)) return;
    this.preparing.add(top);
    // An answer that came first has derived its readers itself.
    const run = (): void => {
      if (!this.plans.has(top)) this.prepare(type);
    };
    setTimeout(run, 0);
  }

  private readList(
    element: FieldType,
    value: unknown,
    convert: Converter = this.converterFor(element),
  ): unknown[] {
    if (!Array.isArray(value)) {
      fail(`List<${typeNameOf(element)}>`, `${describe(value)} is not a list`);
      return [];
    }
    const out: unknown[] = [];
    for (let i = 0; i < value.length; i++) {
      const item: unknown = value[i];
      const converted = item === undefined || item === null ? undefined : convert(item);
      if (converted === undefined) {
        fail(`List<${typeNameOf(element)}>`, `element ${i} is unreadable`);
        return [];
      }
      out.push(converted);
    }
    return out;
  }

  private converterFor(type: FieldType): Converter {
    if (isRecordType(type)) return this.recordConverter(type);
    if (isListType(type)) {
      return (value) =>
        Array.isArray(value)
          ? this.readList(type.list, value)
          : fail(typeNameOf(type), `${describe(value)} is not a list`);
    }
    return scalarConverters[type] ?? ((): undefined => fail(type, `${type} unimplemented`));
  }

  private recordConverter(type: RecordType): Converter {
    let converter = this.recordConverters.get(type);
    if (converter) return converter;
    const name = type.typeName;
    // Types are never unregistered: once found, a type stays found.
    let registered = false;
    let plan: Plan | undefined;
    converter = (value) => {
      // Answers are maps: their prototype is looked at once, and `instanceof` only for others.
      const map = isJsonMap(value);
      if (!map && value instanceof type) return value;
      // Looked up until found, so a record registered after this converter was made is found.
      if (!registered) {
        if (!this.isRegistered(type)) return fail(name, `${name} unimplemented`);
        registered = true;
      }
      if (!map) return fail(name, `${describe(value)} is not a map`);
      try {
        plan ??= this.planOf(type);
        return this.read(plan, value as JsonMap) ?? this.failMissing(name);
      } catch (error) {
        return fail(name, error);
      }
    };
    this.recordConverters.set(type, converter);
    return converter;
  }

  unreadable(type: RecordType, index: number): unknown[] {
    fail(`List<${type.typeName}>`, `element ${index} is unreadable`);
    return [];
  }

  missing(type: RecordType, key: string): undefined {
    this.missingType = type.typeName;
    this.missingKey = key;
    return undefined;
  }

  /** Logs the required field the last read missed; absent. */
  private failMissing(typeName: string): undefined {
    if (!Config.isDebugMode) return undefined;
    return fail(typeName, new MissingFieldError(this.missingType, this.missingKey));
  }

  private planOf(type: RecordType): Plan {
    let plan = this.plans.get(type);
    if (plan === undefined) {
      plan = this.derive(type);
      this.plans.set(type, plan);
    }
    return plan;
  }

  /** The plan of a record slot's type once that type is registered; undefined until then. */
  private subPlan(plan: Plan, i: number): Plan | undefined {
    const type = plan.subTypes[i];
    if (type === undefined || !this.isRegistered(type)) return undefined;
    const sub = this.planOf(type);
    plan.subs[i] = sub;
    return sub;
  }

  // Field converters are resolved once per type, so a read is one pass over the plan.
  private derive(type: RecordType): Plan {
    const layout = recordLayout(type);
    const plan = new Plan(type, layout.proto);
    for (const { name, field: f, fallback } of layout.slots) {
      plan.names.push(name);
      plan.defaults.push(fallback === KEEP || fallback === FRESH_LIST ? fallback : fallback.value);
      plan.subs.push(undefined);
      if (f === undefined) {
        plan.keys.push('');
        plan.kinds.push(KIND_NONE);
        plan.required.push(false);
        plan.converts.push(undefined);
        plan.subTypes.push(undefined);
        continue;
      }
      const t = f.type;
      plan.keys.push(f.key);
      plan.required.push(f.required);
      let kind: number;
      let sub: RecordType | undefined;
      if (f.key in Object.prototype) kind = KIND_OWN_ONLY;
      else if (t === 'String') kind = KIND_STRING;
      else if (t === 'int') kind = KIND_INT;
      else if (t === 'bool') kind = KIND_BOOL;
      else if (isRecordType(t)) [kind, sub] = [KIND_RECORD, t];
      else if (isListType(t) && isRecordType(t.list)) [kind, sub] = [KIND_RECORD_LIST, t.list];
      else kind = KIND_CONVERT;
      plan.kinds.push(kind);
      plan.subTypes.push(sub);
      // A list field reads as empty, never absent, when the value is no readable list.
      if (isListType(t)) {
        const element = this.converterFor(t.list);
        plan.converts.push((value) => this.readList(t.list, value, element));
      } else {
        plan.converts.push(this.converterFor(t));
      }
    }
    return plan;
  }

  /**
   * Reads one record by its plan. Absent when a required field is absent or unreadable; the
   * field is then in `missingType` / `missingKey` (no error is made: nested records that
   * fail are common in loose answers, and an error's stack is costly).
   */
  private read(plan: Plan, map: JsonMap): JsonRecord | undefined {
    const proto = plan.proto;
    const record = (proto === null ? new plan.type() : Object.create(proto)) as Record<
      string,
      unknown
    >;
    const { names, keys, kinds, required, defaults, converts, subs } = plan;
    const count = kinds.length;
    for (let i = 0; i < count; i++) {
      const kind = kinds[i];
      const raw = kind === KIND_NONE ? undefined : (map[keys[i]!] as unknown);
      let value: unknown;
      // The forms answers mostly carry are read as their converters would, without the call.
      if (raw !== undefined && raw !== null) {
        switch (kind) {
          case KIND_STRING:
            value = typeof raw === 'string' ? raw : converts[i]!(raw);
            break;
          case KIND_INT:
            // `% 1` is Number.isInteger for numbers (NaN and the infinities give NaN).
            value = typeof raw === 'number' && raw % 1 === 0 ? raw : converts[i]!(raw);
            break;
          case KIND_BOOL:
            // 1 and "1" are true; 0, "0" and other numbers false; "true" true, other texts false.
            if (typeof raw === 'boolean') value = raw;
            else if (typeof raw === 'number') value = raw === 1;
            else if (typeof raw === 'string') value = raw === '1' || raw === 'true';
            else value = converts[i]!(raw);
            break;
          case KIND_RECORD: {
            const sub = subs[i] ?? this.subPlan(plan, i);
            value =
              sub !== undefined && typeof raw === 'object' && protoOf(raw) === OBJECT_PROTO
                ? (this.read(sub, raw as JsonMap) ?? this.failMissing(sub.type.typeName))
                : converts[i]!(raw);
            break;
          }
          case KIND_RECORD_LIST: {
            const sub = subs[i] ?? this.subPlan(plan, i);
            value =
              sub !== undefined && Array.isArray(raw)
                ? this.readRecords(sub, raw)
                : converts[i]!(raw);
            break;
          }
          case KIND_OWN_ONLY:
            value = Object.prototype.hasOwnProperty.call(map, keys[i]!)
              ? converts[i]!(raw)
              : undefined;
            break;
          default:
            value = converts[i]!(raw);
        }
      }
      if (value !== undefined) record[names[i]!] = value;
      else if (required[i]) return this.missing(plan.type, keys[i]!);
      else {
        const d = defaults[i];
        if (d === FRESH_LIST) record[names[i]!] = [];
        else if (d !== KEEP) record[names[i]!] = d;
      }
    }
    return record as unknown as JsonRecord;
  }

  /** A list field of records: empty when any element is unreadable. */
  private readRecords(sub: Plan, list: unknown[]): unknown[] {
    const out: unknown[] = [];
    for (let i = 0; i < list.length; i++) {
      const item: unknown = list[i];
      let value: unknown;
      if (typeof item === 'object' && item !== null && protoOf(item) === OBJECT_PROTO)
        value = this.read(sub, item as JsonMap) ?? this.failMissing(sub.type.typeName);
      else
        value =
          item === undefined || item === null ? undefined : this.recordConverter(sub.type)(item);
      if (value === undefined) return this.unreadable(sub.type, i);
      out.push(value);
    }
    return out;
  }
}

/** The process-wide registry. */
export const JsonConvert = new JsonConvertRegistry();
