import { Config, logDefaultTag } from '../core/log';
import {
  JsonRecord,
  isListType,
  isRecordType,
  type CheckedRecordType,
  type FieldType,
  type ListType,
  type RecordType,
  type ScalarType,
} from './record';

/** What each scalar type name reads as. */
export interface ScalarValues {
  String: string;
  Text: string;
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

// Looked up once: the reader tests every present value against them.
const OBJECT_PROTO = Object.prototype;
const hasOwn = Object.prototype.hasOwnProperty;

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

/**
 * The text a page may show for an answer's value: a text as it is, a boolean's word, a number
 * as its plain decimal text ("65.5"); undefined for a map, a list, and a number that has no such
 * text (NaN, the infinities, and what only exponent notation writes, "1e+308").
 */
export function shownText(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  if (typeof value === 'boolean') return String(value);
  if (typeof value === 'number') {
    const text = String(value);
    return Number.isFinite(value) && !text.includes('e') ? text : undefined;
  }
  return undefined;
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
  Text(value) {
    return shownText(value) ?? fail('Text', `${describe(value)} has no text to show`);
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
  private readonly recordConverters = new WeakMap<RecordType, Converter>();
  // Where the last read that gave absent found a required field missing.
  private missingType = '';
  private missingKey = '';

  /**
   * Registers `type` at its numbered place of the table. Fails when the place, the class or
   * its type name is taken already, or the place is not a positive integer.
   */
  register<T extends JsonRecord>(position: number, type: CheckedRecordType<T>): void {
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
    const out: unknown[] = [];
    try {
      for (let i = 0; i < answer.length; i++) {
        const record = this.read(entry.type, answer[i] as JsonMap);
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
  fromJson<T extends JsonRecord>(type: CheckedRecordType<T>, map: unknown): T {
    if (!isJsonMap(map)) throw new TypeError(`${type.typeName}: ${describe(map)} is not a map`);
    const record = this.read(type, map);
    if (record === undefined) throw new MissingFieldError(this.missingType, this.missingKey);
    return record as T;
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
        return this.read(type, value as JsonMap) ?? this.failMissing(name);
      } catch (error) {
        return fail(name, error);
      }
    };
    this.recordConverters.set(type, converter);
    return converter;
  }

  private missing(type: RecordType, key: string): undefined {
    this.missingType = type.typeName;
    this.missingKey = key;
    return undefined;
  }

  /** Logs the required field the last read missed; absent. */
  private failMissing(typeName: string): undefined {
    if (!Config.isDebugMode) return undefined;
    return fail(typeName, new MissingFieldError(this.missingType, this.missingKey));
  }

  /**
   * Reads one record by its field table, onto a record its constructor made (so its defaults
   * are the class's own). Absent when a required field is absent or unreadable; the field is
   * then in `missingType` / `missingKey` (no error is made: nested records that fail are
   * common in loose answers, and an error's stack is costly).
   */
  private read(type: RecordType, map: JsonMap): JsonRecord | undefined {
    const record = new type() as unknown as Record<string, unknown>;
    const fields = type.fields;
    for (let i = 0; i < fields.length; i++) {
      const f = fields[i]!;
      const key = f.key;
      let raw: unknown = map[key];
      // What a map inherits ("constructor", "__proto__", …) is a function or the prototype
      // itself, never a JSON value: only then is the key looked up as the map's own.
      if ((typeof raw === 'function' || raw === OBJECT_PROTO) && !hasOwn.call(map, key))
        raw = undefined;
      let value: unknown;
      if (raw !== undefined && raw !== null) {
        const t = f.type;
        // The forms answers mostly carry, as their converters would read them, without the call.
        if (t === 'String' && typeof raw === 'string') value = raw;
        // `% 1` is Number.isInteger for numbers (NaN and the infinities give NaN).
        else if (t === 'int' && typeof raw === 'number' && raw % 1 === 0) value = raw;
        else if (t === 'bool' && typeof raw === 'boolean') value = raw;
        // A list field reads as empty, never absent, when the value is no readable list.
        else value = isListType(t) ? this.readList(t.list, raw) : this.converterFor(t)(raw);
      }
      if (value !== undefined) record[f.name] = value;
      else if (f.required || (f.strict && raw !== undefined && raw !== null)) {
        return this.missing(type, key);
      }
    }
    return record as unknown as JsonRecord;
  }
}

/** The process-wide registry. */
export const JsonConvert = new JsonConvertRegistry();
